/*
 * Serves the view and the validation of audits and mounts the routes for patients beside them. The
 * view splits by kind: an audit answered once carries its sections, answers and files, while a
 * multi-patient one carries its register and leaves the single forms to the mounted routes.
 * Results are computed from stored answers at each request, and a view has them only when the
 * audit is completed.
 */
import type { FastifyInstance } from 'fastify'
import type { AuditResultsWire, AuditValidateWire, AuditViewWire, MultiAuditViewWire } from '../../../src/audits/records'
import type { Db } from '../db'
import { failure, origin, success } from '../http'
import type { FileStore } from '../lib/files'
import { storedFileRefs } from '../lib/stored-files'
import { assignmentWire, COMPLETED, formContent, sectionWires, type AssignmentRow } from './assignments'
import { auditPatientRoutes, meanCompliance, PATIENT_RESULTS, register } from './audit-patients'
import { compliance, resultsHtml, score } from './results'
import { addressedOwn, answersOf, attachmentsOf, FORM_VALIDATE_LIMITS, headerMembers, listRoutes, NOT_YOURS, postedOwn, type Answer } from './shared'
import { formKind, onlyFor } from './shared-calls'

/** A single audit's results from its stored answers. */
function auditResults(db: Db, assignment: AssignmentRow): AuditResultsWire {
  // Shared by the view and /audit/validate, so the results of both come from one calculation over
  // the same stored answers.
  const results = score(formContent(db, assignment.formId), answersOf(db, { table: 'answers', id: assignment.id }))
  return { perCompliance: compliance(results.total), html: resultsHtml(results) }
}

const auditsOnly = onlyFor('audit', 'multi-audit')
/**
 * Multi-patient audits can be viewed here but not validated, because their answers are kept per
 * patient and not in `answers`, which auditResults reads.
 */
const singleAuditsOnly = onlyFor('audit')

export function auditRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    listRoutes(app, db, 'audit')

    app.get<{ Params: { id: string } }>('/audit/view/:id', async (request): Promise<Answer<AuditViewWire | MultiAuditViewWire>> => {
      const assignment = addressedOwn(db, request, request.params.id)
      if (!assignment || assignment.module !== 'audit') return failure(NOT_YOURS)
      const refusal = auditsOnly(assignment)
      if (refusal !== undefined) return failure(refusal)
      const details = { ...assignmentWire(assignment), ...headerMembers(assignment), resultsType: assignment.resultsType }
      const completed = assignment.status === COMPLETED

      // Returns before the single form is built, since the answers of this kind are stored under
      // its patients and not under the assignment.
      if (formKind(assignment) === 'multi-audit') {
        const view: MultiAuditViewWire = { details: { ...details, uhid: register(db, assignment.id) } }
        if (completed) view.results = { perCompliance: meanCompliance(db, assignment), type: PATIENT_RESULTS }
        return success(view)
      }
      const content = formContent(db, assignment.formId)
      const view: AuditViewWire = {
        details,
        sections: sectionWires(content, answersOf(db, { table: 'answers', id: assignment.id }), 'sections'),
        attachments: storedFileRefs(db, attachmentsOf(assignment.id), origin(request)),
        typ: assignment.resultsType,
      }
      if (completed) view.results = auditResults(db, assignment)
      return success(view)
    })

    app.post('/audit/validate', async (request): Promise<Answer<AuditValidateWire>> => {
      const { assignment, refusal } = await postedOwn(db, request, { accepts: singleAuditsOnly, open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      // The post only serves to find the assignment; its answers are not read, so an edit counts
      // once it has been saved.
      return success({ results: auditResults(db, assignment), typ: assignment.resultsType })
    })

    await app.register(auditPatientRoutes(db, store, now))
  }
}
