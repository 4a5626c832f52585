import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { NoRecordsWire, ThankYouWire } from '../../../contract/core'
import type { AssignmentWire } from '../../../contract/forms'
import { currentUser } from '../auth'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import type { FileStore } from '../lib/files'
import { parseId, withPathId, withPathIds } from '../lib/ids'
import { KiB, MiB, requestLimits, type RequestLimits } from '../lib/limits'
import { readPostedForm, type PostedForm } from '../lib/posted-form'
import type { Data, Tx } from '../data/engines'
import { earlierAnswer, repeatKey, type RepeatKey } from '../lib/repeats'
import type { PlacedFile } from '../lib/stored-files'
import { storedFilesRepository } from '../lib/stored-files-repository'
import { assignmentRepository, type AnswerChanges } from './assignment-repository'
import {
  attachmentsOf,
  COMPLETED,
  formFields,
  assignmentWire,
  isChoice,
  LIST_STATUSES,
  optionsOf,
  summaryWire,
  UNANSWERED,
  type AssignmentRow,
  type FormContent,
  type FormModule,
  type Layout,
} from './assignments'
import type { AssignmentSummaryWire } from '../../../contract/forms'
import type { Tally } from './results'
import { FORM_KINDS } from './kinds'

export type { AnswerChanges, AnswerOwner } from './assignment-repository'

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

export type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

type Posted = { posted: PostedForm; key: RepeatKey; assignment?: AssignmentRow; refusal?: string; earlier?: ErrorEnvelope | SuccessEnvelope<never> }

interface PostedOwnOptions {
  accepts: (assignment: AssignmentRow) => string | undefined
  open: boolean
  limits: RequestLimits
  withFiles?: FileStore
  at?: number
}

/**
 * What the form modules share: the repositories of assignments and of stored files, and the steps
 * every module's calls take with them. A route factory builds it once.
 */
export function sharedForms(data: Data) {
  const assignments = assignmentRepository(data)
  const files = storedFilesRepository(data)

  return {
    data,
    assignments,
    files,

    /** A module's home (one card per form and centre) and its lists by form, centre and status. */
    listRoutes(app: FastifyInstance, module: FormModule): void {
      app.get(`/${module}/index`, async (request): Promise<SuccessEnvelope<AssignmentSummaryWire[]> & { norecords: NoRecordsWire }> => {
        const rows = await assignments.summaries(currentUser(request).id, module)
        const icons = origin(request)
        return { ...success(rows.map((row) => summaryWire(row, icons))), norecords: FORM_KINDS[module].noRecords }
      })

      app.get<{ Params: { form: string; region: string; status: string } }>(
        `/${module}/filter/:form/:region/:status`,
        async (request): Promise<Answer<AssignmentWire[]>> => {
          const { status } = request.params
          const code = Object.hasOwn(LIST_STATUSES, status) ? LIST_STATUSES[status] : undefined
          if (code === undefined) return failure(unknownStatus(status))
          return withPathIds(request, ['form', 'region'], failure(UNKNOWN_LIST), async ({ form, region }) =>
            success((await assignments.list(currentUser(request).id, module, form, region, code)).map(assignmentWire)),
          )
        },
      )
    },

    /** The signed-in user's assignment that the address's id names, of `module` when given, or undefined. */
    async addressedOwn(request: FastifyRequest<{ Params: { id: string } }>, module?: FormModule): Promise<AssignmentRow | undefined> {
      const assignment = await withPathId(request, 'id', undefined, (id) => assignments.own(currentUser(request).id, id))
      return module === undefined || assignment?.module === module ? assignment : undefined
    },

    /**
     * Reads the posted form within `limits` and finds the signed-in user's assignment its `id`
     * names, when `accepts` takes it (undefined) rather than giving a refusal; `open` also refuses a
     * completed one. Given `at`, a save that repeats the user's last one comes back as `earlier`, its
     * first answer, before anything it changed is checked again. The caller discards the posted
     * files when done.
     */
    async postedOwn(request: FastifyRequest, { accepts, open, limits, withFiles, at }: PostedOwnOptions): Promise<Posted> {
      const posted = await readPostedForm(request, limits, withFiles)
      const user = currentUser(request)
      const key = repeatKey(request, user.id, posted)
      if (posted.refusal !== undefined) return { posted, key, refusal: posted.refusal }
      const earlier = at === undefined ? undefined : await earlierAnswer<ErrorEnvelope | SuccessEnvelope<never>>(data.db, key, at)
      if (earlier !== undefined) return { posted, key, earlier }
      const id = parseId(posted.fields.get('id'))
      const assignment = id === undefined ? undefined : await assignments.own(user.id, id)
      if (!assignment) return { posted, key, refusal: NOT_YOURS }
      const refusal = accepts(assignment)
      if (refusal !== undefined) return { posted, key, refusal }
      if (open && assignment.status === COMPLETED) return { posted, key, refusal: ALREADY_COMPLETED }
      return { posted, key, assignment }
    },

    /**
     * Writes one save of an assignment's own answers in the save's transaction `tx`: the answers,
     * the module's own details (`details`, on `tx` too), the observations when posted, the files'
     * rows; the assignment is then in progress. False, writing nothing, when it was completed in
     * the meantime.
     */
    async commitAssignmentSave(
      assignment: AssignmentRow,
      fields: ReadonlyMap<string, string>,
      changes: AnswerChanges,
      placed: readonly PlacedFile[],
      at: number,
      tx: Tx,
      details?: () => Promise<void>,
    ): Promise<boolean> {
      if (!(await assignments.markSaved(assignment.id, at, fields.get('observations'), tx))) return false
      await assignments.writeAnswers({ table: 'answers', id: assignment.id }, changes, tx)
      await details?.()
      await files.record(attachmentsOf(assignment.id), placed, at, tx)
      return true
    },

    /**
     * Completes the assignment in the transaction `tx`, keeping the tally of an audit for the
     * dashboard's audit indicator; false when it was completed already.
     */
    async completeAssignment(assignment: AssignmentRow, at: number, tx: Tx, auditTally?: Tally): Promise<boolean> {
      if (!(await assignments.complete(assignment.id, at, tx))) return false
      if (auditTally && auditTally.applicable > 0) await assignments.keepAuditScore(assignment.id, auditTally, tx)
      return true
    },
  }
}

export type SharedForms = ReturnType<typeof sharedForms>

/**
 * What a save writes of the posted fields: only the form's own field names count. An answer posted
 * empty, or as the radio group's unanswered choice, clears the stored answer. Where the screen's
 * remark fields open empty and never show the saved remark, an empty one keeps it
 * (`remarksShown` false); where they show it, an empty one clears it.
 */
export function answerChanges(
  content: FormContent,
  fields: ReadonlyMap<string, string>,
  layout: Layout,
  remarksShown = false,
): AnswerChanges | string {
  const changes: AnswerChanges = { set: new Map(), cleared: [] }
  for (const field of formFields(content, layout)) {
    const { item } = field
    const value = fields.get(field.name)
    if (value === undefined) continue
    if (field.kind === 'remark') {
      if (value !== '') changes.set.set(field.name, value)
      else if (remarksShown) changes.cleared.push(field.name)
      continue
    }
    if (value === '' || (value === UNANSWERED && !field.free)) {
      changes.cleared.push(field.name)
      continue
    }
    if (field.kind === 'answer' && !field.free) {
      const question = item.lblNumber || item.name
      const options = optionsOf(item)
      if (isChoice(item) && options.length > 0 && !options.includes(value)) {
        return `The answer to question ${question} is not one of its choices. Nothing was saved.`
      }
      if (item.typ === 'NUMBER' && !/^-?\d+(\.\d+)?$/.test(value.trim())) {
        return `The answer to question ${question} must be a number. Nothing was saved.`
      }
    }
    changes.set.set(field.name, value)
  }
  return changes
}

/** Each file, and all the files of one save together, may have up to 16 MiB. */
export const MAX_UPLOAD_BYTES = 16 * MiB

const NOTHING_SAVED = 'Nothing was saved.'

/**
 * A form of 2,000 items posts each answer with its remark, so a save runs to thousands of short
 * fields; validating posts the same fields without files.
 */
const FORM_TEXT = { fields: 10_000, fieldBytes: 64 * KiB, textBytes: 16 * MiB }
export const FORM_SAVE_LIMITS: RequestLimits = requestLimits(
  { ...FORM_TEXT, files: 20, fileBytes: MAX_UPLOAD_BYTES, fileTotalBytes: MAX_UPLOAD_BYTES },
  {
    fileTooLarge: (caption) => `"${caption}" is larger than 16 MB, the most a file may have. ${NOTHING_SAVED}`,
    filesTooLarge: `All the files of one save may have at most 16 MB together. ${NOTHING_SAVED}`,
  },
)
export const FORM_VALIDATE_LIMITS: RequestLimits = requestLimits(FORM_TEXT)

export { attachmentsOf } from './assignments'

export function thankYou(request: FastifyRequest, assignment: AssignmentRow): { thankMessage: ThankYouWire } {
  return {
    thankMessage: {
      icon: iconUrl(origin(request), 'thanks'),
      caption: 'Thank you!',
      message: `Your ${assignment.formName} for ${assignment.centreName}, ${assignment.period}, has been submitted.`,
    },
  }
}

/** The members of a form screen's header, beyond those of the list cards. */
export function headerMembers(assignment: AssignmentRow): Partial<AssignmentWire> {
  return {
    formHeader: assignment.headerHtml,
    formFooter: assignment.footerHtml,
    footer: assignment.footer,
    remarks: assignment.observations,
  }
}
