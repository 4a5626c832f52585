import type { FastifyInstance } from 'fastify'
import { currentUser, hashPassword, signInLimits, signInThrottle, verifyPassword } from '../auth'
import { authRepository } from '../auth-repository'
import type { Config } from '../config'
import type { Data } from '../data/engines'
import { BUSY, BUSY_MESSAGE, type HashPool } from '../hash-pool'
import { failure, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { tooManyFailures } from '../sign-in'
import { accountRepository } from './account-repository'
import { MIN_PASSWORD } from './sign-up'

/** The most the reset screen lets a user type. */
export const MAX_NEW_PASSWORD = 99

export const RESET_REFUSALS = {
  missing: 'Please type your current password and your new password',
  short: `The new password must have at least ${MIN_PASSWORD} characters`,
  long: `The new password may have at most ${MAX_NEW_PASSWORD} characters`,
  wrongCurrent: 'The current password is not correct',
  unchanged: 'The new password must differ from the current one',
} as const

export const PASSWORD_CHANGED = 'Your password has been changed. Please sign in again.'

interface ResetQuery {
  password?: unknown
  newpassword?: unknown
}

export function passwordRoutes(data: Data, config: Config, hashing: HashPool, now: () => number) {
  const throttle = signInThrottle(data, signInLimits(config))
  const accounts = accountRepository(data)
  const auth = authRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Querystring: ResetQuery }>('/resetPassword', async (request): Promise<SuccessEnvelope<null> | ErrorEnvelope> => {
      const user = currentUser(request)
      const { password, newpassword } = request.query
      if (typeof password !== 'string' || password === '' || typeof newpassword !== 'string' || newpassword === '') {
        return failure(RESET_REFUSALS.missing)
      }
      if (newpassword.length < MIN_PASSWORD) return failure(RESET_REFUSALS.short)
      if (newpassword.length > MAX_NEW_PASSWORD) return failure(RESET_REFUSALS.long)

      // Guesses of the current password share the budgets of failed sign-ins with the same code.
      const address = request.ip
      const begun = await throttle.begin(user.empCode, address, now())
      if ('waitMs' in begun) return failure(tooManyFailures(begun.waitMs))
      const stored = await accounts.passwordHash(user.id)
      if (!stored) return failure(RESET_REFUSALS.wrongCurrent)
      // Both hashes in one turn of the pool: a change is not refused half-way for lack of room.
      // The hash of the new password; '' when it is the current one, undefined when the current one is wrong.
      const hash = await hashing.run(address, async (): Promise<string | undefined> => {
        if (!(await verifyPassword(password, stored))) return undefined
        return newpassword === password ? '' : hashPassword(newpassword, config.scryptCost)
      }, true)
      if (hash === BUSY) {
        await throttle.drop(begun.attempt)
        return failure(BUSY_MESSAGE)
      }
      if (hash === undefined) return failure(RESET_REFUSALS.wrongCurrent)
      await throttle.succeeded(user.empCode, address, now())
      if (hash === '') return failure(RESET_REFUSALS.unchanged)

      // Every session of the user ends, this one too: the app signs in afresh after a change.
      const changed = await data.transaction(async (tx) => {
        // Unless another change came first while this one was hashing.
        if (!(await accounts.replacePassword(user.id, hash, stored, tx))) return false
        await auth.deleteTokensOf(user.id, tx)
        return true
      })
      return changed ? success(null, PASSWORD_CHANGED) : failure(RESET_REFUSALS.wrongCurrent)
    })
  }
}
