import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'
import type { Db } from '../src/db'

interface Answer {
  rows?: Record<string, unknown>[]
  rowCount?: number
  fields?: string[]
  error?: string
}

/**
 * The tests' SQL as PostgreSQL reads it: `?` placeholders as `$1, $2, …` (quoted text left alone),
 * `IS ?` as `IS NOT DISTINCT FROM`, and mixed-case column names after AS quoted, since PostgreSQL
 * folds unquoted names to lower case.
 */
export function forPostgres(sql: string): string {
  return numbered(
    sql
      .replace(/\bIS NOT \?/g, 'IS DISTINCT FROM ?')
      .replace(/\bIS \?/g, 'IS NOT DISTINCT FROM ?')
      .replace(/\bAS ([a-z]+[A-Z]\w*)/g, 'AS "$1"'),
  )
}

function numbered(sql: string): string {
  let n = 0
  let quote: string | undefined
  let out = ''
  for (const c of sql) {
    if (quote) {
      if (c === quote) quote = undefined
    } else if (c === "'" || c === '"') quote = c
    else if (c === '?') {
      out += `$${++n}`
      continue
    }
    out += c
  }
  return out
}

/**
 * A synchronous connection to a PostgreSQL test database with the few calls of the embedded
 * driver that the tests use to set up and check rows (`prepare(…).get/all/run`, `exec`,
 * `transaction`), so that one test serves both engines. Statements run on a worker thread; the
 * test waits for each answer.
 */
export function syncPostgres(url: string, identityTables: ReadonlySet<string>): Db & { end(): Promise<void> } {
  const flag = new SharedArrayBuffer(4)
  const signal = new Int32Array(flag)
  const { port1, port2 } = new MessageChannel()
  const worker = new Worker(new URL('./sync-postgres-worker.mjs', import.meta.url), {
    workerData: { url, flag, port: port2 },
    transferList: [port2],
  })
  worker.unref()

  const query = (text: string, values: unknown[] = []): Required<Omit<Answer, 'error'>> => {
    Atomics.store(signal, 0, 0)
    port1.postMessage({ text, values })
    Atomics.wait(signal, 0, 0)
    // The flag is raised once the answer is on its way; on a busy machine it can be seen before the
    // answer can be taken from the port, so look again for a while before giving up.
    let answer = receiveMessageOnPort(port1)?.message as Answer | undefined
    for (let tries = 0; !answer && tries < 6000; tries++) {
      Atomics.wait(signal, 0, 1, 5)
      answer = receiveMessageOnPort(port1)?.message as Answer | undefined
    }
    if (!answer) throw new Error('The test connection gave no answer')
    if (answer.error !== undefined) throw new Error(`${answer.error}\n  in: ${text}`)
    return { rows: answer.rows ?? [], rowCount: answer.rowCount ?? 0, fields: answer.fields ?? [] }
  }

  const values = (parameters: unknown[]): unknown[] =>
    parameters.map((value) => (typeof value === 'boolean' ? Number(value) : typeof value === 'bigint' ? Number(value) : value))

  const statement = (sql: string) => {
    const text = forPostgres(sql)
    const insertInto = /^\s*INSERT\s+INTO\s+"?(\w+)"?/i.exec(sql)?.[1]
    const returnsId = insertInto !== undefined && identityTables.has(insertInto) && !/\bRETURNING\b/i.test(sql)
    return {
      get: (...parameters: unknown[]) => query(text, values(parameters)).rows[0],
      columns: () => query(`SELECT * FROM (${text}) AS q LIMIT 0`).fields.map((name) => ({ name })),
      all: (...parameters: unknown[]) => query(text, values(parameters)).rows,
      run: (...parameters: unknown[]) => {
        const result = query(returnsId ? `${text} RETURNING id` : text, values(parameters))
        return { changes: result.rowCount, lastInsertRowid: returnsId ? Number(result.rows[0]?.id) : 0 }
      },
    }
  }

  const db = {
    prepare: statement,
    exec: (sql: string) => void query(sql),
    transaction:
      <A extends unknown[], R>(work: (...args: A) => R) =>
      (...args: A): R => {
        query('BEGIN')
        try {
          const result = work(...args)
          query('COMMIT')
          return result
        } catch (error) {
          query('ROLLBACK')
          throw error
        }
      },
    pragma: () => {
      throw new Error('PRAGMA is for the embedded database only')
    },
    close: () => void worker.terminate(),
    end: async () => void (await worker.terminate()),
    get inTransaction() {
      return false
    },
  }
  return db as unknown as Db & { end(): Promise<void> }
}
