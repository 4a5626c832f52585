import { shallowReactive } from 'vue'
import type { FormItem, FormSection } from '../records'

// The sections on screen: plain section records whose items are shallowly reactive, one cell a
// member, so that an answer re-renders its own item and nothing reads the whole form.

const SECTION_KEYS = ['name', 'header1', 'header2', 'footer', 'style', 'showremarks'] as const

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i])

function sameShape(current: readonly FormSection[], fresh: readonly FormSection[]): boolean {
  return (
    current.length === fresh.length &&
    current.every((s, i) => {
      const f = fresh[i]!
      return s.lstItems.length === f.lstItems.length && s.lstItems.every((item, j) => item.fld_name === f.lstItems[j]!.fld_name && item.typ === f.lstItems[j]!.typ)
    })
  )
}

/** Copies what changed into the item on screen, so only an item whose data changed re-renders. */
function patchItem(item: FormItem, fresh: FormItem): void {
  for (const key of Object.keys(fresh) as (keyof FormItem)[]) {
    if (key === 'answerOptions') {
      if (!sameList(item.answerOptions, fresh.answerOptions)) item.answerOptions = fresh.answerOptions
    } else if (item[key] !== fresh[key]) {
      item[key] = fresh[key]
    }
  }
}

/**
 * The sections to show after a load. When the form has kept its shape (the same items in the same
 * places, as after every save) the items on screen are updated in place and the same list comes
 * back; otherwise the loaded sections are made live as they are.
 */
export function liveSections(current: readonly FormSection[], fresh: readonly FormSection[]): FormSection[] {
  if (current.length === 0 || !sameShape(current, fresh)) {
    return fresh.map((s) => ({ ...s, lstItems: s.lstItems.map((item) => shallowReactive({ ...item })) }))
  }
  let changed = false
  const next = current.map((section, i) => {
    const f = fresh[i]!
    section.lstItems.forEach((item, j) => patchItem(item, f.lstItems[j]!))
    if (SECTION_KEYS.every((k) => section[k] === f[k])) return section
    changed = true
    return { ...f, lstItems: section.lstItems }
  })
  return changed ? next : (current as FormSection[])
}
