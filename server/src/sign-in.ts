import type { FastifyInstance } from 'fastify'
import type { SignInAnswer } from '../../contract/shell'
import { sessions, signInLimits, signInThrottle, tokenLimits, unmatchableHash, verifyPassword } from './auth'
import type { Config } from './config'
import type { Data } from './data/engines'
import { BUSY, BUSY_MESSAGE, type HashPool } from './hash-pool'
import { origin } from './http'
import { navEntryWires, normaliseCode, pictureUrl } from './users'
import { usersRepository } from './users-repository'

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

export function signInRoutes(data: Data, config: Config, hashing: HashPool, now: () => number) {
  const unmatchable = unmatchableHash(config.scryptCost)
  const throttle = signInThrottle(data, signInLimits(config))
  const tokens = sessions(data, tokenLimits(config))
  const users = usersRepository(data)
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
      const begun = await throttle.begin(code, address, now())
      if ('waitMs' in begun) return { status: 'FAIL', message: tooManyFailures(begun.waitMs) }

      const user = await users.byCode(code)
      // Unknown codes and users without a password still pay for one hash. A code signing in again
      // from where it did before goes ahead of other waiting work and has places kept for it.
      const matches = await hashing.run(address, () => verifyPassword(password, user?.passwordHash ?? unmatchable), begun.known)
      if (matches === BUSY) {
        await throttle.drop(begun.attempt)
        return { status: 'FAIL', message: BUSY_MESSAGE }
      }
      if (!user || !user.passwordHash || !matches) return { status: 'FAIL', message: INVALID_SIGN_IN }

      const at = now()
      await throttle.succeeded(code, address, at)
      if (at - sweptAt >= SWEEP_EVERY) {
        sweptAt = at
        await tokens.sweep(at)
      }
      const here = origin(request)
      const answer: Required<Omit<SignInAnswer, 'message'>> = {
        status: 'OK',
        token: await tokens.create(user.id, at),
        name: user.name,
        profile: pictureUrl(here, user),
        lstMenu: navEntryWires(await users.navEntries(user.role, 'menu'), here),
        lstFooter: navEntryWires(await users.navEntries(user.role, 'footer'), here),
      }
      return answer
    })
  }
}
