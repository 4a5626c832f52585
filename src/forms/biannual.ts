import { defineVariant } from './engine/variant'
import SurveyorFields from './engine/SurveyorFields.vue'

/** The survey is the engine's own form: only its calls and its surveyor fields are its own. */
export const biannualVariant = defineVariant({
  key: 'biannual',
  home: { path: '/biannual', label: 'Back to Surveys' },
  calls: {
    load: (id) => `biannual/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'velmir/validate',
    finish: 'velmir/finish',
  },
  headerFields: { names: ['sur_name', 'sur_date'], component: SurveyorFields },
})
