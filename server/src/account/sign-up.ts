import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { SignUpDoneWire, SignUpTokenWire } from '../../../src/shell/account-records'
import { beginSignInAttempt, hashPassword } from '../auth'
import type { Config } from '../config'
import type { Db } from '../db'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { normaliseCode } from '../users'
import type { Outbox } from './outbox'

const MINUTE = 60_000
/** A sign-up token is good for one sign-up begun in the last 15 minutes. */
export const SIGN_UP_MINUTES = 15
/** Each code, the first and every new one, for 10 minutes. */
export const CODE_MINUTES = 10
/** The wrong code that reaches this count ends the sign-up. */
export const MAX_WRONG_CODES = 5
/** New codes per sign-up, after the first. */
export const MAX_RESENDS = 4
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

export function tooManySignUps(waitMs: number): string {
  const minutes = Math.ceil(waitMs / MINUTE)
  return `Too many sign-up attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`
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

// Keys of the sign-in throttle's table that no employee code can take: codes are kept in capitals.
const throttleKey = (value: string) => `sign-up:${value}`

export function signUpRoutes(db: Db, config: Config, outbox: Outbox, now: () => number) {
  const limits = { maxFailures: config.loginMaxFailures, windowMs: config.loginWindowMinutes * MINUTE }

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

      // Every start counts, a successful one too: each writes a message.
      const at = now()
      const waitMs = Math.max(...[code, email].map((key) => beginSignInAttempt(db, throttleKey(key), at, limits)))
      if (waitMs > 0) return failure(tooManySignUps(waitMs))

      const user = db
        .prepare('SELECT id, name, email FROM users WHERE email = ? AND emp_code = ? AND password_hash IS NULL')
        .get(email, code) as { id: number; name: string; email: string } | undefined
      if (!user) return failure(SIGN_UP_REFUSALS.notFound)

      const token = randomBytes(32).toString('base64url')
      const first = newCode()
      db.transaction(() => {
        db.prepare('DELETE FROM sign_ups WHERE user_id = ? OR expires_at <= ?').run(user.id, at)
        db.prepare(
          `INSERT INTO sign_ups (token_hash, user_id, code_salt, code_hash, code_expires_at, expires_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(sha256(token), user.id, first.salt, first.hash, at + CODE_MINUTES * MINUTE, at + SIGN_UP_MINUTES * MINUTE, at)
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

      // Codes tried count with the starts of the same person, so that new sign-ups bring no new guesses.
      const waitMs = beginSignInAttempt(db, throttleKey(signUp.empCode), at, limits)
      if (waitMs > 0) return failure(tooManySignUps(waitMs))

      if (codeMatches(signUp, typed)) {
        db.prepare('UPDATE sign_ups SET confirmed_at = COALESCE(confirmed_at, ?) WHERE token_hash = ?').run(at, signUp.tokenHash)
        return success(null)
      }
      const { wrongCodes } = db
        .prepare('UPDATE sign_ups SET wrong_codes = wrong_codes + 1 WHERE token_hash = ? RETURNING wrong_codes AS wrongCodes')
        .get(signUp.tokenHash) as { wrongCodes: number }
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

      const next = newCode()
      db.prepare(
        `UPDATE sign_ups SET code_salt = ?, code_hash = ?, code_expires_at = ?, wrong_codes = 0, resends = resends + 1, confirmed_at = NULL
         WHERE token_hash = ?`,
      ).run(next.salt, next.hash, at + CODE_MINUTES * MINUTE, signUp.tokenHash)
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

      const passwordHash = await hashPassword(password, config.scryptCost)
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
