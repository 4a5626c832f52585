import type { FastifyInstance } from 'fastify'
import type { MultiAuditCompleteWire, PatientFormViewWire, PatientRowWire } from '../../../src/forms/audit/records'
import type { Db } from '../db'
import { failure, origin, success } from '../http'
import { fieldDateOfDay, isoDay, parseFieldDate } from '../lib/dates'
import { removeStored, type FileStore } from '../lib/files'
import { parseId } from '../lib/ids'
import { KiB, requestLimits, SHORT_FORM } from '../lib/limits'
import { answerOnceSync } from '../lib/repeats'
import { commitUploads, recordStoredFiles, storedFileRefs, unseenFiles, type FileOwner } from '../lib/stored-files'
import {
  assignmentWire,
  COMPLETED,
  formContent,
  IN_PROGRESS,
  NEW,
  sectionWires,
  STATUS_NAMES,
  unanswered,
  type AssignmentRow,
} from './assignments'
import { compliance, score, type Tally } from './results'
import {
  addressedOwn,
  ALREADY_COMPLETED,
  answerChanges,
  answersOf,
  completeAssignment,
  FORM_SAVE_LIMITS,
  headerMembers,
  NOT_YOURS,
  postedOwn,
  SAVED,
  thankYou,
  writeAnswers,
  type Answer,
} from './shared'
import { onlyFor } from './shared-calls'

export const PATIENT_OPEN = 0
export const PATIENT_DONE = 10
const PATIENT_STATUS_NAMES: Record<number, string> = { [PATIENT_OPEN]: 'Open', [PATIENT_DONE]: 'Completed' }

/** The results type of a patient's form and of the whole audit: a gauge. */
export const PATIENT_RESULTS = 'CHART'

export const PATIENT_NOT_FOUND = 'This patient was not found in the register of this audit'
export const PATIENT_COMPLETED = 'The form of this patient is completed and can no longer be changed'
export const SUBMITTED = 'Your response has been submitted'
export const NO_PATIENTS = 'Add at least one patient to the register before completing the audit.'
export const UHID_EMPTY = 'The UHID of the patient is required.'
export const UHID_TOO_LONG = 'A UHID may have at most 40 characters.'
export const UHID_UNREADABLE = 'A UHID may not hold line breaks or other control characters.'
export const BAD_AUDIT_DATE = 'The date of the patient’s audit must be a day written as DD/MM/YYYY.'
export const FUTURE_AUDIT_DATE = 'The date of the patient’s audit cannot be later than today.'
export const EARLY_AUDIT_DATE = 'The date of the patient’s audit cannot be earlier than 01/01/2000.'
export const PATIENT_TWICE = 'A patient with this UHID and audit date is in the register of this audit already.'

export function patientsStillOpen(count: number): string {
  return count === 1
    ? 'The form of one patient is still open. Please complete it before completing the audit.'
    : `The forms of ${count} patients are still open. Please complete them before completing the audit.`
}

export function patientUnanswered(count: number): string {
  return count === 1
    ? 'One mandatory question is not answered yet. Please answer it before completing this patient. Nothing was saved.'
    : `${count} mandatory questions are not answered yet. Please answer them before completing this patient. Nothing was saved.`
}

const UHID_LENGTH = 40
const FIRST_DAY = '2000-01-01'

/** The register's calls post an id or two, a UHID and a date. */
const REGISTER_LIMITS = requestLimits({ fields: 6, fieldBytes: KiB, textBytes: 4 * KiB })

interface PatientRow {
  id: number
  assignmentId: number
  uhid: string
  auditDate: string
  status: number
  observations: string
}

const PATIENT_SELECT = `SELECT id, assignment_id AS assignmentId, uhid, audit_date AS auditDate, status, observations FROM audit_patients`

function patientOf(db: Db, assignment: AssignmentRow, id: unknown): PatientRow | undefined {
  const patientId = parseId(id)
  if (patientId === undefined) return undefined
  return db.prepare(`${PATIENT_SELECT} WHERE id = ? AND assignment_id = ?`).get(patientId, assignment.id) as PatientRow | undefined
}

const patientAnswers = (patientId: number) => ({ table: 'audit_patient_answers', id: patientId }) as const
const patientFiles = (patientId: number): FileOwner => ({ kind: 'audit-patient', id: patientId })

/** The register of patients, in the order they were added. */
export function register(db: Db, assignmentId: number): PatientRowWire[] {
  const rows = db.prepare(`${PATIENT_SELECT} WHERE assignment_id = ? ORDER BY id`).all(assignmentId) as PatientRow[]
  return rows.map((row, i) => ({
    id: row.id,
    index: i + 1,
    uhid: row.uhid,
    tdate: fieldDateOfDay(row.auditDate),
    status: row.status,
    statusName: PATIENT_STATUS_NAMES[row.status] ?? '',
  }))
}

/** One patient's compliance from the answers stored for the patient. */
function patientCompliance(db: Db, assignment: AssignmentRow, patientId: number): number {
  return compliance(score(formContent(db, assignment.formId), answersOf(db, patientAnswers(patientId))).total)
}

/** The audit's compliance: the mean over its completed patients, 0 while there are none. */
export function meanCompliance(db: Db, assignment: AssignmentRow): number {
  const done = db.prepare('SELECT id FROM audit_patients WHERE assignment_id = ? AND status = ? ORDER BY id').all(assignment.id, PATIENT_DONE) as {
    id: number
  }[]
  if (done.length === 0) return 0
  const content = formContent(db, assignment.formId)
  const shares = done.map(({ id }) => {
    const { applicable, credit } = score(content, answersOf(db, patientAnswers(id))).total
    return applicable === 0 ? 0 : credit / applicable
  })
  return Math.round((shares.reduce((sum, share) => sum + share, 0) / shares.length) * 100)
}

/** The tally of all the audit's patients together. */
function auditTally(db: Db, assignment: AssignmentRow): Tally {
  const content = formContent(db, assignment.formId)
  const ids = db.prepare('SELECT id FROM audit_patients WHERE assignment_id = ? AND status = ?').all(assignment.id, PATIENT_DONE) as { id: number }[]
  const total: Tally = { applicable: 0, compliant: 0, credit: 0 }
  for (const { id } of ids) {
    const tally = score(content, answersOf(db, patientAnswers(id))).total
    total.applicable += tally.applicable
    total.compliant += tally.compliant
    total.credit += tally.credit
  }
  return total
}

/** The posted UHID and date, checked, or why they cannot be taken. */
function patientEntry(fields: ReadonlyMap<string, string>, today: string): { uhid: string; auditDate: string } | string {
  const uhid = (fields.get('uhid') ?? '').trim()
  if (uhid === '') return UHID_EMPTY
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(uhid)) return UHID_UNREADABLE
  if (uhid.length > UHID_LENGTH) return UHID_TOO_LONG
  const auditDate = parseFieldDate((fields.get('tdate') ?? '').trim())
  if (auditDate === undefined) return BAD_AUDIT_DATE
  if (auditDate > today) return FUTURE_AUDIT_DATE
  if (auditDate < FIRST_DAY) return EARLY_AUDIT_DATE
  return { uhid, auditDate }
}

/** The assignment is being worked on once its register or a patient's form changes. */
function touch(db: Db, assignment: AssignmentRow, at: number): void {
  db.prepare('UPDATE assignments SET status = ?, updated_at = ? WHERE id = ? AND status IN (?, ?)').run(IN_PROGRESS, at, assignment.id, NEW, IN_PROGRESS)
}

const multiAuditsOnly = onlyFor('multi-audit')

/**
 * The register of a multi-patient audit and each patient's form. A UHID identifies a patient, so
 * it travels only in request bodies and answers, never in an address or a message.
 */
export function auditPatientRoutes(db: Db, store: FileStore, now: () => number) {
  /** Runs `change` on an open patient of an open assignment, in one transaction. */
  const changeOpen = (assignment: AssignmentRow, patientId: number, change: () => void): string | undefined =>
    db.transaction((): string | undefined => {
      const current = db.prepare('SELECT status FROM assignments WHERE id = ?').get(assignment.id) as { status: number }
      if (current.status === COMPLETED) return ALREADY_COMPLETED
      const patient = db.prepare('SELECT status FROM audit_patients WHERE id = ?').get(patientId) as { status: number } | undefined
      if (!patient) return PATIENT_NOT_FOUND
      if (patient.status !== PATIENT_OPEN) return PATIENT_COMPLETED
      change()
      touch(db, assignment, now())
      return undefined
    })()

  const registerCall = () => ({ accepts: multiAuditsOnly, open: true, limits: REGISTER_LIMITS, at: now() })
  /** Whether the register holds a patient of this UHID audited on this day, other than `except`. */
  const registered = (assignmentId: number, entry: { uhid: string; auditDate: string }, except?: number): boolean =>
    db
      .prepare('SELECT 1 FROM audit_patients WHERE assignment_id = ? AND uhid = ? COLLATE NOCASE AND audit_date = ? AND id IS NOT ?')
      .get(assignmentId, entry.uhid, entry.auditDate, except ?? null) !== undefined

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/audit/add-uhid', async (request): Promise<Answer<PatientRowWire[]>> => {
      const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, registerCall())
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const entry = patientEntry(posted.fields, isoDay(now()))
      if (typeof entry === 'string') return failure(entry)
      return answerOnceSync(db, key, now(), (): Answer<PatientRowWire[]> => {
        const current = db.prepare('SELECT status FROM assignments WHERE id = ?').get(assignment.id) as { status: number }
        if (current.status === COMPLETED) return failure(ALREADY_COMPLETED)
        if (registered(assignment.id, entry)) return failure(PATIENT_TWICE)
        db.prepare('INSERT INTO audit_patients (assignment_id, uhid, audit_date, updated_at) VALUES (?, ?, ?, ?)').run(
          assignment.id,
          entry.uhid,
          entry.auditDate,
          now(),
        )
        touch(db, assignment, now())
        return success(register(db, assignment.id))
      }).answer
    })

    app.post('/audit/update-uhid', async (request): Promise<Answer<PatientRowWire[]>> => {
      const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, registerCall())
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const patient = patientOf(db, assignment, posted.fields.get('uid'))
      if (!patient) return failure(PATIENT_NOT_FOUND)
      const entry = patientEntry(posted.fields, isoDay(now()))
      if (typeof entry === 'string') return failure(entry)
      return answerOnceSync(db, key, now(), (): Answer<PatientRowWire[]> => {
        if (registered(assignment.id, entry, patient.id)) return failure(PATIENT_TWICE)
        const refused = changeOpen(assignment, patient.id, () => {
          db.prepare('UPDATE audit_patients SET uhid = ?, audit_date = ?, updated_at = ? WHERE id = ?').run(entry.uhid, entry.auditDate, now(), patient.id)
        })
        return refused === undefined ? success(register(db, assignment.id)) : failure(refused)
      }).answer
    })

    app.post('/audit/delete-uhid', async (request): Promise<Answer<PatientRowWire[]>> => {
      const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, registerCall())
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const patient = patientOf(db, assignment, posted.fields.get('uid'))
      if (!patient) return failure(PATIENT_NOT_FOUND)
      let files: string[] = []
      const { answer } = answerOnceSync(db, key, now(), (): Answer<PatientRowWire[]> => {
        const refused = changeOpen(assignment, patient.id, () => {
          files = (
            db.prepare("SELECT stored_name AS name FROM stored_files WHERE owner_kind = 'audit-patient' AND owner_id = ?").all(patient.id) as {
              name: string
            }[]
          ).map((row) => row.name)
          // The patient's answers and file rows go with the row.
          db.prepare('DELETE FROM audit_patients WHERE id = ?').run(patient.id)
        })
        return refused === undefined ? success(register(db, assignment.id)) : failure(refused)
      })
      await Promise.all(files.map((name) => removeStored(store, name)))
      return answer
    })

    app.get<{ Params: { id: string; sid: string } }>('/audit/mview/:id/:sid', async (request): Promise<Answer<PatientFormViewWire>> => {
      const assignment = addressedOwn(db, request, request.params.id)
      if (!assignment || assignment.module !== 'audit') return failure(NOT_YOURS)
      const refusal = multiAuditsOnly(assignment)
      if (refusal !== undefined) return failure(refusal)
      const patient = patientOf(db, assignment, request.params.sid)
      if (!patient) return failure(PATIENT_NOT_FOUND)
      const answers = answersOf(db, patientAnswers(patient.id))
      // The patient's form is read-only, as a completed assignment's, once it or the audit is completed.
      const status = patient.status === PATIENT_DONE ? COMPLETED : assignment.status
      const view: PatientFormViewWire = {
        details: {
          ...assignmentWire(assignment),
          ...headerMembers(assignment),
          remarks: patient.observations,
          resultsType: PATIENT_RESULTS,
          status,
          statusName: STATUS_NAMES[status] ?? '',
        },
        uhid: { id: patient.id, uhid: patient.uhid },
        sections: sectionWires(formContent(db, assignment.formId), answers, 'sections'),
        attachments: storedFileRefs(db, patientFiles(patient.id), origin(request)),
      }
      if (status === COMPLETED) view.results = { type: PATIENT_RESULTS, outcomeChartValue: patientCompliance(db, assignment, patient.id) }
      return success(view)
    })

    for (const complete of [false, true]) {
      app.post(complete ? '/audit/msave-complete' : '/audit/msave-continue', async (request): Promise<Answer<null>> => {
        const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, {
          accepts: multiAuditsOnly,
          open: true,
          limits: FORM_SAVE_LIMITS,
          withFiles: store,
          at: now(),
        })
        try {
          if (earlier) return earlier
          if (!assignment) return failure(refusal ?? NOT_YOURS)
          const patient = patientOf(db, assignment, posted.fields.get('sid'))
          if (!patient) return failure(PATIENT_NOT_FOUND)
          if (patient.status !== PATIENT_OPEN) return failure(PATIENT_COMPLETED)
          const content = formContent(db, assignment.formId)
          // This form shows the saved remarks in its remark fields, so a remark sent empty was cleared.
          const changes = answerChanges(content, posted.fields, 'sections', true)
          if (typeof changes === 'string') return failure(changes)
          if (complete) {
            const after = answersOf(db, patientAnswers(patient.id))
            for (const field of changes.cleared) after.delete(field)
            for (const [field, value] of changes.set) after.set(field, value)
            const missing = unanswered(content, after, 'sections')
            if (missing.length > 0) return failure(patientUnanswered(missing.length))
          }

          const files = unseenFiles(db, patientFiles(patient.id), posted.files)
          return await commitUploads(store, files, (placed) => {
            const at = now()
            const { answer, repeated } = answerOnceSync(db, key, at, (): Answer<null> => {
              const outcome = changeOpen(assignment, patient.id, () => {
                writeAnswers(db, patientAnswers(patient.id), changes)
                db.prepare(
                  `UPDATE audit_patients SET observations = COALESCE(?, observations), updated_at = ?,
                     status = CASE WHEN ? THEN ? ELSE status END, completed_at = CASE WHEN ? THEN ? ELSE completed_at END
                   WHERE id = ?`,
                ).run(posted.fields.get('observations') ?? null, at, complete ? 1 : 0, PATIENT_DONE, complete ? 1 : 0, at, patient.id)
                recordStoredFiles(db, patientFiles(patient.id), placed, at)
              })
              return outcome === undefined ? success(null, complete ? SUBMITTED : SAVED) : failure(outcome)
            })
            return { stored: !repeated && answer.status === 'success', value: answer }
          })
        } finally {
          await posted.discard()
        }
      })
    }

    app.post('/audit/mcomplete', async (request): Promise<Answer<MultiAuditCompleteWire>> => {
      const { key, assignment, refusal, earlier } = await postedOwn(db, request, { accepts: multiAuditsOnly, open: true, limits: SHORT_FORM, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      return answerOnceSync(db, key, now(), (): Answer<MultiAuditCompleteWire> => {
        const counts = db
          .prepare('SELECT COUNT(*) AS total, COALESCE(SUM(status = ?), 0) AS open FROM audit_patients WHERE assignment_id = ?')
          .get(PATIENT_OPEN, assignment.id) as { total: number; open: number }
        if (counts.total === 0) return failure(NO_PATIENTS)
        if (counts.open > 0) return failure(patientsStillOpen(counts.open))
        if (!completeAssignment(db, assignment, now(), auditTally(db, assignment))) return failure(ALREADY_COMPLETED)
        return success(thankYou(request, assignment))
      }).answer
    })
  }
}
