import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { authRepository, holdKeys, type AttemptRow } from './auth-repository'
import type { Config } from './config'
import type { Data } from './data/engines'
import { failure, HttpError } from './http'
import type { User } from './users'

export const authSchema = `
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
-- One row per sign-in attempt still unresolved or failed, by employee code (known or not).
CREATE TABLE sign_in_failures (
  emp_code TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX sign_in_failures_code ON sign_in_failures(emp_code, failed_at);
CREATE INDEX sign_in_failures_time ON sign_in_failures(failed_at);
`

export const sessionLimitsSchema = `
-- Moved forward at most once a minute while the token is used.
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;
DROP TABLE sign_in_failures;
-- One row per sign-in attempt still unresolved or failed, by employee code (known or not) and client address.
CREATE TABLE sign_in_attempts (
  emp_code TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_in_attempts_code ON sign_in_attempts(emp_code, address, at);
CREATE INDEX sign_in_attempts_address ON sign_in_attempts(address, at);
CREATE INDEX sign_in_attempts_time ON sign_in_attempts(at);
-- The addresses each code last signed in from: they keep trying when others have used up the code's ceiling.
CREATE TABLE sign_in_addresses (
  emp_code TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (emp_code, address)
) WITHOUT ROWID;
`

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer guard on every route that is not public. */
    user: User | null
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (sign-in, sign-up). */
    public?: boolean
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again'

// ---- passwords: "scrypt$N$r$p$salt$hash", salt and hash in base64url ----

const KEY_LENGTH = 64
const BLOCK_SIZE = 8

function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  const N = options.N ?? 16384
  const r = options.r ?? BLOCK_SIZE
  // Node refuses above 32 MiB unless told; N = 2^17, r = 8 alone needs 128 MiB.
  const maxmem = Math.max(32 * 1024 * 1024, 2 * 128 * N * r)
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LENGTH, { N: cost, r: BLOCK_SIZE, p: 1 })
  return ['scrypt', cost, BLOCK_SIZE, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const key = await derive(password, Buffer.from(salt, 'base64url'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(key, expected)
}

/** A hash no password matches, checked for unknown codes so that they take as long as known ones. */
export function unmatchableHash(cost: number): string {
  return ['scrypt', cost, BLOCK_SIZE, 1, randomBytes(16).toString('base64url'), randomBytes(KEY_LENGTH).toString('base64url')].join('$')
}

// ---- bearer tokens: handed out once, stored only as their SHA-256 ----

const TOKEN = /^[A-Za-z0-9_-]{43}$/
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
/** How far the recorded last use of a token may lag: the idle limit is exact to this much. */
const LAST_USE_STEP = MINUTE

export interface TokenLimits {
  idleMs: number
  lifetimeMs: number
}

export function tokenLimits(config: Config): TokenLimits {
  return { idleMs: config.tokenIdleHours * HOUR, lifetimeMs: config.tokenLifetimeDays * DAY }
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Bearer tokens: handed out at sign-in, looked up on every guarded request. */
export function sessions(data: Data, limits: TokenLimits) {
  const auth = authRepository(data)
  const ended = (now: number) => ({ createdBy: now - limits.lifetimeMs, usedBy: now - limits.idleMs })
  return {
    /** A new token for the user; the user's tokens that have ended are deleted on the way. */
    async create(userId: number, now: number): Promise<string> {
      const token = randomBytes(32).toString('base64url')
      await auth.deleteEndedTokens({ ...ended(now), userId })
      await auth.addToken({ hash: tokenHash(token), userId, at: now })
      return token
    },

    /** Deletes every token that has ended, of all users. */
    async sweep(now: number): Promise<void> {
      await auth.deleteEndedTokens(ended(now))
    },

    /** The user of a token that has not ended, which counts as a use of it. */
    async userFor(token: string, now: number): Promise<User | undefined> {
      if (!TOKEN.test(token)) return undefined
      const hash = tokenHash(token)
      const { createdBy, usedBy } = ended(now)
      const row = await auth.tokenUser(hash, createdBy, usedBy)
      if (!row) return undefined
      const { tokenUsedAt, ...user } = row
      // A write per request would cost the busiest calls their speed; once a minute is exact enough.
      if (now - tokenUsedAt >= LAST_USE_STEP) await auth.tokenUsed(hash, now)
      return user
    },
  }
}

export type Sessions = ReturnType<typeof sessions>

function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  return match?.[1] ?? ''
}

export function bearerGuard(data: Data, config: Config, now: () => number) {
  const tokens = sessions(data, tokenLimits(config))
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config.public) return
    const user = await tokens.userFor(bearerToken(request.headers.authorization), now())
    if (!user) {
      await reply.code(401).header('WWW-Authenticate', 'Bearer').send(failure(SIGN_IN_AGAIN))
      return
    }
    request.user = user
  }
}

/** The signed-in user of a guarded route. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new HttpError(401, SIGN_IN_AGAIN)
  return request.user
}

// ---- throttling failed sign-ins by employee code and client address ----

/**
 * Three budgets of failures within one window, so that guessing is slow and no one else can lock a
 * member of staff out:
 * - per code and address: a guesser at one address runs out, and only there; the same person
 *   elsewhere, or at the same address after a success, goes on;
 * - per address, whatever the codes: one address cannot try code after code, made-up ones included,
 *   and so cannot keep the password hashing busy; codes that signed in from the address in the last
 *   30 days are not held back by it, so that one guesser on a shared network locks out no one there;
 * - per code from all addresses, a much higher ceiling against guessing from many addresses: beyond it
 *   only addresses that signed in with the code in the last 30 days may try, each within its own budget.
 */
export interface SignInLimits {
  maxFailures: number
  addressMaxFailures: number
  accountMaxFailures: number
  windowMs: number
}

const KNOWN_ADDRESS_MS = 30 * DAY

export function signInLimits(config: Config): SignInLimits {
  return {
    maxFailures: config.loginMaxFailures,
    addressMaxFailures: config.loginAddressMaxFailures,
    accountMaxFailures: config.loginAccountMaxFailures,
    windowMs: config.loginWindowMinutes * MINUTE,
  }
}

/** A refusal with its wait, or the attempt begun; `known` when the code signed in from the address before. */
export type SignInAttempt = { waitMs: number } | { attempt: AttemptRow; known: boolean }

/** The budgets of failed sign-ins, kept in the database so that every server sharing it keeps them. */
export function signInThrottle(data: Data, limits: SignInLimits) {
  const auth = authRepository(data)
  return {
    /**
     * Starts a sign-in attempt for `code` from `address`: gives the milliseconds to wait when a budget
     * is used up, or else the attempt, counted as a failure until it succeeds. Counting before the
     * password is checked keeps attempts sent in parallel from all slipping under the limits: the
     * budgets of the code and of the address are checked and the attempt counted while both are held.
     */
    async begin(code: string, address: string, now: number): Promise<SignInAttempt> {
      const since = now - limits.windowMs
      await auth.forgetAttempts(since)
      return data.transaction(async (tx): Promise<SignInAttempt> => {
        await holdKeys(data.engine, tx, [`sign-in code ${code}`, `sign-in address ${address}`])
        // The time the budget frees: when the oldest failures that fill it leave the window.
        const freedAt = async (of: { code?: string; address?: string }, max: number): Promise<number> => {
          const at = await auth.nthLatestAttempt(of, max, since, tx)
          return at === undefined ? 0 : at + limits.windowMs
        }
        const known = await auth.signedInFrom(code, address, now - KNOWN_ADDRESS_MS, tx)
        let freed = await freedAt({ code, address }, limits.maxFailures)
        // A code that signed in from this address lately answers only for its own failures there: others
        // guessing from the same address (a ward's shared network) or from elsewhere do not hold it back.
        if (freed <= now && !known) {
          freed = Math.max(await freedAt({ address }, limits.addressMaxFailures), await freedAt({ code }, limits.accountMaxFailures))
        }
        if (freed > now) return { waitMs: Math.max(1, freed - now) }
        const attempt = { code, address, at: now }
        await auth.addAttempt(attempt, tx)
        return { attempt, known }
      })
    },

    /** The attempt was not tried after all (the hashing was too busy): it is no failure. */
    async drop(attempt: AttemptRow): Promise<void> {
      await auth.dropAttempt(attempt)
    },

    /** Clears the failures of this code at this address, and keeps the address as one the code signs in from. */
    async succeeded(code: string, address: string, now: number): Promise<void> {
      await data.transaction(async (tx) => {
        await auth.clearAttempts(code, address, tx)
        await auth.keepAddress(code, address, now, tx)
        await auth.forgetAddresses(code, now - KNOWN_ADDRESS_MS, tx)
      })
    },
  }
}

export type SignInThrottle = ReturnType<typeof signInThrottle>
