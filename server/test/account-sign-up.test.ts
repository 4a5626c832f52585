/*
 * Drives sign-up over HTTP in the order its steps need: checkUser answers a token and sends a
 * code, checkOTP confirms the code, and checkUserPass sets the password, while resetOTP sends a
 * new code. Tests read the codes from an outbox and move a test clock, so waits of minutes or days
 * pass at once. Much of the code checks limits on starts, messages, wrong codes and time, which
 * count by address, by user or by sign-up. The last tests look at the log and at the outbox that
 * writes files.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SignUpDoneWire, SignUpTokenWire } from '../../contract/account'
import { fileOutbox } from '../src/account/outbox'
import { CODE_SENT, CODE_SUBJECT, SIGN_UP_REFUSALS } from '../src/account/sign-up'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { migrate, openDb } from '../src/db'
import { seedIfEmpty } from '../src/seed'
import { envelope, multipart } from './forms-helper'
import { buildTestApp, everyStoredValue, login, TEST_PASSWORD, type TestApp } from './helper'
import { sqliteData } from '../src/data/engines'

const MINUTE = 60_000
/**
 * This user starts without a password, which sign-up requires: once one is set, checkUser answers
 * notFound for the same values.
 */
const NEW01 = { emailid: 'new01@dornell.example', empcode: 'NEW01' }
const NEW_PASSWORD = 'Paediatric day unit 7'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * Starts are limited by address, so a test may pass its own; calls without one all count against
 * 127.0.0.1. The answer is returned even when it is a refusal.
 */
async function call(app: TestApp, path: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  return envelope(await app.app.inject({ method: 'POST', url: `/api/v1/signup/${path}`, remoteAddress, ...(await multipart(fields)) }))
}

/** The code of the newest message the server sent. */
function lastCode(app: TestApp = t): string {
  // A body with " is 4821." gives "4821". An empty outbox gives no match and throws, so a test
  // cannot go on with a code that was never sent.
  const code = / is (\d{4})\./.exec(app.outbox.at(-1)?.body ?? '')?.[1]
  if (!code) throw new Error('no code was sent')
  return code
}

async function start(app: TestApp = t, remoteAddress?: string): Promise<string> {
  const answer = await call(app, 'checkUser', NEW01, remoteAddress)
  if (answer.status !== 'success') throw new Error(`sign-up refused: ${answer.message}`)
  return (answer.data as SignUpTokenWire).token
}

/**
 * Gives the next code, which differs from the right one and keeps four digits: 4821 becomes 3822 +
 * 1000 = 4822, and 9999 becomes 9000 % 9000 + 1000 = 1000.
 */
const wrongCode = (code: string) => String(((Number(code) - 1000 + 1) % 9000) + 1000)

const signUpRows = () => t.db.prepare('SELECT COUNT(*) AS n FROM sign_ups').get()

describe('a whole sign-up', () => {
  it('lets a member of staff without a password set one and sign in with it', async () => {
    // Spaces around the e-mail and the case of both values must not matter, and the message goes
    // to the address in lower case.
    const answer = await call(t, 'checkUser', { emailid: ' New01@Dornell.example ', empcode: 'new01' })
    expect(answer).toEqual({ status: 'success', message: '', data: { token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) } })
    const { token } = answer.data as SignUpTokenWire
    expect(t.outbox).toEqual([{ to: 'new01@dornell.example', subject: CODE_SUBJECT, body: expect.stringContaining('Hello Grace Whitfield,') }])
    const code = lastCode()
    expect(Number(code)).toBeGreaterThanOrEqual(1000)

    expect(await call(t, 'checkOTP', { otp: code, token })).toEqual({ status: 'success', message: '', data: null })
    const done = await call(t, 'checkUserPass', { password: NEW_PASSWORD, token })
    expect(done).toMatchObject({ status: 'success' })
    expect((done.data as SignUpDoneWire).thankMessage).toEqual({
      icon: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/icons\/thanks\.svg$/),
      caption: 'Thank you!',
      message: 'Your password is set. You can now sign in with your employee code.',
    })
    expect((await t.app.inject({ url: '/static/icons/thanks.svg' })).statusCode).toBe(200)

    expect(await login(t.app, 'NEW01', NEW_PASSWORD)).toMatchObject({ status: 'OK', name: 'Grace Whitfield' })
    expect(await login(t.app, 'NEW01', TEST_PASSWORD)).toMatchObject({ status: 'FAIL' })
    expect(everyStoredValue(t.db)).not.toContain(token)
    expect(everyStoredValue(t.db)).not.toContain(NEW_PASSWORD)
  })

  it('is used up by its success: the token then takes neither a code nor a password', async () => {
    const token = await start()
    const code = lastCode()
    await call(t, 'checkOTP', { otp: code, token })
    await call(t, 'checkUserPass', { password: NEW_PASSWORD, token })
    // All three paths must answer as for an expired token. The password goes first, and the
    // sign-in below shows that it did not replace the one already set.
    for (const [path, fields] of [
      ['checkUserPass', { password: 'Another password', token }],
      ['checkOTP', { otp: code, token }],
      ['resetOTP', { token }],
    ] as const) {
      expect(await call(t, path, fields), path).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.expired })
    }
    expect(await login(t.app, 'NEW01', NEW_PASSWORD)).toMatchObject({ status: 'OK' })
    expect(await call(t, 'checkUser', NEW01)).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.notFound })
  })
})

describe('identifying', () => {
  // One message for a wrong pair and for a user who already has a password keeps the answer from
  // telling whether the e-mail or the code is known.
  it.each([
    ['the e-mail of one user with the code of another', { emailid: 'new01@dornell.example', empcode: 'NURSE01' }],
    ['an unknown e-mail', { emailid: 'nobody@dornell.example', empcode: 'NEW01' }],
    ['an unknown code', { emailid: 'new01@dornell.example', empcode: 'NOBODY99' }],
    ['a user who has a password', { emailid: 'nurse01@dornell.example', empcode: 'NURSE01' }],
  ])('refuses %s with one message that names neither part, and sends nothing', async (_, fields) => {
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/signup/checkUser', ...(await multipart(fields)) })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.notFound })
    expect(t.outbox).toEqual([])
    expect(signUpRows()).toEqual({ n: 0 })
  })

  it.each<Record<string, string>>([{ emailid: '', empcode: 'NEW01' }, { emailid: 'new01@dornell.example', empcode: '  ' }, {}])(
    'asks for both values when given %j',
    async (fields) => {
      expect(await call(t, 'checkUser', fields)).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.missing })
    },
  )

  it('ends the sign-up begun before, so that one token at a time is good', async () => {
    const first = await start()
    const firstCode = lastCode()
    const second = await start()
    // No time has passed, so it is the second start alone that makes the first token expired, even
    // with its right code.
    expect(await call(t, 'checkOTP', { otp: firstCode, token: first })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.expired })
    expect(await call(t, 'checkOTP', { otp: lastCode(), token: second })).toMatchObject({ status: 'success' })
  })

  it('takes at most twenty starts an hour from one address, whoever they name, and leaves other addresses alone', async () => {
    // Refused starts count too. These twenty name nobody, yet they use up the address's hour, and
    // the next start is refused although its values are right.
    for (let i = 0; i < 20; i++) await call(t, 'checkUser', { emailid: `guess${i}@dornell.example`, empcode: `GUESS${i}` }, '203.0.113.9')
    const refused = { status: 'error', message: 'Too many sign-up attempts. Please try again in 60 minutes.' }
    expect(await call(t, 'checkUser', NEW01, '203.0.113.9')).toEqual(refused)
    expect(t.outbox).toEqual([])
    expect(await call(t, 'checkUser', NEW01, '198.51.100.4')).toMatchObject({ status: 'success' })
    t.clock.advance(60 * MINUTE)
    expect(await call(t, 'checkUser', NEW01, '203.0.113.9')).toMatchObject({ status: 'success' })
  })

  it('sends one member of staff at most ten codes an hour, from any addresses', async () => {
    // One start, four resends and five more starts make ten messages. The resends come first
    // because the next start ends this token, and each start has its own address to keep the limit
    // by address out of play.
    const token = await start(t, '198.51.100.1')
    for (let i = 0; i < 4; i++) await call(t, 'resetOTP', { token })
    for (let i = 2; i <= 6; i++) await start(t, `198.51.100.${i}`)
    expect(t.outbox).toHaveLength(10)
    t.clock.advance(30 * MINUTE)
    expect(await call(t, 'checkUser', NEW01, '198.51.100.7')).toEqual({
      status: 'error',
      message: 'Too many sign-up attempts. Please try again in 30 minutes.',
    })
    t.clock.advance(30 * MINUTE)
    expect(await call(t, 'checkUser', NEW01, '198.51.100.7')).toMatchObject({ status: 'success' })
  })

  it('leaves sign-in with the same employee code unthrottled', async () => {
    // With a limit of two failures, the three refused starts would lock NURSE01 out if sign-up
    // shared its count with sign-in.
    const limited = await buildTestApp({ env: { LOGIN_MAX_FAILURES: '2' } })
    try {
      for (let i = 0; i < 3; i++) await call(limited, 'checkUser', { emailid: 'nurse01@dornell.example', empcode: 'NURSE01' })
      expect(await login(limited.app, 'NURSE01')).toMatchObject({ status: 'OK' })
    } finally {
      await limited.close()
    }
  })
})

describe('the one-time code', () => {
  it('is refused when wrong, and the wrong code that reaches three ends the sign-up', async () => {
    const token = await start()
    const code = lastCode()
    for (let i = 1; i <= 2; i++) {
      expect(await call(t, 'checkOTP', { otp: wrongCode(code), token })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.wrongCode })
    }
    expect(t.db.prepare('SELECT wrong_codes AS n FROM sign_ups').get()).toEqual({ n: 2 })
    // The third wrong try ends the sign-up and is told so at once. Two digits can never be right,
    // but they count as a try.
    expect(await call(t, 'checkOTP', { otp: '12', token })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.tooManyWrong })
    for (const [path, fields] of [
      ['checkOTP', { otp: code, token }],
      ['resetOTP', { token }],
      ['checkUserPass', { password: NEW_PASSWORD, token }],
    ] as const) {
      expect(await call(t, path, fields), path).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.tooManyWrong })
    }
    expect(t.outbox).toHaveLength(1)
  })

  it('counts tries sent together one by one', async () => {
    const token = await start()
    const code = lastCode()
    // The six requests overlap, so a count read and written back in separate steps could lose
    // some. Two are wrong, the third reaches the limit, and the other three find the sign-up
    // ended, which leaves the count at 3.
    const answers = await Promise.all(Array.from({ length: 6 }, () => call(t, 'checkOTP', { otp: wrongCode(code), token })))
    // Which of them is answered which may differ with the engine; how many of each may not.
    expect(answers.map((a) => a.message).sort()).toEqual(
      [...Array<string>(2).fill(SIGN_UP_REFUSALS.wrongCode), ...Array<string>(4).fill(SIGN_UP_REFUSALS.tooManyWrong)].sort(),
    )
    expect(t.db.prepare('SELECT wrong_codes AS n FROM sign_ups').get()).toEqual({ n: 3 })
  })

  it('expires after ten minutes; a new code then works for ten more', async () => {
    const token = await start()
    const first = lastCode()
    // The limit itself is too late: at exactly ten minutes the right code is refused. That refusal
    // is not counted as a wrong code.
    t.clock.advance(10 * MINUTE)
    expect(await call(t, 'checkOTP', { otp: first, token })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.codeExpired })
    expect(t.db.prepare('SELECT wrong_codes AS n FROM sign_ups').get()).toEqual({ n: 0 })

    expect(await call(t, 'resetOTP', { token })).toEqual({ status: 'success', message: CODE_SENT, data: null })
    expect(t.outbox).toHaveLength(2)
    const second = lastCode()
    if (second !== first) {
      expect(await call(t, 'checkOTP', { otp: first, token })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.wrongCode })
    }
    // 14 minutes after the start the new code is 4 minutes old, and the token, good for 15, has
    // one minute left.
    t.clock.advance(4 * MINUTE)
    expect(await call(t, 'checkOTP', { otp: second, token })).toMatchObject({ status: 'success' })
  })

  it('is sent anew at most four times, and new codes bring no new tries', async () => {
    const token = await start()
    for (let resend = 1; resend <= 4; resend++) {
      expect(await call(t, 'resetOTP', { token }), `resend ${resend}`).toEqual({ status: 'success', message: CODE_SENT, data: null })
    }
    expect(await call(t, 'resetOTP', { token })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.tooManyResends })
    expect(t.outbox).toHaveLength(5)
    expect(new Set(t.outbox.map((m) => m.to))).toEqual(new Set(['new01@dornell.example']))

    // A second sign-up gets two wrong codes, a new code, then a third wrong one. If a resend
    // cleared the count, the last answer would be wrongCode.
    const again = await start()
    await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token: again })
    await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token: again })
    await call(t, 'resetOTP', { token: again })
    expect(await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token: again })).toMatchObject({ message: SIGN_UP_REFUSALS.tooManyWrong })
  })

  // After s sign-ups ended by wrong codes, the next code waits 15 min × 4^(s-1) from the last wrong one.
  it.each([
    [1, 15 * MINUTE, '15 minutes'],
    [2, 60 * MINUTE, '60 minutes'],
    [3, 4 * 60 * MINUTE, '4 hours'],
    [5, 64 * 60 * MINUTE, '3 days'],
  ])('after %i sign-ups ended by wrong codes, sends no new code for %i ms', async (strikes, waitMs, shown) => {
    // start throws while a wait is running, so the clock must have passed the last wait before
    // this is called.
    const endSignUp = async () => {
      const token = await start()
      for (let i = 0; i < 3; i++) await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token })
      return token
    }
    // Each earlier round is followed by its own wait. For 3 strikes the clock moves 15 and then 60
    // minutes, and the third ended sign-up brings 15 × 16 = 240 minutes, shown as 4 hours. For 5
    // the wait is 64 hours, shown rounded up as 3 days.
    for (let i = 1; i < strikes; i++) {
      await endSignUp()
      t.clock.advance(4 ** (i - 1) * 15 * MINUTE)
    }
    await endSignUp()
    const sent = t.outbox.length
    expect(await call(t, 'checkUser', NEW01, '198.51.100.8')).toEqual({ status: 'error', message: `Too many sign-up attempts. Please try again in ${shown}.` })
    // One millisecond short of the wait is still refused; the last millisecond opens it.
    t.clock.advance(waitMs - 1)
    expect(await call(t, 'checkUser', NEW01)).toMatchObject({ status: 'error', message: expect.stringMatching(/^Too many sign-up attempts/) })
    expect(t.outbox).toHaveLength(sent)
    t.clock.advance(1)
    const token = await start()
    expect(await call(t, 'checkOTP', { otp: lastCode(), token })).toMatchObject({ status: 'success' })
  })

  it('also holds back "Resend OTP" once wrong codes have ended a sign-up', async () => {
    const first = await start()
    // Wrong codes add up over sign-ups of the same user: two here and one in the next make three
    // and start the 15-minute wait. Five minutes later 10 are left.
    for (let i = 0; i < 2; i++) await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token: first })
    const second = await start()
    await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token: second })
    t.clock.advance(5 * MINUTE)
    expect(await call(t, 'resetOTP', { token: second })).toEqual({
      status: 'error',
      message: 'Too many sign-up attempts. Please try again in 10 minutes.',
    })
    expect(t.outbox).toHaveLength(2)
  })

  it('lets a month of guessing at the fastest allowed pace try at most 24 codes', async () => {
    let tries = 0
    const monthEnds = t.clock.now() + 30 * 24 * 60 * MINUTE
    while (t.clock.now() < monthEnds) {
      const answer = await call(t, 'checkUser', NEW01)
      if (answer.status !== 'success') {
        // Wait as long as told, rounded up to the unit shown.
        const [, count, unit] = /in (\d+) (minute|hour|day)s?\./.exec(answer.message) ?? []
        t.clock.advance(Number(count) * { minute: MINUTE, hour: 60 * MINUTE, day: 24 * 60 * MINUTE }[unit as 'minute'])
        continue
      }
      const { token } = answer.data as SignUpTokenWire
      // The count goes up after the refused try too, so a sign-up ended by its third wrong code
      // adds three.
      for (let refused = false; !refused; tries++) {
        refused = (await call(t, 'checkOTP', { otp: wrongCode(lastCode()), token })).message === SIGN_UP_REFUSALS.tooManyWrong
      }
    }
    // By the rule above the waits are 15 and 60 minutes, then 4, 16, 64 and 256 hours, about 15
    // days once rounded up, and the next would outlast the month. That makes seven sign-ups of
    // three tries, 21, and the bounds allow one sign-up more or less.
    expect(tries).toBeGreaterThanOrEqual(18)
    expect(tries).toBeLessThanOrEqual(24)
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'A'.repeat(43) }],
    ['a malformed token', { token: 'not a token' }],
  ])('is refused with %s', async (_, fields) => {
    await start()
    expect(await call(t, 'checkOTP', { otp: lastCode(), ...fields })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.expired })
  })
})

describe('the sign-up token', () => {
  it('expires fifteen minutes after the start, also with a code sent since', async () => {
    const token = await start()
    // 9 + 6 = 15 minutes, the end of the token. The code sent at minute 9 is only 6 minutes old,
    // so the refusal is due to the token.
    t.clock.advance(9 * MINUTE)
    await call(t, 'resetOTP', { token })
    t.clock.advance(6 * MINUTE)
    expect(await call(t, 'checkOTP', { otp: lastCode(), token })).toEqual({ status: 'error', message: SIGN_UP_REFUSALS.expired })
  })

  it('takes no password before its code is confirmed, nor after a new code is sent', async () => {
    const token = await start()
    expect(await call(t, 'checkUserPass', { password: NEW_PASSWORD, token })).toEqual({
      status: 'error',
      message: SIGN_UP_REFUSALS.notConfirmed,
    })
    await call(t, 'checkOTP', { otp: lastCode(), token })
    // A new code takes back the confirmation given for the old one, so the new one has to be
    // confirmed first.
    await call(t, 'resetOTP', { token })
    expect(await call(t, 'checkUserPass', { password: NEW_PASSWORD, token })).toMatchObject({ message: SIGN_UP_REFUSALS.notConfirmed })
    expect(await login(t.app, 'NEW01', NEW_PASSWORD)).toMatchObject({ status: 'FAIL' })
  })

  it.each([
    ['7 characters', 'x'.repeat(7), SIGN_UP_REFUSALS.shortPassword],
    ['257 characters', 'x'.repeat(257), SIGN_UP_REFUSALS.longPassword],
    ['no password', undefined, SIGN_UP_REFUSALS.shortPassword],
  ])('refuses a password of %s and stays good for another', async (_, password, message) => {
    const token = await start()
    await call(t, 'checkOTP', { otp: lastCode(), token })
    // A missing password leaves the field out of the form and is answered as too short.
    expect(await call(t, 'checkUserPass', { token, ...(password === undefined ? {} : { password }) })).toEqual({ status: 'error', message })
    // The confirmation outlasts the refusal, so no new code is needed. 256 is the longest length
    // taken.
    expect(await call(t, 'checkUserPass', { password: 'y'.repeat(256), token })).toMatchObject({ status: 'success' })
    expect(await login(t.app, 'NEW01', 'y'.repeat(256))).toMatchObject({ status: 'OK' })
  })
})

it('writes no code, token or password into the log', async () => {
  const logged = await buildTestApp({ logs: true })
  try {
    const token = await start(logged)
    await call(logged, 'resetOTP', { token })
    const code = lastCode(logged)
    await call(logged, 'checkOTP', { otp: code, token })
    await call(logged, 'checkUserPass', { password: NEW_PASSWORD, token })
    const log = logged.logs.join('')
    // Shows that requests were logged at all; with an empty log the checks for absence below would
    // prove nothing.
    expect(log).toContain('"url":"/api/v1/signup/checkUserPass"')
    expect(log.match(/sign-up code written to the outbox/g)).toHaveLength(2)
    for (const secret of [token, NEW_PASSWORD]) expect(log, secret).not.toContain(secret)
    // As a number of its own: four digits turn up inside times and durations by chance.
    expect(log).not.toMatch(new RegExp(`(?<![\\d.])${code}(?!\\.?\\d)`))
  } finally {
    await logged.close()
  }
})

describe('the development outbox', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'dornell-outbox-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes each message as a text file only its owner can read', async () => {
    const outbox = fileOutbox(join(dir, 'outbox'))
    // Months count from 0, so 11 is December. The time is passed in, which fixes the start of the
    // file name and the Date line.
    const at = Date.UTC(2026, 11, 23, 9, 15, 7, 42)
    // A line break in the subject would start a header line of its own. Each of its two characters
    // becomes a space, hence the two spaces in the text expected below.
    const name = await outbox.send({ to: 'new01@dornell.example', subject: 'Line\r\nBcc: injected', body: 'Your code is 4821.' }, at)
    expect(name).toMatch(/^20261223T091507042Z-[0-9a-f]{12}\.txt$/)
    expect(readdirSync(join(dir, 'outbox'))).toEqual([name])
    expect(readFileSync(join(dir, 'outbox', name), 'utf8')).toBe(
      'To: new01@dornell.example\nSubject: Line  Bcc: injected\nDate: Wed, 23 Dec 2026 09:15:07 GMT\n\nYour code is 4821.\n',
    )
    expect(statSync(join(dir, 'outbox', name)).mode & 0o777).toBe(0o600)
  })

  it('is the folder "outbox" of the data folder when the app is given none', async () => {
    // Put together by hand because buildApp must get no outbox here. The tables have to exist
    // before the seed, and the seed before the request that looks for NEW01.
    const config = loadConfig({ DATA_DIR: dir, SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: '/nonexistent/dornell-static' })
    const db = openDb(':memory:')
    migrate(db)
    await seedIfEmpty(db, config)
    const app = buildApp({ data: sqliteData(db), config })
    try {
      const response = await app.inject({ method: 'POST', url: '/api/v1/signup/checkUser', ...(await multipart(NEW01)) })
      const { token } = envelope(response).data as SignUpTokenWire
      const [name, ...more] = readdirSync(join(dir, 'outbox'))
      expect(more).toEqual([])
      const text = readFileSync(join(dir, 'outbox', name ?? ''), 'utf8')
      expect(text).toMatch(/^To: new01@dornell\.example\nSubject: Your Dornell sign-up code\nDate: .+ GMT\n\nHello Grace Whitfield,\n/)
      const code = / is (\d{4})\./.exec(text)?.[1] ?? ''
      // Confirming with the code from the file shows that it is the one the server expects.
      const confirmed = await app.inject({ method: 'POST', url: '/api/v1/signup/checkOTP', ...(await multipart({ otp: code, token })) })
      expect(envelope(confirmed).status).toBe('success')
    } finally {
      // The application uses the database, so it is closed first.
      await app.close()
      db.close()
    }
  })
})
