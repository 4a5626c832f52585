/** The first month of checklists: earlier months hold none, and are never asked for. */
export const FIRST_DAY = '2020/08/01'
const FIRST_YEAR = 2020
const FIRST_MONTH = 8

/** Whether the month is worth asking for: from August 2020 to the end of the current year. */
export function monthLoads(year: number, month: number, currentYear: number): boolean {
  if (year < FIRST_YEAR || (year === FIRST_YEAR && month < FIRST_MONTH)) return false
  return year <= currentYear
}

/** The days the calendar offers: from the first month of checklists to today ("YYYY/MM/DD"). */
export const selectableDay = (today: string) => (day: string) => day >= FIRST_DAY && day <= today
