import type { CallPolicy } from '@/core/call'
import { asRecord } from '@/core/envelope'
import { UPDATING } from '../engine/step'
import { defineVariant } from '../engine/variant'
import AuditResults from './AuditResults.vue'
import { auditSectionKind, readAuditResults, type AuditResults as Results } from './audit'

// Every call's refusal and failure show in a negative toast; saves, validation and finish block.
const BLOCKING: CallPolicy = { label: 'internal-audit', overlay: UPDATING, refused: 'negative', failed: 'negative' }

export const auditVariant = defineVariant<Results>({
  key: 'internal-audit',
  home: { path: '/internal-audit', label: 'Back to Internal Audits' },
  calls: {
    load: (id) => `audit/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'audit/validate',
    finish: 'velmir/finish',
  },
  feedback: { load: { label: 'internal-audit', refused: 'negative', failed: 'negative' }, save: BLOCKING, validate: BLOCKING, finish: BLOCKING },
  sectionKind: auditSectionKind,
  results: {
    fromView: (data) => readAuditResults(data.results, data.typ),
    fromValidate: (data) => readAuditResults(asRecord(data).results, asRecord(data).typ),
    // The gauge shows whatever the kind of results.
    any: () => true,
    component: AuditResults,
  },
  labels: { viewResults: 'Submit & View Results' },
  // From the results there is no way back to editing.
  backToEditIn: ['PREVIEW'],
})
