import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiClient } from './api'
import { bareAnswer, call, save, SAVE_UNREAD, useLoad, type CallPolicy, type LoadPolicy } from './call'
import { setApiClient } from './client'
import { overlay, toast } from './feedback'
import { log } from './log'

type Reply = { status?: number; text: string } | 'drop'

/** A reply held back until the test lets it go. */
function held(reply: Reply) {
  let release!: () => void
  const answer = new Promise<Reply>((resolve) => (release = () => resolve(reply)))
  return { answer, release }
}

let replies: (Reply | Promise<Reply>)[] = []
let overlayDuringCall: boolean[] = []

beforeEach(() => {
  replies = []
  overlayDuringCall = []
  const fetch = vi.fn(async () => {
    overlayDuringCall.push(overlay.shown)
    const next = await replies.shift()
    if (!next || next === 'drop') throw new TypeError('Failed to fetch')
    return new Response(next.text, { status: next.status ?? 200 })
  })
  setApiClient(new ApiClient({ baseUrl: 'http://t/api/v1', token: () => 't', fetch }))
  for (const kind of ['plain', 'negative', 'notice', 'positive'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  vi.spyOn(overlay, 'show')
  vi.spyOn(overlay, 'hide')
  vi.spyOn(log, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

const json = (body: unknown, status = 200): Reply => ({ status, text: JSON.stringify(body) })
const success = json({ status: 'success', message: '', data: { n: 1 } })
const refusal = json({ status: 'error', message: 'Not yours' })

/** Which toasts were shown, as "kind: text", and whether a line naming the caller was logged. */
function shown() {
  const toasts = (['plain', 'negative', 'notice', 'positive'] as const).flatMap((kind) =>
    vi.mocked(toast[kind]).mock.calls.map(([text]) => `${kind}: ${text}`),
  )
  const logged = vi.mocked(log.warn).mock.calls.some(([line]) => line.startsWith('probe:'))
  return { toasts, logged }
}

describe('call', () => {
  it.each<[string, Reply, Partial<CallPolicy>, string, string[], boolean]>([
    ['a success', success, { refused: 'notice', failed: 'notice' }, 'done', [], false],
    ['a refusal', refusal, { refused: 'negative' }, 'refused', ['negative: Not yours'], false],
    ['a refusal', refusal, { refused: 'notice' }, 'refused', ['notice: Not yours'], false],
    ['a refusal', refusal, { refused: 'log' }, 'refused', [], true],
    ['a refusal', refusal, { refused: 'none' }, 'refused', [], false],
    ['an answer that is not JSON', { text: '<html>' }, { refused: 'plain' }, 'refused', ['plain: The server gave an answer this app cannot read.'], false],
    ['an HTTP 500', json({ status: 'error', message: 'boom' }, 500), { failed: 'plain' }, 'failed', ['plain: The server could not be reached (HTTP 500)'], false],
    ['a dropped connection', 'drop', { failed: 'notice' }, 'failed', ['notice: No connection to the server: Failed to fetch'], false],
    ['a dropped connection', 'drop', { failed: 'log' }, 'failed', [], true],
  ])('after %s with %j gives %s and shows %j', async (_case, reply, policy, kind, toasts, logged) => {
    replies = [reply]
    const outcome = await call({ get: 'x/1' }, { label: 'probe', refused: 'log', failed: 'log', ...policy })
    expect(outcome.kind).toBe(kind)
    expect(shown()).toEqual({ toasts, logged })
  })

  it('gives the data of a success and the HTTP status of a failure', async () => {
    replies = [success, json({}, 401)]
    const policy: CallPolicy = { label: 'probe', refused: 'none', failed: 'log' }
    expect(await call({ postForm: 'x', fields: [['a', '1']] }, policy)).toMatchObject({ kind: 'done', data: { n: 1 } })
    expect(await call({ postQuery: 'x', pairs: [['a', '1']] }, policy)).toMatchObject({ kind: 'failed', httpStatus: 401 })
  })

  it.each<[string, Reply]>([
    ['a success', success],
    ['a dropped connection', 'drop'],
  ])('holds the overlay while the call runs and hides it after %s', async (_case, reply) => {
    replies = [reply]
    await call({ get: 'x' }, { label: 'probe', overlay: 'Please wait ...', refused: 'none', failed: 'log' })
    expect(overlay.show).toHaveBeenCalledWith('Please wait ...')
    expect(overlayDuringCall).toEqual([true])
    expect(overlay.hide).toHaveBeenCalledTimes(1)
    expect(overlay.shown).toBe(false)
  })

  it('reads a bare list answer as data', async () => {
    replies = [json([{ id: 1 }])]
    expect(await call({ get: 'x', read: bareAnswer }, { label: 'probe', refused: 'log', failed: 'log' })).toMatchObject({ kind: 'done', data: [{ id: 1 }] })
  })
})

describe('save', () => {
  const policy: CallPolicy = { label: 'probe', overlay: 'Saving ...', refused: 'negative', failed: 'plain' }
  it.each<[string, Reply, string, string[]]>([
    ['a success', success, 'done', []],
    ['a refusal', refusal, 'refused', ['negative: Not yours']],
    ['an answer that is not JSON', { text: '<html>' }, 'unread', [`notice: ${SAVE_UNREAD}`]],
    ['an HTTP 502 after the request went out', json({ status: 'error', message: 'gateway' }, 502), 'unread', [`notice: ${SAVE_UNREAD}`]],
    ['a dropped connection', 'drop', 'unread', [`notice: ${SAVE_UNREAD}`]],
  ])('after %s gives %s and shows %j', async (_case, reply, kind, toasts) => {
    replies = [reply]
    const outcome = await save({ postForm: 'x', fields: [['a', '1']] }, policy)
    expect(outcome.kind).toBe(kind)
    expect(shown().toasts).toEqual(toasts)
    expect(overlay.shown).toBe(false)
  })
})

describe('useLoad', () => {
  const policy = (over: Partial<LoadPolicy> = {}): LoadPolicy => ({
    label: 'probe',
    refused: 'notice',
    failed: 'log',
    failedShows: 'card',
    refusedShows: 'not-found',
    ...over,
  })

  it.each<[string, Reply, Partial<LoadPolicy>, string]>([
    ['a success', success, {}, 'loaded'],
    ['a refusal', refusal, {}, 'not-found'],
    ['a refusal', refusal, { refusedShows: 'card' }, 'failed'],
    ['a refusal', refusal, { refusedShows: 'content' }, 'loaded'],
    ['an answer that is not JSON', { text: '{"status":"succ' }, {}, 'failed'],
    ['a failure', 'drop', {}, 'failed'],
    ['a failure', 'drop', { failedShows: 'content' }, 'loaded'],
  ])('after %s with %j is %s', async (_case, reply, over, state) => {
    replies = [reply]
    const l = useLoad('x', (answer) => answer.data, policy(over))
    await l.started
    expect(l.state.value).toBe(state)
  })

  it('shows a list that cannot exist as not found, without a call', async () => {
    const l = useLoad(null, (answer) => answer.data, policy())
    await l.started
    expect(l.state.value).toBe('not-found')
    expect(overlayDuringCall).toEqual([])
  })

  it('starts over on load() and keeps what it shows when a refresh fails', async () => {
    replies = ['drop', success, json({}, 500)]
    const l = useLoad('x', (answer) => answer.data, policy())
    await l.started
    expect(l.failure.value).toEqual({ httpStatus: null, error: 'No connection to the server: Failed to fetch' })
    const again = l.load()
    expect(l.state.value).toBe('loading')
    await again
    expect([l.state.value, l.value.value]).toEqual(['loaded', { n: 1 }])
    await l.refresh()
    expect([l.state.value, l.value.value]).toEqual(['loaded', { n: 1 }])
  })

  it.each([
    ['a Retry tapped twice', 'load', 'load'],
    ['a refresh overtaken by a Retry', 'refresh', 'load'],
    ['a Retry overtaken by a refresh', 'load', 'refresh'],
  ] as const)('takes the answer asked for last, not the last to arrive: %s', async (_case, first, second) => {
    const older = held(json({ status: 'success', data: 'older' }))
    const newer = held(json({ status: 'success', data: 'newer' }))
    replies = [success, older.answer, newer.answer]
    const l = useLoad('x', (answer) => answer.data, policy())
    await l.started
    const a = l[first]()
    const b = l[second]()
    newer.release()
    expect(await b).toMatchObject({ kind: 'done' })
    older.release()
    expect(await a).toBeNull()
    expect(l.value.value).toBe('newer')
    expect(l.state.value).toBe('loaded')
  })

  it('drops a late failure of an earlier load once a later one has answered', async () => {
    const older = held('drop')
    replies = [older.answer, success]
    const l = useLoad('x', (answer) => answer.data, policy())
    const again = l.load()
    await again
    older.release()
    await l.started
    expect([l.state.value, l.failure.value, l.value.value]).toEqual(['loaded', null, { n: 1 }])
  })

  it('reads a path given as a function at each load', async () => {
    let at: string | null = 'x'
    const paths: string[] = []
    vi.spyOn(ApiClient.prototype, 'get').mockImplementation(async (p: string) => {
      paths.push(p)
      return { ok: true, body: { status: 'success', data: p }, httpStatus: 200 }
    })
    const l = useLoad(() => at, (answer) => answer.data, policy())
    await l.started
    at = 'y'
    await l.refresh()
    expect(paths).toEqual(['x', 'y'])
    at = null
    await l.refresh()
    expect(l.state.value).toBe('not-found')
  })
})
