import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_DOCUMENT, NO_FOLDER } from '../src/documents/routes'
import { buildTestApp, injectAs, type AsUser, type TestApp } from './helper'

let t: TestApp
let dataDir: string
let nurse: AsUser

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-documents-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
})
afterAll(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

const get = async (url: string) => (await nurse(url)).json()
const folderId = (name: string) => (t.db.prepare('SELECT id FROM document_folders WHERE name = ?').get(name) as { id: number }).id
const kinds = (answer: { data: { lstCategory: { typ: string }[] } }) => answer.data.lstCategory.map((e) => e.typ)

describe('documents library', () => {
  it.each([
    ['the top folder', () => 0, 'Documents', ['FOLDER', 'FOLDER', 'FOLDER']],
    ['a folder of folders', () => folderId('Policies'), 'Policies', ['FOLDER', 'FOLDER']],
    ['a folder of folders and files', () => folderId('Clinical Policies'), 'Clinical Policies', ['FOLDER', 'FILES', 'FILES']],
    ['a folder of files', () => folderId('Procedures'), 'Procedures', ['FILES', 'FILES']],
    ['an empty folder', () => folderId('Archive'), 'Archive', []],
  ])('answers %s with its rows, folders first', async (_, id, name, expected) => {
    const answer = await get(`/api/v1/documents/category/${id()}`)
    expect(answer.data.details.name).toBe(name)
    expect(kinds(answer)).toEqual(expected)
  })

  it.each(['999999', 'abc', '-1', '01'])('refuses folder %s', async (id) => {
    expect(await get(`/api/v1/documents/category/${id}`)).toEqual({ status: 'error', message: NO_FOLDER })
  })

  it('answers a document with its folder, and one without a PDF with an empty address', async () => {
    const id = (t.db.prepare("SELECT id FROM documents WHERE subject = 'Medicines Reconciliation Guide'").get() as { id: number }).id
    const answer = await get(`/api/v1/documents/view/${id}`)
    expect(answer.data).toMatchObject({
      subject: 'Medicines Reconciliation Guide',
      categoryname: 'Medicines Safety',
      parent: folderId('Medicines Safety'),
      attachment: '',
      attachments: [],
    })
    expect(await get('/api/v1/documents/view/0')).toEqual({ status: 'error', message: NO_DOCUMENT })
  })

  it('needs a signed-in user', async () => {
    expect((await t.app.inject({ url: '/api/v1/documents/category/0' })).statusCode).toBe(401)
  })
})
