import { flushPromises } from '@vue/test-utils'
import { afterPaint, nextTask } from '@/ui/after-paint'

/**
 * Resolves once the charts mounted before the call have drawn: past the paint they wait for, the
 * library's arrival and the task each draws in.
 */
export async function chartsDrawn(): Promise<void> {
  await afterPaint()
  await flushPromises()
  await nextTask()
  await flushPromises()
}
