import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryAdapter, SESSION_KEYS, SessionStore, type PersistenceAdapter, type SessionKey } from './session'

const filled = (): Record<SessionKey, string> => ({
  token: 'tok',
  name: 'Asha Rao',
  profile: 'https://files.example/p.png',
  menu: '[{"label":"Tasks","route":"/tasks","icon":""}]',
  footer: '[]',
  slides: 'x',
  emp: 'E1001',
  ntoken: 'device-123',
})

async function storeWith(initial: Partial<Record<SessionKey, string>> = {}) {
  const adapter = memoryAdapter(initial)
  const store = new SessionStore()
  await store.load(adapter)
  return { store, adapter }
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('SessionStore', () => {
  it('reads every key that was never written as the empty text', async () => {
    const { store } = await storeWith()
    for (const key of SESSION_KEYS) expect(store.get(key)).toBe('')
    expect(store.signedIn).toBe(false)
  })

  it('starts from what the device kept and writes every change through to it', async () => {
    const { store, adapter } = await storeWith({ emp: 'E1001' })
    expect(store.get('emp')).toBe('E1001')
    store.set('token', 'new-token')
    expect(store.get('token')).toBe('new-token')
    expect(adapter.data.token).toBe('new-token')
    expect(store.signedIn).toBe(true)

    const restarted = new SessionStore()
    await restarted.load(adapter)
    expect(restarted.get('token')).toBe('new-token')
  })

  it('signing out empties exactly token, name, profile, menu, footer and slides', async () => {
    const { store, adapter } = await storeWith(filled())
    store.signOut()
    const expected = { ...filled(), token: '', name: '', profile: '', menu: '', footer: '', slides: '' }
    for (const key of SESSION_KEYS) {
      expect(store.get(key), key).toBe(expected[key])
      expect(adapter.data[key], key).toBe(expected[key])
    }
    expect(store.signedIn).toBe(false)
  })

  it.each([
    ['the empty text', ''],
    ['broken JSON', '[{"label":'],
    ['a JSON object', '{"label":"Tasks"}'],
    ['a JSON text', '"Tasks"'],
    ['JSON null', 'null'],
  ])('reads a menu holding %s as an empty list', async (_what, text) => {
    const { store } = await storeWith({ menu: text, footer: text })
    expect(store.getList('menu')).toEqual([])
    expect(store.getList('footer')).toEqual([])
  })

  it('reads a stored JSON list back as that list', async () => {
    const { store } = await storeWith(filled())
    expect(store.getList('menu')).toEqual([{ label: 'Tasks', route: '/tasks', icon: '' }])
  })

  it('ignores stored values that are not text', async () => {
    const adapter: PersistenceAdapter = {
      load: () => Promise.resolve({ token: 5, name: null, emp: 'E1' } as unknown as Record<SessionKey, string>),
      save: () => Promise.resolve(),
    }
    const store = new SessionStore()
    await store.load(adapter)
    expect(store.get('token')).toBe('')
    expect(store.get('name')).toBe('')
    expect(store.get('emp')).toBe('E1')
  })

  it('is left empty, without throwing, when the device storage cannot be read', async () => {
    const { store } = await storeWith(filled())
    const broken: PersistenceAdapter = {
      load: () => Promise.reject(new Error('storage locked')),
      save: () => Promise.resolve(),
    }
    await expect(store.load(broken)).resolves.toBeUndefined()
    for (const key of SESSION_KEYS) expect(store.get(key)).toBe('')
  })

  it('keeps a value in memory when the device refuses to store it', async () => {
    const store = new SessionStore()
    await store.load({ load: () => Promise.resolve({}), save: () => Promise.reject(new Error('disk full')) })
    store.set('ntoken', 'device-9')
    await Promise.resolve()
    expect(store.get('ntoken')).toBe('device-9')
  })
})
