import { flushPromises } from '@vue/test-utils'
import { afterPaint, nextTask } from '@/ui/after-paint'
import { chartTurnsTaken } from '@/ui/chart-library'

/**
 * Resolves once the charts mounted before the call have drawn: past the paint they wait for, the
 * library's arrival and their turns, one chart after another.
 */
export async function chartsDrawn(): Promise<void> {
  await afterPaint()
  await flushPromises()
  await nextTask()
  await flushPromises()
  await chartTurnsTaken()
  await flushPromises()
}
