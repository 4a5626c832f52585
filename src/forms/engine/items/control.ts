import type { VNode } from 'vue'
import type { FormItem } from '../../records'
import type { MissingMark } from '../fields'

/**
 * What every answer control is given. Controls are plain render functions called by the item that
 * holds them, not components of their own: a form of 2,000 items then costs 2,000 component
 * instances, not 4,000. A control that needs state of its own renders a component.
 */
export interface ControlProps {
  /** Unique on the page; the control's own element ids start with it. */
  id: string
  item: FormItem
  mark?: MissingMark
  onAnswer: (value: string) => void
}

export type AnswerControl = (props: ControlProps) => VNode

/** The classes of a control's wrapper when its answer is missing: red text, and a red border when empty. */
export function markClasses(mark: MissingMark | undefined): Record<string, boolean> {
  return { 'missing-text': mark !== undefined, 'missing-border': mark === 'empty' }
}

export const valueOf = (e: Event): string => (e.target as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement).value
