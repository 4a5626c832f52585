import type { FastifyInstance } from 'fastify'
import type { AssignmentViewWire, AssignmentWire, DrillResultsWire, DrillValidateWire } from '../../../contract/forms'
import type { Data, Executor } from '../data/engines'
import { failure, origin, success } from '../http'
import { isoDay, parseFieldDateTime } from '../lib/dates'
import type { FileStore } from '../lib/files'
import { answerOnce } from '../lib/repeats'
import { commitUploads } from '../lib/stored-files'
import { assignmentWire, COMPLETED, sectionWires, type AssignmentRow, type FormContent } from './assignments'
import { formDetailsRepository, type DrillDetailRow, type FormDetailsRepository } from './form-details-repository'
import { compliance, resultsHtml, score } from './results'
import {
  ALREADY_COMPLETED,
  answerChanges,
  attachmentsOf,
  FORM_SAVE_LIMITS,
  FORM_VALIDATE_LIMITS,
  headerMembers,
  NOT_YOURS,
  SAVED,
  sharedForms,
  type Answer,
} from './shared'
import { FORM_KINDS, onlyFor } from './kinds'

export const SHIFTS = ['1st Shift', '2nd Shift', '3rd Shift'] as const
export const YES_NO = ['Yes', 'No'] as const
const DETAIL_LENGTH = 200

export { DRILL_DETAILS_MISSING } from './kinds'

type DrillDetails = Required<Pick<AssignmentWire, 'e_drill_date' | 'e_shift' | 'e_location' | 'e_floor' | 'e_type' | 'e_unannounced'>>

/** The posted name of each detail, and its column. */
const DETAIL_COLUMNS: Record<keyof DrillDetails, keyof DrillDetailRow> = {
  e_drill_date: 'drill_date',
  e_shift: 'shift',
  e_location: 'location',
  e_floor: 'floor',
  e_type: 'code_type',
  e_unannounced: 'unannounced',
}
const DETAIL_NAMES = Object.keys(DETAIL_COLUMNS) as (keyof DrillDetails)[]

export async function drillDetails(details: FormDetailsRepository, assignmentId: number, db?: Executor): Promise<DrillDetails> {
  const row = await details.drillDetails(assignmentId, db)
  return Object.fromEntries(DETAIL_NAMES.map((name) => [name, row?.[DETAIL_COLUMNS[name]] ?? ''])) as DrillDetails
}

/** Why the posted details cannot be saved, or undefined; a detail left empty is taken. */
export function drillDetailsRefusal(fields: ReadonlyMap<string, string>, today: string): string | undefined {
  const date = fields.get('e_drill_date') ?? ''
  if (date !== '') {
    const at = parseFieldDateTime(date)
    if (at === undefined) return 'The date and time of the drill must be written as DD/MM/YYYY HH:mm. Nothing was saved.'
    if (isoDay(at) > today) return 'The date of the drill cannot be later than today. Nothing was saved.'
  }
  const shift = fields.get('e_shift') ?? ''
  if (shift !== '' && !(SHIFTS as readonly string[]).includes(shift)) return `The shift must be one of ${SHIFTS.join(', ')}. Nothing was saved.`
  const unannounced = fields.get('e_unannounced') ?? ''
  if (unannounced !== '' && !(YES_NO as readonly string[]).includes(unannounced)) {
    return 'Whether the drill was unannounced must be Yes or No. Nothing was saved.'
  }
  if (DETAIL_NAMES.some((name) => (fields.get(name) ?? '').length > DETAIL_LENGTH)) {
    return `A detail of the drill may have at most ${DETAIL_LENGTH} characters. Nothing was saved.`
  }
  return undefined
}

/** The posted details by column; none when none is posted. */
function postedDetails(fields: ReadonlyMap<string, string>): Partial<DrillDetailRow> | undefined {
  const posted = DETAIL_NAMES.filter((name) => fields.has(name))
  return posted.length === 0 ? undefined : Object.fromEntries(posted.map((name) => [DETAIL_COLUMNS[name], fields.get(name) ?? '']))
}

/** The drill's results from its stored answers: the table, and the compliance its gauge shows. */
export function drillResults(assignment: AssignmentRow, content: FormContent, answers: ReadonlyMap<string, string>): DrillResultsWire {
  const results = score(content, answers)
  return { typ: assignment.resultsType, html: resultsHtml(results), perCompliance: compliance(results.total) }
}

const drillsOnly = onlyFor('emergency')
const DRILL = FORM_KINDS.emergency

export function emergencyRoutes(data: Data, store: FileStore, now: () => number) {
  const forms = sharedForms(data)
  const details = formDetailsRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    forms.listRoutes(app, 'emergency')

    app.get<{ Params: { id: string } }>('/emergency/view/:id', async (request): Promise<Answer<AssignmentViewWire>> => {
      const assignment = await forms.addressedOwn(request, 'emergency')
      if (!assignment) return failure(NOT_YOURS)
      const content = await forms.assignments.content(assignment.formId)
      const answers = await forms.assignments.answers({ table: 'answers', id: assignment.id })
      const view: AssignmentViewWire = {
        details: {
          ...assignmentWire(assignment),
          ...headerMembers(assignment),
          resultsType: assignment.resultsType,
          props: await forms.assignments.props(assignment.formId),
          ...(await drillDetails(details, assignment.id)),
        },
        sections: sectionWires(content, answers, DRILL.layout),
        attachments: await forms.files.refs(attachmentsOf(assignment.id), origin(request)),
      }
      if (assignment.status === COMPLETED) view.results = drillResults(assignment, content, answers)
      return success(view)
    })

    app.post('/emergency/save-continue', async (request): Promise<Answer<null>> => {
      const { posted, key, assignment, refusal, earlier } = await forms.postedOwn(request, {
        accepts: drillsOnly,
        open: true,
        limits: FORM_SAVE_LIMITS,
        withFiles: store,
        at: now(),
      })
      try {
        if (earlier) return earlier
        if (!assignment) return failure(refusal ?? NOT_YOURS)
        const detailsRefusal = drillDetailsRefusal(posted.fields, isoDay(now()))
        if (detailsRefusal !== undefined) return failure(detailsRefusal)
        const changes = answerChanges(await forms.assignments.content(assignment.formId), posted.fields, DRILL.layout, DRILL.remarksShown)
        if (typeof changes === 'string') return failure(changes)
        const given = postedDetails(posted.fields)

        const files = await forms.files.unseen(attachmentsOf(assignment.id), posted.files)
        return await commitUploads(store, files, async (placed) => {
          const { answer, repeated } = await answerOnce(data, key, now(), async (tx): Promise<Answer<null>> => {
            const saveDetails = given && (() => details.saveDrillDetails(assignment.id, given, tx))
            return (await forms.commitAssignmentSave(assignment, posted.fields, changes, placed, now(), tx, saveDetails))
              ? success(null, SAVED)
              : failure(ALREADY_COMPLETED)
          })
          return { stored: !repeated && answer.status === 'success', value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/emergency/validate', async (request): Promise<Answer<DrillValidateWire>> => {
      const { assignment, refusal } = await forms.postedOwn(request, { accepts: drillsOnly, open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const content = await forms.assignments.content(assignment.formId)
      return success({ results: drillResults(assignment, content, await forms.assignments.answers({ table: 'answers', id: assignment.id })) })
    })
  }
}
