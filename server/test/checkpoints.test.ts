import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BACKSTOP_PAGES, checkpointsOffLoop, type CheckpointResult } from '../src/checkpoints'
import { openDb } from '../src/db'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dornell-checkpoints-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const ROW = 'x'.repeat(4000)
/** More pages than SQLite's own mark of 1,000, at which a commit would copy them itself. */
const ROWS = 1_500

describe('checkpoints on their own thread', () => {
  it('copy what the server commits into the database file, the server’s commits leaving it to them, and lose nothing', async () => {
    const path = join(dir, 'data.sqlite')
    const db = openDb(path)
    db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)')
    const copied: CheckpointResult[] = []
    const errors: string[] = []
    let seen: (() => void) | undefined
    const checkpoints = checkpointsOffLoop(db, path, {
      everyMs: 5,
      onCheckpoint: (result) => {
        copied.push(result)
        seen?.()
      },
      onError: (message) => errors.push(message),
    })
    try {
      expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(BACKSTOP_PAGES)
      const before = statSync(path).size
      const insert = db.prepare('INSERT INTO notes (body) VALUES (?)')
      for (let i = 0; i < ROWS; i++) insert.run(ROW)

      // The database file grows only by checkpoints, and this connection makes none below the backstop.
      const holdsRows = () => statSync(path).size > before + ROWS * ROW.length
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no checkpoint copied the rows: ${JSON.stringify(copied.slice(-3))} ${errors.join('; ')}`)), 30_000)
        // The thread's checkpoints can copy the rows while the loop above still runs, before their
        // reports have reached this thread: wait for a report as well as for the rows.
        seen = () => {
          if (copied.length === 0 || !holdsRows()) return
          clearTimeout(timer)
          resolve()
        }
        seen()
      })
      expect(copied.length).toBeGreaterThan(0)
      expect(errors).toEqual([])
    } finally {
      await checkpoints.stop()
      db.close()
    }
    expect(existsSync(`${path}-wal`)).toBe(false)
    const again = openDb(path)
    expect(again.prepare('SELECT count(*) AS n, sum(length(body)) AS bytes FROM notes').get()).toEqual({ n: ROWS, bytes: ROWS * ROW.length })
    again.close()
  }, 40_000)
})
