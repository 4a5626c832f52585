import type { FastifyInstance } from 'fastify'
import { beginSignInAttempt, currentUser, dropSignInAttempt, hashPassword, signInLimits, signInSucceeded, verifyPassword } from '../auth'
import type { Config } from '../config'
import type { Db } from '../db'
import { BUSY, BUSY_MESSAGE, type HashPool } from '../hash-pool'
import { failure, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { tooManyFailures } from '../sign-in'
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

export function passwordRoutes(db: Db, config: Config, hashing: HashPool, now: () => number) {
  const limits = signInLimits(config)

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
      const begun = beginSignInAttempt(db, user.empCode, address, now(), limits)
      if ('waitMs' in begun) return failure(tooManyFailures(begun.waitMs))
      const row = db.prepare('SELECT password_hash AS hash FROM users WHERE id = ?').get(user.id) as { hash: string | null } | undefined
      const stored = row?.hash
      if (!stored) return failure(RESET_REFUSALS.wrongCurrent)
      // Both hashes in one turn of the pool: a change is not refused half-way for lack of room.
      // The hash of the new password; '' when it is the current one, undefined when the current one is wrong.
      const hash = await hashing.run(address, async (): Promise<string | undefined> => {
        if (!(await verifyPassword(password, stored))) return undefined
        return newpassword === password ? '' : hashPassword(newpassword, config.scryptCost)
      }, true)
      if (hash === BUSY) {
        dropSignInAttempt(db, begun.attempt)
        return failure(BUSY_MESSAGE)
      }
      if (hash === undefined) return failure(RESET_REFUSALS.wrongCurrent)
      signInSucceeded(db, user.empCode, address, now())
      if (hash === '') return failure(RESET_REFUSALS.unchanged)

      // Every session of the user ends, this one too: the app signs in afresh after a change.
      const changed = db.transaction(() => {
        // Unless another change came first while this one was hashing.
        const set = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(hash, user.id, stored)
        if (set.changes === 0) return false
        db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        return true
      })()
      return changed ? success(null, PASSWORD_CHANGED) : failure(RESET_REFUSALS.wrongCurrent)
    })
  }
}
