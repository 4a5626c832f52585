import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { SignUpDoneWire, SignUpTokenWire } from '../../../src/shell/account-records'
import { hashPassword } from '../auth'
import type { Config } from '../config'
import type { Db } from '../db'
import { BUSY, BUSY_MESSAGE, type HashPool } from '../hash-pool'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { normaliseCode } from '../users'
import type { Outbox } from './outbox'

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

interface SignUpRow {
  tokenHash: string
  userId: number
  empCode: string
  name: string
  email: string
  codeSalt: string
  codeHash: string
  codeExpiresAt: number
  wrongCodes: number
  resends: number
  confirmedAt: number | null
}

const TOKEN = /^[A-Za-z0-9_-]{43}$/

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

// Four digits are cheap to hash whatever the hash; the wrong-code and throttle limits are what protect them.
function codeHash(salt: string, code: string): string {
  return createHmac('sha256', Buffer.from(salt, 'base64url')).update(code).digest('hex')
}

function newCode(): { code: string; salt: string; hash: string } {
  const code = String(randomInt(1000, 10_000))
  const salt = randomBytes(16).toString('base64url')
  return { code, salt, hash: codeHash(salt, code) }
}

function codeMatches(row: SignUpRow, typed: string): boolean {
  if (!/^\d{4}$/.test(typed)) return false
  return timingSafeEqual(Buffer.from(codeHash(row.codeSalt, typed), 'hex'), Buffer.from(row.codeHash, 'hex'))
}

/** The sign-up a token names while it is neither used nor expired. */
function openSignUp(db: Db, token: string | undefined, at: number): SignUpRow | undefined {
  if (token === undefined || !TOKEN.test(token)) return undefined
  return db
    .prepare(
      `SELECT s.token_hash AS tokenHash, s.user_id AS userId, u.emp_code AS empCode, u.name AS name, u.email AS email,
         s.code_salt AS codeSalt, s.code_hash AS codeHash, s.code_expires_at AS codeExpiresAt, s.wrong_codes AS wrongCodes,
         s.resends AS resends, s.confirmed_at AS confirmedAt
       FROM sign_ups s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.used_at IS NULL AND s.expires_at > ? AND u.password_hash IS NULL`,
    )
    .get(sha256(token), at) as SignUpRow | undefined
}

type EventKind = 'start' | 'code' | 'wrong'

/** The counts behind the sign-up limits, in the table `sign_up_events`. */
function signUpEvents(db: Db) {
  const add = (kind: EventKind, subject: string | number, at: number) =>
    db.prepare('INSERT INTO sign_up_events (kind, subject, at) VALUES (?, ?, ?)').run(kind, String(subject), at)

  /** When at most `max - 1` events of the kind and subject remain within the window; 0 when that is so now. */
  const freedAt = (kind: EventKind, subject: string | number, max: number, windowMs: number, at: number): number => {
    db.prepare('DELETE FROM sign_up_events WHERE kind = ? AND subject = ? AND at <= ?').run(kind, String(subject), at - windowMs)
    const row = db
      .prepare('SELECT at FROM sign_up_events WHERE kind = ? AND subject = ? ORDER BY at DESC LIMIT 1 OFFSET ?')
      .get(kind, String(subject), max - 1) as { at: number } | undefined
    return row ? row.at + windowMs : 0
  }

  /** When the member of staff may be sent a new code, as the wrong codes of the last 30 days allow. */
  const guessesFreedAt = (userId: number, at: number): number => {
    db.prepare("DELETE FROM sign_up_events WHERE kind = 'wrong' AND subject = ? AND at <= ?").run(String(userId), at - GUESS_MEMORY_DAYS * DAY)
    const { wrong, last } = db
      .prepare("SELECT COUNT(*) AS wrong, MAX(at) AS last FROM sign_up_events WHERE kind = 'wrong' AND subject = ?")
      .get(String(userId)) as { wrong: number; last: number | null }
    const strikes = Math.floor(wrong / MAX_WRONG_CODES)
    if (strikes === 0 || last === null) return 0
    return last + Math.min(GUESS_MEMORY_DAYS * DAY, FIRST_GUESS_WAIT * GUESS_WAIT_FACTOR ** (strikes - 1))
  }

  /** Milliseconds to wait before a code may be sent to the member of staff; 0 when it may be now. */
  const codeWait = (userId: number, at: number): number =>
    Math.max(0, freedAt('code', userId, MAX_CODES_PER_HOUR, HOUR, at) - at, guessesFreedAt(userId, at) - at)

  /** Deletes what no limit counts any more: starts and codes after an hour, wrong codes after 30 days. */
  let sweptAt = -Infinity
  const sweep = (at: number) => {
    if (at - sweptAt < HOUR) return
    sweptAt = at
    db.prepare("DELETE FROM sign_up_events WHERE at <= ? OR (kind <> 'wrong' AND at <= ?)").run(at - GUESS_MEMORY_DAYS * DAY, at - HOUR)
  }

  return { add, freedAt, codeWait, sweep }
}

export function signUpRoutes(db: Db, config: Config, outbox: Outbox, hashing: HashPool, now: () => number) {
  const events = signUpEvents(db)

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
      events.sweep(at)
      const address = request.ip
      const addressFreed = events.freedAt('start', address, MAX_STARTS_PER_ADDRESS, HOUR, at)
      if (addressFreed > at) return failure(tooManySignUps(addressFreed - at))
      events.add('start', address, at)

      const user = db
        .prepare('SELECT id, name, email FROM users WHERE email = ? AND emp_code = ? AND password_hash IS NULL')
        .get(email, code) as { id: number; name: string; email: string } | undefined
      if (!user) return failure(SIGN_UP_REFUSALS.notFound)
      const waitMs = events.codeWait(user.id, at)
      if (waitMs > 0) return failure(tooManySignUps(waitMs))

      const token = randomBytes(32).toString('base64url')
      const first = newCode()
      db.transaction(() => {
        db.prepare('DELETE FROM sign_ups WHERE user_id = ? OR expires_at <= ?').run(user.id, at)
        db.prepare(
          `INSERT INTO sign_ups (token_hash, user_id, code_salt, code_hash, code_expires_at, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(sha256(token), user.id, first.salt, first.hash, at + CODE_MINUTES * MINUTE, at + SIGN_UP_MINUTES * MINUTE, at)
        events.add('code', user.id, at)
      })()
      await sendCode(request.log, user, first.code, at)
      return success({ token })
    })

    app.post('/signup/checkOTP', open, async (request): Promise<Answer<null>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const at = now()
      const signUp = openSignUp(db, posted.fields.get('token'), at)
      if (!signUp) return failure(SIGN_UP_REFUSALS.expired)
      if (signUp.wrongCodes >= MAX_WRONG_CODES) return failure(SIGN_UP_REFUSALS.tooManyWrong)
      const typed = (posted.fields.get('otp') ?? '').trim()
      if (typed === '') return failure(SIGN_UP_REFUSALS.noCode)
      if (signUp.codeExpiresAt <= at) return failure(SIGN_UP_REFUSALS.codeExpired)

      // From reading the sign-up to counting the try nothing waits, so tries sent together are counted one by one.
      if (codeMatches(signUp, typed)) {
        db.prepare('UPDATE sign_ups SET confirmed_at = COALESCE(confirmed_at, ?) WHERE token_hash = ?').run(at, signUp.tokenHash)
        return success(null)
      }
      const wrongCodes = db.transaction(() => {
        events.add('wrong', signUp.userId, at)
        const row = db
          .prepare('UPDATE sign_ups SET wrong_codes = wrong_codes + 1 WHERE token_hash = ? RETURNING wrong_codes AS wrongCodes')
          .get(signUp.tokenHash) as { wrongCodes: number }
        return row.wrongCodes
      })()
      return failure(wrongCodes >= MAX_WRONG_CODES ? SIGN_UP_REFUSALS.tooManyWrong : SIGN_UP_REFUSALS.wrongCode)
    })

    app.post('/signup/resetOTP', open, async (request): Promise<Answer<null>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const at = now()
      const signUp = openSignUp(db, posted.fields.get('token'), at)
      if (!signUp) return failure(SIGN_UP_REFUSALS.expired)
      if (signUp.wrongCodes >= MAX_WRONG_CODES) return failure(SIGN_UP_REFUSALS.tooManyWrong)
      if (signUp.resends >= MAX_RESENDS) return failure(SIGN_UP_REFUSALS.tooManyResends)
      const waitMs = events.codeWait(signUp.userId, at)
      if (waitMs > 0) return failure(tooManySignUps(waitMs))

      // The wrong codes of the sign-up stay counted: a new code brings no new tries.
      const next = newCode()
      db.transaction(() => {
        db.prepare(
          `UPDATE sign_ups SET code_salt = ?, code_hash = ?, code_expires_at = ?, resends = resends + 1, confirmed_at = NULL
           WHERE token_hash = ?`,
        ).run(next.salt, next.hash, at + CODE_MINUTES * MINUTE, signUp.tokenHash)
        events.add('code', signUp.userId, at)
      })()
      await sendCode(request.log, signUp, next.code, at)
      return success(null, CODE_SENT)
    })

    app.post('/signup/checkUserPass', open, async (request): Promise<Answer<SignUpDoneWire>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const signUp = openSignUp(db, posted.fields.get('token'), now())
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
      const done = db.transaction(() => {
        const used = db
          .prepare('UPDATE sign_ups SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND confirmed_at IS NOT NULL AND expires_at > ?')
          .run(at, signUp.tokenHash, at)
        if (used.changes === 0) return false
        const set = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL').run(passwordHash, signUp.userId)
        db.prepare('DELETE FROM sign_ups WHERE user_id = ? AND token_hash <> ?').run(signUp.userId, signUp.tokenHash)
        return set.changes === 1
      })()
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
