import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { notStoredOnce, prepareWard, runWard, SAVES, type Acknowledged, type LoadResult } from '../../bench/mixed-load'
import type { AttachmentRefWire } from '../../contract/core'
import type { AssignmentViewWire } from '../../contract/forms'
import { pictureStoredNames } from '../src/account/profile'
import { postgresData } from '../src/data/engines'
import { STORED_NAME } from '../src/lib/files'
import { ALIVE_MARK, instanceOf } from '../src/lib/staging'
import { storedFilesRepository } from '../src/lib/stored-files-repository'
import { emptyPostgres, TEST_ENGINE } from './engine'
import { ASHBY, multipart } from './forms-helper'
import { loginUrl, TEST_PASSWORD } from './helper'
import { startServerProcess, type ServerProcess } from './server-process'

// Each case starts real server processes that seed and fill an empty database, and the second
// drives a ward's load through them: far more than the default five seconds, most of all on a
// busy machine.
const CASE_TIMEOUT_MS = 180_000

const cleanups: (() => Promise<unknown> | unknown)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

function folder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** A database and a file store shared by the instances of one group, as behind a load balancer. */
async function group(): Promise<{ url: string; filesDir: string; start(env?: Record<string, string>): Promise<ServerProcess> }> {
  const { url, drop } = await emptyPostgres()
  cleanups.push(drop)
  const filesDir = join(folder('dornell-shared-files-'), 'files')
  const start = (env: Record<string, string> = {}) => {
    // Each instance has a data folder of its own; only the database and the files are shared.
    const starting = startServerProcess(folder('dornell-instance-'), { DATABASE_URL: url, FILES_DIR: filesDir, ...env })
    cleanups.push(async () => {
      const server = await starting.catch(() => undefined)
      if (!server || server.child.exitCode !== null || server.child.signalCode !== null) return
      server.child.kill('SIGKILL')
      await server.exited
    })
    return starting
  }
  return { url, filesDir, start }
}

async function login(server: ServerProcess, code: string, password = TEST_PASSWORD): Promise<{ status?: string; token?: string; message?: string }> {
  return (await fetch(`${server.base}${loginUrl(code, password)}`, { method: 'POST' })).json() as Promise<{ status?: string; token?: string; message?: string }>
}

async function signIn(server: ServerProcess, code: string): Promise<string> {
  const answer = await login(server, code)
  if (answer.status !== 'OK' || typeof answer.token !== 'string') throw new Error(`${code} could not sign in: ${JSON.stringify(answer)}`)
  return answer.token
}

type Envelope = { status?: string; message?: string; data?: unknown }

async function call(server: ServerProcess, token: string, path: string, form?: { fields: Record<string, string | number>; files?: { name: string; content: Buffer; type?: string }[] }): Promise<Envelope> {
  const posted = form ? await multipart(form.fields, form.files) : undefined
  const response = await fetch(`${server.base}/api/v1/${path}`, {
    method: posted ? 'POST' : 'GET',
    headers: { authorization: `Bearer ${token}`, ...posted?.headers },
    body: posted ? new Uint8Array(posted.payload) : undefined,
  })
  if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`)
  return (await response.json()) as Envelope
}

const feedbackOf = async (server: ServerProcess, token: string) =>
  ((await call(server, token, 'feedback/list')).data as { message: string }[]).map((entry) => entry.message)

const attachmentsOf = async (server: ServerProcess, token: string, id: number): Promise<AttachmentRefWire[]> =>
  ((await call(server, token, `biannual/view/${id}`)).data as AssignmentViewWire).attachments

const storedName = (ref: AttachmentRefWire) => new URL(ref.url).pathname.replace('/files/', '')

/** What the instance serves at the stored file's address: its status, and whether it sends `bytes`. */
async function served(server: ServerProcess, name: string, bytes: Buffer): Promise<{ status: number; sameBytes: boolean }> {
  const response = await fetch(`${server.base}/files/${name}`)
  // Compared whole, not byte by byte through the matcher, which takes seconds a picture.
  return { status: response.status, sameBytes: Buffer.from(await response.arrayBuffer()).equals(bytes) }
}

/** The open infection-control survey of NURSE01 at Ashby Lane, which takes attached files. */
async function surveyId(url: string): Promise<number> {
  const data = postgresData(url, { connections: 1 })
  try {
    const rows = await data.db
      .selectFrom('assignments as a')
      .innerJoin('forms as f', 'f.id', 'a.form_id')
      .innerJoin('users as u', 'u.id', 'a.user_id')
      .innerJoin('centres as c', 'c.id', 'a.centre_id')
      .select('a.id')
      .where('f.code', '=', 'BA-IPC')
      .where('u.emp_code', '=', 'NURSE01')
      .where('c.name', '=', ASHBY)
      .where('a.status', '=', 0)
      .execute()
    if (rows.length !== 1) throw new Error(`not one open BA-IPC survey of NURSE01 at ${ASHBY}: ${rows.length}`)
    return rows[0]?.id ?? 0
  } finally {
    await data.close()
  }
}

/** Files in the shared store that neither a stored-file row nor a user's picture names. */
async function unnamedStoredFiles(url: string, filesDir: string): Promise<string[]> {
  const data = postgresData(url, { connections: 1 })
  try {
    const named = new Set([...(await storedFilesRepository(data).allStoredNames()), ...(await pictureStoredNames(data))])
    return readdirSync(filesDir).filter((name) => STORED_NAME.test(name) && !named.has(name))
  } finally {
    await data.close()
  }
}

/** A PDF of about `kib` KiB, the same bytes for the same seed. */
function pdf(kib: number, seed: number): Buffer {
  const body = Buffer.alloc(kib * 1024)
  for (let i = 0; i < body.length; i++) body[i] = 0x20 + ((i * 31 + seed * 7) % 90)
  return Buffer.concat([Buffer.from(`%PDF-1.7\n% ward round ${seed}\n`), body, Buffer.from('\n%%EOF\n')])
}

/** A survey save whose PDF is sent in two parts: the second only on `finish()`. */
function uploadInTwoParts(server: ServerProcess, token: string, id: number, caption: string, head: Buffer) {
  const boundary = `two-parts-${caption.replace(/\W/g, '')}`
  const upload = request({
    host: '127.0.0.1',
    port: server.port,
    method: 'POST',
    path: '/api/v1/velmir/save-continue',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  const answered = new Promise<{ status: number; body: string }>((resolve) => {
    upload.on('response', (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => void (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
    })
    // A killed server answers nothing.
    upload.on('error', (error) => resolve({ status: 0, body: error.message }))
  })
  upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\n${id}\r\n`)
  upload.write(`--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="${caption}"\r\nContent-Type: application/pdf\r\n\r\n`)
  upload.write(head)
  return {
    answered,
    finish: (rest: Buffer) => upload.end(Buffer.concat([rest, Buffer.from(`\r\n--${boundary}--\r\n`)])),
  }
}

/** The instance's own staging folder under the shared store, found by its process id. */
function stagingFolder(filesDir: string, server: ServerProcess): string | undefined {
  const staging = join(filesDir, 'incoming')
  const name = existsSync(staging) ? readdirSync(staging).find((entry) => instanceOf(entry)?.pid === server.child.pid) : undefined
  return name === undefined ? undefined : join(staging, name)
}

const stagedIn = (folder: string | undefined) =>
  folder !== undefined && existsSync(folder) ? readdirSync(folder).filter((name) => name !== ALIVE_MARK) : []

/** Waits until the instance has an upload on its way in, in its own staging folder. */
async function stagedOn(filesDir: string, server: ServerProcess): Promise<{ folder: string; files: string[] }> {
  return vi.waitFor(
    () => {
      const folder = stagingFolder(filesDir, server)
      const files = stagedIn(folder)
      if (folder === undefined || files.length === 0) throw new Error(`no upload staged by process ${server.child.pid}`)
      return { folder, files }
    },
    { timeout: 30_000, interval: 20 },
  )
}

const merged = (...loads: LoadResult[]): Acknowledged =>
  Object.fromEntries(SAVES.map((kind) => [kind, loads.flatMap((load) => load.acknowledged[kind])])) as Acknowledged

/** The calls of a load that failed, each with its label and why. */
const refusals = (load: LoadResult): string[] =>
  [...load.times].flatMap(([label, calls]) => calls.filter((call) => !call.ok).map((call) => `${label}: ${call.message ?? ''}`))

describe.runIf(TEST_ENGINE === 'postgres')('two server processes on one PostgreSQL database and one file store', { timeout: CASE_TIMEOUT_MS }, () => {
  it('serve one user’s calls alternately: sign-in, saves, repeats, the sign-in limit and files are the group’s, not an instance’s', async () => {
    const { url, filesDir, start } = await group()
    // Started together on the empty database: one of them fills it.
    const [a, b] = await Promise.all([start({ LOGIN_MAX_FAILURES: '3' }), start({ LOGIN_MAX_FAILURES: '3' })])
    // Both may have written the demo data's files; only those of the one that filled it stay.
    expect(await unnamedStoredFiles(url, filesDir)).toEqual([])

    const token = await signIn(a, 'NURSE01')
    expect((await call(b, token, 'tasks/index')).status).toBe('success')

    const message = 'The new handover sheet on ward 7 saves us ten minutes a shift; could every ward have it?'
    const sent = await call(a, token, 'feedback/create', { fields: { message } })
    expect(sent).toMatchObject({ status: 'success' })
    expect(await feedbackOf(b, token)).toContain(message)
    // Sent again through the other instance, as after a lost answer: the first answer, stored once.
    expect(await call(b, token, 'feedback/create', { fields: { message } })).toEqual(sent)
    expect((await feedbackOf(a, token)).filter((each) => each === message)).toHaveLength(1)

    const id = await surveyId(url)
    const report = pdf(64, 1)
    expect(await call(a, token, 'velmir/save-continue', { fields: { id }, files: [{ name: 'fire-door.pdf', content: report, type: 'application/pdf' }] })).toMatchObject({
      status: 'success',
    })
    const attached = await attachmentsOf(b, token, id)
    expect(attached.map((ref) => ref.caption)).toEqual(['fire-door.pdf'])
    expect(await served(b, storedName(attached[0] as AttachmentRefWire), report)).toEqual({ status: 200, sameBytes: true })

    // Failed sign-ins of one code from one address, counted over both instances.
    for (const server of [a, b, a]) expect(await login(server, 'AUDIT01', 'not the password')).toMatchObject({ status: 'FAIL' })
    expect((await login(b, 'AUDIT01')).message).toMatch(/^Too many failed sign-in attempts/)
    expect((await login(a, 'AUDIT01')).message).toMatch(/^Too many failed sign-in attempts/)
  })

  it('lose no acknowledged save when one is killed under a ward’s load; the other serves on, and a new one sweeps only the dead one’s uploads', async () => {
    const { url, filesDir, start } = await group()
    const [doomed, survivor] = await Promise.all([start(), start()])
    const nurse = await signIn(doomed, 'NURSE01')
    const id = await surveyId(url)

    // An upload on its way into the instance that is killed: it stays in that instance's staging folder.
    const cutOff = uploadInTwoParts(doomed, nurse, id, 'cut-off.pdf', pdf(256, 2))
    const { folder: doomedFolder } = await stagedOn(filesDir, doomed)

    // Twenty users, half of them on each instance.
    const wards = await Promise.all([doomed, survivor].map((server) => prepareWard(server.base, url, { sessions: 10, password: TEST_PASSWORD })))
    let killed = false
    const savedOn = { doomed: 0, doomedAlbums: 0, survivor: 0, survivorAfterKill: 0 }
    const killWhenDue = () => {
      if (killed || savedOn.doomed < 20 || savedOn.doomedAlbums < 2 || savedOn.survivor < 10) return
      killed = true
      doomed.child.kill('SIGKILL')
    }
    const until = performance.now() + 90_000
    const [onDoomed, onSurvivor] = await Promise.all([
      runWard(wards[0]!, {
        until,
        maxCalls: 400,
        paceMs: 20,
        run: 'doomed',
        stop: () => killed,
        onSaved: (kind) => {
          savedOn.doomed++
          if (kind === 'album') savedOn.doomedAlbums++
          killWhenDue()
        },
      }),
      runWard(wards[1]!, {
        until,
        maxCalls: 400,
        paceMs: 20,
        run: 'survivor',
        // The survivor's users go on saving after the kill, and are acknowledged.
        stop: () => killed && savedOn.survivorAfterKill >= 20,
        onSaved: () => {
          savedOn.survivor++
          if (killed) savedOn.survivorAfterKill++
          killWhenDue()
        },
      }),
    ])
    expect(killed, `the load ended before the kill was due: ${JSON.stringify(savedOn)}`).toBe(true)
    expect(savedOn.survivorAfterKill, 'saves acknowledged by the survivor after the kill').toBeGreaterThanOrEqual(20)
    await doomed.exited
    expect((await cutOff.answered).status).toBe(0)
    // Every call answered was answered well: the killed instance's calls failed only for want of an answer.
    expect(refusals(onSurvivor), 'calls the survivor did not answer well').toEqual([])
    expect(refusals(onDoomed).filter((call) => !call.endsWith(': fetch failed')), 'calls the killed instance answered badly').toEqual([])
    const acknowledged = merged(onDoomed, onSurvivor)
    const missing = await notStoredOnce(url, filesDir, acknowledged)
    for (const kind of SAVES) expect(missing[kind], `${kind} saves acknowledged but not stored exactly once`).toEqual([])

    // The survivor serves on: a new sign-in and a save, and the killed instance's sessions with it.
    expect((await fetch(`${survivor.base}/healthz`)).status).toBe(200)
    const quality = await signIn(survivor, 'QUAL01')
    const message = 'After the outage on ward 7 the app came back at once and nothing we had saved was missing.'
    expect(await call(survivor, quality, 'feedback/create', { fields: { message } })).toMatchObject({ status: 'success' })
    expect(await feedbackOf(survivor, quality)).toContain(message)
    expect((await call(survivor, wards[0]!.sessions[0]!.token, 'tasks/index')).status).toBe('success')

    // A new instance starts while the survivor has an upload on its way in.
    const head = pdf(256, 3)
    const rest = Buffer.from('\n% the last page of the round\n%%EOF\n')
    const onItsWay = uploadInTwoParts(survivor, nurse, id, 'on-its-way.pdf', head)
    const { folder: survivorFolder, files: survivorStaged } = await stagedOn(filesDir, survivor)
    const fresh = await start()
    const sweep = /start-up sweep: (\d+) unfinished uploads and \d+ unreferenced stored files removed/.exec(fresh.output())
    expect(Number(sweep?.[1]), 'uploads the new instance swept').toBeGreaterThanOrEqual(1)
    expect(existsSync(doomedFolder), 'the killed instance’s staging folder').toBe(false)
    expect(stagedIn(survivorFolder)).toEqual(survivorStaged)

    onItsWay.finish(rest)
    const answer = await onItsWay.answered
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.body)).toMatchObject({ status: 'success' })
    const attached = (await attachmentsOf(fresh, nurse, id)).find((ref) => ref.caption === 'on-its-way.pdf')
    expect(attached, 'the survivor’s upload, as the new instance lists it').toBeDefined()
    expect(await served(fresh, storedName(attached as AttachmentRefWire), Buffer.concat([head, rest]))).toEqual({ status: 200, sameBytes: true })

    // Nothing acknowledged went with the sweep, and each instance serves the killed one's pictures.
    const after = await notStoredOnce(url, filesDir, acknowledged)
    for (const kind of SAVES) expect(after[kind], `${kind} saves not stored exactly once after the new start`).toEqual([])
    const data = postgresData(url, { connections: 1 })
    const pictures = await data.db
      .selectFrom('stored_files as f')
      .innerJoin('albums as a', 'a.id', 'f.owner_id')
      .select('f.stored_name as name')
      .where('f.owner_kind', '=', 'album')
      .where('a.subject', 'in', onDoomed.acknowledged.album)
      .execute()
    await data.close()
    expect(pictures).toHaveLength(2 * onDoomed.acknowledged.album.length)
    for (const { name } of pictures) {
      const onDisk = readFileSync(join(filesDir, name))
      for (const server of [survivor, fresh]) expect(await served(server, name, onDisk)).toEqual({ status: 200, sameBytes: true })
    }
  })
})
