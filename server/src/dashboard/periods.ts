import type { PeriodWire } from '../../../src/dashboard/records'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/**
 * A calendar month in the server's time zone, like every date the server shows: `key` is
 * "YYYY-MM", `start` and `end` the moments (ms) that bound it, end excluded.
 */
export interface Month {
  key: string
  name: string
  start: number
  end: number
}

function month(year: number, index: number): Month {
  const first = new Date(year, index, 1)
  return {
    key: `${first.getFullYear()}-${two(first.getMonth() + 1)}`,
    name: `${MONTHS[first.getMonth()]} ${first.getFullYear()}`,
    start: first.getTime(),
    end: new Date(first.getFullYear(), first.getMonth() + 1, 1).getTime(),
  }
}

export function monthOf(ms: number): Month {
  const t = new Date(ms)
  return month(t.getFullYear(), t.getMonth())
}

/** The month a "YYYY-MM" text names, or undefined. */
export function parsePeriod(text: string): Month | undefined {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text)
  return match ? month(Number(match[1]), Number(match[2]) - 1) : undefined
}

/** `count` months ending with `last`, oldest first. */
export function monthsUpTo(last: Month, count: number): Month[] {
  const t = new Date(last.start)
  return Array.from({ length: count }, (_, i) => month(t.getFullYear(), t.getMonth() - (count - 1 - i)))
}

export function periodWire(m: Month): PeriodWire {
  return { per: m.key, name: m.name }
}

/** "2026-12-23" of a moment, in the server's time zone. */
export function isoDay(ms: number): string {
  const t = new Date(ms)
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`
}

/** "23 Dec 2026" of a moment, in the server's time zone. */
export function displayDay(ms: number): string {
  const t = new Date(ms)
  return `${two(t.getDate())} ${MONTHS[t.getMonth()]} ${t.getFullYear()}`
}

/** Whole calendar days from one "YYYY-MM-DD" date to another, whatever the clock changes between. */
export function daysBetween(fromIso: string, toIso: string): number {
  const utc = (iso: string) => Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)))
  return Math.round((utc(toIso) - utc(fromIso)) / 86_400_000)
}
