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
  corsOrigins: string[]
  loginMaxFailures: number
  loginWindowMinutes: number
}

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
    corsOrigins: text(env, 'CORS_ORIGINS', 'http://localhost:5173')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    loginMaxFailures: integer(env, 'LOGIN_MAX_FAILURES', 10, 1, 1_000_000),
    loginWindowMinutes: integer(env, 'LOGIN_WINDOW_MINUTES', 15, 1, 525_600),
  }
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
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
