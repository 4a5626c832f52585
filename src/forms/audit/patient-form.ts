import type { Field } from '@/core/api'
import type { CallPolicy } from '@/core/call'
import { asRecord } from '@/core/envelope'
import type { FormSection } from '../records'
import { SINGLE_TEXTBOX, TEXTBOX_SECTION, namedLabelLine, timelineKind } from '../engine/kinds'
import { UPDATING } from '../engine/step'
import { defineVariant } from '../engine/variant'
import { AUDIT_CONTROLS, AUDIT_RULES } from './audit'
import PatientResults from './PatientResults.vue'
import { CHART, listPathOf, readPatientRecord, readPatientResults, type PatientResults as Results } from './patients'

const BLOCKING: CallPolicy = { label: 'internal-audit', overlay: UPDATING, refused: 'negative', failed: 'negative' }

// The audit's items without the caption line; the compact fields are checked but not marked.
const PATIENT_SECTION = timelineKind({ rules: AUDIT_RULES, controls: AUDIT_CONTROLS, labelLine: namedLabelLine, heading: false, caption: false })
const PATIENT_TEXTBOX = { ...TEXTBOX_SECTION, marks: false }

export function patientSectionKind(section: FormSection) {
  return section.style === SINGLE_TEXTBOX ? PATIENT_TEXTBOX : PATIENT_SECTION
}

/**
 * One patient's audit form, row `sid` of the assignment's register. It is filled in and
 * completed here and closed with the whole audit from the patient list, so it has no preview,
 * results or thank-you of its own: completing it goes back to the list.
 */
export function patientFormVariant(sid: string) {
  return defineVariant<Results>({
    key: 'internal-audit',
    home: { path: '/internal-audit', label: 'Back to Internal Audits' },
    calls: {
      load: (id) => `audit/mview/${encodeURIComponent(id)}/${encodeURIComponent(sid)}`,
      save: { CONTINUE: 'audit/msave-continue', COMPLETE: 'audit/msave-complete' },
      // Neither is reached: completing leaves the form.
      validate: 'audit/validate',
      finish: 'velmir/finish',
    },
    feedback: { load: { label: 'internal-audit', refused: 'negative', failed: 'negative' }, save: BLOCKING, validate: BLOCKING, finish: BLOCKING },
    headerRecord: (assignment, data) => ({ ...assignment, monname: `${assignment.monname} | ${readPatientRecord(data.uhid).uhid}` }),
    hiddenFields: (data): Field[] => {
      const patient = readPatientRecord(data.uhid)
      return [['sid', String(patient.id === '' ? sid : patient.id)]]
    },
    remarksFromSaved: true,
    skeletonUntilLoaded: true,
    reloadAfterSave: { CONTINUE: true, COMPLETE: false },
    afterSave: { COMPLETE: { toast: 'Your response has been submitted', goTo: listPathOf } },
    editLinks: [{ label: 'Manage UHID', to: listPathOf }],
    sectionKind: patientSectionKind,
    results: {
      fromView: (data) => readPatientResults(data.results),
      fromValidate: (data) => readPatientResults(asRecord(data).results),
      any: (results) => results.type === CHART,
      emptyEntry: false,
      component: PatientResults,
    },
    backToEditIn: [],
    entries: { observations: 'Observations & Attachments' },
  })
}
