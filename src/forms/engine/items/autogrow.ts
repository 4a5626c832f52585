// Text areas that grow with their content. Where the browser sizes fields to their content by
// itself, nothing is measured at all; elsewhere a field measures only itself, and only when typed
// in, never when it is drawn, so drawing a section of empty fields forces no layout.
const native = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content')

export function grow(el: HTMLTextAreaElement): void {
  if (native) return
  el.style.height = 'auto'
  el.style.height = `${el.scrollHeight}px`
}

const queued = new Set<HTMLTextAreaElement>()

/** Sizes a field drawn with text in it, batched with the others drawn in the same frame. */
export function growWhenDrawn(el: HTMLTextAreaElement): void {
  if (native || el.value === '') return
  if (queued.size === 0) requestAnimationFrame(flush)
  queued.add(el)
}

function flush(): void {
  const els = [...queued].filter((el) => el.isConnected)
  queued.clear()
  for (const el of els) el.style.height = 'auto'
  const heights = els.map((el) => el.scrollHeight)
  els.forEach((el, i) => (el.style.height = `${heights[i]}px`))
}
