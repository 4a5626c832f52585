import type { FastifyInstance } from 'fastify'
import type { SignInAnswer } from '../../src/shell/records'
import {
  beginSignInAttempt,
  createToken,
  dropSignInAttempt,
  signInLimits,
  signInSucceeded,
  sweepTokens,
  tokenLimits,
  unmatchableHash,
  verifyPassword,
} from './auth'
import type { Config } from './config'
import type { Db } from './db'
import { BUSY, BUSY_MESSAGE, type HashPool } from './hash-pool'
import { origin } from './http'
import { findUserByCode, navEntries, normaliseCode, pictureUrl } from './users'

export const INVALID_SIGN_IN = 'Invalid employee code or password'
export const MISSING_SIGN_IN = 'Please enter your employee code and password'

export function tooManyFailures(waitMs: number): string {
  const minutes = Math.ceil(waitMs / 60_000)
  return `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`
}

interface SignInQuery {
  email?: unknown
  password?: unknown
}

const SWEEP_EVERY = 60 * 60_000

export function signInRoutes(db: Db, config: Config, hashing: HashPool, now: () => number) {
  const unmatchable = unmatchableHash(config.scryptCost)
  const limits = signInLimits(config)
  const tokens = tokenLimits(config)
  let sweptAt = -Infinity

  return async (app: FastifyInstance): Promise<void> => {
    // Refusals answer HTTP 200: the app shows `message` only from a 2xx answer.
    app.post<{ Querystring: SignInQuery }>('/login', { config: { public: true } }, async (request): Promise<SignInAnswer> => {
      const { email, password } = request.query
      const code = typeof email === 'string' ? normaliseCode(email) : ''
      if (code === '' || typeof password !== 'string' || password === '') {
        return { status: 'FAIL', message: MISSING_SIGN_IN }
      }

      const address = request.ip
      const begun = beginSignInAttempt(db, code, address, now(), limits)
      if ('waitMs' in begun) return { status: 'FAIL', message: tooManyFailures(begun.waitMs) }

      const user = findUserByCode(db, code)
      // Unknown codes and users without a password still pay for one hash. A code signing in again
      // from where it did before goes ahead of other waiting work and has places kept for it.
      const matches = await hashing.run(address, () => verifyPassword(password, user?.passwordHash ?? unmatchable), begun.known)
      if (matches === BUSY) {
        dropSignInAttempt(db, begun.attempt)
        return { status: 'FAIL', message: BUSY_MESSAGE }
      }
      if (!user || !user.passwordHash || !matches) return { status: 'FAIL', message: INVALID_SIGN_IN }

      const at = now()
      signInSucceeded(db, code, address, at)
      if (at - sweptAt >= SWEEP_EVERY) {
        sweepTokens(db, at, tokens)
        sweptAt = at
      }
      const here = origin(request)
      const answer: Required<Omit<SignInAnswer, 'message'>> = {
        status: 'OK',
        token: createToken(db, user.id, at, tokens),
        name: user.name,
        profile: pictureUrl(here, user),
        lstMenu: navEntries(db, user.role, 'menu', here),
        lstFooter: navEntries(db, user.role, 'footer', here),
      }
      return answer
    })
  }
}
