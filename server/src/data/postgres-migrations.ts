import { sql } from 'kysely'
import type { Migration } from '../db'
import type { Data } from './engines'
import { POSTGRES_BASELINE, POSTGRES_BASELINE_STEPS } from './postgres-schema'

// Any fixed number, the same for every instance: instances starting together take turns.
const MIGRATION_LOCK = 7_261_001

function postgresStep(step: Migration, index: number): string {
  if (typeof step === 'string') return step
  if ('postgres' in step) return step.postgres
  throw new Error(`Migration ${index + 1} rebuilds tables the embedded way and has no PostgreSQL form`)
}

/**
 * Brings a PostgreSQL database to the schema of `list` (the server's migrations): an empty one gets
 * the baseline, then the steps after it in order, all in one transaction under a lock, so that instances starting at the
 * same moment do not both migrate and a failed step leaves the database as it was.
 */
export async function migratePostgres(data: Data, list: readonly Migration[]): Promise<number> {
  if (data.engine !== 'postgres') throw new Error('migratePostgres needs a PostgreSQL database')
  return data.transaction(async (tx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx)
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(tx)
    const row = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(tx)
    let applied = row.rows[0]?.version ?? 0
    if (applied > list.length) {
      throw new Error(`The database has ${applied} migrations applied; this server knows only ${list.length}`)
    }
    if (applied === 0) {
      await sql.raw(POSTGRES_BASELINE).execute(tx)
      applied = POSTGRES_BASELINE_STEPS
    }
    for (let i = applied; i < list.length; i++) await sql.raw(postgresStep(list[i] ?? '', i)).execute(tx)
    await sql`DELETE FROM schema_version`.execute(tx)
    await sql`INSERT INTO schema_version (version) VALUES (${list.length})`.execute(tx)
    return list.length
  })
}
