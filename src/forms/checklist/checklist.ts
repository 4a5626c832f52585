import { h } from 'vue'
import { UNANSWERED, type FormItem, type FormSection } from '../records'
import { ANSWERS, SURVEY_RULES, type ItemRules } from '../engine/fields'
import { CONTROLS } from '../engine/items'
import { markClasses, type AnswerControl } from '../engine/items/control'
import { namedLabelLine, SINGLE_TEXTBOX, TEXTBOX_SECTION, timelineKind } from '../engine/kinds'
import type { SectionKind } from '../engine/variant'
import { NO, YES } from './records'

export const YESNO = 'YESNO'

/** The two choices of a yes-or-no question: the words shown and the values posted. */
const YES_NO_CHOICES = [
  { label: 'Yes', value: YES },
  { label: 'No', value: NO },
] as const

/** Posts "1" or "0", the unanswered choice while nothing is picked, and nothing for a saved value that is neither. */
export function yesNoAnswer(item: Pick<FormItem, 'fld_answer'>): string | null {
  if (item.fld_answer === '' || item.fld_answer === UNANSWERED) return UNANSWERED
  return item.fld_answer === YES || item.fld_answer === NO ? item.fld_answer : null
}

/** A saved answer in words: "Yes" or "No" for a yes-or-no question, else as stored. */
export function readAnswer(item: Pick<FormItem, 'typ' | 'fld_answer'>): string {
  if (item.typ !== YESNO) return item.fld_answer
  return YES_NO_CHOICES.find((c) => c.value === item.fld_answer)?.label ?? ''
}

/** A radio group of "Yes" and "No"; arrow keys move between them. */
export const YesNoControl: AnswerControl = ({ id, item, mark, onAnswer }) =>
  h(
    'div',
    { role: 'radiogroup', 'aria-label': item.name, class: ['lite-radios', markClasses(mark && 'unanswered')], 'data-field': item.fld_name },
    YES_NO_CHOICES.map((choice, i) =>
      h('label', { class: 'lite-radio', key: choice.value }, [
        h('input', {
          type: 'radio',
          class: 'lite-radio__input',
          id: `${id}-${i}`,
          name: id,
          value: choice.value,
          checked: item.fld_answer === choice.value,
          onChange: () => onAnswer(choice.value),
        }),
        choice.label,
      ]),
    ),
  )

/** The engine's items: every item but a label has a remark field, whatever its section says; none has a second answer. */
const CHECKLIST_RULES: ItemRules = {
  ...SURVEY_RULES,
  answers: { ...ANSWERS, TEXTAREA: (item) => item.fld_answer, [YESNO]: yesNoAnswer },
}

const CHECKLIST_SECTION = timelineKind({ rules: CHECKLIST_RULES, controls: { ...CONTROLS, [YESNO]: YesNoControl }, labelLine: namedLabelLine, heading: true })

export function checklistSectionKind(section: FormSection): SectionKind {
  return section.style === SINGLE_TEXTBOX ? TEXTBOX_SECTION : CHECKLIST_SECTION
}

/** A score out of 100, clamped; anything else is 0. */
export function readScore(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}
