import type { FastifyInstance } from 'fastify'
import type { AssignmentViewWire, AssignmentWire, DrillResultsWire, DrillValidateWire } from '../../../src/forms/records'
import type { Db } from '../db'
import { failure, origin, success } from '../http'
import { isoDay, parseFieldDateTime } from '../lib/dates'
import type { FileStore } from '../lib/files'
import { answerOnceSync } from '../lib/repeats'
import { commitUploads, storedFileRefs, unseenFiles } from '../lib/stored-files'
import { assignmentWire, COMPLETED, formContent, formProps, sectionWires, type AssignmentRow, type FormContent } from './assignments'
import { compliance, resultsHtml, score } from './results'
import {
  addressedOwn,
  ALREADY_COMPLETED,
  answerChanges,
  answersOf,
  attachmentsOf,
  commitAssignmentSave,
  FORM_SAVE_LIMITS,
  FORM_VALIDATE_LIMITS,
  headerMembers,
  listRoutes,
  NOT_YOURS,
  postedOwn,
  SAVED,
  type Answer,
} from './shared'
import { onlyFor } from './shared-calls'

export const SHIFTS = ['1st Shift', '2nd Shift', '3rd Shift'] as const
export const YES_NO = ['Yes', 'No'] as const
const DETAIL_LENGTH = 200

export const DRILL_DETAILS_MISSING = 'The date and time and the shift of the drill must be saved before finishing.'

type DrillDetails = Required<Pick<AssignmentWire, 'e_drill_date' | 'e_shift' | 'e_location' | 'e_floor' | 'e_type' | 'e_unannounced'>>

/** The posted name of each detail, and its column. */
const DETAIL_COLUMNS: Record<keyof DrillDetails, string> = {
  e_drill_date: 'drill_date',
  e_shift: 'shift',
  e_location: 'location',
  e_floor: 'floor',
  e_type: 'code_type',
  e_unannounced: 'unannounced',
}
const DETAIL_NAMES = Object.keys(DETAIL_COLUMNS) as (keyof DrillDetails)[]

export function drillDetails(db: Db, assignmentId: number): DrillDetails {
  const row = db
    .prepare(
      `SELECT drill_date AS e_drill_date, shift AS e_shift, location AS e_location, floor AS e_floor, code_type AS e_type,
         unannounced AS e_unannounced FROM drill_details WHERE assignment_id = ?`,
    )
    .get(assignmentId) as DrillDetails | undefined
  return row ?? { e_drill_date: '', e_shift: '', e_location: '', e_floor: '', e_type: '', e_unannounced: '' }
}

/** A drill is finished only once it says when it took place and in which shift. */
export function drillDetailsMissing(db: Db, assignment: AssignmentRow): string | undefined {
  const details = drillDetails(db, assignment.id)
  return details.e_drill_date === '' || details.e_shift === '' ? DRILL_DETAILS_MISSING : undefined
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

/** Keeps each posted detail; run it inside the save's transaction. */
function saveDrillDetails(db: Db, assignmentId: number, fields: ReadonlyMap<string, string>): void {
  const posted = DETAIL_NAMES.filter((name) => fields.has(name))
  if (posted.length === 0) return
  db.prepare('INSERT INTO drill_details (assignment_id) VALUES (?) ON CONFLICT (assignment_id) DO NOTHING').run(assignmentId)
  const set = posted.map((name) => `${DETAIL_COLUMNS[name]} = ?`).join(', ')
  db.prepare(`UPDATE drill_details SET ${set} WHERE assignment_id = ?`).run(...posted.map((name) => fields.get(name) ?? ''), assignmentId)
}

/** The drill's results from its stored answers: the table, and the compliance its gauge shows. */
export function drillResults(assignment: AssignmentRow, content: FormContent, answers: ReadonlyMap<string, string>): DrillResultsWire {
  const results = score(content, answers)
  return { typ: assignment.resultsType, html: resultsHtml(results), perCompliance: compliance(results.total) }
}

const drillsOnly = onlyFor('emergency')

export function emergencyRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    listRoutes(app, db, 'emergency')

    app.get<{ Params: { id: string } }>('/emergency/view/:id', async (request): Promise<Answer<AssignmentViewWire>> => {
      const assignment = addressedOwn(db, request, request.params.id)
      if (!assignment || assignment.module !== 'emergency') return failure(NOT_YOURS)
      const content = formContent(db, assignment.formId)
      const answers = answersOf(db, { table: 'answers', id: assignment.id })
      const view: AssignmentViewWire = {
        details: {
          ...assignmentWire(assignment),
          ...headerMembers(assignment),
          resultsType: assignment.resultsType,
          props: formProps(db, assignment.formId),
          ...drillDetails(db, assignment.id),
        },
        sections: sectionWires(content, answers, 'sections'),
        attachments: storedFileRefs(db, attachmentsOf(assignment.id), origin(request)),
      }
      if (assignment.status === COMPLETED) view.results = drillResults(assignment, content, answers)
      return success(view)
    })

    app.post('/emergency/save-continue', async (request): Promise<Answer<null>> => {
      const { posted, key, assignment, refusal, earlier } = await postedOwn(db, request, {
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
        const changes = answerChanges(formContent(db, assignment.formId), posted.fields, 'sections')
        if (typeof changes === 'string') return failure(changes)

        const files = unseenFiles(db, attachmentsOf(assignment.id), posted.files)
        return await commitUploads(store, files, (placed) => {
          const { answer, repeated } = answerOnceSync(db, key, now(), (): Answer<null> =>
            commitAssignmentSave(db, assignment, posted.fields, changes, placed, now(), () => saveDrillDetails(db, assignment.id, posted.fields))
              ? success(null, SAVED)
              : failure(ALREADY_COMPLETED),
          )
          return { stored: !repeated && answer.status === 'success', value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/emergency/validate', async (request): Promise<Answer<DrillValidateWire>> => {
      const { assignment, refusal } = await postedOwn(db, request, { accepts: drillsOnly, open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      const content = formContent(db, assignment.formId)
      return success({ results: drillResults(assignment, content, answersOf(db, { table: 'answers', id: assignment.id })) })
    })
  }
}
