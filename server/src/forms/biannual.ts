/*
 * Builds the view of a biannual assignment from its form's content, the stored answers, the
 * surveyor's details and the attached files. Results are added only when the assignment is
 * completed.
 */
import type { FastifyInstance } from 'fastify'
import type { AssignmentViewWire } from '../../../contract/forms'
import type { Data } from '../data/engines'
import { failure, origin, success } from '../http'
import { assignmentWire, COMPLETED, sectionWires } from './assignments'
import { formDetailsRepository } from './form-details-repository'
import { RESULTS_TYPE, resultsHtml, score } from './results'
import { attachmentsOf, headerMembers, NOT_YOURS, sharedForms, type Answer } from './shared'

export function biannualRoutes(data: Data) {
  const forms = sharedForms(data)
  const details = formDetailsRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    forms.listRoutes(app, 'biannual')

    app.get<{ Params: { id: string } }>('/biannual/view/:id', async (request): Promise<Answer<AssignmentViewWire>> => {
      const assignment = await forms.addressedOwn(request, 'biannual')
      if (!assignment) return failure(NOT_YOURS)
      const content = await forms.assignments.content(assignment.formId)
      const answers = await forms.assignments.answers({ table: 'answers', id: assignment.id })
      // Without a stored surveyor both members are sent as empty text, so the details keep the
      // same shape. They are spread last and so win over earlier members of the same name.
      const view: AssignmentViewWire = {
        details: {
          ...assignmentWire(assignment),
          ...headerMembers(assignment),
          resultsType: RESULTS_TYPE,
          ...((await details.surveyor(assignment.id)) ?? { sur_name: '', sur_date: '' }),
        },
        sections: sectionWires(content, answers),
        attachments: await forms.files.refs(attachmentsOf(assignment.id), origin(request)),
      }
      // Scores the content and answers already read for the sections, so the results match the
      // answers shown.
      if (assignment.status === COMPLETED) view.results = resultsHtml(score(content, answers))
      return success(view)
    })
  }
}
