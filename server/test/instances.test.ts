import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { copyData } from '../src/data/copy'
import { postgresData, sqliteData, type Data } from '../src/data/engines'
import { migrate, openDb } from '../src/db'
import { seedIfEmpty } from '../src/seed'
import { emptyPostgres, TEST_ENGINE } from './engine'
import { answerOnce } from '../src/lib/repeats'
import { buildTestApp, login, signIn, testClock, TEST_PASSWORD, userId } from './helper'

const cleanups: (() => Promise<void> | void)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

/** Two instances of the server on one database, as behind a load balancer. */
async function twoInstances(env: Record<string, string> = {}): Promise<{ a: FastifyInstance; b: FastifyInstance; data: [Data, Data] }> {
  const config = loadConfig({ SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: '/nonexistent/dornell-static', TIME_ZONE: 'UTC', ...env })
  const clock = testClock()
  const seeded = openDb(':memory:')
  migrate(seeded)
  await seedIfEmpty(seeded, config, clock.now())
  let data: [Data, Data]
  if (TEST_ENGINE === 'postgres') {
    const { url, drop } = await emptyPostgres()
    cleanups.push(drop)
    data = [postgresData(url, { connections: 2 }), postgresData(url, { connections: 2 })]
    await copyData(sqliteData(seeded), data[0])
  } else {
    const folder = mkdtempSync(join(tmpdir(), 'dornell-instances-'))
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }))
    const file = join(folder, 'dornell.sqlite')
    const first = openDb(file)
    migrate(first)
    await copyData(sqliteData(seeded), sqliteData(first))
    const second = openDb(file)
    cleanups.push(
      () => void first.close(),
      () => void second.close(),
    )
    data = [sqliteData(first), sqliteData(second)]
  }
  seeded.close()
  const [a, b] = data.map((each) => buildApp({ data: each, config, now: clock.now }))
  cleanups.push(() => a!.close(), () => b!.close())
  return { a: a!, b: b!, data }
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

describe('a save in progress on PostgreSQL', () => {
  it.runIf(TEST_ENGINE === 'postgres')('leaves its user free to be named by other saves meanwhile', { timeout: 15_000 }, async () => {
    const t = await buildTestApp()
    cleanups.push(() => t.close())
    const user = userId(t.db, 'QUAL01')
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    let started = () => {}
    const open = new Promise<void>((resolve) => (started = resolve))
    const saving = answerOnce(t.data, { userId: user, call: '/held', digest: 'held' }, t.clock.now(), async () => {
      started()
      await held
      return { status: 'success' }
    })
    await open
    // Another user's save writes a row that refers to this user (a notification, a task) and commits.
    await t.data.db
      .insertInto('notifications')
      .values({ user_id: user, subject: 'Incident to review', message: 'A report waits for you', url: '/tasks', created_at: t.clock.now() })
      .execute()
    release()
    expect((await saving).answer).toEqual({ status: 'success' })
  })
})

describe('an instance whose database connections are ended while idle', () => {
  it.runIf(TEST_ENGINE === 'postgres')('keeps serving on new ones', async () => {
    const { url, drop } = await emptyPostgres()
    cleanups.push(drop)
    const data = postgresData(url, { connections: 2 })
    cleanups.push(() => data.close())
    await data.db.selectFrom('users').select('id').execute()
    const admin = postgresData(url, { connections: 1 })
    cleanups.push(() => admin.close())
    // As when the database restarts or an administrator ends the sessions.
    const ended = await sql<{ ended: boolean }>`SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity
      WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(admin.db)
    expect(ended.rows.length).toBeGreaterThan(0)
    await expect.poll(async () => (await data.db.selectFrom('users').select('id').execute()).length, { interval: 50 }).toBe(0)
  })
})

describe('two instances on one database', () => {
  it('take each other’s sign-ins, and count failed sign-ins together', async () => {
    const { a, b } = await twoInstances({ LOGIN_MAX_FAILURES: '3' })
    const token = await signIn(a, 'NURSE01')
    expect((await b.inject({ url: '/api/v1/tasks/index', headers: bearer(token) })).statusCode).toBe(200)
    await a.inject({ method: 'POST', url: '/api/v1/logout', headers: bearer(token) })

    expect((await login(a, 'AUDIT01', 'not the password')).status).toBe('FAIL')
    expect((await login(b, 'AUDIT01', 'not the password')).status).toBe('FAIL')
    expect((await login(a, 'AUDIT01', 'not the password')).status).toBe('FAIL')
    expect((await login(b, 'AUDIT01')).message).toMatch(/^Too many failed sign-in attempts/)
  })

  it('drop a kept dashboard when the other instance changes what it shows', async () => {
    const { a, data } = await twoInstances()
    const headers = bearer(await signIn(a, 'NURSE01'))
    const caption = async () => {
      const answer = (await a.inject({ url: '/api/v1/dashboard', headers })).json() as { data: { slides: { caption: string }[] } }
      return answer.data.slides.map((slide) => slide.caption)
    }
    const before = await caption()
    expect(await caption()).toEqual(before)
    // A change through the other instance's own connection, as its save would make it.
    await data[1].db.updateTable('dashboard_slides').set({ caption: 'Hand hygiene week' }).where('position', '=', 1).execute()
    expect(await caption()).toContain('Hand hygiene week')
  })
})
