import type { FastifyInstance } from 'fastify'
import type { AttachmentRefWire, ThankYouWire } from '../../../src/core/records'
import type { ValidateWire } from '../../../src/forms/records'
import type { Data, Executor } from '../data/engines'
import { failure, origin, success } from '../http'
import type { FileStore } from '../lib/files'
import { parseId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { answerOnce } from '../lib/repeats'
import { commitUploads, type FileOwner } from '../lib/stored-files'
import { assignmentRepository } from './assignment-repository'
import { layoutOf, NEW, remarksShownIn, unanswered, type AssignmentRow } from './assignments'
import { formDetailsRepository } from './form-details-repository'
import { PATIENT_OPEN } from './audit-patients'
import { drillDetailsMissing } from './emergency'
import { meetingIncomplete, meetingSummaryHtml } from './gc'
import { meetingRepository } from './meeting-repository'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import {
  ALREADY_COMPLETED,
  answerChanges,
  ATTACHMENT_NOT_FOUND,
  attachmentsOf,
  FORM_SAVE_LIMITS,
  FORM_VALIDATE_LIMITS,
  NEVER_SAVED,
  NOT_YOURS,
  SAVED,
  sharedForms,
  stillUnanswered,
  thankYou,
  type Answer,
} from './shared'
import { formKind, sharedCallRefusal, type FormKind, type SharedCall } from './shared-calls'
import { saveSurveyor } from './biannual'
import { velmirFinishMessage } from './velmir-surveys'

/** Why an assignment cannot be finished yet, or undefined; built once per route factory. */
export function finishRefusals(data: Data) {
  const assignments = assignmentRepository(data)
  const details = formDetailsRepository(data)
  const meetings = meetingRepository(data)
  /** What a form must hold before it is finished, beyond its mandatory answers. */
  const requirements: Partial<Record<FormKind, (assignment: AssignmentRow, tx: Executor) => Promise<string | undefined>>> = {
    emergency: (assignment, tx) => drillDetailsMissing(details, assignment, tx),
    gc: (assignment, tx) => meetingIncomplete(meetings, assignment, tx),
  }
  return async (assignment: AssignmentRow, tx: Executor = data.db): Promise<string | undefined> => {
    if (assignment.status === NEW) return NEVER_SAVED
    const content = await assignments.content(assignment.formId, tx)
    const missing = unanswered(content, await assignments.answers({ table: 'answers', id: assignment.id }, tx), layoutOf(assignment.module))
    if (missing.length > 0) return stillUnanswered(missing.length)
    const kind = formKind(assignment)
    return kind === undefined ? undefined : requirements[kind]?.(assignment, tx)
  }
}

/** The calls that several forms' screens share; each takes only the forms whose screens use it. */
export function velmirRoutes(data: Data, store: FileStore, now: () => number) {
  const forms = sharedForms(data)
  const details = formDetailsRepository(data)
  const finishRefusal = finishRefusals(data)
  const meetings = meetingRepository(data)
  const accepts = (call: SharedCall) => (assignment: AssignmentRow) => sharedCallRefusal(call, assignment)

  /** The file's owner among the assignment's changeable records: its own, or an open patient's. */
  async function attachmentOwner(assignment: AssignmentRow, fileId: number): Promise<FileOwner | undefined> {
    if (formKind(assignment) !== 'multi-audit') return attachmentsOf(assignment.id)
    const patient = await forms.assignments.openPatientOfFile(assignment.id, fileId, PATIENT_OPEN)
    return patient === undefined ? undefined : { kind: 'audit-patient', id: patient }
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.post('/velmir/save-continue', async (request): Promise<Answer<null>> => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, {
        accepts: accepts('save-continue'),
        open: true,
        limits: FORM_SAVE_LIMITS,
        withFiles: store,
        at: now(),
      })
      try {
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const content = await forms.assignments.content(assignment.formId)
        const changes = answerChanges(content, posted.fields, layoutOf(assignment.module), remarksShownIn(assignment.module))
        if (typeof changes === 'string') return failure(changes)

        const files = await forms.files.unseen(attachmentsOf(assignment.id), posted.files)
        return await commitUploads(store, files, async (placed) => {
          const { answer, repeated } = await answerOnce(data, key, now(), async (tx): Promise<Answer<null>> => {
            const surveyor = assignment.module === 'biannual' ? () => saveSurveyor(details, assignment.id, posted.fields, tx) : undefined
            return (await forms.commitAssignmentSave(assignment, posted.fields, changes, placed, now(), tx, surveyor))
              ? success(null, SAVED)
              : failure(ALREADY_COMPLETED)
          })
          return { stored: !repeated && answer.status === 'success', value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/velmir/validate', async (request): Promise<Answer<ValidateWire>> => {
      const { assignment, refusal } = await forms.postedOwn(request, { accepts: accepts('validate'), open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const html =
        formKind(assignment) === 'gc'
          ? await meetingSummaryHtml(meetings, assignment.id)
          : resultsHtml(
              score(await forms.assignments.content(assignment.formId), await forms.assignments.answers({ table: 'answers', id: assignment.id })),
            )
      return success({ html, typ: RESULTS_TYPE })
    })

    app.post('/velmir/finish', async (request): Promise<Answer<{ thankMessage: ThankYouWire; message?: string }>> => {
      const { key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts: accepts('finish'), open: true, limits: SHORT_FORM, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const { answer } = await answerOnce(data, key, now(), async (tx): Promise<Answer<{ thankMessage: ThankYouWire; message?: string }>> => {
        const unfinished = await finishRefusal(assignment, tx)
        if (unfinished !== undefined) return failure(unfinished)
        const tally =
          assignment.module === 'audit'
            ? score(
                await forms.assignments.content(assignment.formId, tx),
                await forms.assignments.answers({ table: 'answers', id: assignment.id }, tx),
              ).total
            : undefined
        if (!(await forms.completeAssignment(assignment, now(), tx, tally))) return failure(ALREADY_COMPLETED)
        // A Velmir survey's screen ends with a message of its own in place of the thank-you card.
        const message = assignment.module === 'velmir' ? { message: velmirFinishMessage(assignment) } : {}
        return success({ ...thankYou(request, assignment), ...message })
      })
      return answer
    })

    app.post('/velmir/delete-attachment', async (request): Promise<Answer<{ lstAttachments: AttachmentRefWire[] }>> => {
      const { posted, assignment, refusal } = await forms.postedOwn(request, {
        accepts: accepts('delete-attachment'),
        open: true,
        limits: SHORT_FORM,
      })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const attachmentId = parseId(posted.fields.get('attid'))
      const owner = attachmentId === undefined ? undefined : await attachmentOwner(assignment, attachmentId)
      if (attachmentId === undefined || !owner || !(await forms.files.remove(store, owner, attachmentId))) return failure(ATTACHMENT_NOT_FOUND)
      return success({ lstAttachments: await forms.files.refs(owner, origin(request)) })
    })
  }
}
