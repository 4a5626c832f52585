import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ThankYouWire } from '../../contract/core'
import type { AssignmentViewWire, DrillResultsWire, DrillValidateWire, FormSectionWire } from '../../contract/forms'
import { DRILL_DETAILS_MISSING } from '../src/forms/emergency'
import { ALREADY_COMPLETED, NOT_YOURS } from '../src/forms/shared'
import { answersOf, assignmentId, assignmentIds, envelope, HARBOURSIDE, NORTHGATE, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

const KINGSMERE = "Kingsmere Women's and Children's Clinic"

let t: TestApp
let auditor: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  auditor = await injectAs(t.app, 'AUDIT01')
})
afterEach(() => t.close())

async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

const view = (id: number, as = auditor) => data<AssignmentViewWire>(as, `emergency/view/${id}`)
const openRed = () => assignmentId(t.db, { form: 'EM-RED', user: 'AUDIT01', centre: HARBOURSIDE, status: 10 })
const newBlue = () => assignmentId(t.db, { form: 'EM-BLUE', user: 'AUDIT01', centre: HARBOURSIDE, status: 0 })
const details = (id: number) => t.db.prepare('SELECT * FROM drill_details WHERE assignment_id = ?').get(id)

const DETAILS = {
  e_drill_date: '22/12/2026 14:30',
  e_shift: '2nd Shift',
  e_location: 'Ward 4 day room',
  e_floor: 'Second floor',
  e_type: 'Waste bin fire',
  e_unannounced: 'Yes',
}

/** Every field the drill screen posts, in its order, each answered; `answer` picks a choice's answer. */
function everyField(sections: FormSectionWire[], answer: (options: string[]) => string = (o) => o[0] ?? ''): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const section of sections) {
    for (const item of section.lstItems) {
      if (section.style === 'Single Textbox') {
        fields[item.fld_name] = `Debrief: ${item.header ?? ''}`
        continue
      }
      if (item.typ === 'LABEL') continue
      fields[item.fld_name] = ['RADIO', 'SELECT'].includes(item.typ) ? answer(item.answerOptions ?? []) : item.typ === 'NUMBER' ? '3' : 'Observed'
      if (item.no_results === 2 && item.fld_name2) fields[item.fld_name2] = '4'
      if (section.showremarks === 1 && item.fld_remarks_name) fields[item.fld_remarks_name] = 'Seen by the auditor'
    }
  }
  return fields
}

describe('the drill view', () => {
  it('gives the form’s named texts, the drill’s details, and each section’s layout and each item’s second field', async () => {
    const { details: d, sections, results } = await view(openRed())
    expect(d.props).toEqual([
      { prop: 'FORM_HEADER', val: expect.stringContaining('point of origin') },
      { prop: 'CODE_TYPE', val: 'Type of fire simulated' },
    ])
    expect(d).toMatchObject({ e_drill_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/), e_shift: '1st Shift', e_type: '', e_unannounced: '' })
    expect(d.resultsType).toBe('CODE_RED')
    expect(sections.map((s) => [s.style, s.showremarks])).toEqual([['', 1], ['', 0], ['', 1], ['', 0], ['Single Textbox', 0]])
    const second = sections.flatMap((s) => s.lstItems).find((i) => i.no_results === 2)
    expect(second).toMatchObject({ fld_name: 'f_cr_5', fld_name2: 'f_cr_5_min', caption2: expect.stringContaining('Minutes'), fld_answer1: '' })
    expect(sections[0]?.lstItems[2]).toMatchObject({ fld_answer: 'No', fld_remarks: expect.stringContaining('Block B') })
    expect(results).toBeUndefined()
  })

  it('has no code caption on a form that names none', async () => {
    const { details: d } = await view(newBlue())
    expect(d.props?.map((p) => p.prop)).toEqual(['FORM_HEADER'])
  })

  it.each([
    ['EM-RED', HARBOURSIDE, 'CODE_RED', [45, 53, 60, 85]],
    ['EM-PINK', KINGSMERE, 'CODE_PINK', [20, 28, 35, 45, 80]],
  ])('gives each completed %s the compliance worked out from its stored answers, one drill in each band', async (form, centre, typ, expected) => {
    const results: DrillResultsWire[] = []
    for (const id of assignmentIds(t.db, { form, user: 'AUDIT01', centre, status: 20 })) results.push((await view(id)).results as DrillResultsWire)
    expect(results.map((r) => r.perCompliance).sort((a, b) => a - b)).toEqual(expected)
    for (const r of results) expect(r).toEqual({ typ, html: expect.stringMatching(/^<table class="results">/), perCompliance: expect.any(Number) })
  })
})

describe('saving a drill', () => {
  it('stores the details, the answers, second answers and free texts, remarks only of sections that show them, and starts the drill', async () => {
    const id = newBlue()
    const { sections } = await view(id)
    const fields = everyField(sections)
    // The resuscitation section shows no remark fields: a remark posted for it is not the form's.
    const body = envelope(await postForm(auditor, 'emergency/save-continue', { id, ...DETAILS, ...fields, r_cb_4: 'not shown', observations: 'Manikin in bay 2' }))
    expect(body).toEqual({ status: 'success', message: 'Your response has been updated', data: null })
    expect(statusOf(t.db, id)).toBe(10)
    expect(answersOf(t.db, id)).toEqual(fields)
    expect(details(id)).toEqual({
      assignment_id: id, drill_date: DETAILS.e_drill_date, shift: '2nd Shift', location: 'Ward 4 day room', floor: 'Second floor', code_type: 'Waste bin fire', unannounced: 'Yes',
    })
    const again = await view(id)
    expect(again.details).toMatchObject({ ...DETAILS, remarks: 'Manikin in bay 2' })
    expect(again.sections[0]?.lstItems[1]).toMatchObject({ fld_answer: 'Yes', fld_answer1: '4' })
  })

  it('keeps the details not posted, and takes details left empty', async () => {
    const id = openRed()
    const kept = details(id)
    expect(envelope(await postForm(auditor, 'emergency/save-continue', { id, f_cr_4: 'Yes' }))).toMatchObject({ status: 'success' })
    expect(details(id)).toEqual(kept)
    expect(envelope(await postForm(auditor, 'emergency/save-continue', { id, e_location: '' }))).toMatchObject({ status: 'success' })
    expect(details(id)).toMatchObject({ location: '' })
  })

  it.each([
    ['a drill date not written as DD/MM/YYYY HH:mm', { e_drill_date: '2026-12-22 14:30' }, /DD\/MM\/YYYY HH:mm/],
    ['a day no calendar has', { e_drill_date: '31/11/2026 10:00' }, /DD\/MM\/YYYY HH:mm/],
    ['a drill date after today', { e_drill_date: '24/12/2026 08:00' }, /later than today/],
    ['a shift that is not one of the three', { e_shift: 'Night' }, /shift must be one of 1st Shift, 2nd Shift, 3rd Shift/],
    ['an unannounced other than Yes or No', { e_unannounced: 'Maybe' }, /Yes or No/],
    ['a detail too long', { e_location: 'x'.repeat(201) }, /at most 200 characters/],
    ['an answer that is not one of its choices', { f_cr_4: 'Perhaps' }, /not one of its choices/],
    ['a number that is not one', { f_cb_9: 'three' }, /must be a number/],
  ])('refuses %s, and saves nothing', async (_, fields, message) => {
    const id = 'f_cb_9' in fields ? newBlue() : openRed()
    const stored = everyStoredValue(t.db)
    const body = envelope(await postForm(auditor, 'emergency/save-continue', { id, f_cr_1: 'No', f_cb_1: 'No', ...fields }))
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) })
    expect(everyStoredValue(t.db)).toBe(stored)
  })
})

describe('validating and finishing a drill', () => {
  it('works the compliance out from the answers stored, and follows them', async () => {
    const id = openRed()
    const { sections } = await view(id)
    const validate = async () => (await postFormData<DrillValidateWire>('emergency/validate', { id })).results
    await postFormData('emergency/save-continue', { id, ...DETAILS, ...everyField(sections) })
    expect(await validate()).toEqual({ typ: 'CODE_RED', html: expect.stringContaining('<table'), perCompliance: 100 })
    await postFormData('emergency/save-continue', { id, f_cr_1: 'No', f_cr_2: 'No', f_cr_3: 'N/A' })
    // 17 of the 19 questions that apply.
    expect((await validate()).perCompliance).toBe(89)
  })

  it.each([
    ['its date and time', { e_drill_date: '' }, DRILL_DETAILS_MISSING],
    ['its shift', { e_shift: '' }, DRILL_DETAILS_MISSING],
    ['a second answer', { f_cr_5_min: '' }, 'One mandatory question is not answered yet. Please answer it before finishing.'],
    ['a debrief text', { f_cr_db_2: '' }, 'One mandatory question is not answered yet. Please answer it before finishing.'],
  ])('refuses to finish while the drill lacks %s, and leaves it open', async (_, missing, message) => {
    const id = openRed()
    const { sections } = await view(id)
    await postFormData('emergency/save-continue', { id, ...DETAILS, ...everyField(sections), ...missing })
    expect(envelope(await postForm(auditor, 'velmir/finish', { id }))).toEqual({ status: 'error', message })
    expect(statusOf(t.db, id)).toBe(10)
  })

  it('finishes a drill with its details and every answer, which then shows its results and takes no more changes', async () => {
    const id = openRed()
    const { sections } = await view(id)
    await postFormData('emergency/save-continue', { id, ...DETAILS, ...everyField(sections) })
    const { thankMessage } = await postFormData<{ thankMessage: ThankYouWire }>('velmir/finish', { id })
    expect(thankMessage).toMatchObject({ caption: 'Thank you!', message: expect.stringContaining('Code Red Mock Drill') })
    const done = await view(id)
    expect(done.details.status).toBe(20)
    expect(done.results).toMatchObject({ typ: 'CODE_RED', perCompliance: 100 })
    expect(envelope(await postForm(auditor, 'emergency/save-continue', { id, f_cr_1: 'No' }))).toEqual({ status: 'error', message: ALREADY_COMPLETED })
  })
})

async function postFormData<T = unknown>(path: string, fields: Record<string, string | number>): Promise<T> {
  const body = envelope(await postForm(auditor, path, fields))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

describe('the drill calls', () => {
  const others = () => ({
    'another user’s drill': assignmentId(t.db, { form: 'EM-PINK', user: 'ADMIN01', status: 0 }),
    'a multi-patient audit': assignmentId(t.db, { form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE }),
    'an audit': assignmentId(t.db, { form: 'AU-MED', user: 'AUDIT01', status: 10 }),
    'a completed drill': assignmentIds(t.db, { form: 'EM-RED', user: 'AUDIT01', centre: HARBOURSIDE, status: 20 })[0] ?? 0,
  })
  const calls = [
    ['emergency/view', null],
    ['emergency/save-continue', { ...DETAILS, f_cr_1: 'No', f_cp_1: 'No', observations: 'overwritten' }],
    ['emergency/validate', {}],
  ] as const
  const cases = calls.flatMap(([call, fields]) =>
    (['another user’s drill', 'a multi-patient audit', 'an audit', 'a completed drill'] as const).map((target) => [call, target, fields] as const),
  )

  it.each(cases)('%s refuses %s where it does not serve it, and nothing changes', async (call, target, fields) => {
    const id = others()[target]
    const stored = everyStoredValue(t.db)
    const response = fields === null ? await auditor(`/api/v1/${call}/${id}`) : await postForm(auditor, call, { id, ...fields })
    const body = envelope(response)
    const completedIsReadable = target === 'a completed drill' && call !== 'emergency/save-continue'
    if (completedIsReadable) expect(body).toMatchObject({ status: 'success' })
    else {
      const expected =
        target === 'another user’s drill' || (call === 'emergency/view' && target !== 'a completed drill')
          ? NOT_YOURS
          : target === 'a completed drill'
            ? ALREADY_COMPLETED
            : expect.stringMatching(/^This assignment is an? .+, which is not handled by this call\. Nothing was changed\.$/)
      expect(body).toEqual({ status: 'error', message: expected })
    }
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('give a drill closed by the quality office without answers a compliance of 0', async () => {
    expect(await view(assignmentId(t.db, { form: 'EM-RED', user: 'AUDIT01', centre: NORTHGATE, status: 20 }))).toMatchObject({
      results: { typ: 'CODE_RED', perCompliance: 0 },
    })
  })
})
