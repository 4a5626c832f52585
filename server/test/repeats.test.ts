/*
 * Checks what the server answers when a creating call arrives a second time. A table of calls
 * drives four tests for each: an identical repeat inside the window, one with a changed field, one
 * after the window, and the same request from another user. Each compares row counts as well as
 * answers, so a polite reply that stored a duplicate still fails. Later blocks cover a delete or a
 * refusal between two saves, and the registers' own rule against equal rows. The hooks give every
 * test a fresh app, whose clock is advanced by hand to cross the window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PATIENT_TWICE } from '../src/forms/audit-patients'
import { ABSENT_ALREADY, rowTwice } from '../src/forms/gc'
import { NOT_YOURS } from '../src/forms/shared'
import { NOT_PENDING } from '../src/learning/blogs'
import { REPEAT_WINDOW_MS } from '../src/lib/repeats'
import { assignmentId, envelope, HARBOURSIDE, NORTHGATE, postForm, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, type TestApp } from './helper'
import { PNG, validReport } from './incidents-helper'

/**
 * Unset until the first hook runs, so code evaluated while tests are being collected must not
 * touch it; the helpers below read it only when called.
 */
let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

/**
 * The statement must name its number `n`, since that is the column read from the single row.
 */
const rows = (sql: string) => (t.db.prepare(sql).get() as { n: number }).n
/**
 * Different text gives a different file under the same name; equal text gives equal bytes.
 */
const picture = (bytes = 'ward'): UploadFile => ({ name: 'ward.png', content: Buffer.concat([PNG, Buffer.from(bytes)]), type: 'image/png' })
/**
 * Looked up on each call, because the id belongs to the database of the running test.
 */
const meeting = () => assignmentId(t.db, { form: 'GC-ICC', user: 'MGR01', status: 10 })
const audit = () => assignmentId(t.db, { form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE })

interface CreatingCall {
  call: string
  user: string
  other: string
  /**
   * A function, because ids and categories come from a database that does not exist yet when the
   * table is built.
   */
  fields: () => Record<string, string | number>
  /** The same call with one field changed. */
  changed: Record<string, string>
  files?: UploadFile[]
  /**
   * Counts rows where this call writes them; the tests compare two readings, so rows seeded
   * beforehand do no harm.
   */
  stored: () => number
  /** What the same request gets once the window has passed: a register refuses a row it holds. */
  later: 'stored' | RegExp
  /** What another user's identical request gets: a record of one's own, or a refusal where the record is not theirs. */
  theirs: 'stored' | RegExp
}

const FEEDBACK = 'The new handover sheet on ward 7 saves us ten minutes at every change of shift. Thank you.'
const attendee = { name: 'Ann Lee', designation: 'Matron', dept: 'Nursing' }

const creatingCalls: [string, CreatingCall][] = [
  ['an album', {
    call: 'albums/create', user: 'NURSE01', other: 'AUDIT01',
    fields: () => ({ subject: 'Quiz night', notes: 'Ward 7 won.' }), changed: { subject: 'Quiz night, round two' }, files: [picture()],
    stored: () => rows('SELECT COUNT(*) AS n FROM albums'), later: 'stored', theirs: 'stored',
  }],
  ['a feedback message', {
    call: 'feedback/create', user: 'NURSE01', other: 'AUDIT01',
    fields: () => ({ message: FEEDBACK }), changed: { message: `${FEEDBACK} Again.` },
    stored: () => rows('SELECT COUNT(*) AS n FROM feedback'), later: 'stored', theirs: 'stored',
  }],
  ['an article', {
    call: 'blogs/create', user: 'NURSE01', other: 'AUDIT01',
    fields: () => ({ subject: 'Night checks', body: 'What we check at 02:00.', category: rows('SELECT MIN(id) AS n FROM blog_categories') }), changed: { body: 'What we check at 03:00.' }, files: [picture()],
    stored: () => rows('SELECT COUNT(*) AS n FROM blog_posts'), later: 'stored', theirs: 'stored',
  }],
  ['a file added to an article', {
    call: 'blogs/attach', user: 'NURSE01', other: 'AUDIT01',
    // The article id is the same for both users: NURSE01 may add files to it, while AUDIT01 is
    // refused.
    fields: () => ({ id: 2, caption: 'Handover sheet' }), changed: { caption: 'Handover sheet, page 2' }, files: [picture()],
    stored: () => rows("SELECT COUNT(*) AS n FROM stored_files WHERE owner_kind = 'article'"), later: 'stored', theirs: new RegExp(NOT_PENDING),
  }],
  ['an incident report', {
    call: 'incidents/save', user: 'NURSE01', other: 'AUDIT01',
    fields: () => validReport(t.db, HARBOURSIDE) as Record<string, string>, changed: { place_occurence: 'Ward 7, bed 4' }, files: [picture()],
    stored: () => rows('SELECT COUNT(*) AS n FROM incidents'), later: 'stored', theirs: 'stored',
  }],
  ['an attendee', {
    call: 'gc/add-attend', user: 'MGR01', other: 'AUDIT01',
    fields: () => ({ id: meeting(), ...attendee }), changed: { name: 'Ann Leigh' },
    // Past the window the repeat is handled as a new request, so it meets the register's own check
    // for equal rows and is refused instead of stored.
    stored: () => rows("SELECT COUNT(*) AS n FROM gc_rows WHERE register = 'attend'"), later: /in the register of this meeting already/, theirs: NOT_YOURS_RE(),
  }],
  ['an absentee', {
    call: 'gc/add-absent', user: 'MGR01', other: 'AUDIT01',
    fields: () => ({ id: meeting(), name: 'Raj Patel', designation: 'Porter', dept: 'Estates', reason: 'On a course' }), changed: { name: 'Raj Patil' },
    stored: () => rows("SELECT COUNT(*) AS n FROM gc_rows WHERE register = 'absent'"), later: /in the register of this meeting already/, theirs: NOT_YOURS_RE(),
  }],
  ['an agenda point', {
    call: 'gc/add-agenda', user: 'MGR01', other: 'AUDIT01',
    fields: () => ({ id: meeting(), points: 'Sharps disposal' }), changed: { points: 'Sharps disposal and spills' },
    stored: () => rows("SELECT COUNT(*) AS n FROM gc_rows WHERE register = 'agenda'"), later: /in the register of this meeting already/, theirs: NOT_YOURS_RE(),
  }],
  ['a minutes row', {
    call: 'gc/add-minutes', user: 'MGR01', other: 'AUDIT01',
    fields: () => ({ id: meeting(), issue: 'Sharps bins overfull', decision: 'Daily collections', responsibility: 'Raj Patel', target: '15/01/2027', typ: 'CURRENT' }),
    changed: { decision: 'Twice-daily collections' },
    // Minutes are counted under the submitted `typ`, here CURRENT, where the other registers have
    // a constant name.
    stored: () => rows("SELECT COUNT(*) AS n FROM gc_rows WHERE register = 'CURRENT'"), later: /in the register of this meeting already/, theirs: NOT_YOURS_RE(),
  }],
  ['an audit patient', {
    call: 'audit/add-uhid', user: 'AUDIT01', other: 'MGR01',
    fields: () => ({ id: audit(), uhid: 'NGH-0099001', tdate: '21/12/2026' }), changed: { uhid: 'NGH-0099002' },
    stored: () => rows('SELECT COUNT(*) AS n FROM audit_patients'), later: new RegExp(PATIENT_TWICE), theirs: NOT_YOURS_RE(),
  }],
]

/**
 * A function declaration is hoisted, so the table above can call this while it is being built; a
 * const arrow placed here would throw.
 */
function NOT_YOURS_RE(): RegExp {
  return new RegExp(NOT_YOURS)
}

describe.each(creatingCalls)('%s sent again', (_, c) => {
  // Fields are worked out anew for each send and `change` is laid over them, so an empty change
  // gives an identical request. The files stay the same even when a field changes.
  const send = async (user: string, change: Record<string, string> = {}) =>
    envelope(await postForm(await injectAs(t.app, user), c.call, { ...c.fields(), ...change }, c.files))

  it('within the window gets the first answer and is stored once', async () => {
    const before = c.stored()
    const first = await send(c.user)
    expect(first, first.message).toMatchObject({ status: 'success' })
    // One second short of the window, so the second request still falls inside it.
    t.clock.advance(REPEAT_WINDOW_MS - 1000)
    // The whole answer must match, data included, and not just its status.
    expect(await send(c.user)).toEqual(first)
    expect(c.stored()).toBe(before + 1)
  })

  it('with a field changed is stored again', async () => {
    await send(c.user)
    // Read after the first send, so the extra row below can come only from the changed request.
    const before = c.stored()
    expect(await send(c.user, c.changed)).toMatchObject({ status: 'success' })
    expect(c.stored()).toBe(before + 1)
  })

  it('after the window is a request of its own', async () => {
    await send(c.user)
    const before = c.stored()
    // Advancing by exactly the window is enough: a repeat at the boundary is already a new
    // request.
    t.clock.advance(REPEAT_WINDOW_MS)
    const again = await send(c.user)
    if (c.later === 'stored') {
      expect(again).toMatchObject({ status: 'success' })
      expect(c.stored()).toBe(before + 1)
    } else {
      // An exact match: the refusal carries a status and a message and no data.
      expect(again).toEqual({ status: 'error', message: expect.stringMatching(c.later) })
      expect(c.stored()).toBe(before)
    }
  })

  it('by another user gets an answer of its own', async () => {
    await send(c.user)
    const before = c.stored()
    // Same fields and files, no time passed: if repeats were matched on content alone, this user
    // would be handed the first user's answer.
    const theirs = await send(c.other)
    if (c.theirs === 'stored') {
      expect(theirs).toMatchObject({ status: 'success' })
      expect(c.stored()).toBe(before + 1)
    } else {
      expect(theirs).toEqual({ status: 'error', message: expect.stringMatching(c.theirs) })
      expect(c.stored()).toBe(before)
    }
  })
})

// Were the second add answered from memory, it would report success while the row stayed deleted.
// Counting rows after each step rules that out.
describe('only the last save counts as the one repeated', () => {
  // Limited to one assignment, so the count can be compared with the list that the calls return.
  const patients = () => rows(`SELECT COUNT(*) AS n FROM audit_patients WHERE assignment_id = ${audit()}`)
  const attendees = () => rows(`SELECT COUNT(*) AS n FROM gc_rows WHERE register = 'attend' AND assignment_id = ${meeting()}`)
  it.each([
    ['an audit patient', 'AUDIT01', 'audit/add-uhid', 'audit/delete-uhid', 'uid', () => ({ id: audit(), uhid: 'NGH-0099001', tdate: '21/12/2026' }), patients],
    ['an attendee', 'MGR01', 'gc/add-attend', 'gc/delete-attend', 'aid', () => ({ id: meeting(), ...attendee }), attendees],
  ])('%s added, deleted and added again at once is stored again', async (_, user, add, remove, idField, fields, stored) => {
    const as = await injectAs(t.app, user)
    const added = envelope(await postForm(as, add, fields()))
    // The add answers with the list of rows, and its last entry is taken as the new one. An empty
    // list gives id 0.
    const row = (added.data as { id: number }[]).at(-1)?.id ?? 0
    const kept = envelope(await postForm(as, remove, { id: fields().id, [idField]: row })).data as unknown[]
    // The delete answers with the rows that remain, so the length of that list must agree with the
    // table.
    expect(stored()).toBe(kept.length)
    const again = envelope(await postForm(as, add, fields()))
    expect(again, again.message).toMatchObject({ status: 'success' })
    expect((again.data as unknown[]).length).toBe(kept.length + 1)
    expect(stored()).toBe(kept.length + 1)
  })

  // A refused save does not take the place of the last successful one.
  it('a save sent again after a refusal in between still gets its first answer', async () => {
    const as = await injectAs(t.app, 'MGR01')
    const first = envelope(await postForm(as, 'gc/add-agenda', { id: meeting(), points: 'Falls review' }))
    expect(envelope(await postForm(as, 'gc/add-agenda', { id: meeting(), points: '' }))).toMatchObject({ status: 'error' })
    // Handled as a new request, this would be refused as a point the register already holds, so an
    // equal answer shows the first one was reused.
    expect(envelope(await postForm(as, 'gc/add-agenda', { id: meeting(), points: 'Falls review' }))).toEqual(first)
  })
})

describe('a register refuses a row it holds', () => {
  // `alike` changes only letter case or outer spaces, as in 'ngh-0099001 ' for 'NGH-0099001'. The
  // request therefore differs from the first, yet must count as the same row. A null message marks
  // the case that spans two registers.
  it.each([
    ['the same UHID and audit date', 'AUDIT01', 'audit/add-uhid', () => ({ id: audit(), uhid: 'NGH-0099001', tdate: '21/12/2026' }), { uhid: 'ngh-0099001 ' }, PATIENT_TWICE],
    ['the same attendee', 'MGR01', 'gc/add-attend', () => ({ id: meeting(), ...attendee }), { name: 'ann lee' }, rowTwice('attendee')],
    ['an attendee among the absentees', 'MGR01', 'gc/add-absent', () => ({ id: meeting(), ...attendee, reason: 'Unwell' }), {}, null],
  ])('%s', async (_, user, call, fields, alike, message) => {
    const as = await injectAs(t.app, user)
    expect(envelope(await postForm(as, call, fields()))).toMatchObject({ status: 'success' })
    if (message === null) {
      // The absentee is then added as an attendee: one person cannot be both.
      const answer = envelope(await postForm(as, 'gc/add-attend', { id: meeting(), ...attendee }))
      expect(answer).toEqual({ status: 'error', message: ABSENT_ALREADY })
      return
    }
    // Sent at once, without moving the clock: the altered field alone keeps it from being taken as
    // a repeat.
    expect(envelope(await postForm(as, call, { ...fields(), ...alike }))).toEqual({ status: 'error', message })
  })

  // `field` names the value that must stay unique, `idField` the parameter that carries the row's
  // id, and `base` the remaining fields.
  it.each([
    ['a patient', 'AUDIT01', 'audit/add-uhid', 'audit/update-uhid', 'uid', () => ({ id: audit(), tdate: '21/12/2026' }), 'uhid', PATIENT_TWICE],
    ['an agenda point', 'MGR01', 'gc/add-agenda', 'gc/update-agenda', 'aid', () => ({ id: meeting() }), 'points', rowTwice('agenda point')],
  ])('and a change that would make %s the same as another', async (_, user, add, update, idField, base, field, message) => {
    const as = await injectAs(t.app, user)
    envelope(await postForm(as, add, { ...base(), [field]: 'NGH-1' }))
    const second = envelope(await postForm(as, add, { ...base(), [field]: 'NGH-2' }))
    // The last row is the one holding NGH-2; renaming it to NGH-1 must clash with the row added
    // first.
    const row = (second.data as { id: number }[]).at(-1)?.id ?? 0
    expect(envelope(await postForm(as, update, { ...base(), [idField]: row, [field]: 'NGH-1' }))).toEqual({ status: 'error', message })
    // Changing a row to what it holds already is no clash with itself.
    expect(envelope(await postForm(as, update, { ...base(), [idField]: row, [field]: 'NGH-2', extra: 'x' }))).toMatchObject({ status: 'success' })
  })
})
