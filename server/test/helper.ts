import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import type { Outbox, OutboxMessage } from '../src/account/outbox'
import { buildApp } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import type { LogSetting } from '../src/log'
import { migrate, openDb, type Db } from '../src/db'
import { seedIfEmpty } from '../src/seed'
import { TABLE_ORDER } from '../src/data/copy'
import type { Data } from '../src/data/engines'
import { testDatabase } from './engine'

export const TEST_PASSWORD = 'Ward7-night shift'

export interface TestApp {
  app: FastifyInstance
  /** For the test's own set-up and checks, on either engine. */
  db: Db
  /** The app's own access to its database. */
  data: Data
  config: Config
  /** Log lines, when built with `logs: true`. */
  logs: string[]
  clock: Clock
  /** The messages the server sent, oldest first. */
  outbox: OutboxMessage[]
  close(): Promise<void>
}

/** A clock that moves only when told. */
export interface Clock {
  now(): number
  advance(ms: number): void
}

export function testClock(start = Date.UTC(2026, 11, 23, 9, 15)): Clock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

/** The app on a fresh in-memory database with the demo data, passwords hashed cheaply. */
export async function buildTestApp(
  options: { env?: Record<string, string>; logs?: boolean; logger?: LogSetting } = {},
): Promise<TestApp> {
  const config = loadConfig({
    SCRYPT_COST: '1024',
    SEED_PASSWORD: TEST_PASSWORD,
    STATIC_DIR: '/nonexistent/dornell-static',
    // The test clock's dates are written for this zone, whatever the machine's.
    TIME_ZONE: 'UTC',
    ...options.env,
  })
  const seeded = openDb(':memory:')
  migrate(seeded)
  const clock = testClock()
  await seedIfEmpty(seeded, config, clock.now())
  const { db, data, close } = await testDatabase(seeded)
  const logs: string[] = []
  const logger = options.logger ?? (options.logs ? { stream: { write: (line: string) => void logs.push(line) } } : false)
  const sent: OutboxMessage[] = []
  const outbox: Outbox = { send: async (message) => `message-${sent.push(message)}` }
  const app = buildApp({ data, config, logger, now: clock.now, outbox })
  return {
    app,
    db,
    data,
    config,
    logs,
    clock,
    outbox: sent,
    async close() {
      await app.close()
      await close()
    },
  }
}

/** The sign-in address, with both values encoded as the app encodes them. */
export function loginUrl(code: string, password: string): string {
  return `/api/v1/login?email=${encodeURIComponent(code)}&password=${encodeURIComponent(password)}`
}

export async function login(app: FastifyInstance, code: string, password = TEST_PASSWORD): Promise<Record<string, unknown>> {
  const response = await app.inject({ method: 'POST', url: loginUrl(code, password) })
  return response.json()
}

export async function signIn(app: FastifyInstance, code: string, password = TEST_PASSWORD): Promise<string> {
  const answer = await login(app, code, password)
  if (answer.status !== 'OK' || typeof answer.token !== 'string') {
    throw new Error(`${code} could not sign in: ${JSON.stringify(answer)}`)
  }
  return answer.token
}

export type AsUser = (url: string, options?: Omit<InjectOptions, 'url'>) => Promise<LightMyRequestResponse>

/** Requests as a signed-in user (GET unless told). */
export async function injectAs(app: FastifyInstance, code: string): Promise<AsUser> {
  const token = await signIn(app, code)
  return (url, options = {}) =>
    app.inject({
      method: 'GET',
      ...options,
      url,
      headers: { ...options.headers, authorization: `Bearer ${token}` },
    })
}

export function userId(db: Db, code: string): number {
  const row = db.prepare('SELECT id FROM users WHERE emp_code = ?').get(code) as { id: number } | undefined
  if (!row) throw new Error(`no user ${code}`)
  return row.id
}

export function addNotification(
  db: Db,
  code: string,
  fields: Partial<{ subject: string; message: string; url: string; status: number }> & { createdAt: number },
): number {
  const result = db
    .prepare('INSERT INTO notifications (user_id, subject, message, url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(
      userId(db, code),
      fields.subject ?? 'Test notice',
      fields.message ?? 'Something happened',
      fields.url ?? '/tasks',
      fields.status ?? 0,
      fields.createdAt,
    )
  return Number(result.lastInsertRowid)
}

export function unread(db: Db, code: string): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 0').get(userId(db, code)) as {
      n: number
    }
  ).n
}

/** Every value stored in every table, as text: to show what the database does not hold. */
export function everyStoredValue(db: Db): string {
  // Each table's rows in a fixed order: an engine may hand them out in any.
  return TABLE_ORDER.flatMap((name) =>
    (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[])
      .map((row) => Object.values(row).map((value) => (Buffer.isBuffer(value) ? value.toString('base64url') : String(value))).join('\t'))
      .sort(),
  ).join('\n')
}
