/*
 * Keeps the register of patients of a multi-patient audit and takes each patient's own form, up to
 * the completion of the whole audit. A changing call first settles which assignment is meant and
 * checks what was posted, then writes in a transaction that reads the state again, as it may have
 * moved on in between. Patients go from open to done one by one; the audit can be completed once
 * it has at least one patient and none is open. Scores come from the answers of done patients,
 * averaged per patient for display or summed for the completion.
 */
import type { FastifyInstance } from 'fastify'
import type { MultiAuditCompleteWire, PatientFormViewWire, PatientRowWire } from '../../../contract/audit'
import type { Data, Executor, Tx } from '../data/engines'
import { failure, origin, success } from '../http'
import { fieldDateOfDay, isoDay, parseFieldDate } from '../lib/dates'
import { removeStored, type FileStore } from '../lib/files'
import { parseId, withPathId } from '../lib/ids'
import { KiB, requestLimits, SHORT_FORM } from '../lib/limits'
import { answerOnce } from '../lib/repeats'
import { commitUploads, type FileOwner } from '../lib/stored-files'
import { assignmentWire, COMPLETED, PATIENT_DONE, PATIENT_OPEN, sectionWires, STATUS_NAMES, unanswered, type AssignmentRow } from './assignments'
import { auditPatientRepository, type AuditPatientRepository, type PatientRow } from './audit-patient-repository'
import { compliance, score, type Tally } from './results'
import {
  ALREADY_COMPLETED,
  answerChanges,
  FORM_SAVE_LIMITS,
  headerMembers,
  NOT_YOURS,
  SAVED,
  sharedForms,
  thankYou,
  type Answer,
  type AnswerOwner,
  type SharedForms,
} from './shared'
import { FORM_KINDS, onlyFor } from './kinds'

export { PATIENT_DONE, PATIENT_OPEN } from './assignments'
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

/**
 * Expects a count above zero: mcomplete asks for it only after finding open patients, so 1 takes
 * the singular wording and 3 gives "The forms of 3 patients are still open".
 */
export function patientsStillOpen(count: number): string {
  return count === 1
    ? 'The form of one patient is still open. Please complete it before completing the audit.'
    : `The forms of ${count} patients are still open. Please complete them before completing the audit.`
}

/**
 * "Nothing was saved" holds because the completing save returns this before it places a file or
 * opens its transaction.
 */
export function patientUnanswered(count: number): string {
  return count === 1
    ? 'One mandatory question is not answered yet. Please answer it before completing this patient. Nothing was saved.'
    : `${count} mandatory questions are not answered yet. Please answer them before completing this patient. Nothing was saved.`
}

/**
 * Measured after trimming, so blanks around a UHID do not count towards the 40.
 */
const UHID_LENGTH = 40
/**
 * Written year first because patientEntry compares days as strings; the day itself is still
 * accepted.
 */
const FIRST_DAY = '2000-01-01'

/** The register's calls post an id or two, a UHID and a date. */
const REGISTER_LIMITS = requestLimits({ fields: 6, fieldBytes: KiB, textBytes: 4 * KiB })

const patientAnswers = (patientId: number): AnswerOwner => ({ table: 'audit_patient_answers', id: patientId })
/**
 * The kind must stay the same as the one the repository's remove deletes by, or the file rows of a
 * deleted patient would be left behind.
 */
const patientFiles = (patientId: number): FileOwner => ({ kind: 'audit-patient', id: patientId })

/** The register of patients, in the order they were added. */
export async function register(patients: AuditPatientRepository, assignmentId: number, db?: Executor): Promise<PatientRowWire[]> {
  // Callers inside a transaction pass it as `db` to see their own uncommitted change; without it
  // the repository falls back to its default connection.
  const rows = await patients.register(assignmentId, db)
  // `index` is the place in the list and is not stored: after the second of three patients is
  // deleted, the third is shown as 2 while its id stays the same. Calls must therefore name a
  // patient by `id`.
  return rows.map((row, i) => ({
    id: row.id,
    index: i + 1,
    uhid: row.uhid,
    tdate: fieldDateOfDay(row.auditDate),
    status: row.status,
    statusName: PATIENT_STATUS_NAMES[row.status] ?? '',
  }))
}

/** The content of the audit's form and the answers of each of its completed patients, in the order they were added. */
async function completedForms(forms: SharedForms, patients: AuditPatientRepository, assignment: AssignmentRow, db?: Executor) {
  const done = await patients.idsIn(assignment.id, PATIENT_DONE, db)
  // An undefined content is the sign for "no completed patient" that both callers test before they
  // score anything.
  if (done.length === 0) return { content: undefined, answers: [] }
  const [content, answers] = await Promise.all([forms.assignments.content(assignment.formId, db), patients.answersOf(done, db)])
  // Mapping over the ids keeps the order of the register, and a patient without stored answers
  // still counts, with an empty map.
  return { content, answers: done.map((id) => answers.get(id) ?? new Map<string, string>()) }
}

/** The audit's compliance: the mean over its completed patients, 0 while there are none. */
export async function meanCompliance(forms: SharedForms, patients: AuditPatientRepository, assignment: AssignmentRow, db?: Executor): Promise<number> {
  // Each patient weighs the same, however many questions applied. With credits of 8 out of 10 and
  // 1 out of 2 the shares are 0.8 and 0.5, their mean 0.65, the result 65; pooling them as
  // auditTally does would give 9 out of 12, or 75.
  const { content, answers } = await completedForms(forms, patients, assignment, db)
  if (content === undefined) return 0
  const shares = answers.map((patient) => {
    // A patient to whom no question applied has nothing to divide by; it enters the mean as 0
    // instead of turning the whole result into NaN.
    const { applicable, credit } = score(content, patient).total
    return applicable === 0 ? 0 : credit / applicable
  })
  // The division is sound because `answers` has an entry for each completed patient, and the case
  // of none has returned above. Rounding comes last, so the shares are averaged at full precision.
  return Math.round((shares.reduce((sum, share) => sum + share, 0) / shares.length) * 100)
}

/** The tally of all the audit's completed patients together. */
async function auditTally(forms: SharedForms, patients: AuditPatientRepository, assignment: AssignmentRow, db?: Executor): Promise<Tally> {
  // Sums the raw counts instead of averaging shares, so a patient with more applicable questions
  // weighs more. Its caller runs it when no patient is open any more; without completed patients
  // it stays at zeros.
  const { content, answers } = await completedForms(forms, patients, assignment, db)
  const total: Tally = { applicable: 0, compliant: 0, credit: 0 }
  if (content === undefined) return total
  for (const patient of answers) {
    const tally = score(content, patient).total
    total.applicable += tally.applicable
    total.compliant += tally.compliant
    total.credit += tally.credit
  }
  return total
}

/** The posted UHID and date, checked, or why they cannot be taken. */
function patientEntry(fields: ReadonlyMap<string, string>, today: string): { uhid: string; auditDate: string } | string {
  // A string result is the refusal to show, an object the accepted entry; callers tell them apart
  // with typeof. Trimming comes first, so a line break at the end of the UHID is dropped, while
  // one in the middle is refused.
  const uhid = (fields.get('uhid') ?? '').trim()
  if (uhid === '') return UHID_EMPTY
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(uhid)) return UHID_UNREADABLE
  if (uhid.length > UHID_LENGTH) return UHID_TOO_LONG
  const auditDate = parseFieldDate((fields.get('tdate') ?? '').trim())
  if (auditDate === undefined) return BAD_AUDIT_DATE
  // Days written year first sort as strings in calendar order, so plain comparison is enough:
  // '2024-03-10' is later than '2024-03-09'. Today itself passes.
  if (auditDate > today) return FUTURE_AUDIT_DATE
  if (auditDate < FIRST_DAY) return EARLY_AUDIT_DATE
  return { uhid, auditDate }
}

const multiAuditsOnly = onlyFor('multi-audit')
const MULTI_AUDIT = FORM_KINDS['multi-audit']

/**
 * The register of a multi-patient audit and each patient's form. A UHID identifies a patient, so
 * it travels only in request bodies and answers, never in an address or a message.
 */
export function auditPatientRoutes(data: Data, store: FileStore, now: () => number) {
  const forms = sharedForms(data)
  const patients = auditPatientRepository(data)

  /** Why the assignment can no longer be changed, read again inside the save's transaction. */
  const closed = async (assignment: AssignmentRow, tx: Tx): Promise<string | undefined> => {
    // The assignment in hand was read before the transaction began. Another call may have
    // completed it since, so its own `status` must not be relied on here.
    const current = await forms.assignments.own(assignment.userId, assignment.id, tx)
    if (!current) return NOT_YOURS
    return current.status === COMPLETED ? ALREADY_COMPLETED : undefined
  }

  /**
   * Runs `change` on an open patient of an open assignment, inside the save's transaction `tx`;
   * the assignment is then in progress.
   */
  const changeOpen = async (assignment: AssignmentRow, patientId: number, tx: Tx, change: () => Promise<void>): Promise<string | undefined> => {
    // The checks run from the outside in, assignment first and then patient, and nothing is
    // written until both have passed. The status is looked up by patient id alone, so the caller
    // must already have tied the patient to this assignment, as patientOf does.
    const refused = await closed(assignment, tx)
    if (refused !== undefined) return refused
    const status = await patients.status(patientId, tx)
    // The patient was found before the transaction, but a delete in another call may have removed
    // it since.
    if (status === undefined) return PATIENT_NOT_FOUND
    if (status !== PATIENT_OPEN) return PATIENT_COMPLETED
    await change()
    // Uses the same `tx` as the change, so the patient's data and the assignment's progress are
    // committed together.
    await forms.assignments.markSaved(assignment.id, now(), undefined, tx)
    return undefined
  }

  /** The audit's patient that a posted id names. */
  const patientOf = async (assignment: AssignmentRow, id: unknown): Promise<PatientRow | undefined> => {
    // The search is bound to the assignment, so the id of a patient in another audit gives
    // undefined, just like an id that cannot be parsed.
    const patientId = parseId(id)
    return patientId === undefined ? undefined : patients.patient(assignment.id, patientId)
  }

  // A function and not a constant, because `at` has to be the time of the current request.
  const registerCall = () => ({ accepts: multiAuditsOnly, open: true, limits: REGISTER_LIMITS, at: now() })

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/audit/add-uhid', async (request): Promise<Answer<PatientRowWire[]>> => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, registerCall())
      // A repeated post gets its earlier answer before any check runs; otherwise a repeated add
      // would be refused as a duplicate of the patient it had added itself.
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const entry = patientEntry(posted.fields, isoDay(now()))
      if (typeof entry === 'string') return failure(entry)
      const { answer } = await answerOnce(data, key, now(), async (tx): Promise<Answer<PatientRowWire[]>> => {
        const refused = await closed(assignment, tx)
        if (refused !== undefined) return failure(refused)
        // Looked up in the transaction that inserts, after the closed check. Letter case is
        // ignored, so 'ab12' and 'AB12' on one day are the same patient, while the same UHID on
        // another day is a new entry.
        if (await patients.registered(assignment.id, entry, undefined, tx)) return failure(PATIENT_TWICE)
        const at = now()
        await patients.add(assignment.id, entry, at, tx)
        await forms.assignments.markSaved(assignment.id, at, undefined, tx)
        // Read through `tx`, so the list sent back already holds the new patient.
        return success(await register(patients, assignment.id, tx))
      })
      return answer
    })

    app.post('/audit/update-uhid', async (request): Promise<Answer<PatientRowWire[]>> => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, registerCall())
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const patient = await patientOf(assignment, posted.fields.get('uid'))
      if (!patient) return failure(PATIENT_NOT_FOUND)
      const entry = patientEntry(posted.fields, isoDay(now()))
      if (typeof entry === 'string') return failure(entry)
      const { answer } = await answerOnce(data, key, now(), async (tx): Promise<Answer<PatientRowWire[]>> => {
        // The patient's own row is left out of the search; without that, saving an entry
        // unchanged, or changing just the letter case of its UHID, would be refused as a
        // duplicate.
        if (await patients.registered(assignment.id, entry, patient.id, tx)) return failure(PATIENT_TWICE)
        const refused = await changeOpen(assignment, patient.id, tx, () => patients.update(patient.id, entry, now(), tx))
        return refused === undefined ? success(await register(patients, assignment.id, tx)) : failure(refused)
      })
      return answer
    })

    app.post('/audit/delete-uhid', async (request): Promise<Answer<PatientRowWire[]>> => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, registerCall())
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const patient = await patientOf(assignment, posted.fields.get('uid'))
      if (!patient) return failure(PATIENT_NOT_FOUND)
      // Filled inside the transaction and used after it. A refused delete leaves it empty, so no
      // file is removed.
      let files: string[] = []
      const { answer } = await answerOnce(data, key, now(), async (tx): Promise<Answer<PatientRowWire[]>> => {
        const refused = await changeOpen(assignment, patient.id, tx, async () => {
          files = await patients.remove(patient.id, tx)
        })
        return refused === undefined ? success(await register(patients, assignment.id, tx)) : failure(refused)
      })
      // The rows are gone with the commit; the files follow.
      await Promise.all(files.map((name) => removeStored(store, name)))
      return answer
    })

    app.get<{ Params: { id: string; sid: string } }>('/audit/mview/:id/:sid', async (request): Promise<Answer<PatientFormViewWire>> => {
      const assignment = await forms.addressedOwn(request, 'audit')
      if (!assignment) return failure(NOT_YOURS)
      const refusal = multiAuditsOnly(assignment)
      if (refusal !== undefined) return failure(refusal)
      const patient = await withPathId(request, 'sid', undefined, (sid) => patients.patient(assignment.id, sid))
      if (!patient) return failure(PATIENT_NOT_FOUND)
      // The three reads do not depend on each other and run together; the patient's id, not the
      // assignment's, selects the answers and files.
      const [content, answers, attachments] = await Promise.all([
        forms.assignments.content(assignment.formId),
        forms.assignments.answers(patientAnswers(patient.id)),
        forms.files.refs(patientFiles(patient.id), origin(request)),
      ])
      // The patient's form is read-only, as a completed assignment's, once it or the audit is completed.
      const status = patient.status === PATIENT_DONE ? COMPLETED : assignment.status
      // Order matters in `details`: the patient's remarks, results type and status come after the
      // spreads, so they win over members of the same name taken from the assignment.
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
        sections: sectionWires(content, answers, MULTI_AUDIT.layout),
        attachments,
      }
      // Follows the status worked out above, so a completed patient shows its results while the
      // audit is still in progress.
      if (status === COMPLETED) view.results = { type: PATIENT_RESULTS, outcomeChartValue: compliance(score(content, answers).total) }
      return success(view)
    })

    // Both saves share one handler. Completing adds the check for mandatory answers and lets
    // saveForm set the status and completion time; continuing stores a partly filled form.
    for (const complete of [false, true]) {
      app.post(complete ? '/audit/msave-complete' : '/audit/msave-continue', async (request): Promise<Answer<null>> => {
        const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, {
          accepts: multiAuditsOnly,
          open: true,
          limits: FORM_SAVE_LIMITS,
          withFiles: store,
          at: now(),
        })
        // From here each way out, whether a refusal, a thrown error or a finished save, passes the
        // `finally` that discards the posted upload.
        try {
          if (earlier) return earlier
          if (!assignment) return failure(refusal ?? NOT_YOURS)
          const patient = await patientOf(assignment, posted.fields.get('sid'))
          if (!patient) return failure(PATIENT_NOT_FOUND)
          // Spares the work on content and files for a form already completed; changeOpen repeats
          // the test in the transaction, where it decides.
          if (patient.status !== PATIENT_OPEN) return failure(PATIENT_COMPLETED)
          const content = await forms.assignments.content(assignment.formId)
          const changes = answerChanges(content, posted.fields, MULTI_AUDIT.layout, MULTI_AUDIT.remarksShown)
          if (typeof changes === 'string') return failure(changes)
          if (complete) {
            // Builds the answers as they would stand after the save, without writing them. With a
            // and b stored, b cleared and c posted, the check sees a and c, so a question answered
            // in an earlier save need not be posted again.
            const after = await forms.assignments.answers(patientAnswers(patient.id))
            for (const field of changes.cleared) after.delete(field)
            for (const [field, value] of changes.set) after.set(field, value)
            const missing = unanswered(content, after, MULTI_AUDIT.layout)
            if (missing.length > 0) return failure(patientUnanswered(missing.length))
          }

          const files = await forms.files.unseen(patientFiles(patient.id), posted.files)
          return await commitUploads(store, files, async (placed) => {
            // One time for the whole save, so the patient's update, its completion and its file
            // records carry the same moment.
            const at = now()
            const { answer, repeated } = await answerOnce(data, key, at, async (tx): Promise<Answer<null>> => {
              // Answers, form and file rows are written in one transaction, after changeOpen has
              // let the change through; a refusal leaves all three untouched.
              const outcome = await changeOpen(assignment, patient.id, tx, async () => {
                await forms.assignments.writeAnswers(patientAnswers(patient.id), changes, tx)
                // When no observations are posted, undefined keeps the stored text; an empty text,
                // in contrast, replaces it.
                await patients.saveForm(patient.id, { observations: posted.fields.get('observations'), complete, done: PATIENT_DONE, at }, tx)
                await forms.files.record(patientFiles(patient.id), placed, at, tx)
              })
              return outcome === undefined ? success(null, complete ? SUBMITTED : SAVED) : failure(outcome)
            })
            // Tells commitUploads whether the placed files now have rows pointing to them. A
            // repeated call gets an answer but wrote no rows itself, so its files do not count as
            // stored, and neither do those of a refused save.
            return { stored: !repeated && answer.status === 'success', value: answer }
          })
        } finally {
          await posted.discard()
        }
      })
    }

    app.post('/audit/mcomplete', async (request): Promise<Answer<MultiAuditCompleteWire>> => {
      const { key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts: multiAuditsOnly, open: true, limits: SHORT_FORM, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const { answer } = await answerOnce(data, key, now(), async (tx): Promise<Answer<MultiAuditCompleteWire>> => {
        // One query gives both numbers: with three patients of whom one is open, total is 3 and
        // inStatus 1, and the audit is refused. Testing for an empty register first matters, since
        // that has no open patient either.
        const counts = await patients.counts(assignment.id, PATIENT_OPEN, tx)
        if (counts.total === 0) return failure(NO_PATIENTS)
        if (counts.inStatus > 0) return failure(patientsStillOpen(counts.inStatus))
        // The tally is read through `tx` before the assignment is completed, so it covers the same
        // patients that were just counted. A false result means that the assignment could not be
        // completed any more, which is why closed is not called here.
        if (!(await forms.completeAssignment(assignment, now(), tx, await auditTally(forms, patients, assignment, tx)))) return failure(ALREADY_COMPLETED)
        return success(thankYou(request, assignment))
      })
      return answer
    })
  }
}
