import type { Component } from 'vue'
import NumberItem from './NumberItem.vue'
import RadioItem from './RadioItem.vue'
import SelectItem from './SelectItem.vue'
import TextItem from './TextItem.vue'

/** The answer control of each item type the engine draws by itself. */
export const CONTROLS: Readonly<Record<string, Component>> = {
  RADIO: RadioItem,
  SELECT: SelectItem,
  TEXT: TextItem,
  NUMBER: NumberItem,
}
