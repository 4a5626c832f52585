import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SessionStore } from '@/core/session'
import { localStorageAdapter } from './storage'

/** A Storage that keeps nothing, with some of its operations replaced. */
const storage = (over: Partial<Storage>): Storage => ({
  length: 0,
  clear: () => {},
  key: () => null,
  getItem: () => null,
  setItem: () => {},
  removeItem: () => {},
  ...over,
})

beforeEach(() => {
  localStorage.clear()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('localStorageAdapter', () => {
  it('gives back what was saved, also to a store made after a restart', async () => {
    const first = new SessionStore()
    await first.load(localStorageAdapter(localStorage))
    first.set('emp', 'E1001')
    first.set('menu', '[{"label":"Tasks"}]')
    first.set('name', '')

    const second = new SessionStore()
    await second.load(localStorageAdapter(localStorage))
    expect(second.get('emp')).toBe('E1001')
    expect(second.getList('menu')).toEqual([{ label: 'Tasks' }])
    expect(second.get('name')).toBe('')
  })

  it('loads only the keys asked for, and only those that were stored', async () => {
    const adapter = localStorageAdapter(localStorage)
    await adapter.save('token', 't')
    await adapter.save('emp', 'E1')
    expect(await adapter.load(['token', 'ntoken'])).toEqual({ token: 't' })
  })

  it('neither reads nor overwrites other entries of the same storage', async () => {
    localStorage.setItem('token', 'another app')
    localStorage.setItem('emp', 'another app')
    const adapter = localStorageAdapter(localStorage)
    expect(await adapter.load(['token', 'emp'])).toEqual({})

    await adapter.save('token', 'ours')
    expect(localStorage.getItem('token')).toBe('another app')
    expect(await adapter.load(['token'])).toEqual({ token: 'ours' })
  })

  it('a storage that refuses to write (full, or private browsing) does not break the session', async () => {
    const full = storage({
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      },
    })
    const store = new SessionStore()
    await store.load(localStorageAdapter(full))
    expect(() => store.set('token', 'tok')).not.toThrow()
    expect(store.get('token')).toBe('tok')
    expect(() => store.signOut()).not.toThrow()
  })

  it('a storage that refuses to be read leaves an empty session', async () => {
    const locked = storage({
      getItem: () => {
        throw new DOMException('Access is denied.', 'SecurityError')
      },
    })
    const store = new SessionStore()
    await expect(store.load(localStorageAdapter(locked))).resolves.toBeUndefined()
    expect(store.get('emp')).toBe('')
  })
})
