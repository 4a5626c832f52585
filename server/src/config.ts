import { join } from 'node:path'
import { videoHostsSetting } from '../../src/core/video-hosts'
import { isTimeZone, machineTimeZone } from './lib/dates'

export const DEFAULT_SEED_PASSWORD = 'Dornell@2026'

export interface Config {
  port: number
  host: string
  dataDir: string
  /**
   * `postgres://user:password@host:port/database` runs the server on PostgreSQL; '' on the embedded
   * database in `dataDir`.
   */
  databaseUrl: string
  /** Connections this instance keeps open to PostgreSQL at most. */
  databaseConnections: number
  /** Stored files and uploads on their way in: a folder every instance of the server shares. */
  filesDir: string
  /** Password of every seeded user, hashed when the database is first created. */
  seedPassword: string
  /** The built app, served at `/` when the folder exists. */
  staticDir: string
  /** scrypt N for new password hashes; r = 8, p = 1. */
  scryptCost: number
  /** Origins allowed to call the API from another origin: none unless set, or the dev server's while it runs. */
  corsOrigins: string[]
  /** Origins of the video players that pages of the app may frame, besides its own. */
  videoHosts: string[]
  /** HSTS on every answer (behind a proxy that ends TLS), or only on those that came over https. */
  hsts: 'always' | 'https'
  /** What the terminal shows of each request: a short line, the JSON log line, or nothing. */
  logFormat: LogFormat
  /** A file that receives the JSON log of every request and message, or ''. */
  logFile: string
  /** Failed sign-ins with one employee code from one client address within the window. */
  loginMaxFailures: number
  loginWindowMinutes: number
  /** Failed sign-ins from one client address, whatever the codes, within the window. */
  loginAddressMaxFailures: number
  /** Failed sign-ins with one code from all addresses, beyond which only addresses it signed in from may try. */
  loginAccountMaxFailures: number
  /** Password hashes computed at once, and how many more may wait for a turn. */
  hashConcurrency: number
  hashQueue: number
  /** A token ends after this long unused, and this long after the sign-in at the latest. */
  tokenIdleHours: number
  tokenLifetimeDays: number
  /** The group's time zone, in which the server shows and reads every date ("Asia/Kolkata"). */
  timeZone: string
  /** Which proxies may name the client address in X-Forwarded-For: none, all (`true`) or those at these addresses. */
  trustProxy: boolean | string[]
}

export const LOG_FORMATS = ['short', 'json', 'none'] as const
export type LogFormat = (typeof LOG_FORMATS)[number]

type Env = Record<string, string | undefined>

/** Settings from environment variables; an unset or blank variable takes its default. */
export function loadConfig(env: Env = process.env): Config {
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', 'localhost'),
    dataDir: text(env, 'DATA_DIR', '.data/'),
    databaseUrl: databaseUrl(env),
    databaseConnections: integer(env, 'DATABASE_CONNECTIONS', 10, 1, 1000),
    filesDir: text(env, 'FILES_DIR', join(text(env, 'DATA_DIR', '.data/'), 'files')),
    seedPassword: env.SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    staticDir: text(env, 'STATIC_DIR', 'dist'),
    scryptCost: scryptCost(env),
    // `npm run dev` names the dev server's origin, the one default allowed.
    corsOrigins: text(env, 'CORS_ORIGINS', env.DEV_SERVER_ORIGIN ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 525_600),
    loginAddressMaxFailures: integer(env, 'LOGIN_ADDRESS_MAX_FAILURES', 100, 1, 1_000_000),
    loginAccountMaxFailures: integer(env, 'LOGIN_ACCOUNT_MAX_FAILURES', 100, 1, 1_000_000),
    hashConcurrency: integer(env, 'HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'HASH_QUEUE', 32, 0, 10_000),
    tokenIdleHours: integer(env, 'TOKEN_IDLE_HOURS', 12, 1, 8_760),
    tokenLifetimeDays: integer(env, 'TOKEN_LIFETIME_DAYS', 7, 1, 365),
    trustProxy: trustProxy(env),
    timeZone: timeZone(env),
    videoHosts: videoHostsSetting(env.VIDEO_HOSTS),
    hsts: oneOf(env, 'HSTS', ['https', 'always'] as const, 'https'),
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS, 'short'),
    logFile: text(env, 'LOG_FILE', ''),
  }
}

function databaseUrl(env: Env): string {
  const value = text(env, 'DATABASE_URL', '')
  if (value !== '' && !/^postgres(ql)?:\/\//.test(value)) {
    throw new Error('DATABASE_URL must be a postgres:// address, or unset for the embedded database')
  }
  return value
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY', 'false').toLowerCase()
  if (raw === 'false') return false
  if (raw === 'true') return true
  const addresses = raw.split(',').map((address) => address.trim()).filter((address) => address !== '')
  if (!addresses.every((address) => /^([0-9a-f.:]+(\/\d{1,3})?|loopback|linklocal|uniquelocal)$/.test(address))) {
    throw new Error(`TRUST_PROXY must be false, true or addresses of proxies, not "${raw}"`)
  }
  return addresses
}

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE', machineTimeZone())
  if (!isTimeZone(value)) throw new Error(`TIME_ZONE must name a time zone such as Asia/Kolkata or UTC, not "${value}"`)
  return value
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function oneOf<T extends string>(env: Env, name: string, values: readonly T[], fallback: T): T {
  const value = text(env, name, fallback).toLowerCase()
  if (!values.includes(value as T)) throw new Error(`${name} must be one of ${values.join(', ')}, not "${env[name]}"`)
  return value as T
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!/^\d+$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`)
  }
  return value
}

function scryptCost(env: Env): number {
  const value = integer(env, 'SCRYPT_COST', 131072, 2, 2 ** 20)
  if ((value & (value - 1)) !== 0) throw new Error(`SCRYPT_COST must be a power of two, not ${value}`)
  return value
}
