/*
 * Saves files through the routes of an in-process app and checks the order in which they become
 * durable: the file's own flush, its rename into the store, the flush of the store folder, then
 * the database rows. A mock of `node:fs/promises` records flushes and renames in one shared list,
 * so an event's index serves as its time. All cases share one app and database, so each measures
 * against the row count at its own start.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type * as FsPromises from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ASHBY, assignmentId, envelope, NORTHGATE, postForm, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'
import { postReport, validReport } from './incidents-helper'
import { phoneJpeg, phonePng } from './picture-fixtures'

// Every file the server opens is traced: the flushes of each handle, with the bytes on disk at
// that moment, and every rename.
type Traced =
  | { op: 'flush'; path: string; bytes: Buffer; rows: number }
  | { op: 'rename'; from: string; to: string }

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object. `rows`
 * answers 0 until the app, and with it the database, has been built.
 */
const trace = vi.hoisted(() => ({ events: [] as Traced[], rows: (): number => 0 }))

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof FsPromises>()
  const { readFileSync: read, statSync } = await import('node:fs')
  const open: typeof fs.open = async (path, flags, mode) => {
    const handle = await fs.open(path, flags, mode)
    const at = String(path)
    // Getters and methods run on the real handle, not on the proxy, so the handle's internals keep
    // working. Only `sync` and `datasync` are wrapped.
    return new Proxy(handle, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key)
        if (typeof value !== 'function') return value
        if (key !== 'sync' && key !== 'datasync') return value.bind(target)
        return () => {
          // Read before the flush starts, and synchronously, so no other code of this process can
          // change the file in between. A folder has no bytes to read and gets an empty buffer.
          const bytes = statSync(at).isFile() ? read(at) : Buffer.alloc(0)
          trace.events.push({ op: 'flush', path: at, bytes, rows: trace.rows() })
          return (value as () => Promise<void>).call(target)
        }
      },
    })
  }
  const rename: typeof fs.rename = async (from, to) => {
    trace.events.push({ op: 'rename', from: String(from), to: String(to) })
    return fs.rename(from, to)
  }
  // `default` is replaced too, or code that imports the module as a default would go untraced.
  return { ...fs, open, rename, default: { ...fs, open, rename } }
})

let dataDir: string
let t: TestApp
let nurse: AsUser
let assignment: number
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-flushes-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
  assignment = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
  trace.rows = () => (t.db.prepare('SELECT count(*) AS n FROM stored_files').get() as { n: number }).n
})
afterAll(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})
beforeEach(() => {
  trace.events = []
})

// A picture that loses its metadata before it is stored, one that has none to lose, and a
// document larger than one write.
const PHOTO: UploadFile = { name: 'ward.jpg', content: phoneJpeg(6), type: 'image/jpeg' }
const CHART: UploadFile = { name: 'chart.png', content: phonePng(), type: 'image/png' }
const SCAN: UploadFile = { name: 'scan.pdf', content: Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(600 * 1024, 0x25)]), type: 'application/pdf' }

function pendingArticle(): number {
  return Number(
    t.db
      .prepare("INSERT INTO blog_posts (category_id, author_id, subject, body, status, created_at) VALUES ((SELECT MIN(id) FROM blog_categories), ?, 'Rounds', 'Text', 0, ?)")
      .run(userId(t.db, 'NURSE01'), t.clock.now()).lastInsertRowid,
  )
}

/**
 * The file goes before `id`, so its bytes arrive before the request has named the article.
 * `Response` encodes the form and picks the boundary, so its content type must travel with the
 * payload.
 */
async function attach(file: UploadFile): Promise<{ status: string; message: string }> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(file.content as Buffer)], { type: file.type }), file.name)
  form.append('id', String(pendingArticle()))
  form.append('caption', 'Rounds')
  const encoded = new Response(form)
  const body = { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
  return envelope(await nurse('/api/v1/blogs/attach', { method: 'POST', ...body }))
}

type Send = () => Promise<{ status: string; message: string }>
/**
 * Functions, because this table is built before `beforeAll` has set `nurse`, `t` and `assignment`.
 */
const saves: [string, Send][] = [
  ['an album', () => postForm(nurse, 'albums/create', { subject: 'Open day', notes: 'The ward garden' }, [PHOTO, CHART]).then(envelope)],
  ['an article', () => postForm(nurse, 'blogs/create', { subject: 'Rounds', body: 'Summary', category: '1' }, [PHOTO, SCAN]).then(envelope)],
  ['a file added to an article', () => attach(SCAN)],
  ['an incident report', async () => envelope(await postReport(nurse, { ...validReport(t.db, NORTHGATE), place_occurence: 'Garden' }, [PHOTO, SCAN]))],
  ['a form save', () => postForm(nurse, 'velmir/save-continue', { id: assignment }, [SCAN, PHOTO, CHART]).then(envelope)],
]

describe('a save with files', () => {
  it.each(saves)('%s: each file is flushed once as stored, and the store synced once before any row names them', async (_, send) => {
    const store = join(dataDir, 'files')
    const rowsBefore = trace.rows()
    const answer = await send()
    expect(answer, answer.message).toMatchObject({ status: 'success' })
    // The names can't be known beforehand, so the newest rows are taken: with 5 rows before and 7
    // after, the last 2.
    const added = (t.db.prepare('SELECT stored_name AS name FROM stored_files ORDER BY id DESC LIMIT ?').all(trace.rows() - rowsBefore) as { name: string }[]).map(
      (row) => row.name,
    )
    expect(added.length).toBeGreaterThan(0)

    const { events } = trace
    // `at` is the position in the whole list, taken before filtering, so renames and flushes can
    // be compared.
    const renames = events.flatMap((event, at) => (event.op === 'rename' ? [{ ...event, at }] : []))
    const flushes = events.flatMap((event, at) => (event.op === 'flush' ? [{ ...event, at }] : []))
    expect(renames.map((r) => basename(r.to)).sort()).toEqual([...added].sort())
    for (const moved of renames) {
      const own = flushes.filter((f) => f.path === moved.from)
      expect(own, `flushes of ${moved.from}`).toHaveLength(1)
      expect(own[0]?.at).toBeLessThan(moved.at)
      // Bytes written or stripped after the flush would make the stored file differ from this
      // copy.
      expect(own[0]?.bytes.equals(readFileSync(moved.to))).toBe(true)
    }
    const folder = flushes.filter((f) => f.path === store)
    expect(folder).toHaveLength(1)
    // A rename changes the folder, so a folder flush before the last rename would not cover that
    // one.
    expect(folder[0]?.at).toBeGreaterThan(Math.max(...renames.map((r) => r.at)))
    expect(folder[0]?.rows).toBe(rowsBefore)
    // Two files allow three flushes: one each and one for the folder. An extra flush of anything
    // else fails here.
    expect(flushes).toHaveLength(renames.length + 1)
  })
})
