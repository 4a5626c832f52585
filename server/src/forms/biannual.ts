/*
 * Serves the view of a biannual survey and stores the surveyor's name and date, which have a row
 * of their own apart from the answers. The view merges that row into the details and, once the
 * survey is completed, adds results scored from the same answers that its sections show.
 */
import type { FastifyInstance } from 'fastify'
import type { AssignmentViewWire } from '../../../src/forms/records'
import type { Db } from '../db'
import { failure, origin, success } from '../http'
import { storedFileRefs } from '../lib/stored-files'
import { assignmentWire, COMPLETED, formContent, sectionWires } from './assignments'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import { addressedOwn, answersOf, attachmentsOf, headerMembers, listRoutes, NOT_YOURS, type Answer } from './shared'

/** The surveyor's name and date of a survey; empty until saved. */
export function surveyor(db: Db, assignmentId: number): { sur_name: string; sur_date: string } {
  const row = db.prepare('SELECT sur_name, sur_date FROM survey_details WHERE assignment_id = ?').get(assignmentId) as
    | { sur_name: string; sur_date: string }
    | undefined
  return row ?? { sur_name: '', sur_date: '' }
}

/** Keeps the posted surveyor fields, each only when posted; run it inside the save's transaction. */
export function saveSurveyor(db: Db, assignmentId: number, fields: ReadonlyMap<string, string>): void {
  const name = fields.get('sur_name')
  const date = fields.get('sur_date')
  // Creates no row when neither field was posted. An empty text does count as posted and clears
  // the stored value.
  if (name === undefined && date === undefined) return
  // The first pair of values serves the insert, where a missing field becomes an empty text; the
  // second pair serves the update, where null keeps what is stored. The update cannot reuse the
  // inserted values, as a missing field is already empty there and would wipe the stored one.
  // Posting only sur_date thus changes the date and keeps the name.
  db.prepare(
    `INSERT INTO survey_details (assignment_id, sur_name, sur_date) VALUES (?, COALESCE(?, ''), COALESCE(?, ''))
     ON CONFLICT (assignment_id) DO UPDATE SET sur_name = COALESCE(?, sur_name), sur_date = COALESCE(?, sur_date)`,
  ).run(assignmentId, name ?? null, date ?? null, name ?? null, date ?? null)
}

export function biannualRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    listRoutes(app, db, 'biannual')

    app.get<{ Params: { id: string } }>('/biannual/view/:id', async (request): Promise<Answer<AssignmentViewWire>> => {
      const assignment = addressedOwn(db, request, request.params.id)
      if (!assignment || assignment.module !== 'biannual') return failure(NOT_YOURS)
      const content = formContent(db, assignment.formId)
      const answers = answersOf(db, { table: 'answers', id: assignment.id })
      const view: AssignmentViewWire = {
        details: {
          ...assignmentWire(assignment),
          ...headerMembers(assignment),
          resultsType: RESULTS_TYPE,
          ...surveyor(db, assignment.id),
        },
        sections: sectionWires(content, answers),
        attachments: storedFileRefs(db, attachmentsOf(assignment.id), origin(request)),
      }
      if (assignment.status === COMPLETED) view.results = resultsHtml(score(content, answers))
      return success(view)
    })
  }
}
