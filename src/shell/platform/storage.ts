import type { PersistenceAdapter, SessionKey } from '@/core/session'
import { memoryAdapter } from '@/core/session'
import { isNative } from './native'

const PREFIX = 'dornell.'

export function localStorageAdapter(storage: Storage): PersistenceAdapter {
  return {
    load: (keys) => {
      const values: Partial<Record<SessionKey, string>> = {}
      for (const key of keys) {
        const value = storage.getItem(PREFIX + key)
        if (value !== null) values[key] = value
      }
      return Promise.resolve(values)
    },
    // async: a full or locked storage throws, and the session expects a rejection it can log.
    save: async (key, value) => {
      storage.setItem(PREFIX + key, value)
    },
  }
}

async function preferencesAdapter(): Promise<PersistenceAdapter> {
  const { Preferences } = await import('@capacitor/preferences')
  return {
    load: async (keys) => {
      const values: Partial<Record<SessionKey, string>> = {}
      for (const key of keys) {
        const { value } = await Preferences.get({ key: PREFIX + key })
        if (value !== null) values[key] = value
      }
      return values
    },
    save: (key, value) => Preferences.set({ key: PREFIX + key, value }),
  }
}

/** The app's private storage: Preferences on a phone, localStorage in a browser. */
export async function deviceStorage(): Promise<PersistenceAdapter> {
  if (isNative()) return preferencesAdapter()
  try {
    return localStorageAdapter(globalThis.localStorage)
  } catch {
    return memoryAdapter()
  }
}
