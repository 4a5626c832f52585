import type { CallPolicy } from '@/core/call'
import { asRecord } from '@/core/envelope'
import { UPDATING } from '../engine/step'
import { defineVariant } from '../engine/variant'
import DrillDetails from './DrillDetails.vue'
import DrillResults from './DrillResults.vue'
import { DETAIL_NAMES, drillSectionKind, readDrillResults, type DrillResults as Results } from './drill'

const BLOCKING = { label: 'emergency', overlay: UPDATING, refused: 'negative' } as const
// A failed validation or finish is only logged: the overlay goes and the screen stays as it was.
const LOGGED: CallPolicy = { ...BLOCKING, failed: 'log' }

export const drillVariant = defineVariant<Results>({
  key: 'emergency',
  home: { path: '/emergency', label: 'Back to Mock Drills' },
  calls: {
    load: (id) => `emergency/view/${encodeURIComponent(id)}`,
    save: 'emergency/save-continue',
    validate: 'emergency/validate',
    finish: 'velmir/finish',
  },
  feedback: { load: { label: 'emergency', refused: 'negative', failed: 'negative' }, validate: LOGGED, finish: LOGGED },
  headerFields: { names: DETAIL_NAMES, component: DrillDetails },
  skeletonUntilLoaded: true,
  // "Save & Continue" keeps what is on screen; completing loads again for the preview.
  reloadAfterSave: { CONTINUE: false, COMPLETE: true },
  sectionKind: drillSectionKind,
  results: {
    fromView: (data) => readDrillResults(data.results),
    fromValidate: (data) => readDrillResults(asRecord(data).results),
    any: (results) => results.typ !== '',
    component: DrillResults,
  },
})
