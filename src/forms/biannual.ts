import type { CallPolicy } from '@/core/call'
import { SURVEY_SECTION } from './engine/kinds'
import { UPDATING } from './engine/step'
import TableResults from './engine/TableResults.vue'
import { tableResults, type TableResults as Results } from './engine/table-results'
import { ENGINE_ENTRIES, ENGINE_LABELS, thankMessageOf, type FormVariant } from './engine/variant'
import SurveyorFields from './engine/SurveyorFields.vue'
import StatusHeader from './widgets/StatusHeader.vue'

// Saves, validation and finishing run under the overlay; a refusal shows its message in a
// negative toast, a failure its description in a plain one.
const BLOCKING: CallPolicy = { label: 'survey', overlay: UPDATING, refused: 'negative', failed: 'plain' }

export const biannualVariant: FormVariant<Results> = {
  key: 'biannual',
  home: { path: '/biannual', label: 'Back to Surveys' },
  calls: {
    load: (id) => `biannual/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'velmir/validate',
    finish: 'velmir/finish',
  },
  // A failed load is told for a while with the announcement icon.
  feedback: { load: { label: 'survey', refused: 'negative', failed: 'notice' }, save: BLOCKING, validate: BLOCKING, finish: BLOCKING },
  header: StatusHeader,
  headerFields: { names: ['sur_name', 'sur_date'], component: SurveyorFields },
  subHeader: false,
  skeletonUntilLoaded: false,
  reloadAfterSave: { CONTINUE: true, COMPLETE: true },
  sectionKind: () => SURVEY_SECTION,
  results: tableResults(TableResults),
  readThankYou: thankMessageOf,
  labels: ENGINE_LABELS,
  backToEditIn: ['PREVIEW', 'RESULTS'],
  entries: ENGINE_ENTRIES,
}
