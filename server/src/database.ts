import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Config } from './config'
import { migrate, migrations, openDb, type Db } from './db'
import { pictureStoredNames } from './account/profile'
import { removeStored, type FileStore } from './lib/files'
import { storedFilesRepository } from './lib/stored-files-repository'
import { seedIfEmpty } from './seed'
import { fillIfEmpty } from './data/copy'
import { postgresData, sqliteData, type Data } from './data/engines'
import { migratePostgres } from './data/postgres-migrations'

export interface OpenedData {
  data: Data
  /** The embedded database's own connection and file; absent on PostgreSQL. */
  embedded?: { db: Db; file: string }
}

export const EMBEDDED_FILE = 'dornell.sqlite'

/** Stored names of every file a row names: the records' files and the profile pictures. */
export async function namedStoredFiles(data: Data): Promise<string[]> {
  return [...(await storedFilesRepository(data).allStoredNames()), ...(await pictureStoredNames(data))]
}

/** An embedded database at this server's schema, in memory unless given a file. */
export function embeddedData(file = ':memory:'): Data & { raw: Db } {
  const raw = openDb(file)
  migrate(raw)
  const data = sqliteData(raw)
  return {
    ...data,
    raw,
    close: async () => {
      await data.close()
      raw.close()
    },
  }
}

/**
 * The server's database as the settings name it, migrated to this version and holding the demo
 * data if it was empty: PostgreSQL at DATABASE_URL, or the embedded database in the data folder.
 * On PostgreSQL the demo data is written into a scratch embedded database and copied across, under
 * a lock that lets one of several instances starting together fill it.
 */
export async function openData(
  config: Pick<Config, 'databaseUrl' | 'databaseConnections' | 'dataDir' | 'seedPassword' | 'scryptCost' | 'timeZone'>,
  store: FileStore,
  now = Date.now(),
): Promise<OpenedData> {
  if (config.databaseUrl !== '') {
    const data = postgresData(config.databaseUrl, { connections: config.databaseConnections })
    try {
      await migratePostgres(data, migrations)
      let seededFiles: string[] = []
      const filled = await fillIfEmpty(data, async () => {
        const scratch = embeddedData()
        await seedIfEmpty(scratch.raw, config, now, store)
        seededFiles = await namedStoredFiles(scratch)
        return scratch
      })
      // Another instance filled it first: the files this one's seed wrote into the shared store are no one's.
      if (!filled) await Promise.all(seededFiles.map((name) => removeStored(store, name)))
    } catch (error) {
      await data.close()
      throw error
    }
    return { data }
  }
  mkdirSync(config.dataDir, { recursive: true })
  const file = join(config.dataDir, EMBEDDED_FILE)
  const db = openDb(file)
  migrate(db)
  await seedIfEmpty(db, config, now, store)
  return { data: sqliteData(db), embedded: { db, file } }
}
