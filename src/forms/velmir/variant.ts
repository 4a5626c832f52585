import type { CallPolicy } from '@/core/call'
import { asRecord, asText } from '@/core/envelope'
import type { FormItem } from '../records'
import { timelineKind } from '../engine/kinds'
import { selectControl } from '../engine/items'
import { defineVariant } from '../engine/variant'
import VelmirHeader from '../widgets/VelmirHeader.vue'
import VelmirMessage from './VelmirMessage.vue'
import { engineLabelLine, QUESTION, readVelmirSections } from './records'

// No call of the survey shows an overlay; refusals show their message in a plain toast.
const TOLD: CallPolicy = { label: 'velmir', refused: 'plain', failed: 'plain' }
// A failed validation or finish is only logged and the state stays.
const LOGGED: CallPolicy = { label: 'velmir', refused: 'plain', failed: 'log' }

const isQuestion = (item: FormItem) => item.typ === QUESTION

/** Every question is a select over its options with a remark under it; any other item is a caption. */
export const VELMIR_SECTION = timelineKind({
  rules: { answers: { [QUESTION]: (item) => item.fld_answer }, hasRemark: (_section, item) => isQuestion(item), hasSecond: () => false },
  controls: { [QUESTION]: selectControl({ label: () => 'Answer', name: (item) => item.name }) },
  labelLine: engineLabelLine,
  heading: false,
})

export const velmirVariant = defineVariant({
  key: 'velmir',
  home: { path: '/velmir', label: 'Back to Velmir' },
  calls: {
    load: (id) => `velmir/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'velmir/validate',
    finish: 'velmir/finish',
  },
  // A refused load is told for a while with the announcement icon.
  feedback: { load: { label: 'velmir', refused: 'notice', failed: 'log' }, save: TOLD, validate: LOGGED, finish: LOGGED },
  header: VelmirHeader,
  subHeader: true,
  subHeaderBar: true,
  skeletonUntilLoaded: true,
  loadingText: 'Loading...',
  readSections: readVelmirSections,
  // The remark fields hold the saved remark, so that emptying one stores no remark.
  remarksFromSaved: true,
  checkOnComplete: false,
  accordion: true,
  readItems: { shows: isQuestion, labelLine: engineLabelLine },
  attachmentsLook: 'editable',
  afterSave: { CONTINUE: { toast: null } },
  sectionKind: () => VELMIR_SECTION,
  // The survey ends with the server's message, a fragment of rich text, in place of the card.
  readThankYou: (data) => ({ icon: '', caption: '', message: asText(asRecord(data).message) }),
  thankYouView: VelmirMessage,
  entries: { observations: 'Observations & Attachments' },
})
