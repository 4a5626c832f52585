import { createHash } from 'node:crypto'
import type Database from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery, type QueryResult, type Transaction } from 'kysely'
import type { Db } from '../db'
import { prepared } from '../statements'
import type { Tables } from './tables'

export type { Tables } from './tables'

export type Engine = 'sqlite' | 'postgres'

/** Where a repository's statements run: the database itself or an open transaction. */
export type Executor = Kysely<Tables>
export type Tx = Transaction<Tables>

/**
 * The database as the repositories see it: a query builder over one of two engines. Statements are
 * prepared once per connection on either engine (by their text), since preparing costs more than
 * running most of this server's queries.
 */
export interface Data {
  readonly db: Executor
  readonly engine: Engine
  /**
   * Runs `work` in one transaction and commits when it resolves. On the embedded engine every
   * statement waits for the one connection, so `work` must await nothing but its own statements:
   * no file or network calls inside.
   */
  transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T>
  /**
   * Runs a query compiled once, on `db` (the database itself when absent). On the embedded engine,
   * outside a transaction, its prepared statement runs at once instead of taking a turn through the
   * query builder's queue: for the few statements of every request.
   */
  run<R>(query: CompiledQuery<R>, db?: Executor): Promise<QueryResult<R>>
  close(): Promise<void>
}

function dataOf(
  db: Executor,
  engine: Engine,
  close: () => Promise<void>,
  direct?: <R>(query: CompiledQuery<R>) => QueryResult<R> | undefined,
): Data {
  let closed: Promise<void> | undefined
  return {
    db,
    engine,
    transaction: (work) => db.transaction().execute(work),
    run: (query, on = db) => {
      const answer = on === db ? direct?.(query) : undefined
      return answer ? Promise.resolve(answer) : on.executeQuery(query)
    },
    close: () => (closed ??= close()),
  }
}

/**
 * The embedded database `raw` for the repositories. It does not own the connection: closing it
 * leaves `raw` open for its owner to close.
 */
export function sqliteData(raw: Db): Data {
  const database = {
    prepare: (sql: string): Database.Statement => prepared(raw, sql),
    get inTransaction(): boolean {
      return raw.inTransaction
    },
    close(): void {},
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) })
  // Outside a transaction nothing can be interleaved with a statement that runs at once.
  const direct = <R>(query: CompiledQuery<R>): QueryResult<R> | undefined => {
    if (raw.inTransaction) return undefined
    const statement = prepared(raw, query.sql)
    if (statement.reader) return { rows: statement.all(...query.parameters) as R[] }
    const { changes } = statement.run(...query.parameters)
    return { rows: [], numAffectedRows: BigInt(changes) }
  }
  return dataOf(db, 'sqlite', () => db.destroy(), direct)
}

const INT8 = 20

/** Named statements: each text is parsed and planned once per connection, then only run. */
function statementName(sql: string): string {
  return `s${createHash('sha1').update(sql).digest('base64url')}`
}

/** A PostgreSQL database, `url` in the `postgres://user:password@host:port/name` form. */
export function postgresData(url: string, options: { connections?: number } = {}): Data {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    // Counts and times in milliseconds come back as numbers, as on the embedded engine; both stay
    // far below 2^53.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  })
  // A connection that dies while idle in the pool (the database restarted, or an administrator
  // ended it) is dropped from the pool and replaced at the next query; it must not end the process.
  pool.on('error', () => undefined)
  const named = {
    async connect() {
      const client = await pool.connect()
      return {
        query: (sql: unknown, parameters?: readonly unknown[]) =>
          typeof sql === 'string' && parameters !== undefined && parameters.length > 0
            ? client.query({ text: sql, values: [...parameters], name: statementName(sql) })
            : client.query(sql as string, parameters as unknown[]),
        release: (destroy?: boolean) => client.release(destroy),
      }
    },
    end: () => pool.end(),
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: named as never }) })
  return dataOf(db, 'postgres', () => db.destroy())
}
