import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { log, redact, stripQuery } from './log'

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('stripQuery', () => {
  it.each([
    ['POST https://h.example/api/v1/login?email=X&password=Y failed', 'POST https://h.example/api/v1/login failed'],
    ['"https://h.example/a?token=abc" and https://h.example/b?otp=1234.', '"https://h.example/a" and https://h.example/b'],
    ['/api/v1/resetPassword?password=a%26b%20%23c', '/api/v1/resetPassword'],
    ['Are you sure?', 'Are you sure?'],
    ['Why? Because a=b.', 'Why? Because a=b.'],
    ['Delete the record? (2 = yes)', 'Delete the record? (2 = yes)'],
    ['no address at all', 'no address at all'],
  ])('stripQuery(%j) → %j', (text, expected) => {
    expect(stripQuery(text)).toBe(expected)
  })
})

describe('redact', () => {
  it.each([
    ['a password', { password: 'hunter2' }],
    ['a new password', { newPassword: 'hunter2' }],
    ['a token', { token: 'hunter2' }],
    ['a device token', { ntoken: 'hunter2' }],
    ['an authorization header', { headers: { Authorization: 'Bearer hunter2' } }],
    ['a one-time code', { OTP: 'hunter2' }],
    ['a secret in a list', [{ id: 1 }, { password: 'hunter2' }]],
    ['a secret three levels down', { a: { b: { c: { token: 'hunter2' } } } }],
    ['a secret far down', { a: { b: { c: { d: { e: { f: { g: { password: 'hunter2' } } } } } } } }],
    ['a query in a text', { url: 'https://h.example/login?empcode=E1&password=hunter2' }],
    ['a query in an error', new Error('GET https://h.example/x?password=hunter2 refused')],
  ])('hides %s', (_what, value) => {
    expect(JSON.stringify(redact(value))).not.toContain('hunter2')
  })

  it('masks the secret members and keeps the rest readable', () => {
    const redacted = redact({ user: 'Asha', password: 'hunter2', items: [{ token: 't', id: 4 }] })
    expect(redacted).toEqual({ user: 'Asha', password: '[redacted]', items: [{ token: '[redacted]', id: 4 }] })
  })

  it('copes with a detail that refers to itself', () => {
    const circular: Record<string, unknown> = { name: 'x' }
    circular.self = circular
    expect(() => JSON.stringify(redact(circular))).not.toThrow()
  })

  it.each([[null], [undefined], [3], [true], ['plain text']])('leaves %j as it is', (value) => {
    expect(redact(value)).toBe(value)
  })
})

describe('log', () => {
  it('keeps secrets out of both the kept entries and the console', () => {
    log.warn('api: POST https://h.example/api/v1/login?empcode=E1&password=hunter2 failed', {
      request: { headers: { Authorization: 'Bearer hunter2' } },
    })
    const entry = log.entries().at(-1)
    expect(entry?.level).toBe('warn')
    expect(entry?.message).toBe('api: POST https://h.example/api/v1/login failed')
    expect(JSON.stringify(entry)).not.toContain('hunter2')
    expect(JSON.stringify(vi.mocked(console.warn).mock.calls)).not.toContain('hunter2')
  })

  it('keeps only the most recent entries', () => {
    for (let i = 0; i < 500; i++) log.info(`entry ${i}`)
    const kept = log.entries().map((e) => e.message)
    expect(kept.length).toBeLessThan(500)
    expect(kept.at(-1)).toBe('entry 499')
    expect(kept).not.toContain('entry 0')
    log.error('one more')
    expect(log.entries().length).toBe(kept.length)
    expect(log.entries().at(-1)?.message).toBe('one more')
  })
})
