import { log } from './log'

export const SESSION_KEYS = ['token', 'name', 'profile', 'menu', 'footer', 'slides', 'emp', 'ntoken'] as const
export type SessionKey = (typeof SESSION_KEYS)[number]

/** The keys that sign-in arrival and logout empty; `emp` and `ntoken` survive both. */
const SIGNED_IN_KEYS: readonly SessionKey[] = ['token', 'name', 'profile', 'menu', 'footer', 'slides']

/** Where the session record lives between runs of the app. */
export interface PersistenceAdapter {
  load(keys: readonly SessionKey[]): Promise<Partial<Record<SessionKey, string>>>
  save(key: SessionKey, value: string): Promise<void>
}

/**
 * The session record: read synchronously from memory, written through to the device's storage.
 * `load` must finish before the first screen shows.
 */
export class SessionStore {
  private values = new Map<SessionKey, string>()
  private adapter: PersistenceAdapter | null = null

  async load(adapter: PersistenceAdapter): Promise<void> {
    this.adapter = adapter
    this.values.clear()
    try {
      const stored = await adapter.load(SESSION_KEYS)
      for (const key of SESSION_KEYS) {
        const value = stored[key]
        if (typeof value === 'string') this.values.set(key, value)
      }
    } catch (error) {
      log.error('session: could not read the stored session', error)
    }
  }

  get(key: SessionKey): string {
    return this.values.get(key) ?? ''
  }

  set(key: SessionKey, value: string): void {
    this.values.set(key, value)
    const failed = (error: unknown) => log.error(`session: could not store ${key}`, error)
    try {
      this.adapter?.save(key, value).catch(failed)
    } catch (error) {
      failed(error)
    }
  }

  /** `menu` and `footer` hold JSON lists; the empty text (or anything unreadable) is an empty list. */
  getList(key: 'menu' | 'footer'): unknown[] {
    const text = this.get(key)
    if (text === '') return []
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed : []
    } catch {
      log.warn(`session: ${key} is not a JSON list`)
      return []
    }
  }

  signOut(): void {
    for (const key of SIGNED_IN_KEYS) this.set(key, '')
  }

  get signedIn(): boolean {
    return this.get('token') !== ''
  }
}

export const session = new SessionStore()

/** In-memory storage, for tests and as the last resort when the device offers none. */
export function memoryAdapter(initial: Partial<Record<SessionKey, string>> = {}): PersistenceAdapter & {
  data: Partial<Record<SessionKey, string>>
} {
  const data = { ...initial }
  return {
    data,
    load: () => Promise.resolve({ ...data }),
    save: (key, value) => {
      data[key] = value
      return Promise.resolve()
    },
  }
}
