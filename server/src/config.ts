export const DEFAULT_SEED_PASSWORD = 'Dornell@2026'

export interface Config {
  port: number
  host: string
  dataDir: string
  /** Password of every seeded user, hashed when the database is first created. */
  seedPassword: string
  /** The built app, served at `/` when the folder exists. */
  staticDir: string
  /** scrypt N for new password hashes; r = 8, p = 1. */
  scryptCost: number
  /** Origins allowed to call the API from another origin: none unless set, or the dev server's while it runs. */
  corsOrigins: string[]
  /** HSTS on every answer (behind a proxy that ends TLS), or only on those that came over https. */
  hsts: 'always' | 'https'
  /** What the terminal shows of each request: a short line, the JSON log line, or nothing. */
  logFormat: LogFormat
  /** A file that receives the JSON log of every request and message, or ''. */
  logFile: string
  loginMaxFailures: number
  loginWindowMinutes: number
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
    hsts: oneOf(env, 'HSTS', ['https', 'always'] as const, 'https'),
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS, 'short'),
    logFile: text(env, 'LOG_FILE', ''),
  }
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
