/*
 * Runs the server as a child process on a temporary data folder, kills it with SIGKILL in the
 * middle of a mixed load of saves, and starts a second process on the same folder. The load hands
 * back the saves it saw acknowledged, and that record is then compared with the database and the
 * stored files. The checks must follow the restart, since they read what the start-up sweep has
 * left behind.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { notStoredOnce, prepareWard, runWard, SAVES, type Acknowledged } from '../../bench/mixed-load'
import { pictureStoredNames } from '../src/account/profile'
import { sqliteData } from '../src/data/engines'
import { fileStore, STORED_NAME } from '../src/lib/files'
import { TEST_PASSWORD } from './helper'
import { stagedUploads, startServerProcess } from './server-process'

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-killed-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * A folder that does not exist gives an empty list, and subfolders are left out with whatever they
 * hold.
 */
const filesIn = (dir: string) => (existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [])

/** Saves acknowledged before the kill, at least this many in all and of albums. */
const KILL_AFTER_SAVES = 40
const KILL_AFTER_ALBUMS = 3

describe('a server killed under a ward’s mixed load', () => {
  it('holds every save it acknowledged exactly once after its restart, and its start-up sweep leaves no file that no row names', async () => {
    let server = await startServerProcess(dataDir)
    let acknowledged: Acknowledged | undefined
    try {
      const ward = await prepareWard(server.base, join(dataDir, 'dornell.sqlite'), { sessions: 10, password: TEST_PASSWORD })
      let killed = false
      let albums = 0
      const load = await runWard(ward, {
        until: performance.now() + 30_000,
        maxCalls: 400,
        paceMs: 20,
        stop: () => killed,
        onSaved: (kind, total) => {
          if (kind === 'album') albums++
          // Killed while the other sessions' calls are on their way: the kill lands wherever they are.
          if (!killed && total >= KILL_AFTER_SAVES && albums >= KILL_AFTER_ALBUMS) {
            // Set before the signal is sent, so that the load stops and a later acknowledgement
            // cannot trigger a second kill.
            killed = true
            server.child.kill('SIGKILL')
          }
        },
      })
      acknowledged = load.acknowledged
      // Fails when the 30 seconds or the 400 calls run out first, because then no load was
      // interrupted.
      expect(killed, `the load ended before ${KILL_AFTER_SAVES} saves and ${KILL_AFTER_ALBUMS} albums were acknowledged`).toBe(true)
      // The first process must be gone before another one opens the same database and folder.
      await server.exited

      server = await startServerProcess(dataDir)
      expect(server.output()).toMatch(/start-up sweep: \d+ unfinished uploads and \d+ unreferenced stored files removed/)
      const missing = await notStoredOnce(join(dataDir, 'dornell.sqlite'), fileStore({ dataDir }).dir, acknowledged)
      for (const kind of SAVES) expect(missing[kind], `${kind} saves acknowledged but not stored exactly once`).toEqual([])

      const store = fileStore({ dataDir })
      expect(stagedUploads(store)).toEqual([])
      const db = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true })
      // A file counts as referenced when either source names it: a stored_files row or the names
      // pictureStoredNames collects.
      const named = new Set([
        ...(db.prepare('SELECT stored_name AS name FROM stored_files').all() as { name: string }[]).map((row) => row.name),
        ...(await pictureStoredNames(sqliteData(db))),
      ])
      db.close()
      const stored = filesIn(store.dir).filter((name) => STORED_NAME.test(name))
      expect(stored.filter((name) => !named.has(name))).toEqual([])
      // The restarted server serves each acknowledged album's pictures.
      const album = acknowledged.album[0] ?? ''
      const probe = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true })
      const pictures = probe
        .prepare("SELECT f.stored_name AS name FROM stored_files f JOIN albums a ON a.id = f.owner_id WHERE f.owner_kind = 'album' AND a.subject = ?")
        .all(album) as { name: string }[]
      probe.close()
      // Without this check an empty list would pass the loop below with no request made.
      expect(pictures).toHaveLength(2)
      for (const { name } of pictures) expect((await fetch(`${server.base}/files/${name}`)).status).toBe(200)
    } finally {
      // The variable holds whichever process was started last. Waiting for its exit keeps
      // afterEach from deleting a folder still in use.
      server.child.kill('SIGKILL')
      await server.exited
    }
  }, 120_000)
})
