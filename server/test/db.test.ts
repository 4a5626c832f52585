import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, migrations, openDb } from '../src/db'
import { seedIfEmpty } from '../src/seed'

const version = (db: ReturnType<typeof openDb>) => db.pragma('user_version', { simple: true })

describe('migrations', () => {
  it('apply each entry once and count them in user_version', () => {
    const db = openDb(':memory:')
    migrate(db)
    expect(version(db)).toBe(migrations.length)
    expect(() => migrate(db)).not.toThrow()
    const added = [...migrations, 'CREATE TABLE later (id INTEGER PRIMARY KEY)']
    migrate(db, added)
    expect(version(db)).toBe(added.length)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'later'").get()).toEqual({ name: 'later' })
  })

  it('roll a failing entry back whole and stop there', () => {
    const db = openDb(':memory:')
    expect(() => migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x); CREATE TABLE a (y)'])).toThrow()
    expect(version(db)).toBe(1)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined()
  })

  it('refuse a database made by a newer server', () => {
    const db = openDb(':memory:')
    migrate(db, ['CREATE TABLE a (x)', 'CREATE TABLE b (x)'])
    expect(() => migrate(db, ['CREATE TABLE a (x)'])).toThrow(/2 migrations/)
  })
})

describe('the database', () => {
  it('keeps a file in WAL mode and enforces foreign keys', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dornell-db-'))
    try {
      const db = openDb(join(dir, 'test.sqlite'))
      migrate(db)
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(() => db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run('h', 999, 0)).toThrow(
        /FOREIGN KEY/,
      )
      db.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is seeded once, and only when it has no users', async () => {
    const db = openDb(':memory:')
    migrate(db)
    const config = { seedPassword: 'x', scryptCost: 1024 }
    expect(await seedIfEmpty(db, config)).toBe(true)
    const count = () => db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM notifications) AS n').get()
    const seeded = count()
    expect(await seedIfEmpty(db, config)).toBe(false)
    expect(count()).toEqual(seeded)
  })
})

describe('the demo organisation', () => {
  it('has two business units, four centres and the demo users, one of them without a password', async () => {
    const db = openDb(':memory:')
    migrate(db)
    await seedIfEmpty(db, { seedPassword: 'x', scryptCost: 1024 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM business_units').get()).toEqual({ n: 2 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM centres').get()).toEqual({ n: 4 })
    const users = db.prepare('SELECT emp_code, email, password_hash IS NOT NULL AS canSignIn FROM users ORDER BY id').all()
    expect(users).toEqual(
      ['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01', 'NEW01'].map((code) => ({
        emp_code: code,
        email: `${code.toLowerCase()}@dornell.example`,
        canSignIn: code === 'NEW01' ? 0 : 1,
      })),
    )
    expect(db.prepare("SELECT emp_code FROM users WHERE mobile = '' OR dept = ''").all()).toEqual([])
  })
})
