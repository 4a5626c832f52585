/*
 * Answers the view and validation calls of audits and mounts the patient routes of multi-patient
 * ones beside them. The view splits by form kind: a multi-patient audit gets its register, a
 * single audit its sections and files. In both, results appear only once the assignment is
 * completed, and they are computed from the stored answers at each call.
 */
import type { FastifyInstance } from 'fastify'
import type { AuditResultsWire, AuditValidateWire, AuditViewWire, MultiAuditViewWire } from '../../../contract/audit'
import type { Data } from '../data/engines'
import { failure, origin, success } from '../http'
import type { FileStore } from '../lib/files'
import { assignmentWire, COMPLETED, sectionWires, type AssignmentRow } from './assignments'
import { auditPatientRepository } from './audit-patient-repository'
import { auditPatientRoutes, meanCompliance, PATIENT_RESULTS, register } from './audit-patients'
import { compliance, resultsHtml, score } from './results'
import { attachmentsOf, FORM_VALIDATE_LIMITS, headerMembers, NOT_YOURS, sharedForms, type Answer, type SharedForms } from './shared'
import { FORM_KINDS, formKind, onlyFor } from './kinds'

/** A single audit's results from its stored answers. */
async function auditResults(forms: SharedForms, assignment: AssignmentRow): Promise<AuditResultsWire> {
  // A single audit's answers are found by assignment id in a table apart from the patients'
  // answers, so the two ids cannot be confused.
  const [content, answers] = await Promise.all([forms.assignments.content(assignment.formId), forms.assignments.answers({ table: 'answers', id: assignment.id })])
  const results = score(content, answers)
  return { perCompliance: compliance(results.total), html: resultsHtml(results) }
}

const auditsOnly = onlyFor('audit', 'multi-audit')
const singleAuditsOnly = onlyFor('audit')

export function auditRoutes(data: Data, store: FileStore, now: () => number) {
  const forms = sharedForms(data)
  const patients = auditPatientRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    forms.listRoutes(app, 'audit')

    app.get<{ Params: { id: string } }>('/audit/view/:id', async (request): Promise<Answer<AuditViewWire | MultiAuditViewWire>> => {
      const assignment = await forms.addressedOwn(request, 'audit')
      if (!assignment) return failure(NOT_YOURS)
      // Lets both kinds pass; the split between them comes further down, after the shared details
      // are built.
      const refusal = auditsOnly(assignment)
      if (refusal !== undefined) return failure(refusal)
      const details = { ...assignmentWire(assignment), ...headerMembers(assignment), resultsType: assignment.resultsType }
      const completed = assignment.status === COMPLETED

      if (formKind(assignment) === 'multi-audit') {
        const view: MultiAuditViewWire = { details: { ...details, uhid: await register(patients, assignment.id) } }
        // Results are left out while the audit is open, as meanCompliance would give a misleading
        // 0 before the first patient is completed.
        if (completed) view.results = { perCompliance: await meanCompliance(forms, patients, assignment), type: PATIENT_RESULTS }
        return success(view)
      }
      const [content, answers, attachments] = await Promise.all([
        forms.assignments.content(assignment.formId),
        forms.assignments.answers({ table: 'answers', id: assignment.id }),
        forms.files.refs(attachmentsOf(assignment.id), origin(request)),
      ])
      const view: AuditViewWire = {
        details,
        sections: sectionWires(content, answers, FORM_KINDS.audit.layout),
        attachments,
        typ: assignment.resultsType,
      }
      if (completed) view.results = await auditResults(forms, assignment)
      return success(view)
    })

    app.post('/audit/validate', async (request): Promise<Answer<AuditValidateWire>> => {
      // Scores what has been saved: the posted fields are not used here, so answers changed on
      // screen count only after a save.
      const { assignment, refusal } = await forms.postedOwn(request, { accepts: singleAuditsOnly, open: false, limits: FORM_VALIDATE_LIMITS })
      if (!assignment) return failure(refusal ?? NOT_YOURS)
      return success({ results: await auditResults(forms, assignment), typ: assignment.resultsType })
    })

    // The file store and the clock are needed by the patient routes alone; the calls above only
    // read.
    await app.register(auditPatientRoutes(data, store, now))
  }
}
