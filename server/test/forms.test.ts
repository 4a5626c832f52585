import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AssignmentSummaryWire, AssignmentViewWire, AssignmentWire, ValidateWire } from '../../contract/forms'
import type { ThankYouWire } from '../../contract/core'
import { displayDateTime } from '../src/lib/dates'
import { assignments as seededAssignments, forms as seededForms } from '../src/seed/forms'
import { NEVER_SAVED } from '../src/forms/shared'
import { REPEAT_WINDOW_MS } from '../src/lib/repeats'
import { answersOf, ASHBY, assignmentId, assignmentIds, envelope, HARBOURSIDE, NORTHGATE, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

let t: TestApp
let nurse: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(() => t.close())

const formId = (code: string) => (t.db.prepare('SELECT id FROM forms WHERE code = ?').get(code) as { id: number }).id
const centreId = (name: string) => (t.db.prepare('SELECT id FROM centres WHERE name = ?').get(name) as { id: number }).id

async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

const DAY = 24 * 3_600_000

const view = (as: AsUser, id: number) => data<AssignmentViewWire>(as, `biannual/view/${id}`)

describe('module homes', () => {
  // The expected cards come from the seed's own list, not from the tables the server reads.
  it.each([
    ['NURSE01', 'biannual'],
    ['ADMIN01', 'biannual'],
    ['AUDIT01', 'emergency'],
    ['ADMIN01', 'emergency'],
    ['AUDIT01', 'audit'],
    ['MGR01', 'outcome'],
    ['ADMIN01', 'outcome'],
    ['MGR01', 'gc'],
    ['ADMIN01', 'gc'],
  ])('give %s one card per form and centre of their own %s assignments, with the counts by status', async (code, module) => {
    const as = code === 'NURSE01' ? nurse : await injectAs(t.app, code)
    const expected = new Map<string, { new: number; inprogress: number; completed: number }>()
    for (const a of seededAssignments) {
      if (a.user !== code || seededForms.find((f) => f.code === a.form)?.module !== module) continue
      const key = `${formId(a.form)}-${centreId(a.centre)}`
      const counts = expected.get(key) ?? { new: 0, inprogress: 0, completed: 0 }
      counts[a.status === 0 ? 'new' : a.status === 10 ? 'inprogress' : 'completed'] += 1
      expected.set(key, counts)
    }
    expect(expected.size).toBeGreaterThan(0)

    const cards = await data<AssignmentSummaryWire[]>(as, `${module}/index`)
    expect(Object.fromEntries(cards.map((c) => [c.code, { new: c.new, inprogress: c.inprogress, completed: c.completed }]))).toEqual(
      Object.fromEntries(expected),
    )
    for (const card of cards) expect(card.code).toBe(`${card.id}-${card.region}`)
  })

  it('describe each card with its form, centre, colour, a served icon and the next due date of open work', async () => {
    const cards = await data<AssignmentSummaryWire[]>(nurse, 'biannual/index')
    const card = (form: string, centre: string) => cards.find((c) => c.id === formId(form) && c.region === centreId(centre))
    expect(card('BA-IPC', NORTHGATE)).toMatchObject({
      formname: 'Infection Prevention & Control Bi-Annual Survey',
      regionname: NORTHGATE,
      style: 'teal',
      header: 'Next due 31 Dec 2026',
      new: 0,
      inprogress: 1,
      completed: 2,
    })
    // Only completed work there: nothing is due.
    expect(card('BA-FLS', ASHBY)).toMatchObject({ header: '', new: 0, inprogress: 0, completed: 1 })
    for (const c of cards) {
      expect(['teal', 'indigo', 'deep-orange', 'purple', 'blue-grey']).toContain(c.style)
      expect(c.icon).toMatch(/^http:\/\/localhost(:\d+)?\/static\/icons\/\w+\.svg$/)
      const icon = await t.app.inject({ url: new URL(c.icon).pathname })
      expect(icon.statusCode).toBe(200)
    }
  })

  it.each(['biannual', 'emergency', 'audit', 'outcome', 'gc'])('answer %s/index with the no-records card, also when there are no cards', async (module) => {
    const reviewer = await injectAs(t.app, 'QUAL01')
    const body = envelope(await reviewer(`/api/v1/${module}/index`))
    expect(body).toMatchObject({ status: 'success', data: [] })
    expect(body.norecords).toEqual({ caption: expect.stringMatching(/\S/), message: expect.stringMatching(/\S/) })
    expect(envelope(await nurse(`/api/v1/${module}/index`)).norecords).toEqual(body.norecords)
  })

  it('need a bearer token', async () => {
    const response = await t.app.inject({ url: '/api/v1/biannual/index' })
    expect(response.statusCode).toBe(401)
  })
})

describe('assignment lists', () => {
  const list = (as: AsUser, module: string, form: string, centre: string, status: string) =>
    data<AssignmentWire[]>(as, `${module}/filter/${formId(form)}/${centreId(centre)}/${status}`)

  it('give the user’s assignments of one form, centre and status, newest period first', async () => {
    const rows = await list(nurse, 'biannual', 'BA-IPC', NORTHGATE, 'completed')
    expect(rows.map((r) => r.id)).toEqual(assignmentIds(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 20 }))
    expect(rows).toEqual([
      {
        id: expect.any(Number),
        name: 'Infection Prevention & Control Bi-Annual Survey',
        form_name: 'Infection Prevention & Control Bi-Annual Survey',
        typname: 'Bi-Annual Survey',
        status: 20,
        statusName: 'Completed',
        fStartDate: '01 Jun 2026',
        fEndDate: '30 Jun 2026',
        tobeCompleted: '30 Jun 2026',
        lastUpdated: expect.stringMatching(/^\d{2} Jun 2026, \d{2}:\d{2}$/),
        actualCompleted: expect.stringMatching(/^\d{2} Jun 2026, \d{2}:\d{2}$/),
        header: '<p>Ward 7, Acute Medicine</p>',
        monname: 'June 2026',
        assign_month: 'June 2026',
        locname: NORTHGATE,
        forced_closed: '',
        form_type: '',
      },
      expect.objectContaining({ assign_month: 'December 2025', fStartDate: '01 Dec 2025', fEndDate: '31 Dec 2025', status: 20 }),
    ])
  })

  it.each([
    ['new', 0, 'New', 'December 2026'],
    ['inprogress', 10, 'In Progress', 'December 2026'],
  ])('filter by status %s', async (status, code, statusName, period) => {
    const rows = await list(nurse, 'biannual', 'BA-IPC', status === 'new' ? ASHBY : NORTHGATE, status)
    expect(rows).toEqual([expect.objectContaining({ status: code, statusName, assign_month: period, actualCompleted: '' })])
  })

  it('carry the closing note and the form type of each assignment', async () => {
    expect(await list(nurse, 'biannual', 'BA-FLS', ASHBY, 'completed')).toEqual([
      expect.objectContaining({ forced_closed: 'Closed by the quality office: period ended' }),
    ])
    const auditor = await injectAs(t.app, 'AUDIT01')
    expect(await list(auditor, 'audit', 'AU-PID', HARBOURSIDE, 'new')).toEqual([expect.objectContaining({ form_type: 'MULTI_UHID' })])
    expect(await list(auditor, 'audit', 'AU-EXT', HARBOURSIDE, 'new')).toEqual([expect.objectContaining({ form_type: 'EXTERNAL' })])
  })

  it('hold nothing of other users, nor of other modules', async () => {
    const admin = await injectAs(t.app, 'ADMIN01')
    expect(await list(admin, 'biannual', 'BA-IPC', NORTHGATE, 'completed')).toEqual([])
    expect(await list(nurse, 'emergency', 'BA-IPC', NORTHGATE, 'completed')).toEqual([])
  })

  it.each([
    ['an unknown status', (f: number, c: number) => `biannual/filter/${f}/${c}/done`, /new, inprogress or completed/],
    ['a status in capitals', (f: number, c: number) => `biannual/filter/${f}/${c}/NEW`, /new, inprogress or completed/],
    ['a name of every object', (f: number, c: number) => `biannual/filter/${f}/${c}/constructor`, /new, inprogress or completed/],
    ['a form that is no number', (_: number, c: number) => `biannual/filter/ipc/${c}/new`, /does not exist/],
    ['a centre that is no number', (f: number) => `biannual/filter/${f}/-1/new`, /does not exist/],
  ])('refuse %s', async (_, path, message) => {
    const body = envelope(await nurse(`/api/v1/${path(formId('BA-IPC'), centreId(NORTHGATE))}`))
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) })
  })
})

describe('the survey view', () => {
  it('gives the header data, the sections with the stored answers and remarks, and no results while in progress', async () => {
    const id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    const { details, sections, attachments, results } = await view(nurse, id)
    expect(details).toMatchObject({
      id,
      typname: 'Bi-Annual Survey',
      status: 10,
      statusName: 'In Progress',
      tobeCompleted: '31 Dec 2026',
      lastUpdated: displayDateTime(t.clock.now() - 2 * DAY),
      actualCompleted: '',
      monname: 'December 2026',
      locname: NORTHGATE,
      formHeader: expect.stringContaining('<b>observe</b>'),
      formFooter: expect.stringContaining('extension 4410'),
      footer: expect.stringMatching(/\S/),
      remarks: expect.stringContaining('sections C and D'),
      resultsType: '4-COL-TABLE',
      sur_name: 'Priya Raman',
      sur_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
      form_name: 'Infection Prevention & Control Bi-Annual Survey',
      header: '<p>Ward 7, Acute Medicine</p>',
      assign_month: 'December 2026',
    })
    expect(sections.map((s) => s.name)).toEqual(['Hand Hygiene', 'Environmental Cleanliness', 'Sharps and Waste Management', 'Isolation and PPE'])
    const [hands] = sections
    expect(hands).toMatchObject({ header1: 'Section A: Hand Hygiene', footer: expect.stringContaining('90%') })
    expect(hands?.lstItems.map((i) => [i.typ, i.lbl_number, i.fld_name, i.fld_answer, i.fld_remarks_name, i.fld_remarks])).toEqual([
      ['LABEL', '', '', '', '', ''],
      ['RADIO', '1', 'f_hh_1', 'Yes', 'r_hh_1', ''],
      ['RADIO', '2', 'f_hh_2', 'No', 'r_hh_2', 'Poster missing at the sink of bay 4; replacement requested.'],
      ['RADIO', '3', 'f_hh_3', 'Partially Compliant', 'r_hh_3', 'Two staff wearing wristwatches on the morning round.'],
      ['NUMBER', '4', 'f_hh_4', '10', 'r_hh_4', ''],
      ['NUMBER', '5', 'f_hh_5', '8', 'r_hh_5', ''],
    ])
    expect(hands?.lstItems[3]).toMatchObject({ header: 'Practice', answerOptions: ['Compliant', 'Partially Compliant', 'Non-Compliant', 'N/A'], remarks: 'Remarks' })
    expect(hands?.lstItems[4]).toMatchObject({ fld_type: 'NUMBER', fld_caption: expect.stringMatching(/\S/), answerOptions: [] })
    expect(sections[3]?.lstItems.every((i) => i.fld_answer === '')).toBe(true)
    expect(attachments).toEqual([])
    expect(results ?? '').toBe('')
  })

  it('gives the results table of a completed survey, the same as validate gives', async () => {
    const id = assignmentId(t.db, { form: 'BA-FLS', user: 'NURSE01', centre: NORTHGATE, status: 20 })
    const { details, results } = await view(nurse, id)
    expect(details).toMatchObject({ status: 20, statusName: 'Completed', actualCompleted: expect.stringMatching(/Jun 2026/) })
    expect(results).toMatch(/^<table[^>]*>.*<\/table>$/)
    const validated = envelope(await postForm(nurse, 'velmir/validate', { id })).data as ValidateWire
    expect(results).toBe(validated.html)
  })

  it.each([
    ['another user’s survey', () => assignmentId(t.db, { form: 'BA-IPC', user: 'ADMIN01', centre: HARBOURSIDE })],
    ['an unknown id', () => 999_999],
    ['a mock drill', () => assignmentId(t.db, { form: 'EM-BLUE', user: 'ADMIN01' })],
  ])('refuses %s', async (_, id) => {
    expect(envelope(await nurse(`/api/v1/biannual/view/${id()}`))).toEqual({ status: 'error', message: expect.stringMatching(/not found/) })
  })

  it('shows the administrator only the surveys assigned to the administrator', async () => {
    const admin = await injectAs(t.app, 'ADMIN01')
    const theirs = assignmentId(t.db, { form: 'BA-IPC', user: 'ADMIN01', centre: HARBOURSIDE })
    const nurses = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    expect((await view(admin, theirs)).details.id).toBe(theirs)
    expect(envelope(await admin(`/api/v1/biannual/view/${nurses}`)).status).toBe('error')
  })
})

describe('saving a survey', () => {
  const fresh = () => assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })

  it('stores the form’s answers and remarks by field name, the surveyor and observations, ignores other names and starts the survey', async () => {
    const id = fresh()
    const body = envelope(
      await postForm(nurse, 'velmir/save-continue', {
        id,
        sur_name: 'Priya Raman',
        sur_date: '22/12/2026 10:30',
        f_hh_1: 'Yes',
        r_hh_1: 'Dispensers refilled this morning.',
        f_hh_4: '12',
        f_ec_5: 'Joseph Mensah',
        f_unknown: 'kept out',
        status: '20',
        observations: 'Clinic surveyed during the morning list.',
      }),
    )
    expect(body).toEqual({ status: 'success', message: 'Your response has been updated', data: null })
    expect(answersOf(t.db, id)).toEqual({ f_hh_1: 'Yes', r_hh_1: 'Dispensers refilled this morning.', f_hh_4: '12', f_ec_5: 'Joseph Mensah' })
    const { details } = await view(nurse, id)
    expect(details).toMatchObject({
      status: 10,
      statusName: 'In Progress',
      lastUpdated: displayDateTime(t.clock.now()),
      sur_name: 'Priya Raman',
      sur_date: '22/12/2026 10:30',
      remarks: 'Clinic surveyed during the morning list.',
    })
  })

  it('clears an answer posted empty or unanswered, and keeps a saved remark that comes back empty', async () => {
    const id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    const before = answersOf(t.db, id)
    envelope(await postForm(nurse, 'velmir/save-continue', { id, f_hh_1: 'NONE999', f_hh_4: '', r_hh_2: '', r_hh_3: 'Watches removed after advice.' }))
    const after = answersOf(t.db, id)
    expect(after).not.toHaveProperty('f_hh_1')
    expect(after).not.toHaveProperty('f_hh_4')
    expect(after).toMatchObject({ r_hh_2: before.r_hh_2, r_hh_3: 'Watches removed after advice.', f_hh_2: before.f_hh_2 })
  })

  it.each([
    ['a choice the question does not offer', { f_hh_1: 'Maybe' }, /question 1 is not one of its choices/],
    ['a number that is not one', { f_hh_4: 'twelve' }, /question 4 must be a number/],
  ])('refuses %s and stores nothing of the request', async (_, fields, message) => {
    const id = fresh()
    const body = envelope(await postForm(nurse, 'velmir/save-continue', { id, f_hh_2: 'Yes', observations: 'x', ...fields }))
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) })
    expect(answersOf(t.db, id)).toEqual({})
    expect(statusOf(t.db, id)).toBe(0)
  })

  it('goes from new to in progress to completed, and then takes no more changes', async () => {
    const id = fresh()
    const everyAnswer = {
      f_hh_1: 'Yes', f_hh_2: 'Yes', f_hh_3: 'Compliant', f_hh_4: '10', f_hh_5: '10',
      f_ec_1: 'Compliant', f_ec_2: 'Compliant', f_ec_3: 'Within the last month', f_ec_4: 'No', f_ec_5: 'Amal Haddad',
      f_sw_1: 'Compliant', f_sw_2: 'Yes', f_sw_3: 'Compliant', f_sw_4: 'Treatment room 2',
      f_ip_1: 'N/A', f_ip_2: 'N/A', f_ip_3: 'N/A', f_ip_4: '0',
    }
    const { f_ip_4: _last, ...allButOne } = everyAnswer
    envelope(await postForm(nurse, 'velmir/save-continue', { id, ...allButOne }))
    expect(statusOf(t.db, id)).toBe(10)
    expect(envelope(await postForm(nurse, 'velmir/finish', { id }))).toEqual({
      status: 'error',
      message: 'One mandatory question is not answered yet. Please answer it before finishing.',
    })
    expect(statusOf(t.db, id)).toBe(10)

    envelope(await postForm(nurse, 'velmir/save-continue', { id, f_ip_4: '0' }))
    const finished = envelope(await postForm(nurse, 'velmir/finish', { id }))
    expect(finished).toMatchObject({ status: 'success' })
    const { thankMessage } = finished.data as { thankMessage: ThankYouWire }
    expect(thankMessage).toEqual({
      icon: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/icons\/thanks\.svg$/),
      caption: 'Thank you!',
      message: `Your Infection Prevention & Control Bi-Annual Survey for ${ASHBY}, December 2026, has been submitted.`,
    })
    expect((await t.app.inject({ url: new URL(thankMessage.icon).pathname })).statusCode).toBe(200)
    expect((await view(nurse, id)).details).toMatchObject({ status: 20, statusName: 'Completed', actualCompleted: displayDateTime(t.clock.now()) })

    const stored = everyStoredValue(t.db)
    // Sent again at once, as after a lost answer, it gets the first answer; later it is refused.
    expect(envelope(await postForm(nurse, 'velmir/finish', { id }))).toEqual(finished)
    expect(everyStoredValue(t.db)).toBe(stored)
    t.clock.advance(REPEAT_WINDOW_MS)
    expect(envelope(await postForm(nurse, 'velmir/finish', { id }))).toEqual({ status: 'error', message: expect.stringMatching(/completed/) })
    // The session's last use has moved on with the clock; nothing else may.
    const later = everyStoredValue(t.db)
    expect(envelope(await postForm(nurse, 'velmir/save-continue', { id, f_hh_1: 'No', observations: 'late' }))).toEqual({
      status: 'error',
      message: expect.stringMatching(/completed/),
    })
    expect(everyStoredValue(t.db)).toBe(later)
  })
})

describe('another user’s assignment', () => {
  it.each([
    ['biannual/view', null],
    ['velmir/save-continue', () => ({ f_hh_1: 'No', observations: 'overwritten', sur_name: 'Someone else' })],
    ['velmir/validate', () => ({})],
    ['velmir/finish', () => ({})],
    ['velmir/delete-attachment', (attid: number) => ({ attid })],
  ])('is refused by %s, and nothing changes', async (path, fields) => {
    const admin = await injectAs(t.app, 'ADMIN01')
    const id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    const attid = Number(
      t.db
        .prepare("INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at) VALUES ('assignment', ?, 'ward.png', 'AAAAAAAAAAAAAAAAAAAAAAAA', 'image/png', 1, '', 0)")
        .run(id).lastInsertRowid,
    )
    const stored = everyStoredValue(t.db)
    const response = fields === null ? await admin(`/api/v1/${path}/${id}`) : await postForm(admin, path, { id, ...fields(attid) })
    expect(envelope(response)).toEqual({ status: 'error', message: expect.stringMatching(/not found/) })
    expect(everyStoredValue(t.db)).toBe(stored)
  })
})

describe('the results', () => {
  const rows = (html: string) =>
    [...html.matchAll(/<tr><(?:td|th)>([^<]*)<\/(?:td|th)><td>(\d+)<\/td><td>(\d+)<\/td><td>([^<]*)<\/td><\/tr>/g)].map((m) => m.slice(1))
  const validate = async (id: number) => (envelope(await postForm(nurse, 'velmir/validate', { id })).data as ValidateWire)

  it('are worked out from the stored answers, and change with them', async () => {
    const id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    const first = await validate(id)
    expect(first.typ).toBe('4-COL-TABLE')
    expect(first.html).toMatch(/<th>Section<\/th><th>Applicable<\/th><th>Compliant<\/th><th>Score %<\/th>/)
    // Yes, No and Partially Compliant; unanswered questions count against the score.
    expect(rows(first.html)).toEqual([
      ['Hand Hygiene', '3', '1', '50'],
      ['Environmental Cleanliness', '4', '1', '25'],
      ['Sharps and Waste Management', '3', '0', '0'],
      ['Isolation and PPE', '3', '0', '0'],
      ['Total', '13', '2', '19'],
    ])

    // N/A leaves a question out; "No" is the safe answer to the question after expired products.
    envelope(await postForm(nurse, 'velmir/save-continue', { id, f_hh_2: 'Yes', f_hh_3: 'N/A', f_ec_3: '3 to 6 months ago', f_ec_4: 'No' }))
    expect(rows((await validate(id)).html)).toEqual([
      ['Hand Hygiene', '2', '2', '100'],
      ['Environmental Cleanliness', '4', '2', '63'],
      ['Sharps and Waste Management', '3', '0', '0'],
      ['Isolation and PPE', '3', '0', '0'],
      ['Total', '12', '4', '38'],
    ])
  })

  it('list the answers that are not fully compliant with their remarks', async () => {
    const id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    const { html } = await validate(id)
    expect(html).toContain('<td>Hand Hygiene</td><td colspan="2">2. The five moments of hand hygiene are displayed at each clinical sink.</td><td>No (Poster missing at the sink of bay 4; replacement requested.)</td>')
    expect(html).toContain('<td colspan="2">7. Commodes and shared equipment carry a dated &#34;I am clean&#34; label.</td><td>Not answered</td>')
  })

  it.each([
    ['a remark', (id: number) => postForm(nurse, 'velmir/save-continue', { id, f_hh_1: 'No', r_hh_1: '<img src=x onerror=alert(1)>' })],
    ['a stored answer', async (id: number) => {
      t.db.prepare("UPDATE answers SET value = '<img src=x onerror=alert(1)>' WHERE assignment_id = ? AND field = 'f_hh_1'").run(id)
    }],
    ['a section name', async (id: number) => {
      t.db.prepare("UPDATE form_sections SET name = '<img src=x onerror=alert(1)>' WHERE position = 0").run()
      await postForm(nurse, 'velmir/save-continue', { id, f_hh_1: 'No' })
    }],
  ])('escape %s', async (_, store) => {
    const id = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, status: 10 })
    await store(id)
    const { html } = await validate(id)
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;')
    expect(html).not.toContain('<img')
  })
})

describe('the shared form calls', () => {
  // The screens that use each call, by the seeded form standing for them.
  const users: Record<string, string[]> = {
    'save-continue': ['BA-FLS', 'AU-MED'],
    validate: ['BA-FLS', 'GC-PSC'],
    finish: ['BA-FLS', 'EM-PINK', 'AU-MED', 'GC-PSC'],
    'delete-attachment': ['BA-FLS', 'EM-PINK', 'AU-MED', 'AU-PID'],
  }
  // A survey, a mock drill, a single and a multi-patient audit, an outcome measure, a committee meeting, a form kept outside the app.
  const kinds = ['BA-FLS', 'EM-PINK', 'AU-MED', 'AU-PID', 'OM-SSI', 'GC-PSC', 'AU-EXT']
  const cases = Object.entries(users).flatMap(([call, forms]) => kinds.map((form) => [call, form, forms.includes(form)] as const))

  /** The administrator's open assignment of the form, saved once, with one attachment. */
  function saved(form: string): { id: number; attid: number } {
    const [id] = assignmentIds(t.db, { form, user: 'ADMIN01' })
    if (id === undefined) throw new Error(`ADMIN01 has no ${form}`)
    t.db.prepare('UPDATE assignments SET status = 10, completed_at = NULL WHERE id = ?').run(id)
    const attid = t.db
      .prepare(
        "INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at) VALUES ('assignment', ?, 'ward.pdf', ?, 'application/pdf', 1, '', 0)",
      )
      .run(id, `${form.replace(/\W/g, '')}${'A'.repeat(24)}`.slice(0, 24)).lastInsertRowid
    return { id, attid: Number(attid) }
  }

  it.each(cases)('velmir/%s takes %s only when that form’s screen uses it', async (call, form, used) => {
    const admin = await injectAs(t.app, 'ADMIN01')
    const fields = saved(form)
    const stored = everyStoredValue(t.db)
    const body = envelope(await postForm(admin, `velmir/${call}`, { ...fields, observations: 'Entered through another screen' }))
    if (used) {
      expect(body.message ?? '').not.toMatch(/not handled by this call/)
    } else {
      expect(body).toEqual({ status: 'error', message: expect.stringMatching(/^This assignment is an? .+, which is not handled by this call\. Nothing was changed\.$/) })
      expect(everyStoredValue(t.db)).toBe(stored)
    }
  })

  it.each([
    ['a survey never saved', 'BA-IPC', 0, NEVER_SAVED],
    ['a mock drill never saved', 'EM-PINK', 0, NEVER_SAVED],
    ['a survey saved with mandatory questions unanswered', 'BA-IPC', 10, /mandatory questions are not answered yet/],
  ])('refuse to finish %s, and leave it open', async (_, form, status, message) => {
    const admin = await injectAs(t.app, 'ADMIN01')
    const [id] = assignmentIds(t.db, { form, user: 'ADMIN01', status: 0 })
    t.db.prepare('UPDATE assignments SET status = ? WHERE id = ?').run(status, id)
    expect(envelope(await postForm(admin, 'velmir/finish', { id: id ?? 0 }))).toEqual({ status: 'error', message: expect.stringMatching(message) })
    expect(statusOf(t.db, id ?? 0)).toBe(status)
  })
})
