import { defineComponent, h, inject, useId, type PropType, type VNode } from 'vue'
import { log } from '@/core/log'
import type { FormItem, FormSection } from '../records'
import { EDIT_CONTEXT } from './edit-context'
import { LABEL } from './fields'
import { grow, growWhenDrawn } from './items/autogrow'
import { lineField } from './items'
import type { SectionKind } from './variant'

const warned = new Set<string>()

/** Under a remark field that opens empty while a remark is saved: the server keeps that remark when the field is sent empty. */
export const REMARK_KEPT = 'Left empty, the remark saved before is kept.'

/**
 * One item of the edit state, drawn as a timeline entry in plain markup: its answer control, its
 * second answer and its remark field where its section's kind gives it them. It reads only its
 * own item, marks and remark, so an answer, a mark or a keystroke re-renders it alone.
 */
export default defineComponent({
  name: 'EditItem',
  props: {
    item: { type: Object as PropType<FormItem>, required: true },
    section: { type: Object as PropType<FormSection>, required: true },
    kind: { type: Object as PropType<SectionKind>, required: true },
  },
  setup(props) {
    const form = inject(EDIT_CONTEXT)!
    const id = useId()
    // Items are keyed by place and patched in place only while their fields stay the same.
    const mark = form.markOf(props.item.fld_name)
    const secondMark = form.markOf(props.item.fld_name2)
    const control = Object.hasOwn(props.kind.controls, props.item.typ) ? props.kind.controls[props.item.typ] : undefined
    if (!control && props.item.typ !== LABEL && !warned.has(props.item.typ)) {
      warned.add(props.item.typ)
      log.warn(`form: no answer control for item type "${props.item.typ}"; its other fields are shown`)
    }
    const onAnswer = (value: string) => form.setAnswer(props.item, value)
    const onSecond = (value: string) => form.setSecond(props.item, value)
    const onRemark = (e: Event) => {
      const el = e.target as HTMLTextAreaElement
      grow(el)
      form.setRemark(props.item.fld_remarks_name, el.value)
    }

    function remark(item: FormItem): VNode {
      // Read first: where the field holds the saved remark, a new one from the server redraws it.
      const kept = item.fld_remarks !== '' && form.keepsSavedRemarks
      return h('div', { class: 'lite-field q-mt-sm' }, [
        h('label', { class: 'lite-field__label', for: `${id}-r` }, item.remarks || 'Remarks'),
        h('textarea', {
          id: `${id}-r`,
          class: 'lite-field__control lite-grow',
          rows: 1,
          value: form.remarkOf(item.fld_remarks_name),
          'data-remark': item.fld_remarks_name,
          'aria-describedby': kept ? `${id}-k` : undefined,
          onVnodeMounted: (v: VNode) => growWhenDrawn(v.el as HTMLTextAreaElement),
          onInput: onRemark,
        }),
        kept ? h('div', { id: `${id}-k`, class: 'text-caption text-grey-8', 'data-test': 'remark-kept' }, REMARK_KEPT) : null,
      ])
    }

    return () => {
      const { item, section, kind } = props
      const parts = [
        control && item.typ !== LABEL ? control({ id: `${id}-a`, item, mark: kind.marks ? mark.value : undefined, onAnswer }) : null,
        kind.hasSecond(item)
          ? h('div', { class: 'q-mt-sm' }, [lineField({ id: `${id}-s`, name: item.fld_name2, label: item.caption2, value: item.fld_answer1, mark: kind.marks ? secondMark.value : undefined, onInput: onSecond })])
          : null,
        kind.hasRemark(section, item) ? remark(item) : null,
      ].filter((p) => p !== null)
      return h('li', { class: 'q-timeline__entry q-timeline__entry--right form-item' }, [
        h('div', { class: 'q-timeline__subtitle' }, kind.labelLine(item)),
        h('div', { class: 'q-timeline__dot text-primary' }),
        h('div', { class: 'q-timeline__content' }, [
          item.header ? h('h6', { class: 'q-timeline__title' }, item.header) : null,
          parts.length > 0 ? h('div', { class: 'form-item__card q-pa-sm' }, parts) : null,
          kind.caption && item.fld_caption && item.fld_type !== 'SELECT' ? h('div', { class: 'text-h6 q-mt-sm' }, item.fld_caption) : null,
        ]),
      ])
    }
  },
})
