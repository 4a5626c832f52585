/*
 * Checks how moments become text, days and months in a chosen time zone, and how typed text
 * becomes a moment again. The zone is shared state of the process, set by `useTimeZone` or by
 * building an app, so it is put back after each test. The first group calls the date functions
 * directly; the second goes through a built app to show which zone its configuration selects.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  displayDateTime,
  displayDay,
  fieldDateTime,
  isoDay,
  parseFieldDateTime,
  startOfDay,
  timeZone,
  useTimeZone,
  zonedTime,
} from '../src/lib/dates'
import { dayText, dayTimeText } from '../src/lib/display-date'
import { addNotification, buildTestApp, injectAs, userId } from './helper'

/**
 * Read while the file loads, before a test changes it.
 */
const machineZone = process.env.TZ
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
  useTimeZone('UTC')
})

describe('every date the server shows, in the group’s zone', () => {
  // India is 5:30 ahead of UTC all year: these moments fall on the other side of its midnight.
  it.each([
    [Date.UTC(2026, 11, 22, 20, 15), '2026-12-23', '23 Dec 2026, 01:45', '23/12/2026 01:45', '23 Dec 2026, 01:45'],
    [Date.UTC(2026, 11, 23, 18, 29), '2026-12-23', '23 Dec 2026, 23:59', '23/12/2026 23:59', '23 Dec 2026, 23:59'],
    [Date.UTC(2026, 11, 23, 18, 30), '2026-12-24', '24 Dec 2026, 00:00', '24/12/2026 00:00', '24 Dec 2026, 00:00'],
    [Date.UTC(2026, 11, 31, 18, 30), '2027-01-01', '01 Jan 2027, 00:00', '01/01/2027 00:00', '1 Jan 2027, 00:00'],
    [Date.UTC(2026, 5, 30, 23, 0), '2026-07-01', '01 Jul 2026, 04:30', '01/07/2026 04:30', '1 Jul 2026, 04:30'],
  ])('shows %d in Asia/Kolkata as %s, "%s", "%s" and "%s"', (at, iso, display, field, communications) => {
    useTimeZone('Asia/Kolkata')
    expect(isoDay(at)).toBe(iso)
    expect(displayDateTime(at)).toBe(display)
    // The first eleven characters are the whole date, as this format pads the day to two digits.
    expect(displayDay(at)).toBe(display.slice(0, 11))
    expect(fieldDateTime(at)).toBe(field)
    expect(dayTimeText(at)).toBe(communications)
    // This format does not pad the day, so "1 Jan 2027" is shorter and the time is cut off at the
    // comma instead.
    expect(dayText(at)).toBe(communications.replace(/, .*$/, ''))
  })

  // New York is four hours behind UTC in July and five in December, so 09:00 there is 13:00 or
  // 14:00 UTC. The offset has to come from the typed date, not from today's.
  it.each([
    ['Asia/Kolkata', '24/12/2026 00:00', Date.UTC(2026, 11, 23, 18, 30)],
    ['Asia/Kolkata', '31/12/2026 23:59', Date.UTC(2026, 11, 31, 18, 29)],
    ['UTC', '24/12/2026 00:00', Date.UTC(2026, 11, 24)],
    ['America/New_York', '01/07/2026 09:00', Date.UTC(2026, 6, 1, 13)],
    ['America/New_York', '01/12/2026 09:00', Date.UTC(2026, 11, 1, 14)],
    // The clock goes forward at 02:00 on 8 March 2026: the hour after it, and one it skips.
    ['America/New_York', '08/03/2026 05:00', Date.UTC(2026, 2, 8, 9)],
    ['America/New_York', '08/03/2026 02:30', Date.UTC(2026, 2, 8, 7, 30)],
    // It goes back at 02:00 on 1 November 2026.
    ['America/New_York', '01/11/2026 05:00', Date.UTC(2026, 10, 1, 10)],
  ])('reads a moment typed in %s, "%s", as the moment the clock there showed it', (zone, typed, at) => {
    useTimeZone(zone)
    expect(parseFieldDateTime(typed)).toBe(at)
    // 02:30 did not exist that night. It is read with the offset from before the change, as 07:30
    // UTC, which the clock there shows as 03:30, so it cannot come back as typed.
    if (!typed.includes('02:30')) expect(fieldDateTime(at)).toBe(typed)
  })

  it.each([
    ['America/New_York', Date.UTC(2026, 2, 8, 6, 59), '08/03/2026 01:59'],
    ['America/New_York', Date.UTC(2026, 2, 8, 7, 0), '08/03/2026 03:00'],
    // Lord Howe Island moves its clock by half an hour, in the middle of a UTC hour.
    ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 29), '04/10/2026 01:59'],
    ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 30), '04/10/2026 02:30'],
    ['Australia/Lord_Howe', Date.UTC(2026, 9, 3, 15, 0), '04/10/2026 01:30'],
  ])('shows the moments around a change of the clock in %s as the clock there does', (zone, at, shown) => {
    useTimeZone(zone)
    // Each moment alone, and again once its hour has been seen.
    expect(fieldDateTime(at)).toBe(shown)
    // The entries run in order, so the middle call follows one a minute earlier. For 15:30 UTC
    // that neighbour still has the old offset, which shows that one offset per UTC hour is not
    // enough.
    expect([fieldDateTime(at - 60_000), fieldDateTime(at), fieldDateTime(at + 60_000)][1]).toBe(shown)
  })

  it('counts days and months from the group’s midnight', () => {
    useTimeZone('Asia/Kolkata')
    const evening = Date.UTC(2026, 11, 23, 15)
    // 15:00 UTC is 20:30 in India, a day that began at 18:30 UTC the evening before.
    expect(startOfDay(evening)).toBe(Date.UTC(2026, 11, 22, 18, 30))
    expect(startOfDay(evening, 1)).toBe(Date.UTC(2026, 11, 23, 18, 30))
    // Months count from 0 and overflow as in `Date.UTC`: month 12 of 2026 is January 2027, and day
    // 0 of January is 31 December.
    expect(zonedTime(2026, 12, 1)).toBe(Date.UTC(2026, 11, 31, 18, 30))
    expect(zonedTime(2027, 0, 0)).toBe(Date.UTC(2026, 11, 30, 18, 30))
  })
})

describe('the TIME_ZONE setting', () => {
  it('overrides the machine’s zone for every answer, the communications screens’ dates as much as the others', async () => {
    // A zone that would give other text: the same moment is 15:15 on 22 December in New York.
    process.env.TZ = 'America/New_York'
    const t = await buildTestApp({ env: { TIME_ZONE: 'Asia/Kolkata' } })
    try {
      expect(timeZone()).toBe('Asia/Kolkata')
      const sent = Date.UTC(2026, 11, 22, 20, 15)
      t.db.prepare('INSERT INTO feedback (user_id, message, created_at) VALUES (?, ?, ?)').run(userId(t.db, 'NURSE01'), 'The ward 7 hand gel dispenser is empty.', sent)
      const notice = addNotification(t.db, 'NURSE01', { createdAt: sent })
      const nurse = await injectAs(t.app, 'NURSE01')
      const feedback = (await nurse('/api/v1/feedback/list')).json().data as { message: string; createdDate: string }[]
      expect(feedback.find((f) => f.message.startsWith('The ward 7'))?.createdDate).toBe('23 Dec 2026, 01:45')
      const notices = (await nurse('/api/v1/notifications/list')).json().data.lstNotifications as { id: number; d: string }[]
      expect(notices.find((n) => n.id === notice)?.d).toBe('23 Dec 2026, 01:45')
    } finally {
      await t.close()
    }
  })

  it('is the machine’s zone when not set', async () => {
    // Set before the app is built, because that is when the zone is chosen.
    process.env.TZ = 'Asia/Kolkata'
    const t = await buildTestApp({ env: { TIME_ZONE: '' } })
    try {
      // Both names mean the same zone, and which one is reported depends on the runtime's time
      // zone data.
      expect(['Asia/Kolkata', 'Asia/Calcutta']).toContain(timeZone())
      expect(dayTimeText(Date.UTC(2026, 11, 22, 20, 15))).toBe('23 Dec 2026, 01:45')
    } finally {
      await t.close()
    }
  })
})
