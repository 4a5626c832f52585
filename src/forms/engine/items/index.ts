import { h, type VNode } from 'vue'
import { growWhenDrawn, grow } from './autogrow'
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

/** A select over the choices; a saved answer that is not among them is shown as it is. */
export const SelectControl: AnswerControl = (props) => {
  const { id, item, onAnswer } = props
  const choices = item.fld_answer !== '' && !item.answerOptions.includes(item.fld_answer) ? [...item.answerOptions, item.fld_answer] : item.answerOptions
  return field(
    props,
    item.name,
    h('select', { id, class: 'lite-field__control', onChange: (e: Event) => onAnswer(valueOf(e)) }, [
      h('option', { value: '', disabled: true, hidden: true, selected: item.fld_answer === '' }, ''),
      ...choices.map((o) => h('option', { value: o, key: o, selected: item.fld_answer === o }, o)),
    ]),
  )
}

/** A text area that grows with its content. */
export const TextControl: AnswerControl = (props) =>
  field(
    props,
    'Answer',
    h('textarea', {
      id: props.id,
      class: 'lite-field__control lite-grow',
      rows: 1,
      value: props.item.fld_answer,
      'aria-label': props.item.name,
      onVnodeMounted: (v: VNode) => growWhenDrawn(v.el as HTMLTextAreaElement),
      onInput: (e: Event) => {
        grow(e.target as HTMLTextAreaElement)
        props.onAnswer(valueOf(e))
      },
    }),
  )

export const NumberControl: AnswerControl = (props) =>
  field(
    props,
    'Number',
    h('input', {
      id: props.id,
      type: 'number',
      inputmode: 'decimal',
      class: 'lite-field__control',
      value: props.item.fld_answer,
      'aria-label': props.item.name,
      onInput: (e: Event) => props.onAnswer(valueOf(e)),
    }),
  )

/** The answer control of each item type the engine draws by itself. */
export const CONTROLS: Readonly<Record<string, AnswerControl>> = {
  RADIO: RadioControl,
  SELECT: SelectControl,
  TEXT: TextControl,
  NUMBER: NumberControl,
}
