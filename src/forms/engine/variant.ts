import type { Component } from 'vue'
import type { AnswerControl } from './items/control'
import { asRecord, asText } from '@/core/envelope'
import type { AnswerOf } from './fields'
import { ANSWERS } from './fields'

/** How one form module differs from the engine's defaults. */
export interface FormVariant {
  /** The module's route key, e.g. "biannual". */
  key: string
  /** Where the not-found card leads back to: the module's home, and the button's label. */
  home: { path: string; label: string }
  calls: {
    load: (id: string) => string
    save: string
    validate: string
    finish: string
  }
  /** The card that heads every state. */
  header: Component
  /** "Name of the Surveyor" and "Date & time of Survey" in the edit state, posted as `sur_name`, `sur_date`. */
  surveyor: boolean
  /** Whether the state's sub-header line shows under the header. */
  subHeader: boolean
  /** Keep the skeletons until the first load answers (else the form is drawn empty at once). */
  skeletonUntilLoaded: boolean
  /** Answer rules by item type, beyond or in place of the engine's. */
  answers: Readonly<Record<string, AnswerOf>>
  /** Answer controls by item type; types missing here get only their remark field. */
  controls: Readonly<Record<string, AnswerControl>>
  /** Reads the results of a validate answer's `data`. */
  readValidate: (data: unknown) => { results: string; resultsType: string }
}

export function readValidateHtml(data: unknown): { results: string; resultsType: string } {
  const r = asRecord(data)
  return { results: asText(r.html), resultsType: asText(r.typ) }
}

export { ANSWERS }
