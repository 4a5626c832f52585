import type { FastifyInstance } from 'fastify'
import type { AttachmentRefWire, ThankYouWire } from '../../../contract/core'
import type { ValidateWire } from '../../../contract/forms'
import type { Data, Executor } from '../data/engines'
import { failure, origin, success } from '../http'
import type { FileStore } from '../lib/files'
import { parseId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { answerOnce } from '../lib/repeats'
import { commitUploads } from '../lib/stored-files'
import { assignmentRepository } from './assignment-repository'
import { NEW, unanswered, type AssignmentRow } from './assignments'
import { kindContext, sharedCall, sharedCallRefusal, type FormKindEntry, type SharedCall } from './kinds'
import { RESULTS_TYPE, score } from './results'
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

/** Why an assignment of the kind `kind` cannot be finished yet, or undefined; built once per route factory. */
export function finishRefusals(data: Data) {
  const assignments = assignmentRepository(data)
  const ctx = kindContext(data)
  return async (assignment: AssignmentRow, kind: FormKindEntry, tx: Executor = data.db): Promise<string | undefined> => {
    if (assignment.status === NEW) return NEVER_SAVED
    const content = await assignments.content(assignment.formId, tx)
    const missing = unanswered(content, await assignments.answers({ table: 'answers', id: assignment.id }, tx), kind.layout)
    if (missing.length > 0) return stillUnanswered(missing.length)
    return kind.finishRefusal?.(ctx, assignment, tx)
  }
}

/** The calls that several forms' screens share; each takes only the forms whose screens use it. */
export function velmirRoutes(data: Data, store: FileStore, now: () => number) {
  const forms = sharedForms(data)
  const ctx = kindContext(data)
  const finishRefusal = finishRefusals(data)
  const accepts = (call: SharedCall) => (assignment: AssignmentRow) => sharedCallRefusal(call, assignment)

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
        const kind = sharedCall('save-continue', assignment)
        if (typeof kind === 'string') return failure(kind)
        const content = await forms.assignments.content(assignment.formId)
        const changes = answerChanges(content, posted.fields, kind.layout, kind.remarksShown)
        if (typeof changes === 'string') return failure(changes)
        const { saveDetails } = kind

        const files = await forms.files.unseen(attachmentsOf(assignment.id), posted.files)
        return await commitUploads(store, files, async (placed) => {
          const { answer, repeated } = await answerOnce(data, key, now(), async (tx): Promise<Answer<null>> => {
            const details = saveDetails && (() => saveDetails(ctx, assignment.id, posted.fields, tx))
            return (await forms.commitAssignmentSave(assignment, posted.fields, changes, placed, now(), tx, details))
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
      const kind = sharedCall('validate', assignment)
      if (typeof kind === 'string') return failure(kind)
      return success({ html: await kind.results(ctx, assignment), typ: RESULTS_TYPE })
    })

    app.post('/velmir/finish', async (request): Promise<Answer<{ thankMessage: ThankYouWire; message?: string }>> => {
      const { key, assignment, refusal, earlier } = await forms.postedOwn(request, { accepts: accepts('finish'), open: true, limits: SHORT_FORM, at: now() })
      if (earlier) return earlier
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const kind = sharedCall('finish', assignment)
      if (typeof kind === 'string') return failure(kind)
      const { answer } = await answerOnce(data, key, now(), async (tx): Promise<Answer<{ thankMessage: ThankYouWire; message?: string }>> => {
        const unfinished = await finishRefusal(assignment, kind, tx)
        if (unfinished !== undefined) return failure(unfinished)
        const tally = kind.keepsTally
          ? score(
                await forms.assignments.content(assignment.formId, tx),
                await forms.assignments.answers({ table: 'answers', id: assignment.id }, tx),
              ).total
            : undefined
        if (!(await forms.completeAssignment(assignment, now(), tx, tally))) return failure(ALREADY_COMPLETED)
        const message = kind.finishMessage ? { message: kind.finishMessage(assignment) } : {}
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
      const kind = sharedCall('delete-attachment', assignment)
      if (typeof kind === 'string') return failure(kind)
      const attachmentId = parseId(posted.fields.get('attid'))
      const owner = attachmentId === undefined ? undefined : await kind.attachmentOwner(ctx, assignment, attachmentId)
      if (attachmentId === undefined || !owner || !(await forms.files.remove(store, owner, attachmentId))) return failure(ATTACHMENT_NOT_FOUND)
      return success({ lstAttachments: await forms.files.refs(owner, origin(request)) })
    })
  }
}
