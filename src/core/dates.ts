const pad = (n: number) => String(n).padStart(2, '0')

const EARLIEST_DATE = '2000/01/01'

/** A date as the pickers compare it: "YYYY/MM/DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`
}

/** Whether a day ("YYYY/MM/DD") lies in the range; an absent bound holds nothing back. */
export function inRange(day: string, range: { min?: string; max?: string }): boolean {
  return (range.min === undefined || day >= range.min) && (range.max === undefined || day <= range.max)
}

/** The picker's allowed days: from 2000/01/01 to `today`, both included. */
export function allowedDays(today: string): (day: string) => boolean {
  return (day) => inRange(day, { min: EARLIEST_DATE, max: today })
}

/**
 * Sets the time of a "DD/MM/YYYY HH:mm" text; a text without a date yet takes `today`'s
 * ("YYYY/MM/DD").
 */
export function withTime(dateTime: string, time: string, today: string): string {
  const date = /^\d\d\/\d\d\/\d{4}/.exec(dateTime)?.[0]
  const [year, month, day] = today.split('/')
  return `${date ?? `${day}/${month}/${year}`} ${time}`
}
