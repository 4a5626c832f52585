import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { SignUpDoneWire, SignUpTokenWire } from '../../../contract/account'
import { hashPassword } from '../auth'
import type { Config } from '../config'
import { holdKeys } from '../auth-repository'
import type { Data, Tx } from '../data/engines'
import { BUSY, BUSY_MESSAGE, type HashPool } from '../hash-pool'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { normaliseCode } from '../users'
import type { Outbox } from './outbox'
import { signUpRepository, type OpenSignUpRow, type SignUpCode, type SignUpEventKind, type SignUpRepository } from './sign-up-repository'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** A sign-up token is good for one sign-up begun in the last 15 minutes. */
export const SIGN_UP_MINUTES = 15
/** Each code, the first and every new one, for 10 minutes. */
export const CODE_MINUTES = 10
/** New codes per sign-up, after the first. */
export const MAX_RESENDS = 4
/** Starts of sign-ups from one client address within an hour, whoever they name. */
export const MAX_STARTS_PER_ADDRESS = 20
/** Codes sent to one member of staff within an hour, first ones and new ones. */
export const MAX_CODES_PER_HOUR = 10

/*
 * Guessing the four-digit code (9,000 values). Wrong codes are counted per sign-up and, for 30 days,
 * per member of staff:
 * - the wrong code that reaches MAX_WRONG_CODES (3) in one sign-up ends it, whatever new codes were sent
 *   meanwhile; a new sign-up sends a new code;
 * - every MAX_WRONG_CODES wrong codes of the member of staff in the last 30 days are a strike; after s
 *   strikes no new code is sent (neither by a start nor by "Resend OTP") until 15 min × 4^(s-1) have
 *   passed since the last wrong code: 15 min, 1 h, 4 h, 16 h, 64 h, 256 h, then 1,024 h.
 * Within any 30 days every wrong code of those days is remembered, so a sign-up can start there only
 * while s ≤ 6 (a seventh strike waits 1,024 h, longer than 30 days): at most 20 wrong codes before the
 * last start, 3 tries in it, 24 tries in all. Each try matches with a chance of at most 1 in 8,998, so
 * a month of guessing succeeds with a chance of at most 24 / 8,998 ≈ 0.27 %.
 * Someone who mistypes twice loses nothing; a third wrong code costs a new sign-up 15 minutes later.
 */
export const MAX_WRONG_CODES = 3
export const GUESS_MEMORY_DAYS = 30
const FIRST_GUESS_WAIT = 15 * MINUTE
const GUESS_WAIT_FACTOR = 4
export const MIN_PASSWORD = 8
export const MAX_SIGN_UP_PASSWORD = 256

export const SIGN_UP_REFUSALS = {
  missing: 'Please enter your e-mail address and employee code',
  notFound: 'We could not find a member of staff without a password for these details',
  expired: 'This sign-up has expired, please start again',
  noCode: 'Please enter the 4-digit code',
  wrongCode: 'The code is not correct',
  codeExpired: 'The code has expired, please request a new one',
  tooManyWrong: 'Too many wrong codes, please start again',
  tooManyResends: 'No more new codes can be sent for this sign-up, please start again',
  notConfirmed: 'Please enter the code that was sent to you first',
  shortPassword: `The password must have at least ${MIN_PASSWORD} characters`,
  longPassword: `The password may have at most ${MAX_SIGN_UP_PASSWORD} characters`,
} as const

export const CODE_SENT = 'A new code has been sent to your e-mail address'
export const CODE_SUBJECT = 'Your Dornell sign-up code'

/** "15 minutes", "3 hours", "2 days": the wait rounded up, in the largest unit that keeps it readable. */
function duration(ms: number): string {
  const [count, unit] = ms > 2 * DAY ? [Math.ceil(ms / DAY), 'day'] : ms > 2 * HOUR ? [Math.ceil(ms / HOUR), 'hour'] : [Math.ceil(ms / MINUTE), 'minute']
  return `${count} ${unit}${count === 1 ? '' : 's'}`
}

export function tooManySignUps(waitMs: number): string {
  return `Too many sign-up attempts. Please try again in ${duration(waitMs)}.`
}

export function codeMessageBody(name: string, code: string): string {
  return [
    `Hello ${name},`,
    '',
    `Your code to set your password for the Dornell staff app is ${code}.`,
    `It can be used for ${CODE_MINUTES} minutes. Please do not share it with anyone.`,
    '',
    'If you did not ask for this code, you can ignore this message.',
  ].join('\n')
}

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

const TOKEN = /^[A-Za-z0-9_-]{43}$/

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

// Four digits are cheap to hash whatever the hash; the wrong-code and throttle limits are what protect them.
function codeHash(salt: string, code: string): string {
  return createHmac('sha256', Buffer.from(salt, 'base64url')).update(code).digest('hex')
}

function newCode(at: number): { code: string } & SignUpCode {
  const code = String(randomInt(1000, 10_000))
  const salt = randomBytes(16).toString('base64url')
  return { code, salt, hash: codeHash(salt, code), expiresAt: at + CODE_MINUTES * MINUTE }
}

function codeMatches(row: OpenSignUpRow, typed: string): boolean {
  if (!/^\d{4}$/.test(typed)) return false
  return timingSafeEqual(Buffer.from(codeHash(row.codeSalt, typed), 'hex'), Buffer.from(row.codeHash, 'hex'))
}

/** The hash of a well-formed sign-up token, the key of its sign-up. */
function tokenKey(token: string | undefined): string | undefined {
  return token !== undefined && TOKEN.test(token) ? sha256(token) : undefined
}

/** The counts behind the sign-up limits, in the table `sign_up_events`. */
function signUpEvents(signUps: SignUpRepository) {
  /** When at most `max - 1` events of the kind and subject remain within the window; 0 when that is so now. */
  const freedAt = async (kind: SignUpEventKind, subject: string | number, max: number, windowMs: number, at: number, tx: Tx): Promise<number> => {
    await signUps.forgetEvents(kind, String(subject), at - windowMs, tx)
    const latest = await signUps.nthLatestEvent(kind, String(subject), max, tx)
    return latest === undefined ? 0 : latest + windowMs
  }

  /** When the member of staff may be sent a new code, as the wrong codes of the last 30 days allow. */
  const guessesFreedAt = async (userId: number, at: number, tx: Tx): Promise<number> => {
    await signUps.forgetEvents('wrong', String(userId), at - GUESS_MEMORY_DAYS * DAY, tx)
    const { count, last } = await signUps.eventCount('wrong', String(userId), tx)
    const strikes = Math.floor(count / MAX_WRONG_CODES)
    if (strikes === 0 || last === null) return 0
    return last + Math.min(GUESS_MEMORY_DAYS * DAY, FIRST_GUESS_WAIT * GUESS_WAIT_FACTOR ** (strikes - 1))
  }

  /** Milliseconds to wait before a code may be sent to the member of staff; 0 when it may be now. Run with the member of staff held. */
  const codeWait = async (userId: number, at: number, tx: Tx): Promise<number> =>
    Math.max(0, (await freedAt('code', userId, MAX_CODES_PER_HOUR, HOUR, at, tx)) - at, (await guessesFreedAt(userId, at, tx)) - at)

  /** Deletes what no limit counts any more: starts and codes after an hour, wrong codes after 30 days. */
  let sweptAt = -Infinity
  const sweep = async (at: number): Promise<void> => {
    if (at - sweptAt < HOUR) return
    sweptAt = at
    await signUps.sweepEvents(at - GUESS_MEMORY_DAYS * DAY, at - HOUR)
  }

  const add = (kind: SignUpEventKind, subject: string | number, at: number, tx: Tx) => signUps.addEvent(kind, String(subject), at, tx)

  return { add, freedAt, codeWait, sweep }
}

export function signUpRoutes(data: Data, config: Config, outbox: Outbox, hashing: HashPool, now: () => number) {
  const signUps = signUpRepository(data)
  const events = signUpEvents(signUps)

  const sendCode = async (log: FastifyBaseLogger, to: { name: string; email: string }, code: string, at: number) => {
    const name = await outbox.send({ to: to.email, subject: CODE_SUBJECT, body: codeMessageBody(to.name, code) }, at)
    log.info({ outbox: name }, 'sign-up code written to the outbox')
  }

  return async (app: FastifyInstance): Promise<void> => {
    const open = { config: { public: true } }

    app.post('/signup/checkUser', open, async (request): Promise<Answer<SignUpTokenWire>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const email = (posted.fields.get('emailid') ?? '').trim().toLowerCase()
      const code = normaliseCode(posted.fields.get('empcode') ?? '')
      if (email === '' || code === '') return failure(SIGN_UP_REFUSALS.missing)
      if (email.length > 254 || code.length > 64) return failure(SIGN_UP_REFUSALS.notFound)

      // Every start from the address counts, a successful one too, so that it cannot try pair after pair.
      const at = now()
      await events.sweep(at)
      const address = request.ip
      const addressWait = await data.transaction(async (tx) => {
        await holdKeys(data.engine, tx, [`sign-up address ${address}`])
        const freed = await events.freedAt('start', address, MAX_STARTS_PER_ADDRESS, HOUR, at, tx)
        if (freed > at) return freed - at
        await events.add('start', address, at, tx)
        return 0
      })
      if (addressWait > 0) return failure(tooManySignUps(addressWait))

      const token = randomBytes(32).toString('base64url')
      const first = newCode(at)
      await signUps.forgetExpired(at)
      const begun = await data.transaction(async (tx): Promise<{ waitMs: number } | { user: { name: string; email: string } } | undefined> => {
        const user = await signUps.candidate(email, code, tx)
        if (!user) return undefined
        const waitMs = await events.codeWait(user.id, at, tx)
        if (waitMs > 0) return { waitMs }
        await signUps.begin({ tokenHash: sha256(token), userId: user.id, code: first, expiresAt: at + SIGN_UP_MINUTES * MINUTE, at }, tx)
        await events.add('code', user.id, at, tx)
        return { user }
      })
      if (!begun) return failure(SIGN_UP_REFUSALS.notFound)
      if ('waitMs' in begun) return failure(tooManySignUps(begun.waitMs))
      await sendCode(request.log, begun.user, first.code, at)
      return success({ token })
    })

    app.post('/signup/checkOTP', open, async (request): Promise<Answer<null>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const at = now()
      const key = tokenKey(posted.fields.get('token'))
      if (key === undefined) return failure(SIGN_UP_REFUSALS.expired)
      const typed = (posted.fields.get('otp') ?? '').trim()
      // The try is checked and counted with the member of staff held, so tries sent together are counted one by one.
      const refusal = await data.transaction(async (tx): Promise<string | undefined> => {
        const signUp = await signUps.openHeld(key, at, tx)
        if (!signUp) return SIGN_UP_REFUSALS.expired
        if (signUp.wrongCodes >= MAX_WRONG_CODES) return SIGN_UP_REFUSALS.tooManyWrong
        if (typed === '') return SIGN_UP_REFUSALS.noCode
        if (signUp.codeExpiresAt <= at) return SIGN_UP_REFUSALS.codeExpired
        if (codeMatches(signUp, typed)) {
          await signUps.confirm(key, at, tx)
          return undefined
        }
        await events.add('wrong', signUp.userId, at, tx)
        const wrongCodes = await signUps.countWrongCode(key, tx)
        return wrongCodes >= MAX_WRONG_CODES ? SIGN_UP_REFUSALS.tooManyWrong : SIGN_UP_REFUSALS.wrongCode
      })
      return refusal === undefined ? success(null) : failure(refusal)
    })

    app.post('/signup/resetOTP', open, async (request): Promise<Answer<null>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const at = now()
      const key = tokenKey(posted.fields.get('token'))
      if (key === undefined) return failure(SIGN_UP_REFUSALS.expired)
      const next = newCode(at)
      const sent = await data.transaction(async (tx): Promise<OpenSignUpRow | string> => {
        const signUp = await signUps.openHeld(key, at, tx)
        if (!signUp) return SIGN_UP_REFUSALS.expired
        if (signUp.wrongCodes >= MAX_WRONG_CODES) return SIGN_UP_REFUSALS.tooManyWrong
        if (signUp.resends >= MAX_RESENDS) return SIGN_UP_REFUSALS.tooManyResends
        const waitMs = await events.codeWait(signUp.userId, at, tx)
        if (waitMs > 0) return tooManySignUps(waitMs)
        // The wrong codes of the sign-up stay counted: a new code brings no new tries.
        await signUps.replaceCode(key, next, tx)
        await events.add('code', signUp.userId, at, tx)
        return signUp
      })
      if (typeof sent === 'string') return failure(sent)
      await sendCode(request.log, sent, next.code, at)
      return success(null, CODE_SENT)
    })

    app.post('/signup/checkUserPass', open, async (request): Promise<Answer<SignUpDoneWire>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const key = tokenKey(posted.fields.get('token'))
      const signUp = key === undefined ? undefined : await signUps.open(key, now())
      if (!signUp) return failure(SIGN_UP_REFUSALS.expired)
      if (signUp.wrongCodes >= MAX_WRONG_CODES) return failure(SIGN_UP_REFUSALS.tooManyWrong)
      if (signUp.confirmedAt === null) return failure(SIGN_UP_REFUSALS.notConfirmed)
      const password = posted.fields.get('password') ?? ''
      if (password.length < MIN_PASSWORD) return failure(SIGN_UP_REFUSALS.shortPassword)
      if (password.length > MAX_SIGN_UP_PASSWORD) return failure(SIGN_UP_REFUSALS.longPassword)

      // The code was confirmed: the person has the member of staff's e-mail.
      const passwordHash = await hashing.run(request.ip, () => hashPassword(password, config.scryptCost), true)
      if (passwordHash === BUSY) return failure(BUSY_MESSAGE)
      // Checked again after hashing: the same token may have been sent twice meanwhile.
      const at = now()
      const done = await data.transaction(async (tx) => {
        await signUps.holdUser(signUp.userId, tx)
        return signUps.complete({ tokenHash: signUp.tokenHash, userId: signUp.userId, passwordHash, at }, tx)
      })
      if (!done) return failure(SIGN_UP_REFUSALS.expired)
      return success({
        thankMessage: {
          icon: iconUrl(origin(request), 'thanks'),
          caption: 'Thank you!',
          message: 'Your password is set. You can now sign in with your employee code.',
        },
      })
    })
  }
}
