import { describe, expect, it } from 'vitest'
import { allowedDays, dayText, inRange, withTime } from './dates'

describe('the date picker range', () => {
  it('writes today with a four-digit year and two-digit month and day', () => {
    expect(dayText(new Date(2026, 0, 5))).toBe('2026/01/05')
    expect(dayText(new Date(2026, 11, 23))).toBe('2026/12/23')
  })

  it.each([
    ['1999/12/31', false],
    ['2000/01/01', true],
    ['2013/06/15', true],
    ['2026/12/23', true],
    ['2026/12/24', false],
    ['2027/01/01', false],
  ])('%s is allowed: %s', (day, allowed) => {
    expect(allowedDays('2026/12/23')(day)).toBe(allowed)
  })
})

describe('setting the time of the survey', () => {
  it.each([
    ['15/12/2026 10:30', '14:05', '15/12/2026 14:05'],
    ['15/12/2026', '08:00', '15/12/2026 08:00'],
    ['', '09:15', '23/12/2026 09:15'],
  ])('%j with %s gives %j', (text, time, result) => {
    expect(withTime(text, time, '2026/12/23')).toBe(result)
  })
})

describe('the range of a day picker', () => {
  it.each([
    ['1999/12/31', false],
    ['2000/01/01', true],
    ['2026/12/24', true],
    ['2026/12/25', false],
  ])('%s offered: %s', (day, offered) => {
    expect(inRange(day, { min: '2000/01/01', max: '2026/12/24' })).toBe(offered)
  })
})
