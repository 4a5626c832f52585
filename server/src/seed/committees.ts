import type { Db } from '../db'
import { dayAt, fieldDateTime } from '../lib/dates'

const ATTENDEES = [
  ['Dr Amara Okafor', 'Medical Director', 'Medicine'],
  ['Helen Price', 'Director of Nursing', 'Nursing'],
  ['Joseph Mensah', 'Quality Manager', 'Quality'],
  ['Priya Raman', 'Pharmacy Lead', 'Pharmacy'],
]
const ABSENTEES = [['Tom Hartley', 'Estates Manager', 'Facilities', 'On annual leave']]
const AGENDA = ['Review of last month’s incidents', 'Outcome measures of the quarter', 'Infection control audit results']
const PAST = [['Hand hygiene posters missing on ward 4', 'Posters replaced; re-audit showed full compliance', 'Helen Price', 'closed']]
const CURRENT = [
  ['Falls rose in the last quarter', 'Falls champions to be named on each ward', 'Helen Price', 'soon'],
  ['Delayed discharge summaries', 'Junior doctors to complete summaries before the ward round ends', 'Dr Amara Okafor', 'later'],
]

/**
 * Fills the registers of the committee meetings that are in progress or completed: every
 * register, the previous meeting's minutes too; new meetings stay empty.
 */
export function insertCommitteeMeetings(db: Db, now: number): void {
  const meetings = db
    .prepare(`SELECT a.id, a.status, a.start_date AS startDate FROM assignments a JOIN forms f ON f.id = a.form_id WHERE f.module = 'gc' AND a.status <> 0`)
    .all() as { id: number; status: number; startDate: string }[]
  const insertMeeting = db.prepare('INSERT INTO gc_meetings (assignment_id, meeting_date) VALUES (?, ?)')
  const insertRow = db.prepare(
    `INSERT INTO gc_rows (assignment_id, register, name, designation, dept, reason, points, issue, decision, responsibility, target)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const m of meetings) {
    const start = dayAt(m.startDate, 10)
    const held = Math.min(start + 9 * 24 * 3_600_000, now - 3_600_000)
    insertMeeting.run(m.id, fieldDateTime(held))
    const target = (days: number) => fieldDateTime(held + days * 24 * 3_600_000).slice(0, 10)
    const targets: Record<string, string> = { closed: target(-20), soon: target(14), later: target(30) }
    for (const [name, designation, dept] of ATTENDEES) insertRow.run(m.id, 'attend', name, designation, dept, '', '', '', '', '', '')
    for (const [name, designation, dept, reason] of ABSENTEES) insertRow.run(m.id, 'absent', name, designation, dept, reason, '', '', '', '', '')
    for (const points of AGENDA) insertRow.run(m.id, 'agenda', '', '', '', '', points, '', '', '', '')
    for (const [kind, rows] of [['PAST', PAST], ['CURRENT', CURRENT]] as const) {
      for (const [issue, decision, responsibility, when] of rows) {
        insertRow.run(m.id, kind, '', '', '', '', '', issue, decision, responsibility, targets[when ?? ''] ?? '')
      }
    }
  }
}
