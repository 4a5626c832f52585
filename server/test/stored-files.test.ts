/*
 * Checks that uploaded files and the rows naming them stay in step, comparing the names on disk
 * with those in the database. The first test carries rows of two older tables through the
 * migration and then uses them over HTTP. The next ones call the sweep directly on folders laid
 * out by hand, alone and beside another instance. The last kills a real server in mid-upload and
 * reads what its next start removed. Each test works in its own temporary data folder, from which
 * the store's paths are derived.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssignmentViewWire } from '../../contract/forms'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { migrate, migrations, openDb, type Db } from '../src/db'
import { fileStore, newStoredName, type FileStore } from '../src/lib/files'
import { ALIVE_MARK, HOST, STALE_AFTER_MS } from '../src/lib/staging'
import { sqliteData } from '../src/data/engines'
import { storedFilesSchema, sweepStore, SWEEP_GRACE_MS } from '../src/lib/stored-files'
import { seedIfEmpty } from '../src/seed'
import { ASHBY, assignmentId, envelope, multipart, postForm } from './forms-helper'
import { injectAs, loginUrl, TEST_PASSWORD } from './helper'
import { incidentOf, PNG } from './incidents-helper'
import { stagedUploads, startServerProcess, type ServerProcess } from './server-process'

// Above the largest process id Linux hands out.
const DEAD_PID = 4_194_305

let dataDir: string
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-stored-'))
})
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

/**
 * Subfolders are left out, and a folder that does not exist counts as empty. The names come back
 * sorted, so expected lists must be sorted too before they are compared.
 */
const filesIn = (dir: string) =>
  existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name).sort() : []

const storedNames = (db: Db) =>
  (db.prepare('SELECT stored_name AS name FROM stored_files ORDER BY stored_name').all() as { name: string }[]).map((r) => r.name)

describe('attachments kept before all uploads shared one table', () => {
  it('keep their addresses, their ids and their deletion', async () => {
    const config = loadConfig({ DATA_DIR: dataDir, SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: '/nonexistent/dornell-static' })
    // The seed writes today's schema, so the old database holds only the old rows, of records the
    // seed then makes with the same ids as it does in any new database.
    const reference = openDb(':memory:')
    // Ids are looked up here after a full migration and seed, because the old rows below must
    // point at records that their own database does not hold yet.
    migrate(reference)
    await seedIfEmpty(reference, config)
    const assignment = assignmentId(reference, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
    const incident = incidentOf(reference, 'Arthur Bell')
    reference.close()

    const db = openDb(':memory:')
    // Stops just short of the migration that brings in the shared table. The cut relies on that
    // migration being in the list: if it were not, indexOf would give -1 and the slice would drop
    // only the last one.
    migrate(db, migrations.slice(0, migrations.indexOf(storedFilesSchema)))
    const store = fileStore(config)
    mkdirSync(store.dir, { recursive: true })
    const [photo, scan, statement] = [newStoredName(), newStoredName(), newStoredName()]
    for (const name of [photo, scan, statement]) writeFileSync(join(store.dir, name), `content of ${name}`)
    const insert = (table: string, owner: string) =>
      db.prepare(`INSERT INTO ${table} (id, ${owner}, caption, stored_name, mime_type, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, 1, '', 0)`)
    // The assignment and the incident are seeded only after the migration, so these rows point at
    // nothing for now and would be refused with the checks on.
    db.pragma('foreign_keys = OFF')
    // Id 7 is used in both old tables on purpose. Once they are merged only one row can keep it:
    // the assignment's files stay 7 and 9, and the incident's file becomes 10, the next free id.
    insert('attachments', 'assignment_id').run(7, assignment, 'ward.png', photo, 'image/png')
    insert('attachments', 'assignment_id').run(9, assignment, 'audit.pdf', scan, 'application/pdf')
    insert('incident_attachments', 'incident_id').run(7, incident, 'statement.txt', statement, 'text/plain')
    db.pragma('foreign_keys = ON')

    migrate(db)
    // Creates the assignment and incident that the moved rows already refer to. No store is
    // passed, and the check on the whole table below expects the three moved rows and nothing
    // else.
    await seedIfEmpty(db, config)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name IN ('attachments', 'incident_attachments')").all()).toEqual([])
    expect(db.prepare('SELECT id, owner_kind AS kind, owner_id AS owner, caption FROM stored_files ORDER BY id').all()).toEqual([
      { id: 7, kind: 'assignment', owner: assignment, caption: 'ward.png' },
      { id: 9, kind: 'assignment', owner: assignment, caption: 'audit.pdf' },
      { id: 10, kind: 'incident', owner: incident, caption: 'statement.txt' },
    ])

    const app = buildApp({ data: sqliteData(db), config })
    try {
      // Addresses are built from the stored name, not the row id, so the statement is still found
      // although its id went from 7 to 10.
      for (const name of [photo, scan, statement]) {
        expect((await app.inject({ url: `/files/${name}` })).body).toBe(`content of ${name}`)
      }
      const nurse = await injectAs(app, 'NURSE01')
      const view = envelope(await nurse(`/api/v1/biannual/view/${assignment}`)).data as AssignmentViewWire
      // The view gives full URLs; only the path is compared, so the host does not matter.
      expect(view.attachments.map((a) => [a.id, new URL(a.url).pathname])).toEqual([[7, `/files/${photo}`], [9, `/files/${scan}`]])
      // Deleting id 7 must take the photo alone. The statement, which had the same id in its old
      // table, has to remain on disk beside the scan.
      expect(envelope(await postForm(nurse, 'velmir/delete-attachment', { id: assignment, attid: 7 }))).toMatchObject({ status: 'success' })
      expect(filesIn(store.dir)).toEqual([scan, statement].sort())
    } finally {
      await app.close()
    }
  })
})

describe('the start-up sweep', () => {
  it('removes staged uploads and stored files no row names, and keeps every other file', async () => {
    const db = openDb(':memory:')
    migrate(db)
    // With a store as the last argument the seed also writes files that rows name. The check that
    // there are some keeps the final comparison from passing on an empty list.
    await seedIfEmpty(db, { seedPassword: TEST_PASSWORD, scryptCost: 1024 }, Date.now(), fileStore({ dataDir }))
    const store = fileStore({ dataDir })
    const seeded = storedNames(db)
    expect(seeded.length).toBeGreaterThan(0)
    // Both names have the stored form and no row in the table. What separates them is the keep set
    // handed to the sweep, which lists only the picture; README stays because its name is not of
    // that form.
    const [orphan, picture] = [newStoredName(), newStoredName()]
    writeFileSync(join(store.dir, orphan), 'moved into the store, its row never written')
    writeFileSync(join(store.dir, picture), 'a profile picture')
    writeFileSync(join(store.dir, 'README'), 'not a stored file')
    // The staging folder of an instance on this machine whose process has gone.
    const gone = join(store.staging, `${HOST}.${DEAD_PID}.0badc0de`)
    mkdirSync(gone, { recursive: true })
    writeFileSync(join(gone, 'cut-off'), 'half an upload')

    // The orphan is only moments old and still goes, since no other live instance shares the store
    // that could be about to write its row.
    const sweep = await sweepStore(sqliteData(db), store, { keep: new Set([picture]) })
    // The bytes cover both removals: 14 for the cut-off upload and 43 for the orphan, 57 together.
    // The texts are plain ASCII, so string length equals file size.
    expect(sweep).toEqual({ staged: 1, unreferenced: 1, bytes: 'half an upload'.length + 'moved into the store, its row never written'.length })
    expect(stagedUploads(store)).toEqual([])
    expect(existsSync(gone)).toBe(false)
    expect(filesIn(store.dir)).toEqual([...seeded, picture, 'README'].sort())
  })

  describe('with other instances sharing the store', () => {
    // Lays out the staging folder of an instance on another host, whose process id says nothing on
    // this machine. The age of its mark is then the only sign of life; undefined leaves the mark
    // out.
    const otherInstance = (store: FileStore, mark: number | undefined) => {
      const folder = join(store.staging, 'ward-b.4242.1234abcd')
      mkdirSync(folder, { recursive: true })
      writeFileSync(join(folder, 'on-its-way'), 'an upload another instance is reading')
      if (mark !== undefined) {
        writeFileSync(join(folder, ALIVE_MARK), '')
        // Sets the mark's modification time explicitly, so a stale instance can be shown without
        // waiting.
        utimesSync(join(folder, ALIVE_MARK), new Date(mark), new Date(mark))
      }
      return folder
    }
    // The database is migrated but not seeded, so no row names any file and whatever lies in the
    // store counts as unreferenced.
    const sweepAt = async (store: FileStore, now: number) => {
      const db = openDb(':memory:')
      migrate(db)
      const data = sqliteData(db)
      const sweep = await sweepStore(data, store, { now })
      db.close()
      return sweep
    }

    // The columns are the mark's age in ms, how far the sweep's clock runs ahead of real time, and
    // the expected counts. In the second case the file looks a minute older than the grace while
    // the mark is still fresh, which shows that the two are judged separately.
    it.each([
      ['a fresh mark: its upload and a file just moved into the store stay', 0, 0, { staged: 0, unreferenced: 0 }],
      ['a fresh mark, the unnamed file older than the grace: only its upload stays', 0, SWEEP_GRACE_MS + 60_000, { staged: 0, unreferenced: 1 }],
      ['a stale mark: the instance has stopped, and everything of it goes', STALE_AFTER_MS + 60_000, 0, { staged: 1, unreferenced: 1 }],
      ['no mark at all: the instance never ran here', undefined, 0, { staged: 1, unreferenced: 1 }],
    ] as const)('%s', async (_case, markAge, later, expected) => {
      const store = fileStore({ dataDir })
      const now = Date.now() + later
      // The mark is dated from the sweep's clock, not the real one; otherwise moving the clock
      // ahead would age the mark as well.
      const folder = otherInstance(store, markAge === undefined ? undefined : now - markAge)
      const unnamed = newStoredName()
      writeFileSync(join(store.dir, unnamed), 'moved into the store, its row not committed yet')
      const sweep = await sweepAt(store, now)
      expect(sweep).toMatchObject(expected)
      // The mark lies in the same folder but is not counted: a stale instance with one upload
      // gives staged 1.
      expect(existsSync(join(folder, 'on-its-way'))).toBe(expected.staged === 0)
      expect(existsSync(join(store.dir, unnamed))).toBe(expected.unreferenced === 0)
    })
  })
})

// ---- a real server process, killed mid-upload ----

type Server = ServerProcess

/**
 * Reads the port on each call, so requests after the restart reach the new process.
 */
async function call(server: Server, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`http://127.0.0.1:${server.port}${path}`, init)
}

/**
 * Polls every 20 ms, up to 500 times, so it gives up after about 10 seconds. The last check lets a
 * condition that came true during the final wait still count.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((done) => setTimeout(done, 20))
  if (!condition()) throw new Error('waited in vain')
}

describe('a server killed in the middle of an upload', () => {
  it('sweeps what the upload left at its next start, and every file a row names is there', async () => {
    const store = fileStore({ dataDir })
    let server = await startServerProcess(dataDir)
    try {
      const signedIn = (await (await call(server, loginUrl('NURSE01', TEST_PASSWORD), { method: 'POST' })).json()) as { token: string }
      const authorization = `Bearer ${signedIn.token}`
      const db = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true })
      const id = assignmentId(db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
      db.close()

      // This save completes before the kill, so its file has a row and must survive the sweep.
      const saved = await multipart({ id }, [{ name: 'ward.pdf', content: '%PDF-1.7 ward round' }])
      const answer = await call(server, '/api/v1/velmir/save-continue', { method: 'POST', headers: { ...saved.headers, authorization }, body: saved.payload })
      expect(await answer.json()).toMatchObject({ status: 'success' })
      // A profile picture is kept in the store too, named by its user's row.
      const profile = await multipart({ profile: `data:image/png;base64,${PNG.toString('base64')}`, about: 'Night nurse' })
      const updated = await call(server, '/api/v1/users/updateProfile', { method: 'POST', headers: { ...profile.headers, authorization }, body: profile.payload })
      expect(await updated.json()).toMatchObject({ status: 'success' })
      const picture = new URL(((await (await call(server, '/api/v1/users/getProfile', { headers: { authorization } })).json()) as { data: { profilepicture: string } }).data.profilepicture).pathname

      // A large file sent slowly: the server is killed while it is being staged.
      const boundary = 'crash-test-boundary'
      const upload = request({
        host: '127.0.0.1',
        port: server.port,
        method: 'POST',
        path: '/api/v1/velmir/save-continue',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization },
      })
      // The kill breaks this connection, and an error event without a listener would end the test
      // run.
      upload.on('error', () => undefined)
      // The body is never finished: no closing boundary is written and end() is not called, so the
      // server goes on waiting for the rest of the file.
      upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n`)
      upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="scan.pdf"\r\nContent-Type: application/pdf\r\n\r\n`)
      upload.write(Buffer.alloc(512 * 1024, 0x25))
      // Killing any earlier could leave nothing staged, and the count of unfinished uploads would
      // be one short.
      await waitFor(() => stagedUploads(store).length > 0)
      // SIGKILL cannot be caught, so the server gets no chance to tidy up. Waiting for its exit
      // makes sure the process is gone before the next one starts on the same folder.
      server.child.kill('SIGKILL')
      await server.exited
      upload.destroy()

      // What a kill between moving a file into the store and writing its row leaves, and what
      // earlier versions left in their own staging folder.
      writeFileSync(join(store.dir, newStoredName()), 'a file no row names')
      mkdirSync(join(dataDir, 'incoming'), { recursive: true })
      writeFileSync(join(dataDir, 'incoming', 'older'), 'staged by an earlier version')

      server = await startServerProcess(dataDir)
      // The two unfinished uploads are the one cut off by the kill and the file in the incoming
      // folder; the unreferenced one is the file written straight into the store.
      expect(server.output()).toMatch(/start-up sweep: 2 unfinished uploads and 1 unreferenced stored files removed/)
      expect(stagedUploads(store)).toEqual([])
      expect(filesIn(join(dataDir, 'incoming'))).toEqual([])
      const after = new Database(join(dataDir, 'dornell.sqlite'), { readonly: true })
      const named = storedNames(after)
      after.close()
      // The picture is named by its user's row, not by stored_files, so it is added by hand. The
      // pattern takes the folder and the .png ending off its address, which leaves the name on
      // disk.
      expect(filesIn(store.dir)).toEqual([...named, picture.replace(/^.*\/([^/.]+)\.png$/, '$1')].sort())
      for (const name of named) expect((await call(server, `/files/${name}`)).status).toBe(200)
      expect((await call(server, picture)).status).toBe(200)
    } finally {
      // Ends whichever process was started last, also when a check fails, and waits for it so that
      // nothing still uses the data folder when it is deleted.
      server.child.kill('SIGKILL')
      await server.exited
    }
  }, 60_000)
})
