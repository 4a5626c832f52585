import type { PeriodWire } from '../../../contract/dashboard'
import { shortMonth, two, wallClock, zonedTime } from '../lib/dates'


/**
 * A calendar month in the group's time zone, like every date the server shows: `key` is
 * "YYYY-MM", `start` and `end` the moments (ms) that bound it, end excluded.
 */
export interface Month {
  key: string
  name: string
  start: number
  end: number
}

function month(year: number, index: number): Month {
  const first = new Date(Date.UTC(year, index, 1))
  const [y, m] = [first.getUTCFullYear(), first.getUTCMonth()]
  return {
    key: `${y}-${two(m + 1)}`,
    name: `${shortMonth(m)} ${y}`,
    start: zonedTime(y, m, 1),
    end: zonedTime(y, m + 1, 1),
  }
}

export function monthOf(ms: number): Month {
  const t = wallClock(ms)
  return month(t.year, t.month)
}

/** The month a "YYYY-MM" text names, or undefined. */
export function parsePeriod(text: string): Month | undefined {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text)
  return match ? month(Number(match[1]), Number(match[2]) - 1) : undefined
}

/** `count` months ending with `last`, oldest first. */
export function monthsUpTo(last: Month, count: number): Month[] {
  const t = wallClock(last.start)
  return Array.from({ length: count }, (_, i) => month(t.year, t.month - (count - 1 - i)))
}

export function periodWire(m: Month): PeriodWire {
  return { per: m.key, name: m.name }
}
