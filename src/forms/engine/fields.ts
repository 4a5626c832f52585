import type { Field } from '@/core/api'
import { UNANSWERED, type FormItem, type FormSection } from '../records'
import type { WireId } from '@contract/core'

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

/** What a form's items post besides their answer, and by which rules they answer. */
export interface ItemRules {
  answers: Readonly<Record<string, AnswerOf>>
  /** Whether an item has a remark field (posted under `fld_remarks_name`). */
  hasRemark(section: FormSection, item: FormItem): boolean
  /** Whether an item has a second answer field (`fld_answer1`, posted under `fld_name2`). */
  hasSecond(item: FormItem): boolean
}

/** The fields one item posts, in the order they stand on the screen. */
export type ItemFields = (section: FormSection, item: FormItem, remarks: Readonly<Record<string, string>>) => Field[]

/** An item's answer, its second answer and its remark, each where the rules give the item one. */
export function itemFields(rules: ItemRules): ItemFields {
  return (section, item, remarks) => {
    const fields: Field[] = []
    // Only a type's own entry counts: a type named like a built-in member is as unknown as any other.
    const answerOf = Object.hasOwn(rules.answers, item.typ) ? rules.answers[item.typ] : undefined
    const answer = item.typ === LABEL || !answerOf ? null : answerOf(item)
    if (answer !== null && item.fld_name !== '') fields.push([item.fld_name, answer])
    if (rules.hasSecond(item) && item.fld_name2 !== '') fields.push([item.fld_name2, item.fld_answer1])
    if (rules.hasRemark(section, item) && item.fld_remarks_name !== '') fields.push([item.fld_remarks_name, remarks[item.fld_remarks_name] ?? ''])
    return fields
  }
}

/** The survey's items: every item but a label has a remark field; none has a second answer. */
export const SURVEY_RULES: ItemRules = {
  answers: ANSWERS,
  hasRemark: (_section, item) => item.typ !== LABEL,
  hasSecond: () => false,
}

/** What the form holds in its edit state, in the order the fields stand on the screen. */
export interface FormModel {
  id: WireId
  /** The fields above the sections (the surveyor, the drill's details), in order. */
  header: readonly Field[]
  sections: readonly FormSection[]
  /** The remark fields' texts by `fld_remarks_name`; a remark never typed is empty. */
  remarks: Readonly<Record<string, string>>
  observations: string
}

/**
 * The posted field set: `id`, the header fields, every section's item fields in order, then
 * `observations`. Closed sections post their fields too: this reads the model, never the page.
 */
export function postedFields(model: FormModel, fieldsOf: (section: FormSection) => ItemFields): Field[] {
  const fields: Field[] = [['id', String(model.id)], ...model.header]
  for (const section of model.sections) {
    const of = fieldsOf(section)
    for (const item of section.lstItems) fields.push(...of(section, item, model.remarks))
  }
  fields.push(['observations', model.observations])
  return fields
}

/** Red text for an unanswered radio group; red text and a red border for an empty answer. */
export type MissingMark = 'unanswered' | 'empty'

/**
 * The completeness check: a field whose name begins with "f" is missing when its value is the
 * empty text or "NONE999". Only names count, so `id`, the header fields and `observations`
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
