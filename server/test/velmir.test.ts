import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssignmentWire } from '../../contract/forms'
import type { VelmirTypeWire, VelmirViewWire } from '../../contract/velmir'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { migrate, openDb } from '../src/db'
import { fileStore } from '../src/lib/files'
import { seedIfEmpty } from '../src/seed'
import { ALREADY_COMPLETED, NOT_YOURS } from '../src/forms/shared'
import { answersOf, assignmentId, envelope, NORTHGATE, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, TEST_PASSWORD, type AsUser, type TestApp } from './helper'
import { sqliteData } from '../src/data/engines'

let t: TestApp
let nurse: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(() => t.close())

async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

const newEnv = () => assignmentId(t.db, { form: 'VM-ENV', user: 'NURSE01', centre: NORTHGATE, status: 0 })
const doneEnv = () => assignmentId(t.db, { form: 'VM-ENV', user: 'NURSE01', centre: NORTHGATE, status: 20 })

describe('the Velmir lists', () => {
  it('give every survey type with the user’s counts, a type without surveys with zeros', async () => {
    expect(await data<VelmirTypeWire[]>(nurse, 'velmir/list')).toEqual([
      { code: 'VM-ENV', typname: 'Ward Environment', new: 1, inprogress: 1, completed: 1 },
      { code: 'VM-EXP', typname: 'Patient Experience', new: 0, inprogress: 1, completed: 1 },
      { code: 'VM-STF', typname: 'Staff Wellbeing', new: 0, inprogress: 0, completed: 0 },
    ])
  })

  it('list the user’s surveys of one type with their code, dates, status and name', async () => {
    const list = await data<AssignmentWire[]>(nurse, 'velmir/list/VM-ENV')
    expect(list.map((s) => [s.code, s.status, s.typname])).toEqual([
      ['VM-ENV', 0, 'Ward Environment'],
      ['VM-ENV', 10, 'Ward Environment'],
      ['VM-ENV', 20, 'Ward Environment'],
    ])
    expect(list[0]).toMatchObject({ statusName: 'New', name: expect.stringContaining('<b>Ward 7</b>'), fStartDate: expect.any(String) })
    expect(await data<AssignmentWire[]>(nurse, 'velmir/list/VM-STF')).toEqual([])
  })

  it('refuse a code that is no Velmir type', async () => {
    expect(envelope(await nurse('/api/v1/velmir/list/BA-IPC'))).toMatchObject({ status: 'error' })
  })
})

describe('the Velmir view', () => {
  it('gives questions with their options and labels, captions apart, and a completed survey’s results and files', async () => {
    const view = await data<VelmirViewWire>(nurse, `velmir/view/${doneEnv()}`)
    const [first] = view.sections
    expect(first?.lstItems[0]).toMatchObject({ fld_type: 'CAPTION', fld_caption: expect.stringContaining('Rate what you see') })
    expect(first?.lstItems[1]).toMatchObject({
      fld_type: 'SELECT', fld_name: 'f_ve_1', fld_answer: 'Good', fld_remarks_name: 'r_ve_1', lbl_tips: 'Floors',
      lbl_caption: 'Floors and corridors are clean and dry.', ctr: '1', fld_remarks_placeholder: 'Remarks',
    })
    expect(first?.lstItems[1]?.fld_options).toContain('Excellent')
    expect(view.results).toMatch(/<table/)
  })

  it('lists the completed survey’s seeded files when the seed is given the file store', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dornell-velmir-'))
    const db = openDb(':memory:')
    try {
      const config = loadConfig({ DATA_DIR: dataDir, SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: '/nonexistent/dornell-static' })
      migrate(db)
      await seedIfEmpty(db, config, t.clock.now(), fileStore(config))
      const as = await injectAs(buildApp({ data: sqliteData(db), config, now: t.clock.now }), 'NURSE01')
      const id = assignmentId(db, { form: 'VM-ENV', user: 'NURSE01', centre: NORTHGATE, status: 20 })
      const view = await data<VelmirViewWire>(as, `velmir/view/${id}`)
      expect(view.attachments.map((a) => [a.caption, a.typ])).toEqual([['bay-3-chairs.png', 'IMAGE'], ['ward-7-walkround.txt', 'DOC']])
    } finally {
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    ['another user’s survey', () => assignmentId(t.db, { form: 'VM-STF', user: 'ADMIN01' })],
    ['a survey of another module', () => assignmentId(t.db, { form: 'BA-FLS', user: 'NURSE01', centre: NORTHGATE, status: 0 })],
  ])('refuses %s', async (_what, id) => {
    expect(envelope(await nurse(`/api/v1/velmir/view/${id()}`))).toEqual({ status: 'error', message: NOT_YOURS })
  })
})

describe('a Velmir survey through the shared calls', () => {
  it('saves its choices and remarks, scores them into an escaped table and finishes with a message', async () => {
    const id = newEnv()
    const answers = { f_ve_1: 'Good', f_ve_2: 'Poor', f_ve_3: 'Excellent', f_ve_4: 'Fair', f_ve_5: 'Good', f_ve_6: 'Good' }
    const saved = await postForm(nurse, 'velmir/save-continue', { id, ...answers, r_ve_2: '<script>x</script>', observations: 'Walk-round' })
    expect(envelope(saved)).toMatchObject({ status: 'success' })
    expect(answersOf(t.db, id)).toMatchObject({ ...answers, r_ve_2: '<script>x</script>' })
    const validated = envelope(await postForm(nurse, 'velmir/validate', { id }))
    expect(validated.data).toMatchObject({ typ: '4-COL-TABLE', html: expect.stringMatching(/<table/) })
    expect(JSON.stringify(validated.data)).not.toContain('<script>')
    const finished = envelope(await postForm(nurse, 'velmir/finish', { id }))
    expect(finished).toMatchObject({ status: 'success', data: { message: expect.stringContaining('Velmir ward environment survey') } })
    expect(statusOf(t.db, id)).toBe(20)
  })

  it('stores a remark emptied on the form as empty: the form shows the saved remark in its field', async () => {
    const id = newEnv()
    await postForm(nurse, 'velmir/save-continue', { id, f_ve_1: 'Good', r_ve_1: 'Wet floor sign left out', r_ve_2: 'Bins full' })
    await postForm(nurse, 'velmir/save-continue', { id, f_ve_1: 'Good', r_ve_1: '', r_ve_2: 'Bins full' })
    expect(answersOf(t.db, id)).not.toHaveProperty('r_ve_1')
    expect(answersOf(t.db, id)).toMatchObject({ r_ve_2: 'Bins full' })
    const view = await data<VelmirViewWire>(nurse, `velmir/view/${id}`)
    expect(view.sections.flatMap((s) => s.lstItems).find((i) => i.fld_remarks_name === 'r_ve_1')?.fld_remarks).toBe('')
  })

  it.each([
    ['velmir/save-continue', { f_ve_1: 'Poor', observations: 'changed' }],
    ['velmir/finish', {}],
    ['velmir/delete-attachment', { attid: 1 }],
  ])('%s refuses another user’s survey, another module’s id and a completed survey, and nothing changes', async (call, fields) => {
    const targets: [number, string | RegExp][] = [
      [assignmentId(t.db, { form: 'VM-ENV', user: 'ADMIN01' }), NOT_YOURS],
      [assignmentId(t.db, { form: 'EM-BLUE', user: 'ADMIN01', status: 20 }), NOT_YOURS],
      [doneEnv(), ALREADY_COMPLETED],
    ]
    for (const [id, message] of targets) {
      const stored = everyStoredValue(t.db)
      expect(envelope(await postForm(nurse, call, { id, ...fields }))).toEqual({ status: 'error', message })
      expect(everyStoredValue(t.db)).toBe(stored)
    }
  })
})
