import { h, type VNode } from 'vue'
import { growWhenDrawn, grow } from './autogrow'
import type { FormItem } from '../../records'
import type { MissingMark } from '../fields'
import { markClasses, valueOf, type AnswerControl, type ControlProps } from './control'

// The answer controls are native inputs drawn in the toolkit's look (form.css): a toolkit field
// costs dozens of elements and several component instances, and a form draws thousands.

/** A radio group, one native radio per choice; arrow keys move between the choices. */
export const RadioControl: AnswerControl = ({ id, item, mark, onAnswer }) =>
  h(
    'div',
    { role: 'radiogroup', 'aria-label': item.name, class: ['lite-radios', markClasses(mark && 'unanswered')], 'data-field': item.fld_name },
    item.answerOptions.map((option, i) =>
      h('label', { class: 'lite-radio', key: option }, [
        h('input', {
          type: 'radio',
          class: 'lite-radio__input',
          id: `${id}-${i}`,
          name: id,
          value: option,
          checked: item.fld_answer === option,
          onChange: () => onAnswer(option),
        }),
        option,
      ]),
    ),
  )

function field(props: ControlProps, label: string, control: VNode): VNode {
  return h('div', { class: markClasses(props.mark), 'data-field': props.item.fld_name }, [
    h('div', { class: 'lite-field' }, [h('label', { class: 'lite-field__label', for: props.id }, label), control]),
  ])
}

/** The visible label of a field control, and the accessible name when the label does not name the question. */
export interface FieldLabel {
  label: (item: FormItem) => string
  name?: (item: FormItem) => string | undefined
}

/** Labelled with the item's results caption, and named by the question while it has none. */
export const RESULTS_CAPTION: FieldLabel = { label: (item) => item.results_caption, name: (item) => (item.results_caption === '' ? item.name : undefined) }

/** A select over the choices; a saved answer that is not among them is shown as it is. */
export function selectControl(l: FieldLabel = { label: (item) => item.name }): AnswerControl {
  return (props) => {
    const { id, item, onAnswer } = props
    const choices = item.fld_answer !== '' && !item.answerOptions.includes(item.fld_answer) ? [...item.answerOptions, item.fld_answer] : item.answerOptions
    return field(
      props,
      l.label(item),
      h('select', { id, class: 'lite-field__control', 'aria-label': l.name?.(item), onChange: (e: Event) => onAnswer(valueOf(e)) }, [
        h('option', { value: '', disabled: true, hidden: true, selected: item.fld_answer === '' }, ''),
        ...choices.map((o) => h('option', { value: o, key: o, selected: item.fld_answer === o }, o)),
      ]),
    )
  }
}

/** A text area that grows with its content, as a bare control. */
export function growingArea(attrs: { id: string; value: string; onInput: (value: string) => void } & Record<string, unknown>): VNode {
  const { onInput, ...rest } = attrs
  return h('textarea', {
    ...rest,
    class: 'lite-field__control lite-grow',
    rows: 1,
    onVnodeMounted: (v: VNode) => growWhenDrawn(v.el as HTMLTextAreaElement),
    onInput: (e: Event) => {
      grow(e.target as HTMLTextAreaElement)
      onInput(valueOf(e))
    },
  })
}

/** A text area that grows with its content. */
export function areaControl(l: FieldLabel = { label: () => 'Answer', name: (item) => item.name }): AnswerControl {
  return (props) => field(props, l.label(props.item), growingArea({ id: props.id, value: props.item.fld_answer, 'aria-label': l.name?.(props.item), onInput: props.onAnswer }))
}

function inputControl(type: 'text' | 'number', l: FieldLabel): AnswerControl {
  return (props) =>
    field(
      props,
      l.label(props.item),
      h('input', {
        id: props.id,
        type,
        inputmode: type === 'number' ? 'decimal' : undefined,
        class: 'lite-field__control',
        value: props.item.fld_answer,
        'aria-label': l.name?.(props.item),
        onInput: (e: Event) => props.onAnswer(valueOf(e)),
      }),
    )
}

/** A single-line text field. */
export const lineControl = (l: FieldLabel = RESULTS_CAPTION): AnswerControl => inputControl('text', l)

/** A numeric field. */
export const numberControl = (l: FieldLabel = { label: () => 'Number', name: (item) => item.name }): AnswerControl => inputControl('number', l)

export const SelectControl = selectControl()
export const TextControl = areaControl()
export const LineTextControl = lineControl()
export const NumberControl = numberControl()

/** A single-line text field of its own, marked by `name` (an item's second answer, say). */
export function lineField(o: { id: string; name: string; label: string; value: string; mark?: MissingMark; onInput: (value: string) => void }): VNode {
  return h('div', { class: markClasses(o.mark), 'data-field': o.name }, [
    h('div', { class: 'lite-field' }, [
      h('label', { class: 'lite-field__label', for: o.id }, o.label),
      h('input', { id: o.id, type: 'text', class: 'lite-field__control', value: o.value, onInput: (e: Event) => o.onInput(valueOf(e)) }),
    ]),
  ])
}

/** The answer control of each item type the engine draws by itself. */
export const CONTROLS: Readonly<Record<string, AnswerControl>> = {
  RADIO: RadioControl,
  SELECT: SelectControl,
  TEXT: TextControl,
  NUMBER: NumberControl,
}
