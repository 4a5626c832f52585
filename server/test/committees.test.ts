/*
 * Drives committee meetings as their manager: dating a meeting, filling its registers, checking it
 * and completing it. A meeting has five registers, whose rows share one table and are told apart
 * by meeting and register name. Every change to a register answers with that register's new list,
 * which the tests compare with the view and with the stored rows. Refusals are proved by comparing
 * everything stored before and after the call. Each test starts from a new app, so meetings can be
 * completed or altered freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BAD_KIND, BAD_MEETING_DATE, FUTURE_MEETING_DATE, NO_MEETING_DATE, ROW_NOT_FOUND, type RegisterRowWire } from '../src/forms/gc'
import { ALREADY_COMPLETED, NOT_YOURS } from '../src/forms/shared'
import { assignmentId, envelope, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

/**
 * Holds the parts of the view's data that these tests read. The response is cast to it, so a wrong
 * shape shows up in an expectation and not in the type.
 */
interface MeetingView {
  details: { status: number }
  results: { meetingDate: string }
  lstAttend: RegisterRowWire[]
  lstAbsent: RegisterRowWire[]
  lstAgenda: RegisterRowWire[]
  lstPastMinutes: RegisterRowWire[]
  lstMinutes: RegisterRowWire[]
}

let t: TestApp
let manager: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  manager = await injectAs(t.app, 'MGR01')
})
afterEach(() => t.close())

/**
 * Meetings are picked by status: 0 for untouched, 10 for in progress, 20 for completed. Each entry
 * queries when called, since the database is replaced before every test.
 */
const ids = {
  fresh: () => assignmentId(t.db, { form: 'GC-CGC', user: 'MGR01', status: 0 }),
  open: () => assignmentId(t.db, { form: 'GC-ICC', user: 'MGR01', status: 10 }),
  done: () => assignmentId(t.db, { form: 'GC-CGC', user: 'MGR01', status: 20 }),
  others: () => assignmentId(t.db, { form: 'GC-PSC', user: 'ADMIN01' }),
}

async function view(id: number): Promise<MeetingView> {
  const body = envelope(await manager(`/api/v1/gc/view/${id}`))
  // Passing body.message as the second argument makes a failure print the server's own reason.
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as MeetingView
}

const post = async (path: string, fields: Record<string, string | number>) => envelope(await postForm(manager, path, fields))

describe('committee meeting', () => {
  it('shows a meeting in progress with every register filled and numbered', async () => {
    const v = await view(ids.open())
    expect(v.results.meetingDate).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)
    for (const list of [v.lstAttend, v.lstAbsent, v.lstAgenda, v.lstPastMinutes, v.lstMinutes]) {
      expect(list.length).toBeGreaterThan(0)
      // Numbering has to start at 1 and run without gaps in each register, independent of the row
      // ids.
      expect(list.map((r) => r.index)).toEqual(list.map((_, i) => i + 1))
    }
  })

  // Dates are read as day, month, year and a two-digit hour. 31 February has the right form but
  // doesn't exist, 9:00 lacks its leading zero, and 2099 lies after the app's clock.
  it.each([
    ['', NO_MEETING_DATE],
    ['31/02/2026 10:00', BAD_MEETING_DATE],
    ['24/12/2026 9:00', BAD_MEETING_DATE],
    ['01/01/2099 10:00', FUTURE_MEETING_DATE],
  ])('refuses the meeting date "%s" and changes nothing', async (date, message) => {
    const stored = everyStoredValue(t.db)
    // Saving a draft applies the same date rules as saving to complete, so an empty date is
    // refused by both.
    for (const call of ['gc/save-continue', 'gc/save-complete']) {
      expect(await post(call, { id: ids.fresh(), meeting_date: date })).toMatchObject({ status: 'error', message })
    }
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('records a meeting row by row, each answer the register’s new list, and completes it only when it holds what a meeting needs', async () => {
    const id = ids.fresh()
    expect(await post('gc/save-continue', { id, meeting_date: '01/12/2026 10:30' })).toMatchObject({ status: 'success' })
    expect((await view(id)).results.meetingDate).toBe('01/12/2026 10:30')
    // Saving a valid date is what moves the meeting from 0 to 10.
    expect(statusOf(t.db, id)).toBe(10)
    expect(await post('velmir/finish', { id })).toMatchObject({ status: 'error', message: expect.stringContaining('an attendee') })

    const added = await post('gc/add-attend', { id, name: 'Ann Lee', designation: 'Matron', dept: 'Nursing' })
    expect(added.data).toEqual([{ id: expect.any(Number), index: 1, name: 'Ann Lee', designation: 'Matron', dept: 'Nursing' }])
    const aid = (added.data as RegisterRowWire[])[0]?.id ?? 0
    // An update sends all the fields of the row again, including the ones that stay the same.
    expect((await post('gc/update-attend', { id, aid, name: 'Ann Lee', designation: 'Lead Matron', dept: 'Nursing' })).data).toMatchObject([{ designation: 'Lead Matron' }])
    expect((await post('gc/add-agenda', { id, points: 'Falls review' })).data).toMatchObject([{ points: 'Falls review' }])
    const past = await post('gc/add-minutes', { id, issue: 'Posters', decision: 'Replaced', responsibility: 'Ann', target: '01/11/2026', typ: 'PAST' })
    expect(past.data).toMatchObject([{ issue: 'Posters' }])
    // Minutes of the previous meeting are already stored here, yet finishing is still refused. It
    // takes a row of type CURRENT to satisfy the rule.
    expect(await post('velmir/finish', { id })).toMatchObject({ status: 'error', message: expect.stringContaining('minutes') })
    const current = await post('gc/add-minutes', { id, issue: 'Falls', decision: 'Champions', responsibility: 'Ann', target: '31/01/2027', typ: 'CURRENT' })
    // Each minutes register answers with its own rows only.
    expect(current.data).toMatchObject([{ issue: 'Falls' }])
    const v = await view(id)
    expect([v.lstPastMinutes.length, v.lstMinutes.length]).toEqual([1, 1])

    const validated = await post('velmir/validate', { id })
    expect(validated).toMatchObject({ status: 'success', data: { html: expect.stringContaining('01/12/2026 10:30') } })
    // The date is sent once more before finishing. The meeting is then completed by the finish
    // call, after which the status is 20.
    expect(await post('gc/save-complete', { id, meeting_date: '01/12/2026 10:30' })).toMatchObject({ status: 'success' })
    expect(await post('velmir/finish', { id })).toMatchObject({ status: 'success', data: { thankMessage: { caption: 'Thank you!' } } })
    expect(statusOf(t.db, id)).toBe(20)
  })

  // Shared by both minutes registers and kept without a type, because the expected rows are built
  // from these values and the answers don't include one.
  const minutes = { issue: 'Sharps bins overfull', decision: 'Collections made daily', responsibility: 'Raj Patel', target: '15/01/2027' }
  // Each row gives the list's name in the view, the ending of the call's path, and the register
  // name used in the table. For minutes that last value is also sent as typ, since both kinds
  // share one path. The const assertion keeps the list names literal, so they can index
  // MeetingView.
  it.each([
    ['attendee', 'lstAttend', 'attend', 'attend', { name: 'Ann Lee', designation: 'Matron', dept: 'Nursing' }, { designation: 'Lead Matron' }],
    ['absentee', 'lstAbsent', 'absent', 'absent', { name: 'Raj Patel', designation: 'Porter', dept: 'Estates', reason: 'On a course' }, { reason: 'Unwell' }],
    ['agenda', 'lstAgenda', 'agenda', 'agenda', { points: 'Sharps disposal' }, { points: 'Sharps disposal and spills' }],
    ['previous minutes', 'lstPastMinutes', 'minutes', 'PAST', minutes, { decision: 'Collections made twice a day', target: '01/02/2027' }],
    ['current minutes', 'lstMinutes', 'minutes', 'CURRENT', minutes, { responsibility: 'Helen Price' }],
  ] as const)('adds, updates and deletes a row of the %s register of its own meeting, touching no other row', async (_, list, call, kind, values, change) => {
    const id = ids.open()
    const kept = (await view(id))[list]
    // Every stored row but the one at hand, to show that a change touches nothing else.
    const rowsBut = (aid?: string | number) => t.db.prepare('SELECT * FROM gc_rows WHERE id IS NOT ? ORDER BY id').all(aid ?? null)
    const before = rowsBut()

    const added = await post(`gc/add-${call}`, { id, ...values, ...(call === 'minutes' ? { typ: kind } : {}) })
    expect(added, added.message).toMatchObject({ status: 'success' })
    // New rows go to the end of the list, so the last one is the row just added. The next
    // expectation confirms it, with an index one above the kept count.
    const aid = (added.data as RegisterRowWire[]).at(-1)?.id ?? 0
    expect(added.data).toEqual([...kept, { id: aid, index: kept.length + 1, ...values }])
    // No typ is sent for an update or a delete, even for minutes, as the row id already settles
    // the register. The later spread wins, so the changed fields replace the first values.
    const updated = await post(`gc/update-${call}`, { id, aid, ...values, ...change })
    expect(updated.data).toEqual([...kept, { id: aid, index: kept.length + 1, ...values, ...change }])
    expect(rowsBut(aid)).toEqual(before)

    // Rows are bound to their meeting: a row of the user's other meeting is not this one's to change.
    const foreign = rowOf(ids.done(), kind)
    const stored = everyStoredValue(t.db)
    expect(await post(`gc/update-${call}`, { id, aid: foreign, ...values })).toMatchObject({ status: 'error', message: ROW_NOT_FOUND })
    expect(await post(`gc/delete-${call}`, { id, aid: foreign })).toMatchObject({ status: 'error', message: ROW_NOT_FOUND })
    expect(everyStoredValue(t.db)).toBe(stored)

    // Removing the last row leaves the numbering of the others as it was, so the list must equal
    // the one read at the start.
    expect((await post(`gc/delete-${call}`, { id, aid })).data).toEqual(kept)
    expect((await view(id))[list]).toEqual(kept)
    expect(rowsBut()).toEqual(before)
  })

  // The fields are functions because the ids exist only once a test's app is built. Expected
  // messages are strings or patterns, and toMatch accepts a string found anywhere in the answer.
  it.each([
    ['an empty field', 'gc/add-attend', () => ({ id: ids.open(), name: 'Ann', designation: '', dept: 'Nursing' }), /Designation is required/],
    ['a bad target date', 'gc/add-minutes', () => ({ id: ids.open(), issue: 'a', decision: 'b', responsibility: 'c', target: '2026-12-01', typ: 'CURRENT' }), /target closure date/],
    ['minutes of no kind', 'gc/add-minutes', () => ({ id: ids.open(), issue: 'a', decision: 'b', responsibility: 'c', target: '01/12/2026' }), BAD_KIND],
    ['a row of another meeting', 'gc/delete-attend', () => ({ id: ids.open(), aid: rowOf(ids.done(), 'attend') }), ROW_NOT_FOUND],
    ['a row of another register', 'gc/delete-agenda', () => ({ id: ids.open(), aid: rowOf(ids.open(), 'attend') }), ROW_NOT_FOUND],
    ['a row of a completed meeting', 'gc/delete-attend', () => ({ id: ids.done(), aid: rowOf(ids.done(), 'attend') }), ALREADY_COMPLETED],
    ['another user’s meeting', 'gc/add-agenda', () => ({ id: ids.others(), points: 'x' }), NOT_YOURS],
    ['a change to a completed meeting', 'gc/save-continue', () => ({ id: ids.done(), meeting_date: '01/12/2026 10:00' }), ALREADY_COMPLETED],
    ['another module’s assignment', 'gc/add-agenda', () => ({ id: assignmentId(t.db, { form: 'OM-DNA', user: 'MGR01', status: 10 }), points: 'x' }), /not handled/],
  ])('refuses %s with nothing changed', async (_, path, fields, message) => {
    const body = fields()
    const stored = everyStoredValue(t.db)
    const answer = await post(path, body)
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(message)
    expect(everyStoredValue(t.db)).toBe(stored)
  })
})

/**
 * Takes some row of the register, in no set order. If the register is empty, reading the id
 * throws, so callers need a meeting whose register is filled.
 */
function rowOf(id: number, register: string): number {
  return (t.db.prepare('SELECT id FROM gc_rows WHERE assignment_id = ? AND register = ? LIMIT 1').get(id, register) as { id: number }).id
}
