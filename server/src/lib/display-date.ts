const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const pad = (n: number) => String(n).padStart(2, '0')

/** "24 Dec 2026", in UTC: the server's display dates do not depend on its time zone. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`
}

/** "24 Dec 2026, 09:15". */
export function dayTimeText(ms: number): string {
  const d = new Date(ms)
  return `${dayText(ms)}, ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** A path id ("12"), or undefined for anything else; `zero` admits "0". */
export function pathId(value: unknown, zero = false): number | undefined {
  if (typeof value !== 'string' || !(zero ? /^(?:0|[1-9]\d{0,15})$/ : /^[1-9]\d{0,15}$/).test(value)) return undefined
  const id = Number(value)
  return Number.isSafeInteger(id) ? id : undefined
}
