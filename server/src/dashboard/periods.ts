import type { PeriodWire } from '../../../contract/dashboard'
import type { Month } from '../lib/dates'

/** A month as the dashboard's list of periods shows it. */
export function periodWire(m: Month): PeriodWire {
  return { per: m.key, name: m.name }
}
