import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MeasureWire, OutcomeSectionsWire } from '../src/forms/outcome'
import { measured, scoreOf } from '../src/forms/outcome'
import { ALREADY_COMPLETED, NOT_YOURS } from '../src/forms/shared'
import { assignmentId, assignmentIds, envelope, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

interface View {
  details: { id: number; status: number; totalScore: number; scoreColor: string; header: string; footer: string }
  sections: OutcomeSectionsWire
}

let t: TestApp
let manager: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  manager = await injectAs(t.app, 'MGR01')
})
afterEach(() => t.close())

const ids = {
  fresh: () => assignmentId(t.db, { form: 'OM-WAIT', user: 'MGR01', status: 0 }),
  done: () => assignmentId(t.db, { form: 'OM-DNA', user: 'MGR01', status: 20 }),
  noChoice: () => assignmentId(t.db, { form: 'OM-DNA', user: 'MGR01', status: 10 }),
  others: () => assignmentId(t.db, { form: 'OM-SSI', user: 'ADMIN01', status: 0 }),
}

async function view(id: number, as = manager): Promise<View> {
  const body = envelope(await as(`/api/v1/outcome/view/${id}`))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as View
}

const inputs = (items: MeasureWire[]) => items.filter((i) => i.typ === 'INPUT')

/** Counts for every fixed parameter and the given optional ones, each giving the value `percent`. */
function counts(v: View, optional: MeasureWire[], percent: (item: MeasureWire) => number): Record<string, string | number> {
  const fields: Record<string, string | number> = { id: v.details.id }
  for (const item of [...inputs(v.sections.inputItems), ...optional]) {
    if (item.numerator !== '') fields[`n${item.id}`] = percent(item)
    fields[`d${item.id}`] = item.numerator === '' ? percent(item) : 100
  }
  return fields
}

describe('scoring', () => {
  it.each([
    [97, true, 5], [95, true, 5], [90, true, 4], [85, true, 4], [80, true, 3], [70, true, 2], [65, true, 2], [64.9, true, 1],
    [1, false, 5], [2, false, 5], [3, false, 4], [8, false, 2], [8.1, false, 1],
  ])('%s (higher better: %s) scores %s', (value, higher, score) => {
    expect(scoreOf(value, higher ? [95, 85, 75, 65] : [2, 4, 6, 8], higher)).toBe(score)
  })

  it.each([
    ['a rate', 'Falls', 5, 200, 2.5],
    ['a zero denominator', 'Falls', 5, 0, undefined],
    ['a missing numerator', 'Falls', null, 10, undefined],
    ['a count without numerator', '', null, 42, 42],
  ])('measures %s', (_, numerator, n, d, value) => {
    expect(measured({ numerator, per: 100 }, n, d)).toBe(value)
  })
})

describe('outcome/view', () => {
  it('numbers the fixed parameters past their headings and offers the optional ones by label', async () => {
    const v = await view(ids.fresh())
    const fixed = inputs(v.sections.inputItems)
    expect(fixed).toHaveLength(16)
    expect(fixed.map((i) => i.index)).toEqual(fixed.map((_, k) => String(k + 1)))
    expect(v.sections.inputItems.filter((i) => i.typ === 'LABEL').every((i) => i.index === '')).toBe(true)
    expect(v.sections).toMatchObject({ maxQA: 2, usedQA: 0 })
    expect(v.sections.qaItems).toHaveLength(5)
    for (const q of v.sections.qaItems) expect(q).toMatchObject({ show: 0, disable: false, value: q.id, label: q.parameter })
  })

  it('scores a completed measure from the stored counts, every score from 1 to 5 among them', async () => {
    const [id] = assignmentIds(t.db, { form: 'OM-WAIT', user: 'MGR01', status: 20 })
    const v = await view(id ?? 0)
    const scores = new Set([...v.sections.inputItems, ...v.sections.qaItems].map((i) => i.score).filter((s) => s !== ''))
    expect([...scores].sort()).toEqual([1, 2, 3, 4, 5])
    expect(v.details.totalScore).toBeGreaterThan(0)
    expect(v.sections.inputItems.some((i) => i.qa_remarks !== '')).toBe(true)
  })

  it.each([
    ['another user', () => ids.others()],
    ['an unknown id', () => 999_999],
  ])('refuses %s', async (_, id) => {
    expect(envelope(await manager(`/api/v1/outcome/view/${id()}`))).toMatchObject({ status: 'error', message: NOT_YOURS })
  })
})

describe('outcome/save-continue and finish', () => {
  it('saves the counts, scores them, asks for the low fixed scores to be explained and finishes', async () => {
    const id = ids.fresh()
    const before = await view(id)
    const chosen = before.sections.qaItems.slice(0, 2)
    // Every parameter on 1% (lower is better) or 97%: a rate with bounds falling scores 5 at 1%.
    const fields = counts(before, chosen, (item) => (item.numerator === '' ? 100 : 40))
    expect(envelope(await postForm(manager, 'outcome/save-continue', fields))).toMatchObject({ status: 'success', message: 'Your response has been updated' })
    const saved = await view(id)
    expect(saved.details.status).toBe(10)
    expect(saved.sections.usedQA).toBe(2)
    expect(saved.sections.qaItems.filter((q) => q.show === 1).map((q) => q.ctr)).toEqual([1, 2])
    const low = inputs(saved.sections.inputItems).filter((i) => typeof i.score === 'number' && i.score <= 2)
    expect(low.length).toBeGreaterThan(0)

    const unexplained = envelope(await postForm(manager, 'outcome/finish', { id }))
    expect(unexplained).toMatchObject({ status: 'error' })
    expect(statusOf(t.db, id)).toBe(10)

    const explained: Record<string, string | number> = { id }
    for (const item of low) Object.assign(explained, { [`r${item.id}`]: 'Short-staffed', [`a${item.id}`]: 'Weekly review' })
    const done = envelope(await postForm(manager, 'outcome/finish', { ...explained, id }))
    expect(done).toMatchObject({ status: 'success', thankMessage: { caption: 'Thank you!' } })
    expect((done.data as View).details.status).toBe(20)
    expect(statusOf(t.db, id)).toBe(20)
    expect(envelope(await manager(`/api/v1/outcome/backedit/${id}`))).toMatchObject({ status: 'error', message: ALREADY_COMPLETED })
  })

  it.each([
    ['a zero denominator', (f: Record<string, string | number>, v: View) => ({ ...f, [`d${inputs(v.sections.inputItems)[0]?.id}`]: 0 })],
    ['a negative count', (f: Record<string, string | number>, v: View) => ({ ...f, [`n${inputs(v.sections.inputItems)[0]?.id}`]: -1 })],
    ['a fraction', (f: Record<string, string | number>, v: View) => ({ ...f, [`n${inputs(v.sections.inputItems)[0]?.id}`]: '1.5' })],
    ['too many optional parameters', (f: Record<string, string | number>, v: View) => ({ ...f, [`d${v.sections.qaItems[2]?.id}`]: 5 })],
  ])('refuses a save with %s and changes nothing', async (_, spoil) => {
    const id = ids.fresh()
    const v = await view(id)
    const stored = everyStoredValue(t.db)
    const answer = envelope(await postForm(manager, 'outcome/save-continue', spoil(counts(v, v.sections.qaItems.slice(0, 2), () => 50), v)))
    expect(answer.status).toBe('error')
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  const named = (v: View, name: string) => inputs(v.sections.inputItems).find((i) => i.parameter === name) as MeasureWire

  it('refuses a share whose numerator is more than its denominator, naming both, and stores nothing', async () => {
    const id = ids.fresh()
    const v = await view(id)
    const ssi = named(v, 'Surgical site infections')
    expect(ssi.share).toBe(1)
    const stored = everyStoredValue(t.db)
    const answer = envelope(await postForm(manager, 'outcome/save-continue', { ...counts(v, v.sections.qaItems.slice(0, 2), () => 1), [`n${ssi.id}`]: 120, [`d${ssi.id}`]: 3 }))
    expect(answer).toMatchObject({ status: 'error' })
    expect(answer.message).toContain('"Infections within 30 days" of Surgical site infections cannot be more than "Procedures performed" (3)')
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('takes a share equal to its denominator, and a rate per 1,000 above it', async () => {
    const id = ids.fresh()
    const v = await view(id)
    const [ssi, falls] = [named(v, 'Surgical site infections'), named(v, 'Inpatient falls with harm')]
    expect([ssi.share, falls.share]).toEqual([1, 0])
    const fields = { ...counts(v, v.sections.qaItems.slice(0, 2), () => 1), [`n${ssi.id}`]: 3, [`d${ssi.id}`]: 3, [`n${falls.id}`]: 4, [`d${falls.id}`]: 2 }
    expect(envelope(await postForm(manager, 'outcome/save-continue', fields))).toMatchObject({ status: 'success' })
    const saved = await view(id)
    expect([named(saved, 'Surgical site infections'), named(saved, 'Inpatient falls with harm')].map((i) => [i.score_val, i.score])).toEqual([
      ['100%', 1],
      ['2000 per 1,000', 1],
    ])
  })

  // Bounds of 95, 85, 75, 65 (higher better) and 2, 4, 6, 8 (lower better): a value is scored as it is shown.
  it.each([
    ['Antibiotic prophylaxis on time', 1499, 2000, '75%', 3],
    ['Antibiotic prophylaxis on time', 1497, 2000, '74.9%', 2],
    ['Antibiotic prophylaxis on time', 1899, 2000, '95%', 5],
    ['Surgical site infections', 51, 2500, '2%', 5],
    ['Surgical site infections', 53, 2500, '2.1%', 4],
    ['Surgical site infections', 2001, 25000, '8%', 2],
  ])('%s at %s of %s is shown %s and scores %s', async (name, n, d, shown, score) => {
    const id = ids.fresh()
    const v = await view(id)
    const item = named(v, name)
    expect(envelope(await postForm(manager, 'outcome/save-continue', { ...counts(v, v.sections.qaItems.slice(0, 2), () => 1), [`n${item.id}`]: n, [`d${item.id}`]: d }))).toMatchObject({
      status: 'success',
    })
    expect(named(await view(id), name)).toMatchObject({ score_val: shown, score })
  })

  it.each([
    ['another user\'s measure', () => ids.others(), NOT_YOURS],
    ['a completed measure', () => ids.done(), ALREADY_COMPLETED],
  ])('refuses every change to %s', async (_, id, message) => {
    const stored = everyStoredValue(t.db)
    for (const path of ['outcome/save-continue', 'outcome/finish']) {
      expect(envelope(await postForm(manager, path, { id: id() }))).toMatchObject({ status: 'error', message })
    }
    expect(envelope(await manager(`/api/v1/outcome/backedit/${id()}`))).toMatchObject({ status: 'error', message })
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('refuses outcome calls for an assignment of another module', async () => {
    const gc = assignmentId(t.db, { form: 'GC-ICC', user: 'MGR01' })
    expect(envelope(await manager(`/api/v1/outcome/view/${gc}`))).toMatchObject({ status: 'error' })
    expect(envelope(await manager(`/api/v1/outcome/backedit/${gc}`))).toMatchObject({ status: 'error' })
  })

  it('finishes a form that asks for no optional parameters without any', async () => {
    const id = ids.noChoice()
    const v = await view(id)
    expect(v.sections).toMatchObject({ maxQA: 0, qaItems: [] })
    expect(envelope(await postForm(manager, 'outcome/save-continue', counts(v, [], () => 1)))).toMatchObject({ status: 'success' })
    const explained: Record<string, string | number> = { id }
    for (const item of inputs(v.sections.inputItems)) Object.assign(explained, { [`r${item.id}`]: 'Reason', [`a${item.id}`]: 'Plan' })
    expect(envelope(await postForm(manager, 'outcome/finish', explained))).toMatchObject({ status: 'success' })
  })
})
