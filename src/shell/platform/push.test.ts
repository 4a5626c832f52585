import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log } from '@/core/log'
import { startPush, type PushService } from './push'

type Listener = (payload: never) => void

/** A push service whose permission answer the test gives when it likes. */
function fakeService() {
  const listeners = new Map<string, Listener[]>()
  let answer: (value: { receive: string }) => void = () => {}
  let refuse: (error: unknown) => void = () => {}
  const service = {
    requestPermissions: vi.fn(
      () =>
        new Promise<{ receive: string }>((resolve, reject) => {
          answer = resolve
          refuse = reject
        }),
    ),
    register: vi.fn(() => Promise.resolve()),
    addListener: vi.fn((event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return { remove: () => {} }
    }),
  }
  const emit = (event: string, payload: unknown) => {
    for (const listener of listeners.get(event) ?? []) (listener as (p: unknown) => void)(payload)
  }
  return { service: service as unknown as PushService, spies: service, emit, answer: (r: string) => answer({ receive: r }), refuse: (e: unknown) => refuse(e) }
}

function start() {
  const push = fakeService()
  const session = { set: vi.fn() }
  const showToast = vi.fn()
  startPush(push.service, session, showToast)
  return { ...push, session, showToast }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('startPush', () => {
  it('listens before the permission question is answered', () => {
    const { spies, emit, session, showToast } = start()
    expect(spies.requestPermissions).toHaveBeenCalledOnce()
    emit('registration', { value: 'device-token-1' })
    emit('pushNotificationReceived', { title: 'Drill', body: 'Code Red at 10:00' })
    expect(session.set).toHaveBeenCalledWith('ntoken', 'device-token-1')
    expect(showToast).toHaveBeenCalledWith('Drill', 'Code Red at 10:00')
  })

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ])('permission %j registers the device %i time(s)', async (receive, times) => {
    const { spies, answer, showToast } = start()
    expect(spies.register).not.toHaveBeenCalled()
    answer(receive)
    await settle()
    expect(spies.register).toHaveBeenCalledTimes(times)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('stores the token again each time the platform reports a registration', () => {
    const { emit, session } = start()
    emit('registration', { value: 'first' })
    emit('registration', { value: 'second' })
    expect(session.set.mock.calls).toEqual([
      ['ntoken', 'first'],
      ['ntoken', 'second'],
    ])
  })

  it('writes a registration error to the log as JSON and shows nothing', () => {
    const { emit, session, showToast } = start()
    const error = { error: 'SERVICE_NOT_AVAILABLE', code: 7 }
    emit('registrationError', error)
    expect(log.entries().at(-1)?.message).toContain(JSON.stringify(error))
    expect(showToast).not.toHaveBeenCalled()
    expect(session.set).not.toHaveBeenCalled()
  })

  it('copes with a registration error that cannot be written as JSON', () => {
    const { emit } = start()
    const circular: Record<string, unknown> = {}
    circular.self = circular
    expect(() => emit('registrationError', circular)).not.toThrow()
  })

  it('shows a notification without title or body with empty texts', () => {
    const { emit, showToast } = start()
    emit('pushNotificationReceived', {})
    expect(showToast).toHaveBeenCalledWith('', '')
  })

  it('does nothing when a notification tap brings the app to the front', () => {
    const { emit, session, showToast } = start()
    emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { title: 't' } })
    expect(showToast).not.toHaveBeenCalled()
    expect(session.set).not.toHaveBeenCalled()
  })

  it('shows nothing and does not fail when the permission question fails', async () => {
    const { spies, refuse, showToast } = start()
    refuse(new Error('not implemented on web'))
    await settle()
    expect(spies.register).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })

  it('does not fail when registering the device fails', async () => {
    const { spies, answer } = start()
    spies.register.mockImplementation(() => Promise.reject(new Error('no play services')))
    answer('granted')
    await settle()
    expect(spies.register).toHaveBeenCalledOnce()
  })

  it('does nothing without a push service', () => {
    const session = { set: vi.fn() }
    const showToast = vi.fn()
    expect(() => startPush(null, session, showToast)).not.toThrow()
    expect(session.set).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})
