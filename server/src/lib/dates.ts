// Every date the server shows or reads, in the group's one time zone.

/** The machine's own zone, the group's until the settings name another. */
export const machineTimeZone = (): string => new Intl.DateTimeFormat().resolvedOptions().timeZone

/** Whether `name` is a zone these dates can be shown in. */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: name })
    return true
  } catch {
    return false
  }
}

let zoneName = machineTimeZone()
let clockFormat = wallClockFormat(zoneName)

function wallClockFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Shows and reads every date in this zone ("Asia/Kolkata") from now on; a name that is not a zone throws. */
export function useTimeZone(name: string): void {
  clockFormat = wallClockFormat(name)
  zoneName = name
  hourOffsets = new Map()
}

export const timeZone = (): string => zoneName

/** The group's wall clock at a moment; `month` counts from 0, as in `Date`. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function wallClock(ms: number): WallClock {
  const t = new Date(ms + offsetAt(ms))
  return { year: t.getUTCFullYear(), month: t.getUTCMonth(), day: t.getUTCDate(), hour: t.getUTCHours(), minute: t.getUTCMinutes(), second: t.getUTCSeconds() }
}

/** The zone's offset as its own formatter gives it: exact, but slow enough to matter in long lists. */
function formattedOffset(ms: number): number {
  const part: Record<string, number> = {}
  for (const { type, value } of clockFormat.formatToParts(ms)) part[type] = Number(value)
  const whole = ms - (((ms % 1000) + 1000) % 1000)
  return Date.UTC(part.year ?? 0, (part.month ?? 1) - 1, part.day ?? 1, part.hour ?? 0, part.minute ?? 0, part.second ?? 0) - whole
}

const HOUR = 3_600_000
// Offsets by the UTC hour, for the hours in which the zone's clock does not change.
let hourOffsets = new Map<number, number>()

/** How far the group's clock is ahead of UTC at a moment, in ms. */
function offsetAt(ms: number): number {
  const hour = Math.floor(ms / HOUR)
  const known = hourOffsets.get(hour)
  if (known !== undefined) return known
  const [start, end] = [formattedOffset(hour * HOUR), formattedOffset(hour * HOUR + HOUR - 1)]
  if (start !== end) return formattedOffset(ms)
  if (hourOffsets.size >= 50_000) hourOffsets = new Map()
  hourOffsets.set(hour, start)
  return start
}

/**
 * The moment the group's clock shows this time, as `new Date(year, month, day, hour, minute)`
 * reads it: values past their range carry over (day 0 is the last of the month before). A time
 * the clock skips when it goes forward is read with the offset from before the change.
 */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  const asUtc = Date.UTC(year, month, day, hour, minute)
  const first = offsetAt(asUtc)
  const guess = asUtc - first
  const second = offsetAt(guess)
  if (second === first) return guess
  const corrected = asUtc - second
  return offsetAt(corrected) === second ? corrected : Math.max(guess, corrected)
}

/** The first moment of the group's calendar day that holds `ms`, `days` days on. */
export function startOfDay(ms: number, days = 0): number {
  const c = wallClock(ms)
  return zonedTime(c.year, c.month, c.day + days)
}

/** The month names, January first; the short names are their first three letters. */
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
] as const

export const shortMonth = (index: number): string => MONTH_NAMES[index]?.slice(0, 3) ?? ''

export const two = (n: number): string => String(n).padStart(2, '0')

/** "2026-12" of a calendar month, `month` counting from 0. */
export const monthKey = (year: number, month: number): string => `${year}-${two(month + 1)}`

/** "2026-12-23" of a moment. */
export function isoDay(ms: number): string {
  const t = wallClock(ms)
  return `${t.year}-${two(t.month + 1)}-${two(t.day)}`
}

/** "23 Dec 2026" of a moment. */
export function displayDay(ms: number): string {
  const t = wallClock(ms)
  return `${two(t.day)} ${shortMonth(t.month)} ${t.year}`
}

/** "24 Dec 2026": the day unpadded. */
export function dayText(ms: number): string {
  const t = wallClock(ms)
  return `${t.day} ${shortMonth(t.month)} ${t.year}`
}

/** "24 Dec 2026, 09:15". */
export function dayTimeText(ms: number): string {
  const t = wallClock(ms)
  return `${dayText(ms)}, ${two(t.hour)}:${two(t.minute)}`
}

/** "23 Dec 2026, 09:15" of a moment. */
export function displayDateTime(ms: number): string {
  const t = wallClock(ms)
  return `${displayDay(ms)}, ${two(t.hour)}:${two(t.minute)}`
}

/** "2026-12-01" as "01 Dec 2026"; any other text as it is. */
export function displayDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate)
  const month = match ? shortMonth(Number(match[2]) - 1) : ''
  return match && month !== '' ? `${match[3]} ${month} ${match[1]}` : isoDate
}

/** "23/12/2026 09:15" of a moment, as the app's date and time fields write it. */
export function fieldDateTime(ms: number): string {
  const t = wallClock(ms)
  return `${two(t.day)}/${two(t.month + 1)}/${t.year} ${two(t.hour)}:${two(t.minute)}`
}

/** A calendar day "2026-12-23" as the calendar writes it, "2026/12/23". */
export const calendarDate = (isoDate: string): string => isoDate.replaceAll('-', '/')

/** A calendar day "2026-12-23" as the app's date fields write it, "23/12/2026". */
export function fieldDateOfDay(isoDate: string): string {
  return `${isoDate.slice(8, 10)}/${isoDate.slice(5, 7)}/${isoDate.slice(0, 4)}`
}

/** Whole calendar days from one "YYYY-MM-DD" date to another, whatever the clock changes between. */
export function daysBetween(fromIso: string, toIso: string): number {
  const utc = (iso: string) => Date.UTC(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)))
  return Math.round((utc(toIso) - utc(fromIso)) / 86_400_000)
}

/** A calendar day the app entered, "DD/MM/YYYY", as "YYYY-MM-DD"; undefined for any other text or a day no calendar has. */
export function parseFieldDate(text: string): string | undefined {
  const d = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text)
  if (!d) return undefined
  const [day, month, year] = [Number(d[1]), Number(d[2]), Number(d[3])]
  const t = new Date(Date.UTC(year, month - 1, day))
  if (t.getUTCFullYear() !== year || t.getUTCMonth() !== month - 1 || t.getUTCDate() !== day) return undefined
  return `${d[3]}-${d[2]}-${d[1]}`
}

/** A moment the app entered, "DD/MM/YYYY HH:mm", in milliseconds; undefined for any other text. */
export function parseFieldDateTime(text: string): number | undefined {
  const m = /^(\d{2}\/\d{2}\/\d{4}) ([01]\d|2[0-3]):([0-5]\d)$/.exec(text)
  const iso = m?.[1] === undefined ? undefined : parseFieldDate(m[1])
  if (!m || iso === undefined) return undefined
  return dayAt(iso, Number(m[2]), Number(m[3]))
}

/** The moment the group's clock shows this time on the calendar day "2026-12-23". */
export function dayAt(isoDate: string, hour = 0, minute = 0): number {
  return zonedTime(Number(isoDate.slice(0, 4)), Number(isoDate.slice(5, 7)) - 1, Number(isoDate.slice(8, 10)), hour, minute)
}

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
    key: monthKey(y, m),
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

/** The month of an address: a four-digit year and a month of 1 to 12, written with or without its leading zero. */
export function parseMonth(year: string, month: string): { year: number; month: number } | undefined {
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return undefined
  const m = Number(month)
  return m >= 1 && m <= 12 ? { year: Number(year), month: m } : undefined
}
