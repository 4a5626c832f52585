// Every date the server shows or reads, in the server's time zone.

/** The month names, January first; the short names are their first three letters. */
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
] as const

export const shortMonth = (index: number): string => MONTH_NAMES[index]?.slice(0, 3) ?? ''

export const two = (n: number): string => String(n).padStart(2, '0')

/** "2026-12-23" of a moment. */
export function isoDay(ms: number): string {
  const t = new Date(ms)
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`
}

/** "23 Dec 2026" of a moment. */
export function displayDay(ms: number): string {
  const t = new Date(ms)
  return `${two(t.getDate())} ${shortMonth(t.getMonth())} ${t.getFullYear()}`
}

/** "23 Dec 2026, 09:15" of a moment. */
export function displayDateTime(ms: number): string {
  const t = new Date(ms)
  return `${displayDay(ms)}, ${two(t.getHours())}:${two(t.getMinutes())}`
}

/** "2026-12-01" as "01 Dec 2026"; any other text as it is. */
export function displayDate(isoDate: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(isoDate)
  const month = match ? shortMonth(Number(match[2]) - 1) : ''
  return match && month !== '' ? `${match[3]} ${month} ${match[1]}` : isoDate
}

/** "23/12/2026 09:15" of a moment, as the app's date and time fields write it. */
export function fieldDateTime(ms: number): string {
  const t = new Date(ms)
  return `${two(t.getDate())}/${two(t.getMonth() + 1)}/${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}`
}

/** "23/12/2026" of a moment, as the app's date fields write it. */
export function fieldDate(ms: number): string {
  return fieldDateTime(ms).slice(0, 10)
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
  const t = new Date(year, month - 1, day)
  if (t.getFullYear() !== year || t.getMonth() !== month - 1 || t.getDate() !== day) return undefined
  return `${d[3]}-${d[2]}-${d[1]}`
}

/** A moment the app entered, "DD/MM/YYYY HH:mm", in milliseconds; undefined for any other text. */
export function parseFieldDateTime(text: string): number | undefined {
  const m = /^(\d{2}\/\d{2}\/\d{4}) ([01]\d|2[0-3]):([0-5]\d)$/.exec(text)
  const iso = m?.[1] === undefined ? undefined : parseFieldDate(m[1])
  if (!m || iso === undefined) return undefined
  return new Date(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)), Number(m[2]), Number(m[3])).getTime()
}
