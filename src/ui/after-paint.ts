import { onMounted, ref, type Ref } from 'vue'

/**
 * Resolves once the browser has put what is on screen now in front of the user (two frames on) and
 * then has a moment with nothing else to do; for work that must not hold back the first sight of a
 * screen.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 500 }) : setTimeout(resolve, 0)
    requestAnimationFrame(() => requestAnimationFrame(idle))
  })
}

/** Resolves in a task after the browser has drawn its next frame: for the part of a screen that may follow its first sight. */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** Resolves in a later task, letting the browser handle what waits (a tap, a frame) in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** False until the component's first sight is on screen, then true: for pictures that must not take the link from what the screen waits for. */
export function usePainted(): Ref<boolean> {
  const painted = ref(false)
  onMounted(() => void afterPaint().then(() => (painted.value = true)))
  return painted
}
