import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, migrations, openDb, type Db } from '../src/db'
import { formModulesSchema } from '../src/forms/schema'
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

describe('a step that rebuilds a table', () => {
  const parentAndChild = [
    'CREATE TABLE parent (id INTEGER PRIMARY KEY, kind TEXT CHECK (kind IN (\'a\')))',
    'CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER NOT NULL REFERENCES parent(id) ON DELETE CASCADE)',
    "INSERT INTO parent VALUES (1, 'a'); INSERT INTO child VALUES (10, 1)",
  ]
  const rebuild = (copy: string) => ({
    rebuild: `CREATE TABLE parent_new (id INTEGER PRIMARY KEY, kind TEXT); ${copy}; DROP TABLE parent; ALTER TABLE parent_new RENAME TO parent`,
  })

  it('drops and renames a table that others refer to, whose rows keep their references', () => {
    const db = openDb(':memory:')
    migrate(db, [...parentAndChild, rebuild('INSERT INTO parent_new SELECT * FROM parent')])
    expect(db.prepare('SELECT * FROM child').all()).toEqual([{ id: 10, parent_id: 1 }])
    expect(() => db.prepare("INSERT INTO parent VALUES (2, 'b')").run()).not.toThrow()
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(() => db.prepare('INSERT INTO child VALUES (11, 99)').run()).toThrow(/FOREIGN KEY/)
  })

  it('fails, whole, when it leaves a reference broken, and leaves foreign keys on', () => {
    const db = openDb(':memory:')
    expect(() => migrate(db, [...parentAndChild, rebuild('SELECT 1')])).toThrow(/leaves 1 broken reference\(s\), the first from child row 10 to parent/)
    expect(version(db)).toBe(parentAndChild.length)
    expect(db.prepare('SELECT * FROM parent').all()).toEqual([{ id: 1, kind: 'a' }])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('the forms’ modules', () => {
  const before = migrations.findIndex((m) => typeof m !== 'string' && 'rebuild' in m && m.rebuild === formModulesSchema)

  /** A database made before modules were rows, with a survey saved by its surveyor. */
  function older(): Db {
    const db = openDb(':memory:')
    migrate(db, migrations.slice(0, before))
    db.exec(`
      INSERT INTO business_units (id, name) VALUES (1, 'North');
      INSERT INTO centres (id, business_unit_id, name, kind, city) VALUES (1, 1, 'Northgate', 'hospital', 'Northgate');
      INSERT INTO roles (code, title) VALUES ('nurse', 'Staff Nurse'), ('quality', 'Quality Reviewer');
      INSERT INTO users (id, emp_code, name, role, centre_id, email, picture_key, created_at) VALUES (1, 'N1', 'Ann', 'nurse', 1, 'n1@x', 'k', 0);
      INSERT INTO forms (id, module, code, name, type_name, card_style) VALUES (5, 'biannual', 'S', 'Survey', 'Survey', 'teal');
      INSERT INTO form_sections (id, form_id, position, name) VALUES (7, 5, 0, 'A');
      INSERT INTO assignments (id, form_id, user_id, centre_id, period, status, start_date, end_date, due_date, sur_name, sur_date)
        VALUES (9, 5, 1, 1, 'December 2026', 10, '2026-12-01', '2026-12-31', '2026-12-31', 'Ann Lee', '01/12/2026 09:00'),
               (10, 5, 1, 1, 'November 2026', 0, '2026-11-01', '2026-11-30', '2026-11-30', '', '');
    `)
    return db
  }

  it('are rows that forms refer to, and a database made before keeps its forms, sections, assignments and surveyors', () => {
    const db = older()
    migrate(db)
    expect(db.prepare('SELECT id, module, results_type FROM forms').all()).toEqual([{ id: 5, module: 'biannual', results_type: '' }])
    expect(db.prepare('SELECT id, form_id FROM form_sections').all()).toEqual([{ id: 7, form_id: 5 }])
    expect(db.prepare('SELECT * FROM survey_details').all()).toEqual([{ assignment_id: 9, sur_name: 'Ann Lee', sur_date: '01/12/2026 09:00' }])
    const columns = (db.prepare('PRAGMA table_info(assignments)').all() as { name: string }[]).map((c) => c.name)
    expect(columns).not.toContain('sur_name')
    expect(columns).not.toContain('sur_date')
    expect(db.prepare('SELECT code FROM roles WHERE reviews_incidents = 1').all()).toEqual([{ code: 'quality' }])

    const add = (module: string) => db.prepare("INSERT INTO forms (module, code, name, type_name, card_style) VALUES (?, ?, 'F', 'F', 'teal')").run(module, module)
    expect(() => add('induction')).toThrow(/FOREIGN KEY/)
    db.prepare("INSERT INTO form_modules (code, name) VALUES ('induction', 'Inductions')").run()
    expect(() => add('induction')).not.toThrow()
    // The forms' references still hold: deleting a form takes its sections.
    db.prepare('DELETE FROM assignments').run()
    db.prepare('DELETE FROM forms WHERE id = 5').run()
    expect(db.prepare('SELECT COUNT(*) AS n FROM form_sections').get()).toEqual({ n: 0 })
  })

  it('refuse a form whose module is not a row, and the migration with it', () => {
    const db = older()
    db.pragma('ignore_check_constraints = ON')
    db.prepare("INSERT INTO forms (id, module, code, name, type_name, card_style) VALUES (6, 'unknown', 'U', 'U', 'U', 'teal')").run()
    db.pragma('ignore_check_constraints = OFF')
    expect(() => migrate(db)).toThrow(/broken reference\(s\), the first from forms row 6 to form_modules/)
    expect(version(db)).toBe(before)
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
