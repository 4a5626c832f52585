import { defineComponent, h, inject, useId, type PropType } from 'vue'
import type { FormItem, FormSection } from '../records'
import { EDIT_CONTEXT } from './edit-context'
import { growingArea } from './items'
import { markClasses } from './items/control'
import type { SectionKind } from './variant'

/** One item of a section of plain text areas: a growing text area labelled with the item's header. */
export default defineComponent({
  name: 'TextboxItem',
  props: {
    item: { type: Object as PropType<FormItem>, required: true },
    section: { type: Object as PropType<FormSection>, default: undefined },
    kind: { type: Object as PropType<SectionKind>, default: undefined },
  },
  setup(props) {
    const form = inject(EDIT_CONTEXT)!
    const id = useId()
    const mark = form.markOf(props.item.fld_name)
    const onInput = (value: string) => form.setAnswer(props.item, value)
    return () =>
      h('div', { class: ['q-mb-md', props.kind?.marks === false ? {} : markClasses(mark.value)], 'data-field': props.item.fld_name }, [
        h('div', { class: 'lite-field' }, [
          h('label', { class: 'lite-field__label', for: id }, props.item.header),
          growingArea({ id, value: props.item.fld_answer, 'aria-label': props.item.header === '' ? props.item.name || undefined : undefined, onInput }),
        ]),
      ])
  },
})
