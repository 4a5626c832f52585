import type { CallPolicy } from '@/core/call'
import { asRecord } from '@/core/envelope'
import { readThankYou } from '@/core/records'
import { UPDATING } from '../engine/step'
import { ENGINE_LABELS, type FormVariant } from '../engine/variant'
import StatusHeader from '../widgets/StatusHeader.vue'
import ChecklistResults from './ChecklistResults.vue'
import { labelLine } from '../records'
import { checklistSectionKind, readAnswer, readScore } from './checklist'

// Saves, validation and finishing block under the overlay; a refusal shows in a negative toast, a failure's description in a plain one.
const BLOCKING: CallPolicy = { label: 'checklist', overlay: UPDATING, refused: 'negative', failed: 'plain' }

export const checklistVariant: FormVariant<number> = {
  key: 'checklist',
  home: { path: '/checklist', label: 'Back to Checklists' },
  calls: {
    load: (id) => `checklist/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'checklist/validate',
    finish: 'checklist/finish',
  },
  feedback: { load: { label: 'checklist', refused: 'negative', failed: 'notice' }, save: BLOCKING, validate: BLOCKING, finish: BLOCKING },
  header: StatusHeader,
  subHeader: false,
  skeletonUntilLoaded: false,
  reloadAfterSave: { CONTINUE: true, COMPLETE: true },
  sectionKind: checklistSectionKind,
  results: {
    fromView: (data) => readScore(data.results),
    fromValidate: (data) => readScore(asRecord(data).results),
    any: () => true,
    component: ChecklistResults,
  },
  // The thank-you record stands beside `data`, in the envelope's own `thankMessage`.
  readThankYou: (_data, envelope) => readThankYou(asRecord(envelope.thankMessage).thankMessage),
  readItems: { shows: () => true, labelLine, answer: readAnswer },
  labels: ENGINE_LABELS,
  backToEditIn: ['PREVIEW', 'RESULTS'],
  entries: { observations: 'Observations & Attachments', results: 'Results' },
}
