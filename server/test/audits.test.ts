/*
 * Checks audits of two kinds, those answered once and those answered per patient, through their
 * HTTP calls and the stored rows. Helpers find seeded assignments by form, user, centre and
 * status, fetch or post, and insist on success before handing back the data. Refusals are written
 * as tables of cases, and most compare a snapshot of the whole database before and after. A
 * multi-patient audit moves through its register, then each patient's form, and can be completed
 * only when no form is open. Every test starts from a newly seeded app, because many of them
 * change or complete what they use.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AuditValidateWire, AuditViewWire, MultiAuditViewWire, PatientFormViewWire, PatientRowWire } from '../../contract/audit'
import type { ThankYouWire } from '../../contract/core'
import {
  BAD_AUDIT_DATE,
  EARLY_AUDIT_DATE,
  FUTURE_AUDIT_DATE,
  NO_PATIENTS,
  PATIENT_COMPLETED,
  PATIENT_NOT_FOUND,
  patientsStillOpen,
  UHID_EMPTY,
  UHID_TOO_LONG,
  UHID_UNREADABLE,
} from '../src/forms/audit-patients'
import { ALREADY_COMPLETED, NOT_YOURS } from '../src/forms/shared'
import { answersOf, assignmentId, envelope, HARBOURSIDE, NORTHGATE, postForm, statusOf } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

const KINGSMERE = "Kingsmere Women's and Children's Clinic"
/**
 * A matcher and not a text, so it can be put wherever a message is expected. It accepts any kind
 * of assignment in the sentence, after "a" or "an".
 */
const NOT_HANDLED = expect.stringMatching(/^This assignment is an? .+, which is not handled by this call\. Nothing was changed\.$/)

let t: TestApp
let auditor: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  auditor = await injectAs(t.app, 'AUDIT01')
})
afterEach(() => t.close())

/**
 * The envelope's message is passed to expect as well, so a refused call fails the test with the
 * server's own reason. The default user is read at the time of the call, which gives the one
 * signed in for the current test.
 */
async function data<T>(path: string, as = auditor): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

/**
 * The counterpart of data for changes. It hands back the message too, since some tests check its
 * wording.
 */
async function posted<T = unknown>(path: string, fields: Record<string, string | number>, as = auditor): Promise<{ data: T; message: string }> {
  const body = envelope(await postForm(as, path, fields))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return { data: body.data as T, message: body.message }
}

/**
 * These are functions because the case tables are built before any app exists, and because t is
 * replaced for each test. Status 10 marks an audit in progress and 20 a completed one. The centre
 * tells apart the auditor's several audits of the same form.
 */
const ids = {
  doneSingle: () => assignmentId(t.db, { form: 'AU-SSC', user: 'AUDIT01', status: 20 }),
  openSingle: () => assignmentId(t.db, { form: 'AU-MED', user: 'AUDIT01', status: 10 }),
  openMulti: () => assignmentId(t.db, { form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE }),
  newMulti: () => assignmentId(t.db, { form: 'AU-PID', user: 'AUDIT01', centre: HARBOURSIDE }),
  doneMulti: () => assignmentId(t.db, { form: 'AU-PID', user: 'AUDIT01', centre: KINGSMERE }),
  othersMulti: () => assignmentId(t.db, { form: 'AU-PID', user: 'ADMIN01', status: 10 }),
  drill: () => assignmentId(t.db, { form: 'EM-RED', user: 'AUDIT01', centre: HARBOURSIDE, status: 10 }),
}

/**
 * Ordered by id, which is the order of the register. A patient's status is 0 while open and 10
 * once completed, unlike that of an assignment.
 */
const patients = (assignment: number) =>
  t.db.prepare('SELECT id, uhid, audit_date AS day, status FROM audit_patients WHERE assignment_id = ? ORDER BY id').all(assignment) as {
    id: number
    uhid: string
    day: string
    status: number
  }[]
/**
 * A field without a row is absent from the object, so a test can tell an answer that was removed
 * from one that was stored.
 */
const patientAnswers = (patient: number) =>
  Object.fromEntries(
    (t.db.prepare('SELECT field, value FROM audit_patient_answers WHERE patient_id = ? ORDER BY field').all(patient) as { field: string; value: string }[]).map(
      (r) => [r.field, r.value],
    ),
  )
/**
 * Looks for the patient anew at each call and gives 0 if there is none. A test that completes the
 * patient must keep the id from before, as the seeded audit has just one open patient.
 */
const openPatient = () => patients(ids.openMulti()).find((p) => p.status === 0)?.id ?? 0
const donePatient = () => patients(ids.openMulti()).find((p) => p.status === 10)?.id ?? 0

/** Every field of a patient's form of the patient identification audit, answered. */
const EVERY_ANSWER = { f_pi_1: 'Yes', r_pi_1: '', f_pi_2: 'Yes', f_pi_2_src: 'Drug chart', r_pi_2: '', f_pi_3: 'No', r_pi_3: 'Not asked', f_pi_note: 'Seen at the drug round' }

describe('a focused audit', () => {
  it('is viewed with its layouts, its results type and, once completed, the compliance and table of its stored answers', async () => {
    const open = await data<AuditViewWire>(`audit/view/${ids.openSingle()}`)
    expect(open.typ).toBe('')
    expect(open.sections.map((s) => [s.name, s.style, s.showremarks])).toEqual([
      ['Medication Room', '', 1], ['Refrigerator', '', 0], ['Controlled Drugs', '', 1], ['Drug Trolley', '', 1],
      ['Patients’ Own and High-Alert Medicines', '', 0], ['Labelling and Expiry', '', 0],
    ])
    // This question takes two answers: the usual one and a reading, which is kept under a field
    // name of its own.
    expect(open.sections[1]?.lstItems[0]).toMatchObject({ no_results: 2, fld_name2: 'f_ms_5_temp', fld_answer1: '5.2', caption2: 'Reading (°C)' })
    // Compliance is left out while the audit is open, not sent as zero.
    expect(open.results).toBeUndefined()

    const done = await data<AuditViewWire>(`audit/view/${ids.doneSingle()}`)
    expect(done).toMatchObject({ typ: '4-COL-TABLE', details: { status: 20, resultsType: '4-COL-TABLE' } })
    expect(done.sections.at(-1)).toMatchObject({ style: 'Single Textbox' })
    // Sixteen of eighteen questions that apply.
    expect(done.results).toEqual({ perCompliance: 89, html: expect.stringMatching(/^<table class="results">/) })
  })

  it('saves through the shared call, validates from the stored answers, and finishes with its tally kept', async () => {
    const id = ids.openSingle()
    const { sections } = await data<AuditViewWire>(`audit/view/${id}`)
    // Fills the form from its own layout: labels are skipped, a question with options gets the
    // first, a number gets 12 and anything else a short text. Questions with a second field get
    // 4.8 there.
    const fields: Record<string, string> = {}
    for (const section of sections) {
      for (const item of section.lstItems) {
        if (item.typ === 'LABEL') continue
        fields[item.fld_name] = item.answerOptions?.[0] ?? (item.typ === 'NUMBER' ? '12' : 'Checked')
        if (item.no_results === 2 && item.fld_name2) fields[item.fld_name2] = '4.8'
      }
    }
    // f_ms_13 comes after the spread, so its "No" replaces the first option and costs one credit.
    await posted('velmir/save-continue', { id, ...fields, f_ms_13: 'No' })
    const { data: validated } = await posted<AuditValidateWire>('audit/validate', { id })
    // Only the id was sent, so the result must come from the stored answers. One "No" in 24
    // questions leaves 23 / 24 = 95.8 %, rounded to 96.
    expect(validated).toEqual({ typ: '', results: { perCompliance: 96, html: expect.stringContaining('<table') } })
    expect(answersOf(t.db, id)).toMatchObject({ f_ms_5_temp: '4.8', f_ms_13: 'No' })

    await posted('velmir/finish', { id })
    // The two counts are stored, not the rounded percentage, so 23 of 24 stays exact.
    expect(t.db.prepare('SELECT applicable, credit FROM audit_scores WHERE assignment_id = ?').get(id)).toEqual({ applicable: 24, credit: 23 })
  })

  it('is not finished while a second answer is missing', async () => {
    const id = ids.openSingle()
    // Sends no answers, so the call judges what is stored. The status checked below must still be
    // 10.
    expect(envelope(await postForm(auditor, 'velmir/finish', { id }))).toEqual({
      status: 'error',
      message: expect.stringMatching(/mandatory questions are not answered yet/),
    })
    expect(statusOf(t.db, id)).toBe(10)
  })
})

describe('the seeded audits', () => {
  it('show the compliance that the dashboard counts for them', async () => {
    const admin = await injectAs(t.app, 'ADMIN01')
    const scores = t.db
      .prepare(
        `SELECT s.assignment_id AS id, s.applicable, s.credit, f.form_type AS formType, u.emp_code AS code
         FROM audit_scores s JOIN assignments a ON a.id = s.assignment_id JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id`,
      )
      .all() as { id: number; applicable: number; credit: number; formType: string; code: string }[]
    // With no scores the loop would check nothing and pass, so the seed must hold at least four.
    expect(scores.length).toBeGreaterThan(3)
    for (const s of scores) {
      // An audit is shown to the user it belongs to, so the administrator's audits are fetched
      // with that session and the others with the auditor's.
      const { results } = await data<AuditViewWire | MultiAuditViewWire>(`audit/view/${s.id}`, s.code === 'ADMIN01' ? admin : auditor)
      expect(results?.perCompliance, `audit ${s.id}`).toBe(Math.round((s.credit / s.applicable) * 100))
    }
  })
})

describe('a multi-patient audit', () => {
  it('is viewed with its register, and once completed with the mean of its patients’ compliance', async () => {
    const open = await data<MultiAuditViewWire>(`audit/view/${ids.openMulti()}`)
    expect(open.details.form_type).toBe('MULTI_UHID')
    expect(open.details.uhid.map(({ index, uhid, status, statusName }) => [index, uhid, status, statusName])).toEqual([
      [1, 'NGH-0048213', 10, 'Completed'],
      [2, 'NGH-0051177', 10, 'Completed'],
      [3, 'NGH-0049920', 0, 'Open'],
    ])
    // The wire writes days as DD/MM/YYYY, while the table holds them as YYYY-MM-DD.
    for (const row of open.details.uhid) expect(row.tdate).toMatch(/^\d{2}\/\d{2}\/2026$/)
    expect(open.results).toBeUndefined()

    const done = await data<MultiAuditViewWire>(`audit/view/${ids.doneMulti()}`)
    expect(done.details.uhid).toHaveLength(10)
    // Six patients at 100, three at 67 and one at 0.
    expect(done.results).toEqual({ perCompliance: 80, type: 'CHART' })
  })

  it('is not validated as a single audit', async () => {
    // The audit is the auditor's own and still open, so its kind is the only reason for the
    // refusal.
    expect(envelope(await postForm(auditor, 'audit/validate', { id: ids.openMulti() }))).toEqual({ status: 'error', message: NOT_HANDLED })
  })
})

describe('the register of patients', () => {
  it('adds, edits and deletes open patients, answering with the whole register, and starts a new audit', async () => {
    const id = ids.newMulti()
    // The blanks around the UHID are sent on purpose and must be gone in the answer.
    const { data: added } = await posted<PatientRowWire[]>('audit/add-uhid', { id, uhid: '  HSH-0099001 ', tdate: '21/12/2026' })
    expect(added).toEqual([{ id: expect.any(Number), index: 1, uhid: 'HSH-0099001', tdate: '21/12/2026', status: 0, statusName: 'Open' }])
    // Adding the first patient is what starts the audit, so its status becomes 10 without any
    // other call.
    expect(statusOf(t.db, id)).toBe(10)
    // This date is the test clock's today, the last one accepted: the refusal table below uses the
    // day after.
    const { data: two } = await posted<PatientRowWire[]>('audit/add-uhid', { id, uhid: 'HSH-0099002', tdate: '23/12/2026' })
    const [first, second] = two
    expect(two.map((r) => r.index)).toEqual([1, 2])

    // 1 January 2000 is the earliest day taken. The refusal table has the day before it.
    const { data: edited } = await posted<PatientRowWire[]>('audit/update-uhid', { id, uid: first?.id ?? 0, uhid: 'HSH-0099011', tdate: '01/01/2000' })
    expect(edited[0]).toMatchObject({ uhid: 'HSH-0099011', tdate: '01/01/2000' })
    expect(patients(id).map((p) => p.day)).toEqual(['2000-01-01', '2026-12-23'])

    const { data: left } = await posted<PatientRowWire[]>('audit/delete-uhid', { id, uid: first?.id ?? 0 })
    // The remaining patient keeps its id but moves up to index 1, so the index is a place in the
    // list and must not be used to address a patient.
    expect(left).toEqual([{ ...second, index: 1 }])
  })

  // Each row is wrong in one respect. The fields are functions, as the ids can be looked up only
  // once the test's app is there. The first eight rows concern the UHID and the date and are
  // reused for editing, so new rows of that kind belong among them and change the slice below.
  const registerCases: [string, () => Record<string, string | number>, unknown][] = [
    ['an empty UHID', () => ({ id: ids.openMulti(), uhid: '', tdate: '20/12/2026' }), UHID_EMPTY],
    ['a UHID of blanks', () => ({ id: ids.openMulti(), uhid: '   ', tdate: '20/12/2026' }), UHID_EMPTY],
    ['a UHID with a line break', () => ({ id: ids.openMulti(), uhid: 'NGH-1\nNGH-2', tdate: '20/12/2026' }), UHID_UNREADABLE],
    ['a UHID too long', () => ({ id: ids.openMulti(), uhid: 'H'.repeat(41), tdate: '20/12/2026' }), UHID_TOO_LONG],
    ['a date not written DD/MM/YYYY', () => ({ id: ids.openMulti(), uhid: 'NGH-1', tdate: '2026-12-20' }), BAD_AUDIT_DATE],
    ['a day no calendar has', () => ({ id: ids.openMulti(), uhid: 'NGH-1', tdate: '30/02/2026' }), BAD_AUDIT_DATE],
    ['a day after today', () => ({ id: ids.openMulti(), uhid: 'NGH-1', tdate: '24/12/2026' }), FUTURE_AUDIT_DATE],
    ['a day before 2000', () => ({ id: ids.openMulti(), uhid: 'NGH-1', tdate: '31/12/1999' }), EARLY_AUDIT_DATE],
    ['a completed audit', () => ({ id: ids.doneMulti(), uhid: 'NGH-1', tdate: '20/12/2026' }), ALREADY_COMPLETED],
    ['another user’s audit', () => ({ id: ids.othersMulti(), uhid: 'NGH-1', tdate: '20/12/2026' }), NOT_YOURS],
    ['a single audit', () => ({ id: ids.openSingle(), uhid: 'NGH-1', tdate: '20/12/2026' }), NOT_HANDLED],
    ['a mock drill', () => ({ id: ids.drill(), uhid: 'NGH-1', tdate: '20/12/2026' }), NOT_HANDLED],
  ]
  // These rows concern the patient addressed by uid. The second sends a patient that exists but in
  // another audit, which must read as not found. The last pairs another user's audit with its own
  // patient, so that ownership alone decides.
  const rowCases: [string, () => Record<string, string | number>, unknown][] = [
    ['a completed patient', () => ({ id: ids.openMulti(), uid: donePatient(), uhid: 'NGH-1', tdate: '20/12/2026' }), PATIENT_COMPLETED],
    ['a patient of another audit', () => ({ id: ids.openMulti(), uid: patients(ids.othersMulti())[0]?.id ?? 0, uhid: 'NGH-1', tdate: '20/12/2026' }), PATIENT_NOT_FOUND],
    ['no patient', () => ({ id: ids.openMulti(), uid: 'x', uhid: 'NGH-1', tdate: '20/12/2026' }), PATIENT_NOT_FOUND],
    ['a patient of another user’s audit, sent with it', () => ({ id: ids.othersMulti(), uid: patients(ids.othersMulti())[0]?.id ?? 0, uhid: 'NGH-1', tdate: '20/12/2026' }), NOT_YOURS],
  ]
  // Gives 28 cases: twelve for adding, twelve for editing (eight and four) and four for deleting.
  const cases = [
    ...registerCases.map(([what, fields, message]) => ['audit/add-uhid', what, fields, message] as const),
    ...[...registerCases.slice(0, 8), ...rowCases].map(([what, fields, message]) => ['audit/update-uhid', what, () => ({ uid: openPatient(), ...fields() }), message] as const),
    ...rowCases.map(([what, fields, message]) => ['audit/delete-uhid', what, fields, message] as const),
  ]

  it.each(cases)('%s refuses %s, and nothing changes', async (call, _, fields, message) => {
    // Holds the whole database as one value, so a change in any table shows, not just in the
    // register.
    const stored = everyStoredValue(t.db)
    expect(envelope(await postForm(auditor, call, fields()))).toEqual({ status: 'error', message })
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('deletes a patient with the patient’s answers and files, from the disk too', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dornell-patients-'))
    // Uses an app with a folder of its own, so that the files on disk can be counted. It has to be
    // closed before the folder is removed.
    const own = await buildTestApp({ env: { DATA_DIR: dataDir } })
    try {
      const as = await injectAs(own.app, 'AUDIT01')
      const id = assignmentId(own.db, { form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE })
      const sid = (own.db.prepare('SELECT id FROM audit_patients WHERE assignment_id = ? AND status = 0').get(id) as { id: number }).id
      // The files folder may not exist before the first upload, which counts as no files.
      // Subfolders are filtered out.
      const stored = () => (existsSync(join(dataDir, 'files')) ? readdirSync(join(dataDir, 'files'), { withFileTypes: true }).filter((e) => e.isFile()) : [])
      const saved = await postForm(as, 'audit/msave-continue', { id, sid, f_pi_3: 'Yes' }, [{ name: 'band.txt', content: 'photo of the band' }])
      expect(envelope(saved)).toMatchObject({ status: 'success' })
      expect(stored()).toHaveLength(1)
      expect(envelope(await postForm(as, 'audit/delete-uhid', { id, uid: sid }))).toMatchObject({ status: 'success' })
      expect(stored()).toEqual([])
      // Rows are checked apart from the disk, since either could be left behind without the other.
      expect(own.db.prepare("SELECT COUNT(*) AS n FROM stored_files WHERE owner_kind = 'audit-patient' AND owner_id = ?").get(sid)).toEqual({ n: 0 })
      expect(own.db.prepare('SELECT COUNT(*) AS n FROM audit_patient_answers WHERE patient_id = ?').get(sid)).toEqual({ n: 0 })
    } finally {
      await own.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('never writes a UHID to the log, of a change taken or refused', async () => {
    const logged = await buildTestApp({ logs: true })
    try {
      const as = await injectAs(logged.app, 'AUDIT01')
      const id = assignmentId(logged.db, { form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE })
      const added = envelope(await postForm(as, 'audit/add-uhid', { id, uhid: 'SECRET-UHID-1', tdate: '20/12/2026' })).data as PatientRowWire[]
      const row = added.at(-1)
      // The date lies after today, so this change is refused, and the UHID must stay out of the
      // log on that path too.
      await postForm(as, 'audit/update-uhid', { id, uid: row?.id ?? 0, uhid: 'SECRET-UHID-2', tdate: '24/12/2026' })
      // Five times 13 characters make 65, well over the 41 that are already refused as too long.
      await postForm(as, 'audit/add-uhid', { id, uhid: 'SECRET-UHID-3'.repeat(5), tdate: '20/12/2026' })
      await as(`/api/v1/audit/mview/${id}/${row?.id ?? 0}`)
      // Shows that logging was on. An empty log would pass the next check without proving
      // anything.
      expect(logged.logs.length).toBeGreaterThan(0)
      expect(logged.logs.join('\n')).not.toMatch(/SECRET-UHID/)
    } finally {
      await logged.close()
    }
  })
})

describe('a patient’s form', () => {
  it('is viewed with the patient, the patient’s own answers, and the patient’s compliance once completed', async () => {
    const id = ids.openMulti()
    // The seeded register has two completed patients and then an open one, so the second is
    // skipped.
    const [done, , open] = patients(id)
    const form = await data<PatientFormViewWire>(`audit/mview/${id}/${open?.id ?? 0}`)
    expect(form.details).toMatchObject({ status: 10, form_type: 'MULTI_UHID' })
    expect(form.uhid).toEqual({ id: open?.id, uhid: 'NGH-0049920' })
    expect(form.sections[0]?.lstItems[0]).toMatchObject({ fld_name: 'f_pi_1', fld_answer: 'Yes' })
    expect(form.results).toBeUndefined()

    const completed = await data<PatientFormViewWire>(`audit/mview/${id}/${done?.id ?? 0}`)
    // The audit is still open, so this 20 describes the patient's form. The patient's row itself
    // holds 10 for completed, and the view translates it.
    expect(completed.details).toMatchObject({ status: 20, statusName: 'Completed' })
    expect(completed.results).toEqual({ type: 'CHART', outcomeChartValue: 100 })
  })

  it('saves into the patient’s own answers, clears a remark sent empty, then completes with every answer', async () => {
    const id = ids.openMulti()
    const sid = openPatient()
    const before = answersOf(t.db, id)
    // Besides two answers this sends observations, which must end up neither among the patient's
    // answers nor, as checked further down, among those of the audit.
    const { message } = await posted('audit/msave-continue', { id, sid, f_pi_2: 'No', r_pi_2: 'Band faded', observations: 'Side room 4' })
    expect(message).toBe('Your response has been updated')
    // f_pi_1 was in the seed and was not sent, so saving must leave fields it is not given as they
    // were.
    expect(patientAnswers(sid)).toEqual({ f_pi_1: 'Yes', f_pi_2: 'No', r_pi_2: 'Band faded' })
    // An empty value removes the stored row instead of keeping an empty text.
    await posted('audit/msave-continue', { id, sid, r_pi_2: '' })
    expect(patientAnswers(sid)).not.toHaveProperty('r_pi_2')
    expect(answersOf(t.db, id)).toEqual(before)

    // All but one mandatory answer is sent. The check that follows looks for f_pi_3, which was
    // sent with a value, to prove that the valid answers were not saved either.
    expect(envelope(await postForm(auditor, 'audit/msave-complete', { id, sid, ...EVERY_ANSWER, f_pi_2_src: '' }))).toEqual({
      status: 'error',
      message: expect.stringMatching(/^One mandatory question is not answered yet\..*Nothing was saved\.$/),
    })
    expect(patientAnswers(sid)).not.toHaveProperty('f_pi_3')

    const completed = await posted('audit/msave-complete', { id, sid, ...EVERY_ANSWER })
    expect(completed.message).toBe('Your response has been submitted')
    expect(patients(id).find((p) => p.id === sid)?.status).toBe(10)
    // Completing is final: from here the form takes no further answers, although the audit itself
    // is still open.
    expect(envelope(await postForm(auditor, 'audit/msave-continue', { id, sid, f_pi_1: 'No' }))).toEqual({ status: 'error', message: PATIENT_COMPLETED })
  })

  // Both calls are run against the same five targets, ten cases in all.
  const formCalls = ['audit/msave-continue', 'audit/msave-complete'] as const
  const targets: [string, () => { id: number; sid: number }, unknown][] = [
    ['a completed patient', () => ({ id: ids.openMulti(), sid: donePatient() }), PATIENT_COMPLETED],
    ['a patient of another audit', () => ({ id: ids.openMulti(), sid: patients(ids.doneMulti())[0]?.id ?? 0 }), PATIENT_NOT_FOUND],
    ['another user’s audit', () => ({ id: ids.othersMulti(), sid: patients(ids.othersMulti())[0]?.id ?? 0 }), NOT_YOURS],
    ['a completed audit', () => ({ id: ids.doneMulti(), sid: patients(ids.doneMulti())[0]?.id ?? 0 }), ALREADY_COMPLETED],
    ['a single audit', () => ({ id: ids.openSingle(), sid: openPatient() }), NOT_HANDLED],
  ]
  it.each(formCalls.flatMap((call) => targets.map(([what, target, message]) => [call, what, target, message] as const)))(
    '%s refuses %s, and nothing changes',
    async (call, _, target, message) => {
      const stored = everyStoredValue(t.db)
      // A full set of answers is sent, so that a refusal can come only from the target and not
      // from a question left open.
      expect(envelope(await postForm(auditor, call, { ...target(), ...EVERY_ANSWER }))).toEqual({ status: 'error', message })
      expect(everyStoredValue(t.db)).toBe(stored)
    },
  )

  // Viewing a completed patient or audit is allowed, so those rows of the saving calls are not
  // repeated here.
  it.each([
    ['a patient of another audit', () => `${ids.openMulti()}/${patients(ids.doneMulti())[0]?.id ?? 0}`, PATIENT_NOT_FOUND],
    ['another user’s audit', () => `${ids.othersMulti()}/${patients(ids.othersMulti())[0]?.id ?? 0}`, NOT_YOURS],
    ['a single audit', () => `${ids.openSingle()}/${openPatient()}`, NOT_HANDLED],
  ])('is not shown for %s', async (_, address, message) => {
    expect(envelope(await auditor(`/api/v1/audit/mview/${address()}`))).toEqual({ status: 'error', message })
  })

  it('loses a file of an open patient through the shared delete, and keeps the files of a completed one', async () => {
    const id = ids.openMulti()
    // Writes the row directly and puts nothing on the disk, as this test looks at the table alone.
    // The names are unlike each other to keep the two files apart. Number is needed because SQLite
    // may report the new id as a bigint.
    const file = (patient: number, name: string) =>
      Number(
        t.db
          .prepare("INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at) VALUES ('audit-patient', ?, 'band.png', ?, 'image/png', 1, '', 0)")
          .run(patient, name).lastInsertRowid,
      )
    const open = file(openPatient(), 'A'.repeat(24))
    const done = file(donePatient(), 'B'.repeat(24))
    expect((await posted<{ lstAttachments: unknown[] }>('velmir/delete-attachment', { id, attid: open })).data.lstAttachments).toEqual([])
    expect(envelope(await postForm(auditor, 'velmir/delete-attachment', { id, attid: done }))).toMatchObject({ status: 'error' })
    // Both ids are asked for, so the result shows at once that the open patient's file went and
    // the completed one's stayed.
    expect(t.db.prepare('SELECT id FROM stored_files WHERE id IN (?, ?)').all(open, done)).toEqual([{ id: done }])
  })
})

describe('completing a multi-patient audit', () => {
  // The id functions are handed over uncalled, as no app exists yet when the table is built.
  // patientsStillOpen can be called here, since it needs just the count, and the seed has one open
  // patient.
  it.each([
    ['while a patient’s form is open', ids.openMulti, patientsStillOpen(1)],
    ['without patients', ids.newMulti, NO_PATIENTS],
    ['once completed', ids.doneMulti, ALREADY_COMPLETED],
    ['of another user', ids.othersMulti, NOT_YOURS],
    ['of a single audit', ids.openSingle, NOT_HANDLED],
  ])('is refused %s, and nothing changes', async (_, id, message) => {
    const stored = everyStoredValue(t.db)
    expect(envelope(await postForm(auditor, 'audit/mcomplete', { id: id() }))).toEqual({ status: 'error', message })
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('closes the audit once every patient is done, with the tally of all its patients', async () => {
    const id = ids.openMulti()
    // Completes the last open patient first, without which the audit would be refused.
    // EVERY_ANSWER has two "Yes" and one "No", so this patient adds 2 of 3.
    await posted('audit/msave-complete', { id, sid: openPatient(), ...EVERY_ANSWER })
    const { data: done } = await posted<{ thankMessage: ThankYouWire }>('audit/mcomplete', { id })
    expect(done.thankMessage).toMatchObject({ caption: 'Thank you!', message: expect.stringContaining('Patient Identification Audit') })
    expect(statusOf(t.db, id)).toBe(20)
    // 3 + 2 + 2 of nine questions.
    expect(t.db.prepare('SELECT applicable, credit FROM audit_scores WHERE assignment_id = ?').get(id)).toEqual({ applicable: 9, credit: 7 })
    // 7 / 9 is 77.8 %, shown as 78. The mean of the patients, 100, 67 and 67, rounds to the same
    // figure.
    expect((await data<MultiAuditViewWire>(`audit/view/${id}`)).results).toEqual({ perCompliance: 78, type: 'CHART' })
    // The valid UHID and date show that the closed audit is what refuses the new patient.
    expect(envelope(await postForm(auditor, 'audit/add-uhid', { id, uhid: 'NGH-2', tdate: '20/12/2026' }))).toEqual({ status: 'error', message: ALREADY_COMPLETED })
  })
})
