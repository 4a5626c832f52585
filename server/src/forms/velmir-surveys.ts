import type { FastifyInstance } from 'fastify'
import type { VelmirItemWire, VelmirSectionWire, VelmirTypeWire, VelmirViewWire } from '../../../contract/velmir'
import type { AssignmentWire, FormSectionWire } from '../../../contract/forms'
import type { Data } from '../data/engines'
import { escapeXml, failure, origin, success } from '../http'
import { currentUser } from '../auth'
import { assignmentWire, COMPLETED, sectionWires, type AssignmentRow } from './assignments'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import { attachmentsOf, headerMembers, NOT_YOURS, sharedForms, type Answer } from './shared'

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

export function velmirSurveyRoutes(data: Data) {
  const forms = sharedForms(data)
  return async (app: FastifyInstance): Promise<void> => {
    // Every survey type, with the user's counts; a type the user has no survey of shows zeros.
    app.get('/velmir/list', async (request): Promise<Answer<VelmirTypeWire[]>> =>
      success(await forms.assignments.velmirTypes(currentUser(request).id)),
    )

    app.get<{ Params: { code: string } }>('/velmir/list/:code', async (request): Promise<Answer<AssignmentWire[]>> => {
      const form = await forms.assignments.formOfCode('velmir', request.params.code)
      if (form === undefined) return failure(UNKNOWN_TYPE)
      const own = await forms.assignments.ofForm(currentUser(request).id, form)
      return success(own.map(surveyItem))
    })

    app.get<{ Params: { id: string } }>('/velmir/view/:id', async (request): Promise<Answer<VelmirViewWire>> => {
      const assignment = await forms.addressedOwn(request, 'velmir')
      if (!assignment) return failure(NOT_YOURS)
      const content = await forms.assignments.content(assignment.formId)
      const answers = await forms.assignments.answers({ table: 'answers', id: assignment.id })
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
        attachments: await forms.files.refs(attachmentsOf(assignment.id), origin(request)),
      }
      if (assignment.status === COMPLETED) view.results = resultsHtml(score(content, answers))
      return success(view)
    })
  }
}
