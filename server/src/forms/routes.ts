import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AssignmentSummaryWire, AssignmentViewWire, AssignmentWire, ValidateWire } from '../../../src/forms/records'
import type { AttachmentRefWire, NoRecordsWire, ThankYouWire } from '../../../src/core/records'
import { currentUser } from '../auth'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import {
  assignmentWire,
  COMPLETED,
  formContent,
  IN_PROGRESS,
  isChoice,
  LIST_STATUSES,
  listAssignments,
  MODULES,
  NEW,
  optionsOf,
  ownAssignment,
  parseId,
  sectionWires,
  storedAnswers,
  summaries,
  UNANSWERED,
  unanswered,
  type AssignmentRow,
  type FormContent,
  type FormModule,
} from './assignments'
import type { FileStore } from '../lib/files'
import { KiB, MiB, requestLimits, SHORT_FORM, type RequestLimits } from '../lib/limits'
import { readPostedForm, type PostedForm } from '../lib/posted-form'
import {
  commitUploads,
  deleteStoredFile,
  recordStoredFiles,
  storedFileRefs,
  unseenFiles,
  type FileOwner,
  type PlacedFile,
} from '../lib/stored-files'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import { sharedCallRefusal, type SharedCall } from './shared-calls'

export const NOT_YOURS = 'This assignment was not found among the ones assigned to you'
export const ALREADY_COMPLETED = 'This assignment is completed and can no longer be changed'
export const SAVED = 'Your response has been updated'
export const ATTACHMENT_NOT_FOUND = 'This attachment was not found on this assignment'
export const UNKNOWN_LIST = 'This list does not exist'
export const NEVER_SAVED = 'Nothing has been saved in this assignment yet. Please save your answers before finishing.'

export function unknownStatus(status: string): string {
  return `"${status}" is not a status of assignments: use new, inprogress or completed`
}

export function stillUnanswered(count: number): string {
  return count === 1
    ? 'One mandatory question is not answered yet. Please answer it before finishing.'
    : `${count} mandatory questions are not answered yet. Please answer them before finishing.`
}

const NO_RECORDS: Record<FormModule, NoRecordsWire> = {
  biannual: { caption: 'No surveys assigned', message: 'When the quality office assigns you a survey, it will appear here.' },
  emergency: { caption: 'No mock drills assigned', message: 'When a mock drill is scheduled for you to observe, it will appear here.' },
  audit: { caption: 'No audits assigned', message: 'When the quality office assigns you a focused internal audit, it will appear here.' },
  outcome: { caption: 'No outcome measures assigned', message: 'When outcome measures are due from your centre, they will appear here.' },
  gc: { caption: 'No committee meetings', message: 'When a committee meeting is scheduled for you to record, it will appear here.' },
}

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

interface AnswerChanges {
  set: Map<string, string>
  cleared: string[]
}

/**
 * What a save writes of the posted fields: only the form's own field names count. An answer posted
 * empty, or as the radio group's unanswered choice, clears the stored answer.
 */
function answerChanges(content: FormContent, fields: ReadonlyMap<string, string>): AnswerChanges | string {
  const changes: AnswerChanges = { set: new Map(), cleared: [] }
  for (const item of content.items) {
    if (item.typ === 'LABEL') continue
    const question = item.lblNumber || item.name
    const answer = item.fldName === '' ? undefined : fields.get(item.fldName)
    if (answer === '' || answer === UNANSWERED) changes.cleared.push(item.fldName)
    else if (answer !== undefined) {
      const options = optionsOf(item)
      if (isChoice(item) && options.length > 0 && !options.includes(answer)) {
        return `The answer to question ${question} is not one of its choices. Nothing was saved.`
      }
      if (item.typ === 'NUMBER' && !/^-?\d+(\.\d+)?$/.test(answer.trim())) {
        return `The answer to question ${question} must be a number. Nothing was saved.`
      }
      changes.set.set(item.fldName, answer)
    }
    // Remark fields open empty in the app and never show the saved remark, so an empty one keeps it.
    const remark = item.fldRemarksName === '' ? undefined : fields.get(item.fldRemarksName)
    if (remark !== undefined && remark !== '') changes.set.set(item.fldRemarksName, remark)
  }
  return changes
}

/** Each file, and all the files of one save together, may have up to 16 MiB. */
const MAX_UPLOAD_BYTES = 16 * MiB

const NOTHING_SAVED = 'Nothing was saved.'

/**
 * A form of 2,000 items posts each answer with its remark, so a save runs to thousands of short
 * fields; validating posts the same fields without files.
 */
const FORM_TEXT = { fields: 10_000, fieldBytes: 64 * KiB, textBytes: 16 * MiB }
const FORM_SAVE_LIMITS: RequestLimits = requestLimits(
  { ...FORM_TEXT, files: 20, fileBytes: MAX_UPLOAD_BYTES, fileTotalBytes: MAX_UPLOAD_BYTES },
  {
    fileTooLarge: (caption) => `"${caption}" is larger than 16 MB, the most a file may have. ${NOTHING_SAVED}`,
    filesTooLarge: `All the files of one save may have at most 16 MB together. ${NOTHING_SAVED}`,
  },
)
const FORM_VALIDATE_LIMITS: RequestLimits = requestLimits(FORM_TEXT)

const attachmentsOf = (assignmentId: number): FileOwner => ({ kind: 'assignment', id: assignmentId })

export function formRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    for (const module of MODULES) {
      app.get(`/${module}/index`, async (request): Promise<SuccessEnvelope<AssignmentSummaryWire[]> & { norecords: NoRecordsWire }> => ({
        ...success(summaries(db, currentUser(request).id, module, origin(request))),
        norecords: NO_RECORDS[module],
      }))

      app.get<{ Params: { form: string; region: string; status: string } }>(
        `/${module}/filter/:form/:region/:status`,
        async (request): Promise<Answer<AssignmentWire[]>> => {
          const { form, region, status } = request.params
          const code = Object.hasOwn(LIST_STATUSES, status) ? LIST_STATUSES[status] : undefined
          if (code === undefined) return failure(unknownStatus(status))
          const formId = parseId(form)
          const centreId = parseId(region)
          if (formId === undefined || centreId === undefined) return failure(UNKNOWN_LIST)
          return success(listAssignments(db, currentUser(request).id, module, formId, centreId, code))
        },
      )
    }

    app.get<{ Params: { id: string } }>('/biannual/view/:id', async (request): Promise<Answer<AssignmentViewWire>> => {
      const id = parseId(request.params.id)
      const assignment = id === undefined ? undefined : ownAssignment(db, currentUser(request).id, id)
      if (!assignment || assignment.module !== 'biannual') return failure(NOT_YOURS)
      const content = formContent(db, assignment.formId)
      const answers = storedAnswers(db, assignment.id)
      const view: AssignmentViewWire = {
        details: {
          ...assignmentWire(assignment),
          formHeader: assignment.headerHtml,
          formFooter: assignment.footerHtml,
          footer: assignment.footer,
          remarks: assignment.observations,
          resultsType: RESULTS_TYPE,
          sur_name: assignment.surName,
          sur_date: assignment.surDate,
        },
        sections: sectionWires(content, answers),
        attachments: storedFileRefs(db, attachmentsOf(assignment.id), origin(request)),
      }
      if (assignment.status === COMPLETED) view.results = resultsHtml(score(content, answers))
      return success(view)
    })

    /**
     * Reads the posted form within `limits` and finds the signed-in user's assignment its `id`
     * names, when the call serves that assignment's form; `open` also refuses a completed one. The
     * caller discards the posted files when done.
     */
    const postedOwn = async (
      request: FastifyRequest,
      call: SharedCall,
      { open, limits, withFiles }: { open: boolean; limits: RequestLimits; withFiles?: FileStore },
    ): Promise<{ posted: PostedForm; assignment?: AssignmentRow; refusal?: string }> => {
      const posted = await readPostedForm(request, limits, withFiles)
      if (posted.refusal !== undefined) return { posted, refusal: posted.refusal }
      const id = parseId(posted.fields.get('id'))
      const assignment = id === undefined ? undefined : ownAssignment(db, currentUser(request).id, id)
      if (!assignment) return { posted, refusal: NOT_YOURS }
      const refusal = sharedCallRefusal(call, assignment)
      if (refusal !== undefined) return { posted, refusal }
      if (open && assignment.status === COMPLETED) return { posted, refusal: ALREADY_COMPLETED }
      return { posted, assignment }
    }

    app.post('/velmir/save-continue', async (request): Promise<Answer<null>> => {
      const { posted, assignment, refusal } = await postedOwn(request, 'save-continue', { open: true, limits: FORM_SAVE_LIMITS, withFiles: store })
      try {
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const changes = answerChanges(formContent(db, assignment.formId), posted.fields)
        if (typeof changes === 'string') return failure(changes)

        const files = unseenFiles(db, attachmentsOf(assignment.id), posted.files)
        const committed = await commitUploads(store, files, (placed) => {
          const stored = commitSave(db, assignment, posted.fields, changes, placed, now())
          return { stored, value: stored }
        })
        if (!committed) return failure(ALREADY_COMPLETED)
        return success(null, SAVED)
      } finally {
        await posted.discard()
      }
    })

    app.post('/velmir/validate', async (request): Promise<Answer<ValidateWire>> => {
      const { assignment, refusal } = await postedOwn(request, 'validate', { open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const html = resultsHtml(score(formContent(db, assignment.formId), storedAnswers(db, assignment.id)))
      return success({ html, typ: RESULTS_TYPE })
    })

    app.post('/velmir/finish', async (request): Promise<Answer<{ thankMessage: ThankYouWire }>> => {
      const { assignment, refusal } = await postedOwn(request, 'finish', { open: true, limits: SHORT_FORM })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      if (assignment.status === NEW) return failure(NEVER_SAVED)
      const missing = unanswered(formContent(db, assignment.formId), storedAnswers(db, assignment.id))
      if (missing.length > 0) return failure(stillUnanswered(missing.length))
      const at = now()
      const finished = db
        .prepare('UPDATE assignments SET status = ?, completed_at = ?, updated_at = ? WHERE id = ? AND status <> ?')
        .run(COMPLETED, at, at, assignment.id, COMPLETED)
      if (finished.changes === 0) return failure(ALREADY_COMPLETED)
      return success({
        thankMessage: {
          icon: iconUrl(origin(request), 'thanks'),
          caption: 'Thank you!',
          message: `Your ${assignment.formName} for ${assignment.centreName}, ${assignment.period}, has been submitted.`,
        },
      })
    })

    app.post('/velmir/delete-attachment', async (request): Promise<Answer<{ lstAttachments: AttachmentRefWire[] }>> => {
      const { posted, assignment, refusal } = await postedOwn(request, 'delete-attachment', { open: true, limits: SHORT_FORM })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const attachmentId = parseId(posted.fields.get('attid'))
      const owner = attachmentsOf(assignment.id)
      if (attachmentId === undefined || !(await deleteStoredFile(db, store, owner, attachmentId))) return failure(ATTACHMENT_NOT_FOUND)
      return success({ lstAttachments: storedFileRefs(db, owner, origin(request)) })
    })
  }
}

/** Writes one save in one transaction; false when the assignment was completed in the meantime. */
function commitSave(
  db: Db,
  assignment: AssignmentRow,
  fields: ReadonlyMap<string, string>,
  changes: AnswerChanges,
  files: readonly PlacedFile[],
  at: number,
): boolean {
  return db.transaction(() => {
    const current = db.prepare('SELECT status FROM assignments WHERE id = ?').get(assignment.id) as { status: number }
    if (current.status === COMPLETED) return false
    const upsert = db.prepare(
      'INSERT INTO answers (assignment_id, field, value) VALUES (?, ?, ?) ON CONFLICT (assignment_id, field) DO UPDATE SET value = excluded.value',
    )
    for (const [field, value] of changes.set) upsert.run(assignment.id, field, value)
    const clear = db.prepare('DELETE FROM answers WHERE assignment_id = ? AND field = ?')
    for (const field of changes.cleared) clear.run(assignment.id, field)

    const surveyor = assignment.module === 'biannual'
    db.prepare(
      `UPDATE assignments SET status = ?, updated_at = ?,
         sur_name = CASE WHEN ? THEN ? ELSE sur_name END,
         sur_date = CASE WHEN ? THEN ? ELSE sur_date END,
         observations = COALESCE(?, observations)
       WHERE id = ?`,
    ).run(
      IN_PROGRESS,
      at,
      surveyor && fields.has('sur_name') ? 1 : 0,
      fields.get('sur_name') ?? '',
      surveyor && fields.has('sur_date') ? 1 : 0,
      fields.get('sur_date') ?? '',
      fields.get('observations') ?? null,
      assignment.id,
    )
    recordStoredFiles(db, attachmentsOf(assignment.id), files, at)
    return true
  })()
}
