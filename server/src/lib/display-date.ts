import { shortMonth, two, wallClock } from './dates'

/** "24 Dec 2026": the day unpadded, in the group's time zone like every date the server shows. */
export function dayText(ms: number): string {
  const t = wallClock(ms)
  return `${t.day} ${shortMonth(t.month)} ${t.year}`
}

/** "24 Dec 2026, 09:15". */
export function dayTimeText(ms: number): string {
  const t = wallClock(ms)
  return `${dayText(ms)}, ${two(t.hour)}:${two(t.minute)}`
}
