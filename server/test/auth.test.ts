/*
 * Checks password hashing directly and token handling over HTTP, by injecting requests into an app
 * built for the tests. The guard tests share one app and one nurse token, so whatever a test
 * deletes there stays deleted for the tests after it. The token tests build a new app each time
 * because they move its clock forward, and a token's end depends on both its age and the time
 * since its last use.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { hashPassword, unmatchableHash, verifyPassword } from '../src/auth'
import { buildTestApp, signIn, type TestApp } from './helper'

describe('password hashes', () => {
  it('record scrypt with its cost, block size and parallelism beside a fresh salt', async () => {
    const a = await hashPassword('Ward7-night shift', 1024)
    const b = await hashPassword('Ward7-night shift', 1024)
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{86}$/)
    // Splitting on the dollar sign gives scrypt, 1024, 8, 1, salt and hash at indexes 0 to 5, so
    // index 4 compares the salts. Equal salts would give the same password the same hash twice.
    expect(a.split('$')[4]).not.toBe(b.split('$')[4])
    expect(a).not.toBe(b)
  })

  it.each([
    ['the same password', 'Ward7-night shift', true],
    ['another letter case', 'ward7-night shift', false],
    ['a prefix', 'Ward7-night', false],
    ['an empty password', '', false],
  ])('verify %s as %s', async (_, attempt, expected) => {
    expect(await verifyPassword(attempt, await hashPassword('Ward7-night shift', 1024))).toBe(expected)
  })

  it('are checked at the cost they were made with, whatever the current setting', async () => {
    // verifyPassword is given no cost, so it has to take 2048 from the stored string. Hashes made
    // under an earlier setting therefore keep working after the setting changes.
    expect(await verifyPassword('pw', await hashPassword('pw', 2048))).toBe(true)
  })

  it.each(['', 'Ward7-night shift'])('include a decoy that no password (%j) matches', async (attempt) => {
    expect(await verifyPassword(attempt, unmatchableHash(1024))).toBe(false)
  })
})

describe('the bearer guard', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await buildTestApp()
    token = await signIn(t.app, 'NURSE01')
  })
  afterAll(() => t.close())

  const guarded = ['/api/v1/notifications/list', '/api/v1/notifications/updateStatus', '/api/v1/notifications/list/all']

  it.each([
    ['no Authorization header', undefined],
    ['"Bearer " with nothing after it', 'Bearer '],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed token', 'Bearer not a token'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('refuses %s with a 401 envelope', async (_, authorization) => {
    for (const url of guarded) {
      const response = await t.app.inject({ url, headers: authorization === undefined ? {} : { authorization } })
      expect(response.statusCode, url).toBe(401)
      expect(response.json()).toEqual({ status: 'error', message: 'Please sign in again' })
      expect(response.headers['www-authenticate']).toBe('Bearer')
    }
  })

  it('refuses the token of a user who no longer exists', async () => {
    // The sign-in has to come before the delete, since the case needs a token that was valid when
    // issued. AUDIT01 is then gone from the shared app, and the remaining guard tests use NURSE01
    // or no user.
    const theirs = await signIn(t.app, 'AUDIT01')
    t.db.prepare("DELETE FROM users WHERE emp_code = 'AUDIT01'").run()
    const response = await t.app.inject({ url: guarded[0], headers: { authorization: `Bearer ${theirs}` } })
    expect(response.statusCode).toBe(401)
  })

  it.each(['Bearer', 'bearer', 'BEARER'])('accepts the scheme written %s', async (scheme) => {
    const response = await t.app.inject({ url: guarded[0], headers: { authorization: `${scheme} ${token}` } })
    expect(response.statusCode).toBe(200)
  })

  it('lets sign-in through without a token, and with an empty one as the app sends it', async () => {
    for (const headers of [{}, { authorization: 'Bearer ' }]) {
      const response = await t.app.inject({ method: 'POST', url: '/api/v1/login?email=NURSE01&password=x', headers })
      // A failed sign-in is answered with 200 and FAIL in the body, which tells it apart from the
      // guard's 401.
      expect(response.statusCode).toBe(200)
      expect(response.json().status).toBe('FAIL')
    }
  })
})

describe('tokens', () => {
  const HOUR = 3_600_000
  let t: TestApp
  beforeEach(async () => {
    t = await buildTestApp()
  })
  afterEach(() => t.close())

  const status = (token: string) =>
    t.app.inject({ url: '/api/v1/notifications/list', headers: { authorization: `Bearer ${token}` } }).then((r) => r.statusCode)

  it.each([
    ['12 hours unused', [12 * HOUR], 401],
    ['just under 12 hours unused', [12 * HOUR - 60_000], 200],
    ['used every 11 hours for just under 7 days', [...Array<number>(15).fill(11 * HOUR), 7 * 24 * HOUR - 165 * HOUR - 1], 200],
    ['used every 11 hours until 7 days after the sign-in', [...Array<number>(15).fill(11 * HOUR), 7 * 24 * HOUR - 165 * HOUR], 401],
  ])('end after %s', async (_, steps, expected) => {
    const token = await signIn(t.app, 'NURSE01')
    for (const [i, ms] of steps.entries()) {
      t.clock.advance(ms)
      // Each check counts as a use and restarts the idle time. The last step is left to the final
      // expectation, where the outcome may be 401.
      if (i < steps.length - 1) expect(await status(token), `use ${i + 1}`).toBe(200)
    }
    expect(await status(token)).toBe(expected)
  })

  it.each([
    [{ TOKEN_IDLE_HOURS: '1' }, HOUR],
    [{ TOKEN_LIFETIME_DAYS: '1', TOKEN_IDLE_HOURS: '48' }, 24 * HOUR],
  ])('follow the settings %j', async (env, endsAfter) => {
    const set = await buildTestApp({ env })
    try {
      // Two tokens are needed because checking one renews its idle time. The early one is used a
      // millisecond before the limit, while the late one stays untouched until the limit itself.
      const [early, late] = [await signIn(set.app, 'NURSE01'), await signIn(set.app, 'NURSE01')]
      const use = (token: string) =>
        set.app.inject({ url: '/api/v1/notifications/list', headers: { authorization: `Bearer ${token}` } }).then((r) => r.statusCode)
      set.clock.advance(endsAfter - 1)
      expect(await use(early)).toBe(200)
      set.clock.advance(1)
      expect(await use(late)).toBe(401)
    } finally {
      await set.close()
    }
  })

  it('record their last use at most once a minute, and ended ones are deleted at the next sign-in', async () => {
    const token = await signIn(t.app, 'NURSE01')
    // The query has no condition, so it relies on the table holding a single token while it is
    // used.
    const lastUse = () => (t.db.prepare('SELECT last_used_at AS at FROM tokens').get() as { at: number }).at
    const signedInAt = t.clock.now()
    t.clock.advance(59_000)
    await status(token)
    expect(lastUse()).toBe(signedInAt)
    t.clock.advance(1_000)
    await status(token)
    expect(lastUse()).toBe(signedInAt + 60_000)

    t.clock.advance(13 * HOUR)
    await signIn(t.app, 'NURSE01')
    // Thirteen hours exceed the 12 idle hours, so the new sign-in removes the old row and leaves
    // its own.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 })
    expect(await status(token)).toBe(401)
  })
})
