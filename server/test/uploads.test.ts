import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssignmentViewWire } from '../../contract/forms'
import type { AttachmentRefWire } from '../../contract/core'
import { answersOf, ASHBY, assignmentId, envelope, NORTHGATE, postForm, statusOf, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, type AsUser, type TestApp } from './helper'

const LIMIT = 16_777_216
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a ward photo')])
const PDF = Buffer.from('%PDF-1.7\nfire door defect report\n%%EOF')
const HTML = '<!doctype html><script>alert(document.cookie)</script>'

let dataDir: string
let t: TestApp
let nurse: AsUser
let id: number
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-files-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
  id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
})
afterEach(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const filesDir = () => join(dataDir, 'files')
// The files in a folder of the data folder, without its subfolders.
const onDisk = (dir: string) =>
  existsSync(join(dataDir, dir)) ? readdirSync(join(dataDir, dir), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []

const save = (files: UploadFile[], fields: Record<string, string> = {}) =>
  postForm(nurse, 'velmir/save-continue', { id, ...fields }, files).then(envelope)

async function attachments(): Promise<AttachmentRefWire[]> {
  const body = envelope(await nurse(`/api/v1/biannual/view/${id}`))
  return (body.data as AssignmentViewWire).attachments
}

const storedName = (ref: AttachmentRefWire) => new URL(ref.url).pathname.replace('/files/', '')

describe('files sent with a save', () => {
  it('are stored under random names and listed with their kind', async () => {
    expect(await save([
      { name: 'ward.png', content: PNG, type: 'image/png' },
      { name: 'report.pdf', content: PDF, type: 'application/pdf' },
      { name: 'notes.docx', content: 'minutes', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
      { name: 'archive.zip', content: 'PK', type: 'application/zip' },
    ], { f_hh_1: 'Yes' })).toMatchObject({ status: 'success' })

    const list = await attachments()
    expect(list.map((a) => [a.caption, a.typ])).toEqual([['ward.png', 'IMAGE'], ['report.pdf', 'PDF'], ['notes.docx', 'DOC'], ['archive.zip', 'FILE']])
    for (const ref of list) {
      expect(ref.url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[A-Za-z0-9_-]{24}$/)
      expect(ref.icon).toMatch(/^http:\/\/localhost(:\d+)?\/static\/icons\/\w+\.svg$/)
      expect((await t.app.inject({ url: new URL(ref.icon).pathname })).statusCode).toBe(200)
    }
    expect(onDisk('files').sort()).toEqual(list.map(storedName).sort())
    expect(readFileSync(join(filesDir(), storedName(list[1] as AttachmentRefWire)))).toEqual(PDF)
    expect(onDisk('files/incoming')).toEqual([])
    expect(answersOf(t.db, id)).toEqual({ f_hh_1: 'Yes' })
  })

  it('keep only the last part of a name the client sends as a path', async () => {
    await save([{ name: '../../etc/passwd', content: 'root:x:0:0' }, { name: 'C:\\Users\\priya\\round.txt', content: 'x' }])
    expect((await attachments()).map((a) => a.caption)).toEqual(['passwd', 'round.txt'])
    expect(existsSync(join(dataDir, 'etc'))).toBe(false)
  })

  it('are kept once when the app sends them again with a later save', async () => {
    const file = { name: 'ward.png', content: PNG, type: 'image/png' }
    await save([file])
    await save([file, { name: 'ward.png', content: Buffer.concat([PNG, Buffer.from('retaken')]), type: 'image/png' }])
    expect((await attachments()).map((a) => a.caption)).toEqual(['ward.png', 'ward.png'])
    expect(onDisk('files')).toHaveLength(2)
  })

  it('may have exactly 16 MiB', async () => {
    expect(await save([{ name: 'scan.pdf', content: Buffer.alloc(LIMIT, 0x25) }])).toMatchObject({ status: 'success' })
    expect(t.db.prepare("SELECT size FROM stored_files WHERE owner_kind = 'assignment' AND owner_id = ?").all(id)).toEqual([{ size: LIMIT }])
  })

  it.each([
    ['one file of one byte more', [{ name: 'scan.pdf', content: Buffer.alloc(LIMIT + 1) }], /"scan\.pdf" is larger than 16 MB/],
    [
      'files over the limit together',
      [{ name: 'a.pdf', content: Buffer.alloc(LIMIT / 2) }, { name: 'small.png', content: PNG }, { name: 'b.pdf', content: Buffer.alloc(LIMIT / 2) }],
      /together/,
    ],
    ['more files than one save takes', Array.from({ length: 21 }, (_, i) => ({ name: `photo-${i}.png`, content: PNG })), /too many/],
  ])('are refused as %s, with nothing of the request stored', async (_, files, message) => {
    const before = answersOf(t.db, id)
    const body = await save(files, { f_hh_1: 'No', observations: 'should not be kept' })
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) })
    expect(answersOf(t.db, id)).toEqual(before)
    expect(statusOf(t.db, id)).toBe(0)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM stored_files').get()).toEqual({ n: 0 })
    expect(onDisk('files')).toEqual([])
    expect(onDisk('files/incoming')).toEqual([])
  })

  it('are not taken by a completed assignment', async () => {
    const done = assignmentId(t.db, { form: 'BA-FLS', user: 'NURSE01', centre: NORTHGATE, status: 20 })
    const body = envelope(await postForm(nurse, 'velmir/save-continue', { id: done }, [{ name: 'late.pdf', content: PDF }]))
    expect(body.status).toBe('error')
    expect(onDisk('files')).toEqual([])
    expect(onDisk('files/incoming')).toEqual([])
  })
})

describe('deleting an attachment', () => {
  it('removes its row and its file and answers the remaining list', async () => {
    await save([{ name: 'ward.png', content: PNG, type: 'image/png' }, { name: 'report.pdf', content: PDF }])
    const [photo, report] = await attachments()
    if (!photo || !report) throw new Error('two attachments expected')
    const body = envelope(await postForm(nurse, 'velmir/delete-attachment', { id, attid: photo.id }))
    expect(body).toMatchObject({ status: 'success', data: { lstAttachments: [report] } })
    expect(onDisk('files')).toEqual([storedName(report)])
    expect((await t.app.inject({ url: new URL(photo.url).pathname })).statusCode).toBe(404)
  })

  it.each([
    ['an attachment of another assignment', async () => {
      const other = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
      await postForm(nurse, 'velmir/save-continue', { id: other }, [{ name: 'theirs.pdf', content: PDF }])
      return { id, attid: (t.db.prepare("SELECT id FROM stored_files WHERE owner_kind = 'assignment' AND owner_id = ?").get(other) as { id: number }).id }
    }, /attachment was not found/],
    ['an attachment of a completed assignment', async () => {
      await save([{ name: 'report.pdf', content: PDF }])
      t.db.prepare('UPDATE assignments SET status = 20 WHERE id = ?').run(id)
      return { id, attid: (await attachments())[0]?.id ?? 0 }
    }, /completed/],
  ])('refuses %s and keeps it', async (_, prepare, message) => {
    const fields = await prepare()
    const files = onDisk('files')
    expect(envelope(await postForm(nurse, 'velmir/delete-attachment', fields))).toEqual({ status: 'error', message: expect.stringMatching(message) })
    expect(onDisk('files')).toEqual(files)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM stored_files WHERE id = ?').get(fields.attid)).toEqual({ n: 1 })
  })
})

describe('a stored file', () => {
  async function upload(file: UploadFile) {
    await save([file])
    const ref = (await attachments()).find((a) => a.caption === file.name)
    if (!ref) throw new Error(`${file.name} not listed`)
    return { ref, response: await t.app.inject({ url: new URL(ref.url).pathname }) }
  }

  it('is served without a token, a raster image inline with its type', async () => {
    const { response } = await upload({ name: 'ward.png', content: PNG, type: 'image/png' })
    expect(response.statusCode).toBe(200)
    expect(response.rawPayload).toEqual(PNG)
    expect(response.headers).toMatchObject({
      'content-type': 'image/png',
      'content-disposition': expect.stringMatching(/^inline; filename="ward\.png"/),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
  })

  it.each([
    ['an HTML page', { name: 'ward.html', content: HTML, type: 'text/html' }],
    ['an SVG picture', { name: 'chart.svg', content: `<svg xmlns="http://www.w3.org/2000/svg">${HTML}</svg>`, type: 'image/svg+xml' }],
    ['a page that calls itself a PNG', { name: 'photo.png', content: HTML, type: 'image/png' }],
  ])('is served as a download that cannot run when it is %s', async (_, file) => {
    const { ref, response } = await upload(file)
    expect(ref.typ).not.toBe('IMAGE')
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(file.content)
    expect(response.headers).toMatchObject({
      'content-type': 'application/octet-stream',
      'content-disposition': expect.stringMatching(new RegExp(`^attachment; filename="${file.name.replace('.', '\\.')}"`)),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
  })

  it('names a download safely whatever its caption holds', async () => {
    const { ref } = await upload({ name: 'report.pdf', content: PDF })
    t.db.prepare('UPDATE stored_files SET caption = ? WHERE id = ?').run('Bericht "Station 7" – ü.pdf', ref.id)
    const response = await t.app.inject({ url: new URL(ref.url).pathname })
    expect(response.headers['content-disposition']).toBe(
      `attachment; filename="Bericht _Station 7_ _ _.pdf"; filename*=UTF-8''Bericht%20%22Station%207%22%20%E2%80%93%20%C3%BC.pdf`,
    )
  })

  it.each(['/files/AAAAAAAAAAAAAAAAAAAAAAAA', '/files/ward.png', '/files/..%2Fdornell.sqlite', '/files/'])('answers 404 for %s', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(404)
  })
})
