import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './api'
import { call, type CallPolicy } from './call'
import { setApiClient } from './client'
import { startEarly, takeEarly } from './early'
import { toast } from './feedback'

const policy: CallPolicy = { label: 'test', refused: 'negative', failed: 'log' }
let sent: string[] = []

beforeEach(() => {
  sent = []
  startEarly([])
  const fetch = vi.fn(async (url: string | URL | Request) => {
    const path = new URL(String(url)).pathname
    sent.push(path)
    return new Response(JSON.stringify({ status: path.endsWith('/refused') ? 'error' : 'success', message: 'No.', data: { n: sent.length } }))
  })
  setApiClient(new ApiClient({ baseUrl: 'http://t/api/v1', token: () => 't', fetch }))
  vi.spyOn(toast, 'negative').mockImplementation(() => {})
})

describe('a GET started early', () => {
  it('is taken by the first call of its path instead of a request of its own, and only by that one', async () => {
    startEarly(['biannual/view/7'])
    expect(sent).toEqual(['/api/v1/biannual/view/7'])
    expect(await call({ get: 'biannual/view/7' }, policy)).toMatchObject({ kind: 'done', data: { n: 1 } })
    expect(await call({ get: 'biannual/view/7' }, policy)).toMatchObject({ kind: 'done', data: { n: 2 } })
    expect(sent).toHaveLength(2)
  })

  it('is not taken by a call of another path', async () => {
    startEarly(['dashboard'])
    await call({ get: 'dashboard/refresh/a/b' }, policy)
    expect(sent).toEqual(['/api/v1/dashboard', '/api/v1/dashboard/refresh/a/b'])
    expect(takeEarly('dashboard')).not.toBeNull()
  })

  it('serves each of several paths started together', async () => {
    startEarly(['notifications/list', 'dashboard'])
    await call({ get: 'dashboard' }, policy)
    await call({ get: 'notifications/list' }, policy)
    expect(sent).toEqual(['/api/v1/notifications/list', '/api/v1/dashboard'])
  })

  it('goes with the next navigation, whether that starts another or none', () => {
    startEarly(['biannual/view/7'])
    startEarly(['dashboard'])
    expect(takeEarly('biannual/view/7')).toBeNull()
    startEarly([])
    expect(takeEarly('dashboard')).toBeNull()
  })

  it('still answers by the call policy of the screen that takes it', async () => {
    startEarly(['x/refused'])
    expect(await call({ get: 'x/refused' }, policy)).toMatchObject({ kind: 'refused', message: 'No.' })
    expect(toast.negative).toHaveBeenCalledWith('No.')
    expect(sent).toHaveLength(1)
  })
})
