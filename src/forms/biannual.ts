import { ANSWERS } from './engine/fields'
import { CONTROLS } from './engine/items'
import { readValidateHtml, type FormVariant } from './engine/variant'
import StatusHeader from './widgets/StatusHeader.vue'

export const biannualVariant: FormVariant = {
  key: 'biannual',
  home: { path: '/biannual', label: 'Back to Surveys' },
  calls: {
    load: (id) => `biannual/view/${encodeURIComponent(id)}`,
    save: 'velmir/save-continue',
    validate: 'velmir/validate',
    finish: 'velmir/finish',
  },
  header: StatusHeader,
  surveyor: true,
  subHeader: false,
  skeletonUntilLoaded: false,
  answers: ANSWERS,
  controls: CONTROLS,
  readValidate: readValidateHtml,
}
