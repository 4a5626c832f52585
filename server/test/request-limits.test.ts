import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import type { LightMyRequestResponse } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { INCIDENT_UPLOAD_LIMITS } from '../src/incidents/report'
import { REFUSALS } from '../src/lib/limits'
import { NOT_MULTIPART } from '../src/lib/posted-form'
import { ASHBY, assignmentId, envelope, multipart, NORTHGATE, type UploadFile } from './forms-helper'
import { buildTestApp, everyStoredValue, signIn, type TestApp } from './helper'

const KiB = 1024
const MiB = 1024 * KiB
const BOUNDARY = 'limits-test-boundary'

let dataDir: string
let t: TestApp
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-limits-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
})
afterEach(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Every file under the data folder, subfolders included. */
const filesOnDisk = () => (existsSync(dataDir) ? readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()) : [])

const fields = (count: number, bytes: number): Record<string, string> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`f_${i}`, 'x'.repeat(bytes)]))

const files = (count: number, bytes: number): UploadFile[] =>
  Array.from({ length: count }, (_, i) => ({ name: `scan-${i}.pdf`, content: Buffer.alloc(bytes, 0x25) }))

interface StreamedPart {
  name: string
  filename?: string
  bytes: number
}

/** A multipart body made while it is read, the test holding none of it; `end: false` leaves it cut off. */
function streamed(parts: Iterable<StreamedPart>, { end = true } = {}): Readable {
  const chunk = Buffer.alloc(64 * KiB, 'x')
  return Readable.from(
    (function* () {
      for (const part of parts) {
        const file = part.filename === undefined ? '' : `; filename="${part.filename}"\r\nContent-Type: application/pdf`
        yield Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`)
        for (let sent = 0; sent < part.bytes; sent += chunk.length) yield chunk.subarray(0, Math.min(chunk.length, part.bytes - sent))
        yield Buffer.from('\r\n')
      }
      if (end) yield Buffer.from(`--${BOUNDARY}--\r\n`)
    })(),
    { objectMode: false },
  )
}

function* manyFields(count: number, bytes: number): Generator<StreamedPart> {
  for (let i = 0; i < count; i++) yield { name: `f_${i}`, bytes }
}

const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

type Body = { payload: Buffer | Readable; headers: Record<string, string> }

/** Signs in first, so that the request itself is all that could change what is stored. */
async function poster(as: string | null): Promise<(path: string, body: Body) => Promise<LightMyRequestResponse>> {
  const authorization = as === null ? {} : { authorization: `Bearer ${await signIn(t.app, as)}` }
  return (path, body) => t.app.inject({ method: 'POST', url: `/api/v1/${path}`, payload: body.payload, headers: { ...body.headers, ...authorization } })
}

const post = async (path: string, as: string | null, body: Body) => (await poster(as))(path, body)

const nurseForm = () => assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
const patientRegister = () => assignmentId(t.db, { form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE })

describe('the largest request a call is made for', () => {
  it('is taken for a save of a 2,000-item form with its remarks and 16 MiB of files', async () => {
    const id = nurseForm()
    const send = await poster('NURSE01')
    const body = await multipart({ id, ...fields(4_002, KiB), observations: 'o'.repeat(60 * KiB) }, files(20, (16 * MiB) / 20))
    expect(envelope(await send('velmir/save-continue', body))).toMatchObject({ status: 'success' })
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM stored_files WHERE owner_kind = 'assignment' AND owner_id = ?").get(id)).toEqual({ n: 20 })
  })
})

describe('a multipart request beyond what its call takes', () => {
  const cases: [string, string, string | null, () => Record<string, string | number>, UploadFile[], string][] = [
    ['more fields than a sign-up sends', 'signup/checkUser', null, () => fields(9, 4), [], REFUSALS.tooMany],
    ['a sign-up field of 5 KiB', 'signup/checkUser', null, () => ({ emailid: 'x'.repeat(5 * KiB), empcode: 'NEW01' }), [], REFUSALS.fieldTooLong],
    ['a file sent to sign-up', 'signup/checkOTP', null, () => ({ token: 'x' }), files(1, 10), REFUSALS.noFiles],
    ['a file sent with finishing', 'velmir/finish', 'NURSE01', () => ({ id: nurseForm() }), files(1, 10), REFUSALS.noFiles],
    ['comments of 65 KiB', 'incidents/update-assign', 'QUAL01', () => ({ user_comments: 'x'.repeat(65 * KiB), id: 1, task: 1 }), [], REFUSALS.fieldTooLong],
    ['a report of 101 fields', 'incidents/save', 'NURSE01', () => fields(101, 1), [], INCIDENT_UPLOAD_LIMITS.refusals.tooMany],
    ['form answers of more than 16 MiB', 'velmir/save-continue', 'NURSE01', () => ({ id: nurseForm(), ...fields(260, 64 * KiB) }), [], REFUSALS.tooLarge],
    ['a save of 10,001 fields', 'velmir/save-continue', 'NURSE01', () => ({ id: nurseForm(), ...fields(10_000, 1) }), [], REFUSALS.tooMany],
    ['a file sent to the register of patients', 'audit/add-uhid', 'AUDIT01', () => ({ id: patientRegister(), uhid: 'NGH-1', tdate: '20/12/2026' }), files(1, 10), REFUSALS.noFiles],
    ['a UHID of 2 KiB', 'audit/add-uhid', 'AUDIT01', () => ({ id: patientRegister(), uhid: 'x'.repeat(2 * KiB), tdate: '20/12/2026' }), [], REFUSALS.fieldTooLong],
    ['more fields than an edit of the register sends', 'audit/update-uhid', 'AUDIT01', () => ({ id: patientRegister(), ...fields(6, 1) }), [], REFUSALS.tooMany],
    ['a file sent with closing a multi-patient audit', 'audit/mcomplete', 'AUDIT01', () => ({ id: patientRegister() }), files(1, 10), REFUSALS.noFiles],
    ['a drill check of 10,001 fields', 'emergency/validate', 'AUDIT01', () => ({ id: 1, ...fields(10_000, 1) }), [], REFUSALS.tooMany],
    ['an about text sent with a file', 'adminusers/updateProfile', 'NURSE01', () => ({ about: 'Night nurse' }), files(1, 10), REFUSALS.noFiles],
  ]

  it.each(cases)('is refused for %s, with nothing stored', async (_, path, as, sent, attached, message) => {
    const send = await poster(as)
    const before = everyStoredValue(t.db)
    expect(envelope(await send(path, await multipart(sent(), attached)))).toEqual({ status: 'error', message })
    expect(everyStoredValue(t.db)).toBe(before)
    expect(filesOnDisk()).toEqual([])
  })

  it('is refused before it is read when it declares more bytes than its call takes', async () => {
    const response = await post('signup/checkUser', null, {
      payload: streamed(manyFields(1, 10)),
      headers: { ...MULTIPART, 'content-length': String(64 * MiB) },
    })
    expect(envelope(response)).toEqual({ status: 'error', message: REFUSALS.tooLarge })
  })

  it('is refused while a file is being staged once its parts make it larger than its call takes', async () => {
    const send = await poster('NURSE01')
    // Each part's header padded near the parser's own bound: the files alone stay within their limits.
    const pad = `X-Padding: ${'p'.repeat(75 * KiB)}\r\n`
    const chunk = Buffer.alloc(16 * KiB, 0x25)
    const parts = Array.from({ length: 20 }, (_, i) => [
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file[]"; filename="scan-${i}.pdf"\r\n${pad}\r\n`),
      ...Array<Buffer>(12).fill(chunk),
      Buffer.from('\r\n'),
    ])
    const payload = Readable.from([...parts.flat(), Buffer.from(`--${BOUNDARY}--\r\n`)], { objectMode: false })
    const response = await send('incidents/save', { payload, headers: MULTIPART })
    expect(envelope(response)).toEqual({ status: 'error', message: INCIDENT_UPLOAD_LIMITS.refusals.tooLarge })
    expect(filesOnDisk()).toEqual([])
  })

  it.each([
    ['a file far over its size, with the file\'s own refusal', () => streamed([{ name: 'file[]', filename: 'ct.pdf', bytes: 64 * MiB }]), INCIDENT_UPLOAD_LIMITS.refusals.fileTooLarge('ct.pdf')],
    ['a body cut off before its end', () => streamed([{ name: 'uhid', bytes: 10 }], { end: false }), INCIDENT_UPLOAD_LIMITS.refusals.unreadable],
  ])('is answered as soon as it is read for %s', async (_, payload, message) => {
    const send = await poster('NURSE01')
    const body = payload()
    try {
      expect(envelope(await send('incidents/save', { payload: body, headers: MULTIPART }))).toEqual({ status: 'error', message })
    } finally {
      body.destroy()
    }
    expect(filesOnDisk()).toEqual([])
  })

  it('is refused when it is no multipart form', async () => {
    const response = await post('signup/checkUser', null, { payload: Buffer.from('{"emailid":"x"}'), headers: { 'content-type': 'application/json' } })
    expect(envelope(response)).toEqual({ status: 'error', message: NOT_MULTIPART })
  })

  // The parser once held every field of up to 1 MiB in memory before any check: a few thousand
  // ran the server out of memory. Each body here is over half a gigabyte, sent without a length.
  it.each([
    ['a thousand fields of 1 MiB to a public call', 'signup/checkUser', null, 1_000, MiB],
    ['ten thousand fields of 60 KiB to a form save', 'velmir/save-continue', 'NURSE01', 10_000, 60 * KiB],
  ])('holds memory within bounds for %s, and the server answers on', async (_, path, as, count, bytes) => {
    const inUse = () => {
      const m = process.memoryUsage()
      return m.heapUsed + m.external
    }
    const send = await poster(as)
    const before = inUse()
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, inUse())), 5)
    const payload = streamed(manyFields(count, bytes))
    try {
      const response = await send(path, { payload, headers: MULTIPART })
      peak = Math.max(peak, inUse())
      expect(envelope(response)).toMatchObject({ status: 'error' })
    } finally {
      clearInterval(sampler)
      payload.destroy()
    }
    expect((peak - before) / MiB).toBeLessThan(96)

    const answer = envelope(await post('signup/checkUser', null, await multipart({ emailid: 'new01@dornell.example', empcode: 'NEW01' })))
    expect(answer).toMatchObject({ status: 'success' })
  })
})
