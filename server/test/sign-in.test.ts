/*
 * Exercises sign-in over HTTP: what a success answers, how refusals look alike, how failed
 * attempts are limited, and how much password hashing may be in flight. Two mocks wrap the real
 * scrypt and the real hashing pool, so passwords are still checked while tests count derivations,
 * hold them back or read the order in which the pool took them. Those counters last for the whole
 * file, so tests compare readings taken before and after. The limits are tested on separate apps
 * with small settings, and a clock moved by hand lets their windows pass.
 */
import type * as Crypto from 'node:crypto'
import type * as HashPoolModule from '../src/hash-pool'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screens } from '../../src/shell/routes'
import type { NavEntryWire } from '../../contract/shell'
import { BUSY_MESSAGE } from '../src/hash-pool'
import { INVALID_SIGN_IN, MISSING_SIGN_IN } from '../src/sign-in'
import { buildTestApp, everyStoredValue, login, loginUrl, signIn, TEST_PASSWORD, type TestApp } from './helper'

// Counts key derivations, to see which sign-ins hash a password at all; `held` keeps them from finishing.
const hashes = vi.hoisted(() => ({ count: 0, held: undefined as Promise<void> | undefined }))
// Replaces scrypt alone and passes the rest of the module through. The count rises at the call, so
// a derivation that is being held back is counted already.
vi.mock('node:crypto', async (importOriginal) => {
  const crypto = await importOriginal<typeof Crypto>()
  const scrypt = (...args: unknown[]) => {
    hashes.count++
    const derive = () => (crypto.scrypt as (...a: unknown[]) => void)(...args)
    // Looked at when the call is made: a derivation that starts to wait stays tied to that promise
    // even if `held` is cleared later.
    if (hashes.held) void hashes.held.then(derive)
    else derive()
  }
  return { ...crypto, scrypt }
})

// The addresses of the sign-ins that have reached the hashing pool, and of those whose hashing it
// started, in order.
const reachedPool = vi.hoisted(() => [] as string[])
const ranInPool = vi.hoisted(() => [] as string[])
// Vitest lifts mock factories above the imports, so the lists they fill come from vi.hoisted,
// which makes them exist by then.
vi.mock('../src/hash-pool', async (importOriginal) => {
  const pool = await importOriginal<typeof HashPoolModule>()
  const hashPool: typeof pool.hashPool = (options) => {
    const inner = pool.hashPool(options)
    return {
      run: (address, task, trusted) => {
        // Noted before the pool decides, so an address it turns away appears in this list but not
        // in `ranInPool`.
        reachedPool.push(address)
        return inner.run(
          address,
          () => {
            // Runs only when the pool starts the task, which makes the list show the order of
            // execution, not of arrival.
            ranInPool.push(address)
            return task()
          },
          trusted,
        )
      },
    }
  }
  return { ...pool, hashPool }
})

/**
 * Takes a difference because the counter is never reset. Other hashing during `work` would be
 * counted too.
 */
async function hashesDuring(work: () => Promise<unknown>): Promise<number> {
  const before = hashes.count
  await work()
  return hashes.count - before
}

const STAFF = ['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01']
const MINUTE = 60_000

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

describe('a successful sign-in', () => {
  it('answers the flat record with absolute addresses on the origin the request was sent to', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: loginUrl('NURSE01', TEST_PASSWORD),
      headers: { host: 'ward7.test:8443' },
    })
    expect(response.statusCode).toBe(200)
    const answer = response.json()
    // The exact list of keys, so a field added to the answer by accident fails here.
    expect(Object.keys(answer).sort()).toEqual(['lstFooter', 'lstMenu', 'name', 'profile', 'status', 'token'])
    expect(answer).toMatchObject({ status: 'OK', name: 'Priya Raman', profile: expect.stringMatching(/^http:\/\/ward7\.test:8443\/static\/avatars\/[\w-]{16}\.svg$/) })
    expect(answer.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(answer.lstMenu[0]).toEqual({ label: 'Survey', route: '/biannual', icon: 'http://ward7.test:8443/static/icons/survey.svg' })
    for (const entry of [...answer.lstMenu, ...answer.lstFooter] as NavEntryWire[]) {
      expect(Object.keys(entry).sort()).toEqual(['icon', 'label', 'route'])
      expect(entry.icon).toMatch(/^http:\/\/ward7\.test:8443\/static\/icons\/[a-z]+\.svg$/)
    }
  })

  it('takes the employee code in any letter case', async () => {
    expect((await login(t.app, 'nurse01')).status).toBe('OK')
  })

  it('gives each role its own menu; the administrator sees every module', async () => {
    const menus = new Map<string, string[]>()
    for (const code of STAFF) {
      const answer = await login(t.app, code)
      const footer = answer.lstFooter as NavEntryWire[]
      expect(footer.length).toBeGreaterThanOrEqual(3)
      expect(footer.length).toBeLessThanOrEqual(5)
      menus.set(code, (answer.lstMenu as NavEntryWire[]).map((e) => e.label))
    }
    // Each menu becomes one string, and as many distinct strings as users means no two menus are
    // equal.
    expect(new Set([...menus.values()].map((labels) => labels.join('|'))).size).toBe(STAFF.length)
    expect(menus.get('NURSE01')).toEqual(expect.arrayContaining(['Survey', 'Checklist', 'Incident Reporting', 'Trainings']))
    expect(menus.get('NURSE01')).not.toContain('Focused Internal Audits')
    expect(menus.get('AUDIT01')).toEqual(expect.arrayContaining(['Focused Internal Audits', 'Emergency Code Mock Drills']))
    expect(menus.get('MGR01')).toEqual(expect.arrayContaining(['Outcome Measures', 'Governance Committee']))
    const everyLabel = new Set([...menus.values()].flat())
    // The union includes the administrator's own menu, so equality means that no other user has an
    // entry the administrator lacks.
    expect(new Set(menus.get('ADMIN01'))).toEqual(everyLabel)
  })

  it('points menus, footers and notifications only at screens of the app, with icons that load', async () => {
    // Paths with a parameter are left out: a stored route is compared as literal text, in lower
    // case, and could not match a pattern.
    const literalPaths = new Set(screens.filter((s) => !s.path.includes(':')).map((s) => s.path.toLowerCase()))
    // UNION takes its column name from the first SELECT, so notification addresses are read as
    // `route` too.
    const rows = t.db.prepare('SELECT route FROM nav_entries UNION SELECT url FROM notifications').all() as { route: string }[]
    // Comparing with an empty list makes a failure print the offending paths.
    expect(rows.map((r) => r.route).filter((path) => !literalPaths.has(path.toLowerCase()))).toEqual([])

    const answer = await login(t.app, 'ADMIN01')
    const icons = new Set([...(answer.lstMenu as NavEntryWire[]), ...(answer.lstFooter as NavEntryWire[])].map((e) => e.icon))
    for (const icon of icons) {
      // Icons come as absolute addresses; the injected request needs just the path.
      const response = await t.app.inject({ url: new URL(icon).pathname })
      expect(response.statusCode, icon).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toMatch(/^<svg [^>]*fill="#0b5e6b"[^>]*>(<path d="[^"]+"( style="[^"]+")?\/>)+<\/svg>$/)
    }
  })

  it('gives a new token each time, keeps the older ones valid and stores none of them', async () => {
    const first = await signIn(t.app, 'NURSE01')
    const second = await signIn(t.app, 'NURSE01')
    expect(second).not.toBe(first)
    for (const token of [first, second]) {
      const response = await t.app.inject({ url: '/api/v1/notifications/list', headers: { authorization: `Bearer ${token}` } })
      expect(response.statusCode).toBe(200)
    }
    // Both tokens work and two rows exist, yet neither value is found in the database, so what is
    // stored must be something other than the token itself.
    const stored = everyStoredValue(t.db)
    expect(stored).not.toContain(first)
    expect(stored).not.toContain(second)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 2 })
  })
})

describe('a refused sign-in', () => {
  // One message for all three cases, so the answer does not tell whether a code exists or has a
  // password.
  it.each([
    ['an unknown code', 'NOBODY99', TEST_PASSWORD],
    ['a wrong password', 'NURSE01', 'Ward7-night shiFt'],
    ['a user without a password yet', 'NEW01', TEST_PASSWORD],
  ])('answers HTTP 200 with the same message for %s, and no token', async (_, code, password) => {
    const response = await t.app.inject({ method: 'POST', url: loginUrl(code, password) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'FAIL', message: INVALID_SIGN_IN })
  })

  // A code given twice is treated like a missing one; neither of the two values is picked.
  it.each([
    ['no query', '/api/v1/login'],
    ['an empty code', loginUrl('', TEST_PASSWORD)],
    ['an empty password', loginUrl('NURSE01', '')],
    ['a repeated code', `${loginUrl('NURSE01', TEST_PASSWORD)}&email=AUDIT01`],
  ])('asks for both values when given %s', async (_, url) => {
    const response = await t.app.inject({ method: 'POST', url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'FAIL', message: MISSING_SIGN_IN })
  })

  it.each([
    ['a wrong password', 'NURSE01', 'wrong'],
    ['an unknown code', 'NOBODY99', 'wrong'],
    ['a user without a password yet', 'NEW01', 'wrong'],
  ])('hashes once for %s, as for a known code', async (_, code, password) => {
    // One derivation even where there is no stored password to compare with, so the work done does
    // not set unknown codes apart.
    expect(await hashesDuring(() => login(t.app, code, password))).toBe(1)
  })

  it('stores no token', async () => {
    await login(t.app, 'NURSE01', 'wrong')
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 })
  })
})

it('accepts a password full of characters that a query string mangles', async () => {
  // Unencoded, & would end the value, # would start a fragment and + would be read as a space.
  const password = 'Sp&c #+%x! 100%'
  // The password is set when the app is built, so this test needs an app of its own and must close
  // it itself; the hook closes only `t`.
  const special = await buildTestApp({ env: { SEED_PASSWORD: password } })
  try {
    expect((await login(special.app, 'NURSE01', password)).status).toBe('OK')
  } finally {
    await special.close()
  }
})

describe('throttling of failed sign-ins', () => {
  let limited: TestApp
  beforeEach(async () => {
    limited = await buildTestApp({ env: { LOGIN_MAX_FAILURES: '3', LOGIN_WINDOW_MINUTES: '15' } })
  })
  afterEach(() => limited.close())

  const fail = (code = 'NURSE01') => login(limited.app, code, 'guess')

  it('refuses even the right password once the failures are used up, until the window has passed', async () => {
    // The three failures still get the ordinary message; it is the fourth attempt that is refused,
    // although its password is right.
    for (let i = 0; i < 3; i++) expect((await fail()).message).toBe(INVALID_SIGN_IN)
    expect(await login(limited.app, 'NURSE01')).toEqual({
      status: 'FAIL',
      message: 'Too many failed sign-in attempts. Please try again in 15 minutes.',
    })
    // 10 of the 15 minutes have passed, so the message must now say 5.
    limited.clock.advance(10 * MINUTE)
    expect((await login(limited.app, 'NURSE01')).message).toBe('Too many failed sign-in attempts. Please try again in 5 minutes.')
    limited.clock.advance(5 * MINUTE)
    expect((await login(limited.app, 'NURSE01')).status).toBe('OK')
  })

  it('refuses before hashing the password', async () => {
    for (let i = 0; i < 3; i++) await fail()
    // Zero derivations show that the limit is checked first, so a throttled request costs no
    // hashing.
    expect(await hashesDuring(() => login(limited.app, 'NURSE01'))).toBe(0)
  })

  // Failures fall at minutes 0, 10 and 10. At minute 10 all three count and the oldest has 5
  // minutes left; at minute 15 it drops out, and the two remaining are below the limit of 3.
  it('frees the code as the oldest failures leave the window', async () => {
    await fail()
    limited.clock.advance(10 * MINUTE)
    await fail()
    await fail()
    expect((await login(limited.app, 'NURSE01')).message).toMatch(/in 5 minutes/)
    limited.clock.advance(5 * MINUTE)
    expect((await login(limited.app, 'NURSE01')).status).toBe('OK')
  })

  it('counts per code, whatever its letter case, and treats unknown codes alike', async () => {
    await fail('NURSE01')
    await fail('nurse01')
    await fail('Nurse01')
    expect((await login(limited.app, 'NURSE01')).message).toMatch(/^Too many/)
    // Sent from the same address, so the three failures above were charged to the code NURSE01.
    expect((await login(limited.app, 'AUDIT01')).status).toBe('OK')
    for (let i = 0; i < 3; i++) await fail('NOBODY99')
    expect((await fail('NOBODY99')).message).toMatch(/^Too many/)
  })

  // Four failures in all, more than the limit of 3, but never more than two since the last
  // success.
  it('clears the count after a successful sign-in', async () => {
    await fail()
    await fail()
    expect((await login(limited.app, 'NURSE01')).status).toBe('OK')
    await fail()
    await fail()
    expect((await login(limited.app, 'NURSE01')).status).toBe('OK')
  })

  // If failures were recorded only after hashing, all six would pass the check together. Three get
  // through and three are refused, so each attempt must take its place in the count on arrival.
  it('counts attempts sent together before any has been checked', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => fail()))
    expect(answers.filter((a) => a.message === INVALID_SIGN_IN)).toHaveLength(3)
    expect(answers.filter((a) => String(a.message).startsWith('Too many'))).toHaveLength(3)
  })
})

describe('sign-in limits that no one else can turn against a member of staff', () => {
  const ATTACKER = '203.0.113.66'
  const STAFF_ADDRESS = '198.51.100.7'
  let limited: TestApp
  beforeEach(async () => {
    // Three limits work together: 3 failures for a code at one address, 5 for an address over all
    // codes, and 6 for a code over all addresses.
    limited = await buildTestApp({
      env: { LOGIN_MAX_FAILURES: '3', LOGIN_ADDRESS_MAX_FAILURES: '5', LOGIN_ACCOUNT_MAX_FAILURES: '6' },
    })
  })
  afterEach(() => limited.close())

  // `remoteAddress` sets the peer address that the server sees, so one test can play several
  // machines.
  const attempt = (code: string, password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
    limited.app.inject({ method: 'POST', url: loginUrl(code, password), remoteAddress, headers }).then((r) => r.json())

  it('refuses the guesser at the address that guessed, and lets the member of staff in from elsewhere', async () => {
    for (let i = 0; i < 3; i++) expect((await attempt('NURSE01', `guess ${i}`, ATTACKER)).message).toBe(INVALID_SIGN_IN)
    expect((await attempt('NURSE01', TEST_PASSWORD, ATTACKER)).message).toMatch(/^Too many failed sign-in attempts/)
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
    // Her success clears only her own address's count.
    expect((await attempt('NURSE01', TEST_PASSWORD, ATTACKER)).message).toMatch(/^Too many/)
  })

  it('refuses an address that tries code after code, made-up ones included, before hashing anything', async () => {
    // Five codes with one failure each: none comes near its own limit of 3, so only the address
    // limit of 5 can refuse what follows.
    for (let i = 0; i < 5; i++) await attempt(`NOBODY${i}`, 'guess', ATTACKER)
    expect(await hashesDuring(() => attempt('AUDIT01', TEST_PASSWORD, ATTACKER))).toBe(0)
    expect((await attempt('AUDIT01', TEST_PASSWORD, ATTACKER)).message).toMatch(/^Too many failed sign-in attempts/)
    expect((await attempt('AUDIT01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
  })

  it('holds back at a shared address only the codes that have not signed in from it lately', async () => {
    // This success comes first on purpose: it makes the address a known one for NURSE01 before the
    // failures use up the address's budget.
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
    for (let i = 0; i < 5; i++) await attempt(`NOBODY${i}`, 'guess', STAFF_ADDRESS)
    expect((await attempt('AUDIT01', TEST_PASSWORD, STAFF_ADDRESS)).message).toMatch(/^Too many failed sign-in attempts/)
    // The address is over its limit, as the refusal of AUDIT01 shows, yet NURSE01 is let in on the
    // strength of the earlier sign-in.
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
    // Her own budget there still holds.
    for (let i = 0; i < 3; i++) await attempt('NURSE01', `guess ${i}`, STAFF_ADDRESS)
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).message).toMatch(/^Too many/)
  })

  it('beyond the ceiling of a code from many addresses, refuses new addresses but not those the code signed in from', async () => {
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
    // Six addresses with one failure each stay within the limits per address, but together reach
    // the code's ceiling of 6.
    for (let i = 0; i < 6; i++) await attempt('NURSE01', 'guess', `203.0.113.${i}`)
    expect((await attempt('NURSE01', TEST_PASSWORD, '203.0.113.99')).message).toMatch(/^Too many failed sign-in attempts/)
    // Another code from the same address gets the ordinary refusal, so it was NURSE01 that was
    // held back there, not the address.
    expect((await attempt('NOBODY1', 'guess', '203.0.113.99')).message).toBe(INVALID_SIGN_IN)
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
    // No window is set for this app; under the default, 15 minutes are enough for the failures to
    // expire.
    limited.clock.advance(15 * MINUTE)
    expect((await attempt('NURSE01', TEST_PASSWORD, '203.0.113.99')).status).toBe('OK')
  })

  it('never counts a successful sign-in', async () => {
    // Twenty successes from one address, four for each code, exceed both the limit of 5 and the
    // limit of 3 had they been counted.
    for (let i = 0; i < 20; i++) expect((await attempt(STAFF[i % STAFF.length] ?? '', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
    await attempt('NURSE01', 'typo', STAFF_ADDRESS)
    expect((await attempt('NURSE01', TEST_PASSWORD, STAFF_ADDRESS)).status).toBe('OK')
  })

  // `sixth` is how the sixth answer starts. With the header ignored, all requests share one
  // address, whose 5 failures are used up. With the proxy trusted, each request has an address of
  // its own and is merely invalid.
  it.each([
    ['ignores X-Forwarded-For unless proxies are trusted', {}, 'Too many'],
    ['takes the address from X-Forwarded-For of a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, 'Invalid'],
  ])('%s', async (_, env, sixth) => {
    const behind = await buildTestApp({ env: { LOGIN_ADDRESS_MAX_FAILURES: '5', ...env } })
    try {
      const from = (i: number) =>
        behind.app.inject({ method: 'POST', url: loginUrl(`NOBODY${i}`, 'guess'), headers: { 'x-forwarded-for': `192.0.2.${i}` } })
      for (let i = 0; i < 5; i++) await from(i)
      expect((await from(5)).json().message).toMatch(new RegExp(`^${sixth}`))
    } finally {
      await behind.close()
    }
  })
})

describe('password hashing in flight', () => {
  // Does nothing until a test holds the hashing, so the cleanup can call it even when the test
  // failed before that.
  let release = () => {}
  let small: TestApp
  beforeEach(async () => {
    // One running and three waiting make four places. With a single failure allowed, one refusal
    // wrongly counted would be enough to block a later sign-in.
    small = await buildTestApp({ env: { HASH_CONCURRENCY: '1', HASH_QUEUE: '3', LOGIN_MAX_FAILURES: '1' } })
  })
  afterEach(async () => {
    // Released before closing, so that held derivations can finish; `held` is then cleared, or
    // hashing in later tests would still go through the old promise.
    release()
    hashes.held = undefined
    await small.close()
  })

  const attempt = (code: string, remoteAddress: string) =>
    small.app.inject({ method: 'POST', url: loginUrl(code, TEST_PASSWORD), remoteAddress }).then((r) => ({ http: r.statusCode, ...r.json() }))

  it('is bounded per address and in all, keeps room for staff signing in from where they did before, and counts no refusal', async () => {
    // Makes the address a known one for ADMIN01. It has to finish before hashing is held, or its
    // answer would not come.
    expect((await attempt('ADMIN01', '198.51.100.5')).status).toBe('OK')
    hashes.held = new Promise((resolve) => (release = resolve))
    const sent: Promise<{ status: string }>[] = []
    const launch = async (code: string, address: string) => {
      const before = reachedPool.length
      // The answer is kept as a promise, because awaiting it here would block until the hashing is
      // released.
      sent.push(attempt(code, address))
      // It reaches the pool before the next is sent.
      await vi.waitFor(() => expect(reachedPool.slice(before)).toEqual([address]))
    }
    // Four places: one running, three waiting, of which one is kept; one address may hold one.
    await launch('NURSE01', '198.51.100.1')
    // Places are still free, but this address already holds one. A refusal needs no hashing, so it
    // can be awaited while everything else is held.
    const refused = [await attempt('NOBODY1', '198.51.100.1')]
    await launch('AUDIT01', '198.51.100.2')
    await launch('QUAL01', '198.51.100.3')
    // One is running and two are waiting, so only the kept place is left. ADMIN01 has not signed
    // in from this address and is refused; from the known address, the next line gets that place.
    refused.push(await attempt('ADMIN01', '198.51.100.4'))
    await launch('ADMIN01', '198.51.100.5')
    for (const answer of refused) expect(answer).toEqual({ http: 200, status: 'FAIL', message: BUSY_MESSAGE })
    // NURSE01 had started before this reading, which is why the slice below begins one entry
    // earlier.
    const ranBefore = ranInPool.length
    release()
    for (const answer of await Promise.all(sent)) expect(answer.status).toBe('OK')
    // NURSE01 was running; then the kept place (ADMIN01, signing in again from its address), then the others as they came.
    expect(ranInPool.slice(ranBefore - 1)).toEqual(['198.51.100.1', '198.51.100.5', '198.51.100.2', '198.51.100.3'])
    // The same code and address were refused as busy above. Had that counted as a failure, the
    // limit of 1 would stop this sign-in.
    expect((await attempt('ADMIN01', '198.51.100.4')).status).toBe('OK')
  })
})
