import type { FastifyInstance } from 'fastify'
import type { SignInAnswer } from '../../src/shell/records'
import { beginSignInAttempt, clearSignInFailures, createToken, unmatchableHash, verifyPassword } from './auth'
import type { Config } from './config'
import type { Db } from './db'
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

export function signInRoutes(db: Db, config: Config, now: () => number) {
  const unmatchable = unmatchableHash(config.scryptCost)
  const limits = { maxFailures: config.loginMaxFailures, windowMs: config.loginWindowMinutes * 60_000 }

  return async (app: FastifyInstance): Promise<void> => {
    // Refusals answer HTTP 200: the app shows `message` only from a 2xx answer.
    app.post<{ Querystring: SignInQuery }>('/login', { config: { public: true } }, async (request): Promise<SignInAnswer> => {
      const { email, password } = request.query
      const code = typeof email === 'string' ? normaliseCode(email) : ''
      if (code === '' || typeof password !== 'string' || password === '') {
        return { status: 'FAIL', message: MISSING_SIGN_IN }
      }

      const waitMs = beginSignInAttempt(db, code, now(), limits)
      if (waitMs > 0) return { status: 'FAIL', message: tooManyFailures(waitMs) }

      const user = findUserByCode(db, code)
      // Unknown codes and users without a password still pay for one hash.
      const matches = await verifyPassword(password, user?.passwordHash ?? unmatchable)
      if (!user || !user.passwordHash || !matches) return { status: 'FAIL', message: INVALID_SIGN_IN }

      clearSignInFailures(db, code)
      const here = origin(request)
      const answer: Required<Omit<SignInAnswer, 'message'>> = {
        status: 'OK',
        token: createToken(db, user.id, now()),
        name: user.name,
        profile: pictureUrl(here, user),
        lstMenu: navEntries(db, user.role, 'menu', here),
        lstFooter: navEntries(db, user.role, 'footer', here),
      }
      return answer
    })
  }
}
