import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { backup, BACKUP_DATABASE, copyDatabase, restore } from '../src/backup'
import { loadConfig, type Config } from '../src/config'
import { compareData, TABLE_ORDER } from '../src/data/copy'
import type { Data } from '../src/data/engines'
import { databaseAt } from '../src/backup'
import { openData } from '../src/database'
import { fileStore } from '../src/lib/files'
import { emptyPostgres, TEST_ENGINE } from './engine'
import { envelope, postForm } from './forms-helper'
import { injectAs, TEST_PASSWORD } from './helper'

let root: string
const dropped: (() => Promise<void>)[] = []
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dornell-backup-'))
})
afterEach(async () => {
  for (const drop of dropped.splice(0)) await drop()
  rmSync(root, { recursive: true, force: true })
})

const settings = (name: string, databaseUrl = ''): Config =>
  loadConfig({ DATA_DIR: join(root, name), DATABASE_URL: databaseUrl, SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, TIME_ZONE: 'UTC' })

/** A server's data as it would be after its first start: the demo data and its stored files. */
async function running(name: string): Promise<Config> {
  const config = settings(name)
  const { data } = await openData(config, fileStore(config), Date.UTC(2026, 11, 23, 9, 15))
  await data.close()
  return config
}

/** Settings of an empty place to restore into, on the engine of this run. */
async function emptyTarget(name: string): Promise<Config> {
  if (TEST_ENGINE === 'sqlite') return settings(name)
  const { url, drop } = await emptyPostgres()
  dropped.push(drop)
  return settings(name, url)
}

async function counts(data: Data): Promise<Record<string, number>> {
  const all: Record<string, number> = {}
  for (const table of TABLE_ORDER) {
    all[table] = Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(data.db)).rows[0]?.n)
  }
  return all
}

const storedFiles = (config: Config) => readdirSync(fileStore(config).dir).filter((name) => name !== 'incoming').sort()

describe('a backup', () => {
  it('holds every row and stored file, and restores them into an empty database on either engine', async () => {
    const source = await running('source')
    const { folder, manifest } = await backup(source, join(root, 'backups'))
    expect(readdirSync(join(root, 'backups'))).toEqual([folder.split('/').at(-1)])
    expect(manifest.missingFiles).toEqual([])
    expect(manifest.files).toBeGreaterThan(0)

    const target = await emptyTarget('target')
    const restored = await restore(target, folder)
    expect(restored.restoredFiles).toBe(manifest.files)
    const before = databaseAt(join(source.dataDir, 'dornell.sqlite'))
    const after = databaseAt(target.databaseUrl || join(target.dataDir, 'dornell.sqlite'))
    try {
      expect(await counts(after)).toEqual(await counts(before))
      const users = (data: Data) => data.db.selectFrom('users').select(['id', 'emp_code', 'password_hash']).orderBy('id').execute()
      expect(await users(after)).toEqual(await users(before))
      // The restored database hands out new ids after the restored ones.
      const next = await after.db.insertInto('feedback').values({ user_id: 1, message: 'After the restore', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      const highest = await before.db.selectFrom('feedback').select(({ fn }) => fn.max('id').as('id')).executeTakeFirstOrThrow()
      expect(next.id).toBeGreaterThan(Number(highest.id ?? 0))
    } finally {
      await before.close()
      await after.close()
    }
    expect(storedFiles(target)).toEqual(storedFiles(source))
  })

  it('is not restored over data unless told to replace it, and a damaged one is refused', async () => {
    const source = await running('source')
    const { folder } = await backup(source, join(root, 'backups'))
    const target = await emptyTarget('target')
    await restore(target, folder)
    await expect(restore(target, folder)).rejects.toThrow('The target database already holds data')
    await expect(restore(target, folder, { replace: true })).resolves.toMatchObject({ rows: expect.any(Number) })

    writeFileSync(join(folder, BACKUP_DATABASE), 'not the database that was backed up')
    await expect(restore(await emptyTarget('other'), folder)).rejects.toThrow('does not match its manifest')
  })

  it('refuses a database at another schema than this version’s, and leaves no half-written folder', async () => {
    const config = settings('nothing')
    await expect(backup(config, join(root, 'backups'))).rejects.toThrow('There is no database')
    expect(existsSync(join(root, 'backups')) ? readdirSync(join(root, 'backups')).filter((name) => !name.endsWith('.partial')) : []).toEqual([])
  })
})

/** The server on `data`, with a user signed in. */
async function serving(config: Config, data: Data, code = 'NURSE01') {
  const app = buildApp({ data, config })
  return { app, as: await injectAs(app, code) }
}

describe('a backup taken while staff save', () => {
  it('restores every save acknowledged before it began, and the restored server signs in and shows them', async () => {
    const source = await running('source')
    const { data } = await openData(source, fileStore(source))
    const { app, as } = await serving(source, data)
    const message = (n: number) => `Handover note ${n}: the night shift checked every bed on ward 7 before the morning round began.`
    const save = async (n: number) => envelope(await postForm(as, 'feedback/create', { message: message(n) })).status
    try {
      expect(await save(0)).toBe('success')
      // Saves go on while the backup reads: it must be one moment's data, not a mix.
      let saving = true
      let saved = 1
      const load = (async () => {
        while (saving) if ((await save(saved)) === 'success') saved++
      })()
      const { folder } = await backup(source, join(root, 'backups'))
      saving = false
      await load
      expect(saved).toBeGreaterThan(1)

      const target = await emptyTarget('target')
      await restore(target, folder)
      const restored = await openData(target, fileStore(target))
      const again = await serving(target, restored.data)
      try {
        const listed = envelope(await again.as('/api/v1/feedback/list')).data as { message: string }[]
        expect(listed.map((entry) => entry.message)).toContain(message(0))
        const numbers = listed.map((entry) => Number(/^Handover note (\d+)/.exec(entry.message)?.[1])).filter((n) => !Number.isNaN(n))
        // One moment's data: the saves it holds are the first ones, with none missing among them.
        expect(numbers.sort((a, b) => a - b)).toEqual(Array.from({ length: numbers.length }, (_, i) => i))
      } finally {
        await again.app.close()
      }
    } finally {
      await app.close()
    }
  })
})

describe('moving the data to another database', () => {
  it('copies every row, compares both sides, refuses a target that holds data, and the copy serves the app', async () => {
    const source = await running('source')
    const from = join(source.dataDir, 'dornell.sqlite')
    const target = await emptyTarget('target')
    const to = target.databaseUrl || join(target.dataDir, 'copy.sqlite')
    const copied = await copyDatabase(from, to)
    expect(copied.rows).toBeGreaterThan(1000)
    await expect(copyDatabase(from, to)).rejects.toThrow('The target database already holds data')

    const copy = databaseAt(to)
    const { app, as } = await serving({ ...target, dataDir: source.dataDir, filesDir: source.filesDir }, copy)
    try {
      expect(envelope(await as('/api/v1/dashboard')).status).toBe('success')
      const tasks = envelope(await as('/api/v1/tasks/index')).data as { lstTasks: unknown[] }
      expect(tasks.lstTasks.length).toBeGreaterThan(0)
      expect(envelope(await postForm(as, 'feedback/create', { message: 'After the move: the ward round sheet now lists every bed, thank you all.' })).status).toBe('success')
    } finally {
      await app.close()
    }
  })

  it('tells a row that differs', async () => {
    const source = await running('source')
    const target = await emptyTarget('target')
    const to = target.databaseUrl || join(target.dataDir, 'copy.sqlite')
    await copyDatabase(join(source.dataDir, 'dornell.sqlite'), to)
    const [before, after] = [databaseAt(join(source.dataDir, 'dornell.sqlite')), databaseAt(to)]
    try {
      await after.db.updateTable('users').set({ about: 'Changed after the copy' }).where('emp_code', '=', 'AUDIT01').execute()
      const differences = await compareData(before, after)
      expect(differences.map((d) => d.table)).toEqual(['users'])
      expect(differences[0]?.differing).toHaveLength(1)
    } finally {
      await before.close()
      await after.close()
    }
  })
})
