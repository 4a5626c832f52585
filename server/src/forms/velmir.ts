import type { FastifyInstance } from 'fastify'
import type { AttachmentRefWire, ThankYouWire } from '../../../src/core/records'
import type { ValidateWire } from '../../../src/forms/records'
import type { Db } from '../db'
import { failure, origin, success } from '../http'
import type { FileStore } from '../lib/files'
import { parseId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { answerOnceSync } from '../lib/repeats'
import { commitUploads, deleteStoredFile, storedFileRefs, unseenFiles, type FileOwner } from '../lib/stored-files'
import { formContent, layoutOf, NEW, remarksShownIn, unanswered, type AssignmentRow } from './assignments'
import { drillDetailsMissing } from './emergency'
import { meetingIncomplete, meetingSummaryHtml } from './gc'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import {
  ALREADY_COMPLETED,
  answerChanges,
  answersOf,
  ATTACHMENT_NOT_FOUND,
  attachmentsOf,
  commitAssignmentSave,
  completeAssignment,
  FORM_SAVE_LIMITS,
  FORM_VALIDATE_LIMITS,
  NEVER_SAVED,
  NOT_YOURS,
  postedOwn,
  SAVED,
  stillUnanswered,
  thankYou,
  type Answer,
} from './shared'
import { formKind, sharedCallRefusal, type FormKind, type SharedCall } from './shared-calls'
import { saveSurveyor } from './biannual'
import { velmirFinishMessage } from './velmir-surveys'

/** What a form must hold before it is finished, beyond its mandatory answers. */
const FINISH_REQUIREMENTS: Partial<Record<FormKind, (db: Db, assignment: AssignmentRow) => string | undefined>> = {
  emergency: drillDetailsMissing,
  gc: meetingIncomplete,
}

/** Why the assignment cannot be finished yet, or undefined. */
export function finishRefusal(db: Db, assignment: AssignmentRow): string | undefined {
  if (assignment.status === NEW) return NEVER_SAVED
  const missing = unanswered(formContent(db, assignment.formId), answersOf(db, { table: 'answers', id: assignment.id }), layoutOf(assignment.module))
  if (missing.length > 0) return stillUnanswered(missing.length)
  const kind = formKind(assignment)
  return kind === undefined ? undefined : FINISH_REQUIREMENTS[kind]?.(db, assignment)
}

/** The file's owner among the assignment's changeable records: its own, or an open patient's. */
function attachmentOwner(db: Db, assignment: AssignmentRow, fileId: number): FileOwner | undefined {
  if (formKind(assignment) !== 'multi-audit') return attachmentsOf(assignment.id)
  const row = db
    .prepare(
      `SELECT p.id FROM stored_files s JOIN audit_patients p ON s.owner_kind = 'audit-patient' AND s.owner_id = p.id
       WHERE s.id = ? AND p.assignment_id = ? AND p.status = 0`,
    )
    .get(fileId, assignment.id) as { id: number } | undefined
  return row ? { kind: 'audit-patient', id: row.id } : undefined
}

/** The calls that several forms' screens share; each takes only the forms whose screens use it. */
export function velmirRoutes(db: Db, store: FileStore, now: () => number) {
  const accepts = (call: SharedCall) => (assignment: AssignmentRow) => sharedCallRefusal(call, assignment)
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/velmir/save-continue', async (request): Promise<Answer<null>> => {
      const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, {
        accepts: accepts('save-continue'),
        open: true,
        limits: FORM_SAVE_LIMITS,
        withFiles: store,
        at: now(),
      })
      try {
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const changes = answerChanges(formContent(db, assignment.formId), posted.fields, layoutOf(assignment.module), remarksShownIn(assignment.module))
        if (typeof changes === 'string') return failure(changes)

        const files = unseenFiles(db, attachmentsOf(assignment.id), posted.files)
        const details = assignment.module === 'biannual' ? () => saveSurveyor(db, assignment.id, posted.fields) : undefined
        return await commitUploads(store, files, (placed) => {
          const { answer, repeated } = answerOnceSync(db, key, now(), (): Answer<null> =>
            commitAssignmentSave(db, assignment, posted.fields, changes, placed, now(), details) ? success(null, SAVED) : failure(ALREADY_COMPLETED),
          )
          return { stored: !repeated && answer.status === 'success', value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/velmir/validate', async (request): Promise<Answer<ValidateWire>> => {
      const { assignment, refusal } = await postedOwn(db, request, { accepts: accepts('validate'), open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const html =
        formKind(assignment) === 'gc'
          ? meetingSummaryHtml(db, assignment.id)
          : resultsHtml(score(formContent(db, assignment.formId), answersOf(db, { table: 'answers', id: assignment.id })))
      return success({ html, typ: RESULTS_TYPE })
    })

    app.post('/velmir/finish', async (request): Promise<Answer<{ thankMessage: ThankYouWire; message?: string }>> => {
      const { key, assignment, refusal, earlier } = await postedOwn(db, request, { accepts: accepts('finish'), open: true, limits: SHORT_FORM, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      return answerOnceSync(db, key, now(), (): Answer<{ thankMessage: ThankYouWire; message?: string }> => {
        const unfinished = finishRefusal(db, assignment)
        if (unfinished !== undefined) return failure(unfinished)
        const tally =
          assignment.module === 'audit'
            ? score(formContent(db, assignment.formId), answersOf(db, { table: 'answers', id: assignment.id })).total
            : undefined
        if (!completeAssignment(db, assignment, now(), tally)) return failure(ALREADY_COMPLETED)
        // A Velmir survey's screen ends with a message of its own in place of the thank-you card.
        const message = assignment.module === 'velmir' ? { message: velmirFinishMessage(assignment) } : {}
        return success({ ...thankYou(request, assignment), ...message })
      }).answer
    })

    app.post('/velmir/delete-attachment', async (request): Promise<Answer<{ lstAttachments: AttachmentRefWire[] }>> => {
      const { posted, assignment, refusal } = await postedOwn(db, request, {
        accepts: accepts('delete-attachment'),
        open: true,
        limits: SHORT_FORM,
      })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const attachmentId = parseId(posted.fields.get('attid'))
      const owner = attachmentId === undefined ? undefined : attachmentOwner(db, assignment, attachmentId)
      if (attachmentId === undefined || !owner || !(await deleteStoredFile(db, store, owner, attachmentId))) return failure(ATTACHMENT_NOT_FOUND)
      return success({ lstAttachments: storedFileRefs(db, owner, origin(request)) })
    })
  }
}
