import { shortMonth, two } from './dates'

/** "24 Dec 2026", in UTC: the server's display dates do not depend on its time zone. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCDate()} ${shortMonth(d.getUTCMonth())} ${d.getUTCFullYear()}`
}

/** "24 Dec 2026, 09:15". */
export function dayTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(ms)}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}
