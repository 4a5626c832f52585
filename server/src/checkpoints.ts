import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './db'

/**
 * Pages a commit of the server's own connection lets the log grow to before it copies them into
 * the database itself, should the checkpoints below fall behind: some 16 MB, where SQLite's own
 * mark is 4 MB. Copying them and flushing the database file happen inside the commit that crosses
 * the mark, on the event loop.
 */
export const BACKSTOP_PAGES = 4_000

/** What one checkpoint found: the pages in the log and how many of them are in the database file now. */
export interface CheckpointResult {
  log: number
  checkpointed: number
}

export interface Checkpoints {
  /** Ends the checkpoints; the connection that ran them is closed. */
  stop(): Promise<void>
}

// The checkpoints' own thread, with a connection of its own to the same database. A passive
// checkpoint waits for no reader or writer and holds none up: it copies what it can and flushes
// the database file. Commits made while a pass copies are copied by the next, shorter pass; once a
// pass has caught up, the next commit starts the log again from its beginning.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.module)
const db = new Database(workerData.path)
db.pragma('busy_timeout = 5000')
let running = true
let timer
const step = () => {
  if (!running) return
  try {
    for (let pass = 0; pass < 8; pass++) {
      const [row] = db.pragma('wal_checkpoint(PASSIVE)')
      if (!row || row.log <= 0) break
      parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed })
      if (row.checkpointed >= row.log) break
    }
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) })
  }
  timer = setTimeout(step, workerData.everyMs)
}
timer = setTimeout(step, workerData.everyMs)
parentPort.on('message', () => {
  running = false
  clearTimeout(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Moves the write-ahead log's checkpoints off the event loop: a worker thread checkpoints the
 * database at `path` every `everyMs`, and the server's connection `db` checkpoints by itself only
 * past BACKSTOP_PAGES. A committed transaction is in the log, flushed as SQLite's synchronous
 * setting asks, whoever copies it on: a crash at any moment loses nothing that was committed.
 */
export function checkpointsOffLoop(
  db: Db,
  path: string,
  options: { everyMs?: number; onCheckpoint?: (result: CheckpointResult) => void; onError?: (message: string) => void } = {},
): Checkpoints {
  db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`)
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { module: createRequire(import.meta.url).resolve('better-sqlite3'), path, everyMs: options.everyMs ?? 100 },
  })
  // A busy database is checkpointed at the next turn; nothing is lost by a missed one. Should the
  // thread fail, the connection's own checkpoints past the backstop keep the log bounded.
  worker.on('message', (message: CheckpointResult | { error: string }) => {
    if ('log' in message) options.onCheckpoint?.(message)
    else options.onError?.(message.error)
  })
  worker.on('error', (error) => options.onError?.(error.message))
  worker.unref()
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()))
  return {
    async stop() {
      worker.postMessage('stop')
      await exited
    },
  }
}
