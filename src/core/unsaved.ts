import { onBeforeUnmount } from 'vue'

/** What the user is asked before leaving a screen that holds answers not yet saved. */
export const LEAVE_QUESTION = 'You have unsaved answers. Leave without saving?'

interface Holder {
  dirty: () => boolean
  /** The user chose to leave this screen once: it does not ask again. */
  released: boolean
}

const holders = new Set<Holder>()
let asking: Promise<boolean> | null = null
let listening = false

function unsaved(): Holder[] {
  return [...holders].filter((holder) => !holder.released && holder.dirty())
}

/** Whether any screen on show holds something typed since its last save or load. */
export function hasUnsaved(): boolean {
  return unsaved().length > 0
}

function onBeforeUnload(event: BeforeUnloadEvent): void {
  if (!hasUnsaved()) return
  // Both, for browsers that still read the old member.
  event.preventDefault()
  event.returnValue = ''
}

/**
 * Registers a screen's check of whether it holds anything typed since its last successful save or
 * load; the check goes when the screen does. While it says so, leaving the screen asks first and
 * closing or reloading the page raises the browser's own warning.
 */
export function useUnsavedGuard(isDirty: () => boolean): void {
  const holder: Holder = { dirty: isDirty, released: false }
  holders.add(holder)
  if (!listening && typeof window !== 'undefined') {
    window.addEventListener('beforeunload', onBeforeUnload)
    listening = true
  }
  onBeforeUnmount(() => holders.delete(holder))
}

/**
 * True when the user may go: nothing is unsaved, or `ask` answered that the user leaves anyway,
 * in which case the screens that held answers do not ask again. A second way out tried while the
 * question is open waits for the same answer.
 */
export function mayLeave(ask: () => Promise<boolean>): Promise<boolean> {
  const dirty = unsaved()
  if (dirty.length === 0) return Promise.resolve(true)
  asking ??= ask()
    .catch(() => false)
    .then((leave) => {
      if (leave) for (const holder of dirty) holder.released = true
      return leave
    })
    .finally(() => (asking = null))
  return asking
}

/** A file stands in a snapshot by what tells it apart from another pick. */
function snapshot(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof File !== 'undefined' && v instanceof File ? `${v.name}:${v.size}:${v.lastModified}` : v))
}

/**
 * The guard for a screen whose answers `read` gives as one value: the screen is dirty while they
 * differ from what they were at the last `stored()`, the moment a load or a save succeeded (and
 * at the start). The answers are compared only when someone asks, never per keystroke.
 */
export function useUnsavedAnswers(read: () => unknown) {
  let clean = snapshot(read())
  const dirty = () => snapshot(read()) !== clean
  useUnsavedGuard(dirty)
  return {
    dirty,
    stored(): void {
      clean = snapshot(read())
    },
  }
}
