import type { InjectionKey, Ref } from 'vue'
import type { FormItem } from '../records'
import type { MissingMark } from './fields'

/**
 * What an item in the edit state needs of its form, given once to the whole tree so that no item
 * gets props or handlers that change when another item does.
 */
export interface EditContext {
  setAnswer(item: FormItem, value: string): void
  /** The second answer of an item, kept in its `fld_answer1`. */
  setSecond(item: FormItem, value: string): void
  /** What the user has typed in a remark field so far. */
  remarkOf(name: string): string
  setRemark(name: string, value: string): void
  /**
   * Whether the remark fields open empty, so that a remark left empty keeps the one saved before;
   * a field whose item has a saved remark then says so.
   */
  keepsSavedRemarks: boolean
  markOf(name: string): Readonly<Ref<MissingMark | undefined>>
  /** Set after a failed check: the first section with a missing answer, and that answer's field. */
  focus: Readonly<Ref<FormFocus | null>>
}

export interface FormFocus {
  section: number
  field: string
}

export const EDIT_CONTEXT: InjectionKey<EditContext> = Symbol('form edit context')
