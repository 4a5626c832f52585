import { asRecord } from '@/core/envelope'
import { readThankYou } from '@/core/records'
import { defineVariant } from '../engine/variant'
import ChecklistResults from './ChecklistResults.vue'
import { labelLine } from '../records'
import { checklistSectionKind, readAnswer, readScore } from './checklist'

export const checklistVariant = defineVariant<number>({
  key: 'checklist',
  home: { path: '/checklist', label: 'Back to Checklists' },
  calls: {
    load: (id) => `checklist/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'checklist/validate',
    finish: 'checklist/finish',
  },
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
  entries: { observations: 'Observations & Attachments' },
})
