/*
 * Tests the checklist endpoints as one signed-in nurse: listing a month, viewing, saving answers,
 * scoring and finishing, and the refusals for checklists that are not hers. Requests go through
 * the app, while ids, statuses and stored answers are read straight from its database, so a test
 * can compare the reply with what was kept. The tests share the app and the nurse, which are built
 * anew before each one. Days come from the app's own clock, which has to stand in December 2026
 * for the month tests to find today.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChecklistMonthWire } from '../../contract/checklist'
import type { AssignmentViewWire } from '../../contract/forms'
import { isoDay } from '../src/lib/dates'
import { NOT_YOURS } from '../src/forms/shared'
import { answersOf, envelope, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

let t: TestApp
let nurse: AsUser
// The app must exist before the sign-in, which runs against it. A new one per test keeps saved
// answers and finished checklists from reaching the next test.
beforeEach(async () => {
  t = await buildTestApp()
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(() => t.close())

const today = () => isoDay(t.clock.now())
const [year, month] = ['2026', '12']
/**
 * Returns the whole envelope, not just its data, so the same helper serves the refused months,
 * where only the status is checked.
 */
const monthOf = async (as: AsUser, y: string, m: string) => envelope(await as(`/api/v1/checklist/index/${y}/${m}`)) as unknown as ChecklistMonthWire

/**
 * Looks the id up by employee code, form code and ISO day. It throws when nothing matches, so a
 * gap in the demo data fails here by name and not later as a puzzling refusal.
 */
function checklistOn(user: string, form: string, day: string): number {
  const row = t.db
    .prepare(`SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id WHERE u.emp_code = ? AND f.code = ? AND a.day = ?`)
    .get(user, form, day) as { id: number } | undefined
  if (!row) throw new Error(`no ${form} of ${user} on ${day}`)
  return row.id
}

describe('the checklist month', () => {
  it('takes the month with or without its leading zero, and marks each day that has checklists', async () => {
    const padded = await monthOf(nurse, year, month)
    expect(await monthOf(nurse, year, '12')).toEqual(padded)
    // August can be written both ways, so this pair shows that 8 and 08 give the same month.
    expect((await monthOf(nurse, '2026', '8')).data).toEqual((await monthOf(nurse, '2026', '08')).data)
    // The wire writes days with slashes and isoDay with dashes: 2026-12-05 becomes 2026/12/05.
    expect(padded.data.periods).toContain(today().replaceAll('-', '/'))
    // Sets, because several checklists can share a day. Equality works both ways: no marked day
    // without a checklist, and no checklist on an unmarked day.
    expect(new Set(padded.data.results.map((r) => r.date))).toEqual(new Set(padded.data.periods))
  })

  it.each(['13', '0', 'x', '123'])('refuses the month %j', async (m) => {
    expect(await monthOf(nurse, '2026', m)).toMatchObject({ status: 'error' })
  })

  it('lets only the assignee add, shows colleagues’ checklists, and scores completed ones with the month’s average', async () => {
    const { results } = (await monthOf(nurse, year, month)).data
    const mine = results.filter((r) => r.formname === 'Crash cart daily check' && r.regionname === 'Ward 7')
    const colleague = results.filter((r) => r.regionname === 'Ward 9')
    // Without this, the next check would pass on an empty list, since every() is true there.
    expect(colleague.length).toBeGreaterThan(0)
    expect(colleague.every((r) => r.canAdd === 0)).toBe(true)
    expect(mine.find((r) => r.date === today().replaceAll('-', '/'))).toMatchObject({ status: 0, canAdd: 1 })
    const done = mine.filter((r) => r.status === 20)
    expect(done.every((r) => r.canAdd === 0 && r.score >= 0 && r.score <= 100)).toBe(true)
    // The average is rounded to a whole number: scores of 67 and 80 give 73.5, so 74. With no
    // completed checklist this would be NaN and the next check would fail, so the data must hold
    // at least one.
    const mean = Math.round(done.reduce((a, r) => a + r.score, 0) / done.length)
    expect(new Set(done.map((r) => r.avg))).toEqual(new Set([mean]))
    expect(results.some((r) => r.regionname === 'Emergency Department')).toBe(false)
  })
})

describe('a checklist', () => {
  it('saves yes and no answers, scores the share of yes, and finishes with the thank-you beside data', async () => {
    const id = checklistOn('NURSE01', 'CL-CART', today())
    const view = envelope(await nurse(`/api/v1/checklist/view/${id}`)).data as AssignmentViewWire
    expect(view.sections[0]?.lstItems[0]).toMatchObject({ typ: 'YESNO', fld_name: 'f_cc_1' })
    // Four yes out of six is 66.7 percent, which rounds to the 67 expected below.
    const answers = { f_cc_1: '1', f_cc_2: '1', f_cc_3: '0', f_cc_4: '1', f_cc_5: '0', f_cc_6: '1' }
    expect(envelope(await postForm(nurse, 'velmir/save-continue', { id, ...answers, observations: '' }))).toMatchObject({ status: 'success' })
    expect(answersOf(t.db, id)).toMatchObject(answers)
    expect(envelope(await postForm(nurse, 'checklist/validate', { id })).data).toEqual({ results: 67 })
    const finished = envelope(await postForm(nurse, 'checklist/finish', { id }))
    expect(finished).toMatchObject({ status: 'success', thankMessage: { thankMessage: { caption: 'Thank you!' } } })
    expect(statusOf(t.db, id)).toBe(20)
    expect((envelope(await nurse(`/api/v1/checklist/view/${id}`)).data as AssignmentViewWire).results).toBe(67)
  })

  it('gives every question a remark, whatever its section says, stores what is posted and keeps it when one comes back empty', async () => {
    const id = checklistOn('NURSE01', 'CL-CART', today())
    const view = envelope(await nurse(`/api/v1/checklist/view/${id}`)).data as AssignmentViewWire
    expect(view.sections.flatMap((s) => s.lstItems.map((i) => i.fld_remarks_name))).toEqual(['r_cc_1', 'r_cc_2', 'r_cc_3', 'r_cc_4', 'r_cc_5', 'r_cc_6'])
    await postForm(nurse, 'velmir/save-continue', { id, f_cc_1: '0', r_cc_1: 'Seal broken, replaced', r_cc_2: 'Self-test passed at 07:00' })
    // The empty remark must leave the first text in place, while the non-empty one replaces its
    // predecessor.
    await postForm(nurse, 'velmir/save-continue', { id, f_cc_1: '0', r_cc_1: '', r_cc_2: 'Passed' })
    expect(answersOf(t.db, id)).toMatchObject({ f_cc_1: '0', r_cc_1: 'Seal broken, replaced', r_cc_2: 'Passed' })
    const again = envelope(await nurse(`/api/v1/checklist/view/${id}`)).data as AssignmentViewWire
    expect(again.sections[0]?.lstItems[0]).toMatchObject({ fld_remarks: 'Seal broken, replaced' })
  })

  it('refuses an answer other than yes or no, and finishing with questions left', async () => {
    const id = checklistOn('NURSE01', 'CL-CART', today())
    expect(envelope(await postForm(nurse, 'velmir/save-continue', { id, f_cc_1: 'Yes' }))).toMatchObject({ status: 'error' })
    await postForm(nurse, 'velmir/save-continue', { id, f_cc_1: '1', f_cc_2: 'NONE999' })
    // Questions 3 to 6 have no answer yet, so finishing is refused and the status stays at 10,
    // short of the 20 of a completed checklist.
    expect(envelope(await postForm(nurse, 'checklist/finish', { id }))).toMatchObject({ status: 'error' })
    expect(statusOf(t.db, id)).toBe(10)
  })

  it.each([
    ['velmir/save-continue', { f_cc_1: '0' }],
    ['checklist/validate', {}],
    ['checklist/finish', {}],
  ])('%s refuses a colleague’s checklist and changes nothing', async (call, fields) => {
    const id = checklistOn('QUAL01', 'CL-CART', isoDay(t.clock.now() - 24 * 3_600_000))
    // Taken before the call, so a write made in spite of the error reply would show up.
    const stored = everyStoredValue(t.db)
    expect(envelope(await postForm(nurse, call, { id, ...fields }))).toEqual({ status: 'error', message: NOT_YOURS })
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('opens a colleague’s checklist once it is completed, with its score, as the calendar offers it', async () => {
    const days = (await monthOf(nurse, year, month)).data.results
    const done = days.find((r) => r.status === 20 && r.canAdd === 0 && r.regionname === 'Ward 9')
    // Stops here if the month offers no such checklist; otherwise the request below would ask for
    // the id "undefined".
    expect(done).toBeDefined()
    const view = envelope(await nurse(`/api/v1/checklist/view/${done?.id}`))
    expect(view).toMatchObject({ status: 'success', data: { results: done?.score } })
  })

  // The ids are given as functions because this table is built while the tests are being
  // collected, before beforeEach has set the app. Each is called only inside its test.
  it.each([
    ['a colleague’s open checklist', () => checklistOn('QUAL01', 'CL-CART', isoDay(t.clock.now() - 24 * 3_600_000))],
    ['another centre’s checklist', () => checklistOn('ADMIN01', 'CL-CART', isoDay(t.clock.now()))],
    ['another module’s assignment', () => (t.db.prepare(`SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id WHERE f.code = 'VM-ENV' LIMIT 1`).get() as { id: number }).id],
  ])('will not open %s', async (_what, id) => {
    expect(envelope(await nurse(`/api/v1/checklist/view/${id()}`))).toEqual({ status: 'error', message: NOT_YOURS })
  })
})
