import type { Field } from '@/core/api'
import { UNANSWERED, type FormItem, type FormSection } from '../records'
import type { WireId } from '@/core/ids'

/** How an item type posts its answer: the value, or null when it posts nothing. */
export type AnswerOf = (item: FormItem) => string | null

/** The answer rule of every type the engine draws; other types post only their remark. */
export const ANSWERS: Readonly<Record<string, AnswerOf>> = {
  // A radio group holds a hidden, selected "NONE999" choice while unanswered. A saved answer that
  // matches none of the choices leaves nothing selected, so the group posts nothing at all.
  RADIO: (item) => (item.fld_answer === '' ? UNANSWERED : item.answerOptions.includes(item.fld_answer) ? item.fld_answer : null),
  SELECT: (item) => item.fld_answer,
  TEXT: (item) => item.fld_answer,
  NUMBER: (item) => item.fld_answer,
}

export const LABEL = 'LABEL'

/** What the form holds in its edit state, in the order the fields stand on the screen. */
export interface FormModel {
  id: WireId
  /** Only forms with surveyor fields (the bi-annual survey) have them. */
  surveyor?: { name: string; date: string }
  sections: readonly FormSection[]
  /** The remark fields' texts by `fld_remarks_name`; a remark never typed is empty. */
  remarks: Readonly<Record<string, string>>
  observations: string
}

/**
 * The posted field set: `id`, the surveyor fields, every answer and remark in section and item
 * order, then `observations`. Closed sections post their fields too: this reads the model, never
 * the page.
 */
export function postedFields(model: FormModel, answers: Readonly<Record<string, AnswerOf>> = ANSWERS): Field[] {
  const fields: Field[] = [['id', String(model.id)]]
  if (model.surveyor) {
    fields.push(['sur_name', model.surveyor.name], ['sur_date', model.surveyor.date])
  }
  for (const section of model.sections) {
    for (const item of section.lstItems) {
      if (item.typ === LABEL) continue
      const answerOf = answers[item.typ]
      const answer = answerOf ? answerOf(item) : null
      if (answer !== null && item.fld_name !== '') fields.push([item.fld_name, answer])
      if (item.fld_remarks_name !== '') fields.push([item.fld_remarks_name, model.remarks[item.fld_remarks_name] ?? ''])
    }
  }
  fields.push(['observations', model.observations])
  return fields
}

/** Red text for an unanswered radio group; red text and a red border for an empty answer. */
export type MissingMark = 'unanswered' | 'empty'

/**
 * The completeness check: a field whose name begins with "f" is missing when its value is the
 * empty text or "NONE999". Only names count, so `id`, the surveyor fields and `observations`
 * never do, and a remark counts when the server named it with an "f".
 */
export function missingFields(fields: readonly Field[]): Map<string, MissingMark> {
  const missing = new Map<string, MissingMark>()
  for (const [name, value] of fields) {
    if (!name.startsWith('f')) continue
    if (value === UNANSWERED) missing.set(name, 'unanswered')
    else if (value === '') missing.set(name, 'empty')
  }
  return missing
}
