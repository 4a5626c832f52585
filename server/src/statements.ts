import type Database from 'better-sqlite3'
import type { Db } from './db'

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement of `sql`, prepared once per connection and kept: preparing takes longer than
 * running most of this server's queries. For statements run on every request.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

/**
 * A value that changes whenever the database changes, by this connection (its count of changed
 * rows) or by another one (SQLite's data version).
 */
export function dataVersion(db: Db): string {
  const row = prepared(db, 'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version').get() as {
    changes: number
    version: number
  }
  return `${row.changes}:${row.version}`
}
