import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PASSWORD_CHANGED, RESET_REFUSALS } from '../src/account/password'
import { buildTestApp, login, signIn, TEST_PASSWORD, type TestApp } from './helper'

const NEW_PASSWORD = 'Night shift & #2'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

function resetUrl(current: string | undefined, next: string | undefined): string {
  const pairs = [
    ...(current === undefined ? [] : [`password=${encodeURIComponent(current)}`]),
    ...(next === undefined ? [] : [`newpassword=${encodeURIComponent(next)}`]),
  ]
  return `/api/v1/resetPassword?${pairs.join('&')}`
}

async function reset(app: TestApp, token: string, current: string | undefined, next: string | undefined) {
  const response = await app.app.inject({ method: 'POST', url: resetUrl(current, next), headers: { authorization: `Bearer ${token}` } })
  expect(response.statusCode).toBe(200)
  return response.json()
}

const signedIn = (token: string) =>
  t.app.inject({ url: '/api/v1/notifications/list', headers: { authorization: `Bearer ${token}` } }).then((r) => r.statusCode)

describe('a password change', () => {
  it('sets the new password, retires the old one and ends every session of the user, this one too', async () => {
    const token = await signIn(t.app, 'NURSE01')
    const otherDevice = await signIn(t.app, 'NURSE01')
    const colleague = await signIn(t.app, 'AUDIT01')

    expect(await reset(t, token, TEST_PASSWORD, NEW_PASSWORD)).toEqual({ status: 'success', message: PASSWORD_CHANGED, data: null })
    expect(await login(t.app, 'NURSE01', NEW_PASSWORD)).toMatchObject({ status: 'OK' })
    expect(await login(t.app, 'NURSE01', TEST_PASSWORD)).toMatchObject({ status: 'FAIL' })
    expect(await signedIn(token)).toBe(401)
    expect(await signedIn(otherDevice)).toBe(401)
    expect(await signedIn(colleague)).toBe(200)
  })

  it('takes exactly 99 characters', async () => {
    const token = await signIn(t.app, 'NURSE01')
    expect(await reset(t, token, TEST_PASSWORD, 'p'.repeat(99))).toMatchObject({ status: 'success' })
    expect(await login(t.app, 'NURSE01', 'p'.repeat(99))).toMatchObject({ status: 'OK' })
  })

  it.each([
    ['a wrong current password', 'Ward7-night shiFt', NEW_PASSWORD, RESET_REFUSALS.wrongCurrent],
    ['no current password', undefined, NEW_PASSWORD, RESET_REFUSALS.missing],
    ['no new password', TEST_PASSWORD, undefined, RESET_REFUSALS.missing],
    ['an empty new password', TEST_PASSWORD, '', RESET_REFUSALS.missing],
    ['a new password of 7 characters', TEST_PASSWORD, 'x'.repeat(7), RESET_REFUSALS.short],
    ['a new password of 100 characters', TEST_PASSWORD, 'x'.repeat(100), RESET_REFUSALS.long],
    ['the current password again', TEST_PASSWORD, TEST_PASSWORD, RESET_REFUSALS.unchanged],
  ])('is refused for %s, and changes nothing', async (_, current, next, message) => {
    const token = await signIn(t.app, 'NURSE01')
    expect(await reset(t, token, current, next)).toEqual({ status: 'error', message })
    expect(await signedIn(token)).toBe(200)
    expect(await login(t.app, 'NURSE01', TEST_PASSWORD)).toMatchObject({ status: 'OK' })
  })

  it('needs a signed-in user', async () => {
    const response = await t.app.inject({ method: 'POST', url: resetUrl(TEST_PASSWORD, NEW_PASSWORD) })
    expect(response.statusCode).toBe(401)
  })

  it('shares the throttle of failed sign-ins: wrong current passwords stop both', async () => {
    const limited = await buildTestApp({ env: { LOGIN_MAX_FAILURES: '2' } })
    try {
      const token = await signIn(limited.app, 'NURSE01')
      await reset(limited, token, 'guess one', NEW_PASSWORD)
      await reset(limited, token, 'guess two', NEW_PASSWORD)
      expect(await reset(limited, token, TEST_PASSWORD, NEW_PASSWORD)).toEqual({
        status: 'error',
        message: expect.stringMatching(/^Too many failed sign-in attempts/),
      })
      expect(await login(limited.app, 'NURSE01')).toMatchObject({ status: 'FAIL', message: expect.stringMatching(/^Too many/) })
      limited.clock.advance(15 * 60_000)
      expect(await reset(limited, token, TEST_PASSWORD, NEW_PASSWORD)).toMatchObject({ status: 'success' })
    } finally {
      await limited.close()
    }
  })
})

it('keeps both passwords out of the log', async () => {
  const logged = await buildTestApp({ logs: true })
  try {
    const token = await signIn(logged.app, 'NURSE01')
    await reset(logged, token, 'Wrong+guess%20', NEW_PASSWORD)
    await reset(logged, token, TEST_PASSWORD, NEW_PASSWORD)
    const log = logged.logs.join('')
    expect(log).toContain('"url":"/api/v1/resetPassword"')
    for (const secret of [TEST_PASSWORD, encodeURIComponent(TEST_PASSWORD), NEW_PASSWORD, encodeURIComponent(NEW_PASSWORD), 'Wrong', 'newpassword', '?']) {
      expect(log, secret).not.toContain(secret)
    }
  } finally {
    await logged.close()
  }
})
