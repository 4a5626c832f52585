/**
 * When the user last changed each field of a form, on a clock of changes. A load answers with
 * what the server held when the load (or the save before it) was sent; a field changed after that
 * keeps what the user typed, so the next save posts it.
 */
export function createEdits() {
  let clock = 0
  const changed = new Map<string, number>()
  return {
    /** Notes a change of the field `key`. */
    touch(key: string): void {
      changed.set(key, ++clock)
    },
    /** The present moment: every change from now on is newer than it. */
    now(): number {
      return clock
    },
    /** Whether any field changed after `since`. */
    anySince(since: number): boolean {
      return clock > since
    },
    /** Whether the field `key` changed after `since`. */
    since(key: string, since: number): boolean {
      return (changed.get(key) ?? 0) > since
    },
  }
}

export type Edits = ReturnType<typeof createEdits>

/** The keys of a form's fields: an item's answer, second answer and remark, a header field, the observations, the picked files. */
export const editKey = {
  answer: (name: string) => `a:${name}`,
  second: (name: string) => `s:${name}`,
  remark: (name: string) => `r:${name}`,
  header: (name: string) => `h:${name}`,
  observations: 'o',
  files: 'f',
}
