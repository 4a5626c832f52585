import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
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

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function createToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenHash(token), userId, now)
  return token
}

export function userForToken(db: Db, token: string): User | undefined {
  if (!TOKEN.test(token)) return undefined
  return prepared(db, `SELECT ${USER_COLUMNS} FROM tokens t JOIN users u ON u.id = t.user_id ${USER_JOINS} WHERE t.token_hash = ?`).get(
    tokenHash(token),
  ) as User | undefined
}

function bearerToken(header: string | undefined): string {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '')
  return match?.[1] ?? ''
}

export function bearerGuard(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    if (request.routeOptions.config.public) return
    const user = userForToken(db, bearerToken(request.headers.authorization))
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

// ---- throttling failed sign-ins by employee code ----

export interface ThrottleLimits {
  maxFailures: number
  windowMs: number
}

/**
 * Starts a sign-in attempt for `code`: gives the milliseconds to wait when the code has used up its
 * failures, or 0 after counting this attempt as a failure. Counting before the password is checked
 * keeps attempts sent in parallel from all slipping under the limit; success clears the count.
 */
export function beginSignInAttempt(db: Db, code: string, now: number, limits: ThrottleLimits): number {
  const since = now - limits.windowMs
  db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(since)
  const times = (
    db.prepare('SELECT failed_at FROM sign_in_failures WHERE emp_code = ? ORDER BY failed_at').all(code) as {
      failed_at: number
    }[]
  ).map((row) => row.failed_at)
  if (times.length >= limits.maxFailures) {
    const freedBy = times[times.length - limits.maxFailures] ?? now
    return Math.max(1, freedBy + limits.windowMs - now)
  }
  db.prepare('INSERT INTO sign_in_failures (emp_code, failed_at) VALUES (?, ?)').run(code, now)
  return 0
}

export function clearSignInFailures(db: Db, code: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE emp_code = ?').run(code)
}
