import { defineComponent, h, inject, useId, type PropType, type VNode } from 'vue'
import { log } from '@/core/log'
import { labelLine, type FormItem } from '../records'
import { LABEL } from './fields'
import { EDIT_CONTEXT } from './edit-context'
import { grow, growWhenDrawn } from './items/autogrow'
import type { AnswerControl } from './items/control'

/**
 * One item of the edit state, drawn as a timeline entry in plain markup with its answer control
 * and remark field. It reads only its own item, its own mark and its own remark, so an answer, a
 * mark or a keystroke re-renders it alone.
 */
export default defineComponent({
  name: 'EditItem',
  props: {
    item: { type: Object as PropType<FormItem>, required: true },
    control: { type: Function as PropType<AnswerControl>, default: undefined },
  },
  setup(props) {
    const form = inject(EDIT_CONTEXT)!
    const id = useId()
    // Items are keyed by place and patched in place only while their field stays the same.
    const mark = form.markOf(props.item.fld_name)
    if (!props.control && props.item.typ !== LABEL) log.warn(`form: no answer control for item type "${props.item.typ}"; only its remark is shown`)
    const onAnswer = (value: string) => form.setAnswer(props.item, value)
    const onRemark = (e: Event) => {
      const el = e.target as HTMLTextAreaElement
      grow(el)
      form.setRemark(props.item.fld_remarks_name, el.value)
    }

    function card(item: FormItem): VNode {
      return h('div', { class: 'form-item__card q-pa-sm' }, [
        props.control ? props.control({ id: `${id}-a`, item, mark: mark.value, onAnswer }) : null,
        h('div', { class: 'lite-field q-mt-sm' }, [
          h('label', { class: 'lite-field__label', for: `${id}-r` }, item.remarks || 'Remarks'),
          h('textarea', {
            id: `${id}-r`,
            class: 'lite-field__control lite-grow',
            rows: 1,
            value: form.remarkOf(item.fld_remarks_name),
            'data-remark': item.fld_remarks_name,
            onVnodeMounted: (v: VNode) => growWhenDrawn(v.el as HTMLTextAreaElement),
            onInput: onRemark,
          }),
        ]),
      ])
    }

    return () => {
      const item = props.item
      return h('li', { class: 'q-timeline__entry q-timeline__entry--right form-item' }, [
        h('div', { class: 'q-timeline__subtitle' }, labelLine(item)),
        h('div', { class: 'q-timeline__dot text-primary' }),
        h('div', { class: 'q-timeline__content' }, [
          item.header ? h('h6', { class: 'q-timeline__title' }, item.header) : null,
          item.typ !== LABEL ? card(item) : null,
          item.fld_caption && item.fld_type !== 'SELECT' ? h('div', { class: 'text-h6 q-mt-sm' }, item.fld_caption) : null,
        ]),
      ])
    }
  },
})
