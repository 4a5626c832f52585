import { labelLine as surveyLabelLine, type FormItem } from '../records'
import EditItem from './EditItem'
import { itemFields, LABEL, SURVEY_RULES, type ItemRules } from './fields'
import { CONTROLS } from './items'
import type { AnswerControl } from './items/control'
import TextboxItem from './TextboxItem'

import type { SectionKind } from './variant'

/** A timeline of items, each with its answer control, and its second answer and remark where the rules give them. */
export function timelineKind(o: {
  rules: ItemRules
  controls: Readonly<Record<string, AnswerControl>>
  labelLine: (item: FormItem) => string
  heading: boolean
  /** Whether the `fld_caption` line shows; it does unless false. */
  caption?: boolean
}): SectionKind {
  return {
    layout: 'timeline',
    item: EditItem,
    fields: itemFields(o.rules),
    controls: o.controls,
    hasRemark: o.rules.hasRemark,
    hasSecond: o.rules.hasSecond,
    labelLine: o.labelLine,
    heading: o.heading,
    caption: o.caption ?? true,
    marks: true,
  }
}

export const SURVEY_SECTION = timelineKind({ rules: SURVEY_RULES, controls: CONTROLS, labelLine: surveyLabelLine, heading: true })

/** The style of a section drawn as plain text areas. */
export const SINGLE_TEXTBOX = 'Single Textbox'

/** A subtitle that leaves out an unnamed question: a label's name, else "<number>. <name>", or nothing. */
export function namedLabelLine(item: Pick<FormItem, 'typ' | 'lbl_number' | 'name'>): string {
  if (item.typ === LABEL) return item.name
  return item.name === '' ? '' : `${item.lbl_number}. ${item.name}`
}

/** Plain text areas, one an item, labelled with the item's header and posting its answer alone. */
export const TEXTBOX_SECTION: SectionKind = {
  layout: 'plain',
  item: TextboxItem,
  fields: (_section, item) => (item.fld_name === '' ? [] : [[item.fld_name, item.fld_answer]]),
  controls: {},
  hasRemark: () => false,
  hasSecond: () => false,
  labelLine: () => '',
  heading: false,
  caption: false,
  marks: true,
}
