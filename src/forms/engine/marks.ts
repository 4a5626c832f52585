import { shallowRef, type Ref, type ShallowRef } from 'vue'
import type { MissingMark } from './fields'

/**
 * The missing marks of a form as one small reactive cell per field name, so that a check touches
 * only the items whose mark changes: an item reads its own cell and nothing else.
 */
export interface MarkCells {
  /** The cell of one field; made on first use. */
  of(name: string): Readonly<Ref<MissingMark | undefined>>
  /** Sets the marks of a check in one pass: cells that keep their mark are not touched. */
  apply(next: ReadonlyMap<string, MissingMark>): void
}

export function createMarkCells(): MarkCells {
  const cells = new Map<string, ShallowRef<MissingMark | undefined>>()
  let current: ReadonlyMap<string, MissingMark> = new Map()
  const cell = (name: string) => {
    let c = cells.get(name)
    if (!c) {
      c = shallowRef(current.get(name))
      cells.set(name, c)
    }
    return c
  }
  return {
    of: cell,
    apply(next) {
      for (const name of current.keys()) if (!next.has(name)) cell(name).value = undefined
      for (const [name, mark] of next) cell(name).value = mark
      current = next
    },
  }
}
