import type { FastifyInstance } from 'fastify'
import type { VelmirItemWire, VelmirSectionWire, VelmirTypeWire, VelmirViewWire } from '../../../src/forms/velmir/records'
import type { AssignmentWire, FormSectionWire } from '../../../src/forms/records'
import type { Db } from '../db'
import { escapeXml, failure, origin, success } from '../http'
import { storedFileRefs } from '../lib/stored-files'
import { currentUser } from '../auth'
import { ASSIGNMENT_SELECT, assignmentWire, COMPLETED, formContent, IN_PROGRESS, NEW, sectionWires, type AssignmentRow } from './assignments'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import { addressedOwn, answersOf, attachmentsOf, headerMembers, NOT_YOURS, type Answer } from './shared'

/** The question type of a Velmir item; every other item is a caption. */
const QUESTION = 'SELECT'

const UNKNOWN_TYPE = 'This survey type does not exist'

/** The Velmir members of one item: its question as a choice of options, or its caption. */
export function velmirItem(item: FormSectionWire['lstItems'][number]): VelmirItemWire {
  const question = item.typ === QUESTION
  return {
    fld_type: question ? QUESTION : 'CAPTION',
    fld_options: question ? (item.answerOptions ?? []) : [],
    fld_name: item.fld_name,
    fld_answer: item.fld_answer,
    fld_remarks_name: item.fld_remarks_name ?? '',
    fld_remarks: item.fld_remarks ?? '',
    fld_remarks_placeholder: question ? 'Remarks' : '',
    lbl_tips: item.header ?? '',
    lbl_caption: question ? item.name : '',
    ctr: item.lbl_number ?? '',
    fld_caption: question ? (item.fld_caption ?? '') : item.name,
  }
}

/** The survey's list entry: its card reads the list header as the survey's name, else the form's name. */
function surveyItem(row: AssignmentRow): AssignmentWire {
  return { ...assignmentWire(row), code: row.formCode, name: row.listHeader !== '' ? row.listHeader : `<p>${escapeXml(row.formName)}</p>` }
}

/** The text that ends a finished survey: the survey's name and place, escaped into a fragment. */
export function velmirFinishMessage(assignment: Pick<AssignmentRow, 'formName' | 'centreName' | 'period'>): string {
  const what = escapeXml(`${assignment.formName}, ${assignment.centreName}, ${assignment.period}`)
  return `<p><b>Thank you!</b></p><p>Your answers to the ${what} have been submitted to the quality office.</p>`
}

/** The user's surveys of one form, newest first, as whole rows in one query. */
const SURVEYS_OF_FORM = `${ASSIGNMENT_SELECT} WHERE a.form_id = ? AND a.user_id = ? ORDER BY a.start_date DESC, a.id DESC`

export function velmirSurveyRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    // Every survey type, with the user's counts; a type the user has no survey of shows zeros.
    app.get('/velmir/list', async (request): Promise<Answer<VelmirTypeWire[]>> => {
      const rows = db
        .prepare(
          `SELECT f.code AS code, f.type_name AS typname,
             COALESCE(SUM(a.status = ${NEW}), 0) AS new, COALESCE(SUM(a.status = ${IN_PROGRESS}), 0) AS inprogress,
             COALESCE(SUM(a.status = ${COMPLETED}), 0) AS completed
           FROM forms f LEFT JOIN assignments a ON a.form_id = f.id AND a.user_id = ?
           WHERE f.module = 'velmir' GROUP BY f.id ORDER BY f.id`,
        )
        .all(currentUser(request).id) as VelmirTypeWire[]
      return success(rows)
    })

    app.get<{ Params: { code: string } }>('/velmir/list/:code', async (request): Promise<Answer<AssignmentWire[]>> => {
      const form = db.prepare(`SELECT id FROM forms WHERE module = 'velmir' AND code = ?`).get(request.params.code) as { id: number } | undefined
      if (!form) return failure(UNKNOWN_TYPE)
      const own = db.prepare(SURVEYS_OF_FORM).all(form.id, currentUser(request).id) as AssignmentRow[]
      return success(own.map(surveyItem))
    })

    app.get<{ Params: { id: string } }>('/velmir/view/:id', async (request): Promise<Answer<VelmirViewWire>> => {
      const assignment = addressedOwn(db, request, request.params.id)
      if (!assignment || assignment.module !== 'velmir') return failure(NOT_YOURS)
      const content = formContent(db, assignment.formId)
      const answers = answersOf(db, { table: 'answers', id: assignment.id })
      const sections: VelmirSectionWire[] = sectionWires(content, answers).map((s) => ({ ...s, lstItems: s.lstItems.map(velmirItem) }))
      const view: VelmirViewWire = {
        details: {
          ...assignmentWire(assignment),
          ...headerMembers(assignment),
          code: assignment.formCode,
          header: `${assignment.centreName}, ${assignment.period}`,
          resultsType: RESULTS_TYPE,
        },
        sections,
        attachments: storedFileRefs(db, attachmentsOf(assignment.id), origin(request)),
      }
      if (assignment.status === COMPLETED) view.results = resultsHtml(score(content, answers))
      return success(view)
    })
  }
}
