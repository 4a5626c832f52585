import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Config } from './config'
import type { Db } from './db'
import { failure, HttpError } from './http'
import { prepared } from './statements'
import { USER_COLUMNS, USER_JOINS, type User } from './users'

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

/** A new token for the user; the user's tokens that have ended are deleted on the way. */
export function createToken(db: Db, userId: number, now: number, limits: TokenLimits): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND (created_at <= ? OR last_used_at <= ?)').run(
    userId,
    now - limits.lifetimeMs,
    now - limits.idleMs,
  )
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now)
  return token
}

/** Deletes every token that has ended, of all users. */
export function sweepTokens(db: Db, now: number, limits: TokenLimits): void {
  db.prepare('DELETE FROM tokens WHERE created_at <= ? OR last_used_at <= ?').run(now - limits.lifetimeMs, now - limits.idleMs)
}

/** The user of a token that has not ended, which counts as a use of it. */
export function userForToken(db: Db, token: string, now: number, limits: TokenLimits): User | undefined {
  if (!TOKEN.test(token)) return undefined
  const hash = tokenHash(token)
  const row = prepared(
    db,
    `SELECT ${USER_COLUMNS}, t.last_used_at AS tokenUsedAt FROM tokens t JOIN users u ON u.id = t.user_id ${USER_JOINS}
     WHERE t.token_hash = ? AND t.created_at > ? AND t.last_used_at > ?`,
  ).get(hash, now - limits.lifetimeMs, now - limits.idleMs) as (User & { tokenUsedAt: number }) | undefined
  if (!row) return undefined
  const { tokenUsedAt, ...user } = row
  // A write per request would cost the busiest calls their speed; once a minute is exact enough.
  if (now - tokenUsedAt >= LAST_USE_STEP) prepared(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  return user
}

function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  return match?.[1] ?? ''
}

export function bearerGuard(db: Db, config: Config, now: () => number) {
  const limits = tokenLimits(config)
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config.public) return
    const user = userForToken(db, bearerToken(request.headers.authorization), now(), limits)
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
export type SignInAttempt = { waitMs: number } | { attempt: number | bigint; known: boolean }

/**
 * Starts a sign-in attempt for `code` from `address`: gives the milliseconds to wait when a budget is
 * used up, or else the attempt, counted as a failure until it succeeds. Counting before the password is
 * checked keeps attempts sent in parallel from all slipping under the limits.
 */
export function beginSignInAttempt(db: Db, code: string, address: string, now: number, limits: SignInLimits): SignInAttempt {
  const since = now - limits.windowMs
  db.prepare('DELETE FROM sign_in_attempts WHERE at <= ?').run(since)
  // The time the budget frees: when the oldest failures that fill it leave the window.
  const freedAt = (where: string, max: number, ...keys: string[]): number => {
    const row = db
      .prepare(`SELECT at FROM sign_in_attempts WHERE ${where} ORDER BY at DESC LIMIT 1 OFFSET ?`)
      .get(...keys, max - 1) as { at: number } | undefined
    return row ? row.at + limits.windowMs : 0
  }
  const known =
    db.prepare('SELECT 1 FROM sign_in_addresses WHERE emp_code = ? AND address = ? AND signed_in_at > ?').get(code, address, now - KNOWN_ADDRESS_MS) !==
    undefined
  let freed = freedAt('emp_code = ? AND address = ?', limits.maxFailures, code, address)
  // A code that signed in from this address lately answers only for its own failures there: others
  // guessing from the same address (a ward's shared network) or from elsewhere do not hold it back.
  if (freed <= now && !known) {
    freed = Math.max(freedAt('address = ?', limits.addressMaxFailures, address), freedAt('emp_code = ?', limits.accountMaxFailures, code))
  }
  if (freed > now) return { waitMs: Math.max(1, freed - now) }
  const row = db.prepare('INSERT INTO sign_in_attempts (emp_code, address, at) VALUES (?, ?, ?)').run(code, address, now)
  return { attempt: row.lastInsertRowid, known }
}

/** The attempt was not tried after all (the hashing was too busy): it is no failure. */
export function dropSignInAttempt(db: Db, attempt: number | bigint): void {
  db.prepare('DELETE FROM sign_in_attempts WHERE rowid = ?').run(attempt)
}

/** Clears the failures of this code at this address, and keeps the address as one the code signs in from. */
export function signInSucceeded(db: Db, code: string, address: string, now: number): void {
  db.prepare('DELETE FROM sign_in_attempts WHERE emp_code = ? AND address = ?').run(code, address)
  db.prepare(
    `INSERT INTO sign_in_addresses (emp_code, address, signed_in_at) VALUES (?, ?, ?)
     ON CONFLICT (emp_code, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
  ).run(code, address, now)
  db.prepare('DELETE FROM sign_in_addresses WHERE emp_code = ? AND signed_in_at <= ?').run(code, now - KNOWN_ADDRESS_MS)
}
