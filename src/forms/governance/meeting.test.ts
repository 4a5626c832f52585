import { describe, expect, it } from 'vitest'
import { readMeeting, readRows } from './meeting'

describe('committee meeting records', () => {
  it('reads each register with its own members, leaving out rows without a key', () => {
    const m = readMeeting({
      details: { id: 4, status: 10 },
      results: { meetingDate: '01/12/2026 10:30' },
      lstAttend: [{ id: 1, index: 1, name: 'Ann', designation: 'Matron', dept: 'Nursing' }, { name: 'no key' }, 'x'],
      lstAgenda: { not: 'a list' },
      lstMinutes: [{ id: '9', index: 1, issue: 'Falls', decision: 'Champions', responsibility: 'Ann', target: '01/01/2027', extra: '<b>' }],
    })
    expect(m.meetingDate).toBe('01/12/2026 10:30')
    expect(m.lstAttend).toEqual([{ id: 1, index: 1, name: 'Ann', designation: 'Matron', dept: 'Nursing' }])
    expect(m.lstAgenda).toEqual([])
    expect(m.lstMinutes).toEqual([{ id: '9', index: 1, issue: 'Falls', decision: 'Champions', responsibility: 'Ann', target: '01/01/2027' }])
    expect(m.lstPastMinutes).toEqual([])
  })

  it.each([
    [[{ id: 2, index: 1, points: 'Falls' }], [{ id: 2, index: 1, points: 'Falls' }]],
    [null, null],
    [{ rows: [] }, null],
  ])('takes a register answer %j as %j', (data, rows) => {
    expect(readRows('agenda', data)).toEqual(rows)
  })
})
