import { createHash } from 'node:crypto'
import { createReadStream, mkdirSync } from 'node:fs'
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { sql } from 'kysely'
import type { Config } from './config'
import { compareData, copyData, type Copied } from './data/copy'
import { postgresData, type Data } from './data/engines'
import { migratePostgres } from './data/postgres-migrations'
import { EMBEDDED_FILE, embeddedData, namedStoredFiles } from './database'
import { migrate, migrations, openDb } from './db'
import { ensureFileStore, fileStore, STORED_NAME, syncStore } from './lib/files'

/**
 * A backup is a folder: every row in an embedded database file at the server's schema (whatever
 * engine it came from, so one backup restores onto either), the stored files those rows name, and
 * a manifest with the database's digest. It is written under a temporary name and renamed when
 * complete, so a folder with a manifest is a whole backup.
 */
export interface Manifest {
  createdAt: string
  engine: Data['engine']
  schemaVersion: number
  tables: number
  rows: number
  files: number
  /** Files that rows name but that were not in the store when the backup was taken. */
  missingFiles: string[]
  databaseSha256: string
}

export const BACKUP_DATABASE = 'database.sqlite'
export const BACKUP_FILES = 'files'
export const MANIFEST = 'manifest.json'

type Settings = Pick<Config, 'databaseUrl' | 'databaseConnections' | 'dataDir' | 'filesDir'>

async function sha256(path: string): Promise<string> {
  const hash = createHash('sha256')
  await pipeline(createReadStream(path), hash)
  return hash.digest('hex')
}

/** The server's own database, which must be at this version's schema already: the server migrates it, not a backup. */
async function serverData(settings: Settings): Promise<Data> {
  if (settings.databaseUrl !== '') {
    const data = postgresData(settings.databaseUrl, { connections: 2 })
    const version = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(data.db).then(
      (result) => result.rows[0]?.version ?? 0,
      () => 0,
    )
    if (version !== migrations.length) {
      await data.close()
      throw new Error(`The database is at schema ${version}, this version's is ${migrations.length}: start the server of this version once first`)
    }
    return data
  }
  const file = join(settings.dataDir, EMBEDDED_FILE)
  if (!(await stat(file).catch(() => undefined))) throw new Error(`There is no database at ${file}`)
  return embeddedData(file)
}

/** Writes a backup of the server's data into a new folder inside `into`; returns its path and manifest. */
export async function backup(settings: Settings, into: string, now = new Date()): Promise<{ folder: string; manifest: Manifest }> {
  const name = `dornell-${now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-')}`
  const folder = join(into, name)
  const partial = `${folder}.partial`
  await rm(partial, { recursive: true, force: true })
  await mkdir(join(partial, BACKUP_FILES), { recursive: true })
  const source = await serverData(settings)
  let copied: Copied
  let names: string[]
  const target = embeddedData(join(partial, BACKUP_DATABASE))
  try {
    copied = await copyData(source, target)
    names = await namedStoredFiles(target)
  } finally {
    await target.close()
    await source.close()
  }
  // Stored files never change once named, so copying them after the rows were read is consistent.
  const store = fileStore(settings)
  const missingFiles: string[] = []
  for (const stored of names) {
    await copyFile(join(store.dir, stored), join(partial, BACKUP_FILES, stored)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error
      missingFiles.push(stored)
    })
  }
  const manifest: Manifest = {
    createdAt: now.toISOString(),
    engine: settings.databaseUrl !== '' ? 'postgres' : 'sqlite',
    schemaVersion: migrations.length,
    tables: copied.tables,
    rows: copied.rows,
    files: names.length - missingFiles.length,
    missingFiles,
    databaseSha256: await sha256(join(partial, BACKUP_DATABASE)),
  }
  await writeFile(join(partial, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`)
  await rename(partial, folder)
  return { folder, manifest }
}

/** The database the server would open with these settings, migrated, without demo data. */
async function targetData(settings: Settings): Promise<Data> {
  if (settings.databaseUrl !== '') {
    const data = postgresData(settings.databaseUrl, { connections: 2 })
    await migratePostgres(data, migrations)
    return data
  }
  await mkdir(settings.dataDir, { recursive: true })
  return embeddedData(join(settings.dataDir, EMBEDDED_FILE))
}

/**
 * Restores a backup into the database and file store the settings name. The database must be
 * empty unless `replace` is set, which deletes what it holds first. A backup of an older version is
 * upgraded on the way (on a copy: the backup itself is left as it is). Run it with the server
 * stopped.
 */
export async function restore(settings: Settings, folder: string, options: { replace?: boolean } = {}): Promise<Manifest & { restoredFiles: number }> {
  const manifest = JSON.parse(await readFile(join(folder, MANIFEST), 'utf8')) as Manifest
  const database = join(folder, BACKUP_DATABASE)
  if ((await sha256(database)) !== manifest.databaseSha256) throw new Error(`${database} does not match its manifest: the backup is damaged`)
  if (manifest.schemaVersion > migrations.length) {
    throw new Error(`The backup is at schema ${manifest.schemaVersion}, newer than this version's ${migrations.length}`)
  }
  const scratchFolder = join(settings.dataDir, `.restore-${process.pid}`)
  await mkdir(scratchFolder, { recursive: true })
  const scratch = join(scratchFolder, BACKUP_DATABASE)
  await copyFile(database, scratch)
  const upgraded = openDb(scratch)
  migrate(upgraded)
  upgraded.close()
  const source = embeddedData(scratch)
  const target = await targetData(settings)
  try {
    await copyData(source, target, options)
  } finally {
    await source.close()
    await target.close()
    await rm(scratchFolder, { recursive: true, force: true })
  }
  const store = fileStore(settings)
  await ensureFileStore(store)
  let restoredFiles = 0
  for (const name of await readdir(join(folder, BACKUP_FILES))) {
    if (!STORED_NAME.test(name)) continue
    await copyFile(join(folder, BACKUP_FILES, name), join(store.dir, name))
    restoredFiles++
  }
  await syncStore(store)
  return { ...manifest, restoredFiles }
}

/** Where a database is, as `db:copy` names it: a postgres:// address or the path of an embedded database file. */
export function databaseAt(place: string): Data {
  if (/^postgres(ql)?:\/\//.test(place)) return postgresData(place, { connections: 2 })
  mkdirSync(dirname(place), { recursive: true })
  return embeddedData(place)
}

/**
 * Copies every row from one database to another, both brought to this version's schema first, then
 * reads both again and compares every table row by row: a copy that differs in any row is reported
 * as a failure, not as done.
 */
export async function copyDatabase(from: string, to: string, options: { replace?: boolean } = {}): Promise<Copied> {
  const source = databaseAt(from)
  const target = databaseAt(to)
  try {
    for (const data of [source, target]) if (data.engine === 'postgres') await migratePostgres(data, migrations)
    const copied = await copyData(source, target, options)
    const differences = await compareData(source, target)
    if (differences.length > 0) {
      const first = differences[0]!
      throw new Error(
        `The copy differs from its source in ${differences.length} table(s), the first ${first.table}: ${first.source} rows there, ${first.target} here`,
      )
    }
    return copied
  } finally {
    await source.close()
    await target.close()
  }
}
