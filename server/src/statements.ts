import type Database from 'better-sqlite3'
import type { Db } from './db'

const statements = new WeakMap<Db, Map<string, Database.Statement>>()
// Statement texts are a fixed set but for multi-row inserts, one text per row count: the bound
// keeps an unforeseen variety from growing the cache without end.
const MAX_STATEMENTS = 2_000

/**
 * The statement of `sql`, prepared once per connection and kept: preparing takes longer than
 * running most of this server's queries. For statements run on every request.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) {
    if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string)
    cache.set(sql, (statement = db.prepare(sql)))
  }
  return statement
}

