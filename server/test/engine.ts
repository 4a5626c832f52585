import { randomBytes } from 'node:crypto'
import { inject } from 'vitest'
import { copyData } from '../src/data/copy'
import { postgresData, sqliteData, type Data, type Engine } from '../src/data/engines'
import { POSTGRES_BASELINE } from '../src/data/postgres-schema'
import type { Db } from '../src/db'
import { databaseUrl, onServer, TEMPLATE_DATABASE } from './postgres-setup'
import { syncPostgres } from './sync-postgres'

/** The engine this run of the server tests is on: the embedded one unless TEST_ENGINE says otherwise. */
export const TEST_ENGINE: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite'

const IDENTITY_TABLES: ReadonlySet<string> = new Set(
  [...POSTGRES_BASELINE.matchAll(/^CREATE TABLE (\w+) \(\n\s+id BIGINT GENERATED/gm)].map((match) => match[1] ?? ''),
)

export interface TestDatabase {
  /** For the tests' own set-up and checks: the raw embedded connection, or a stand-in for it. */
  db: Db
  data: Data
  close(): Promise<void>
}

/**
 * The database of one test app, holding what `seeded` (a migrated, seeded embedded database) holds.
 * On the embedded engine it is `seeded` itself; on PostgreSQL a fresh database of its own, filled
 * with a copy of `seeded`'s rows and dropped at the end.
 */
/** A new, empty PostgreSQL database at this version's schema, for a test that fills it itself. */
export async function emptyPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const server = inject('postgresUrl')
  const name = `t_${randomBytes(8).toString('hex')}`
  await onServer(server, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`)
  return { url: databaseUrl(server, name), drop: () => onServer(server, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export async function testDatabase(seeded: Db): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    const data = sqliteData(seeded)
    return { db: seeded, data, close: async () => void seeded.close() }
  }
  const { url, drop } = await emptyPostgres()
  const data = postgresData(url, { connections: 4 })
  const source = sqliteData(seeded)
  await copyData(source, data)
  await source.close()
  seeded.close()
  const db = syncPostgres(url, IDENTITY_TABLES)
  return {
    db,
    data,
    async close() {
      await data.close()
      await db.end()
      await drop()
    },
  }
}
