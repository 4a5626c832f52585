import type { Db } from '../db'
import { MEDIA_PATH, SLIDE_PICTURES_PATH } from '../dashboard/media'
import { isoDay, monthOf, MONTH_NAMES, startOfDay, wallClock, zonedTime } from '../lib/dates'
import type { INCIDENT_CATEGORIES, INCIDENT_SEVERITIES, INCIDENT_STATUSES } from '../incidents/schema'
import { insertAuditAnswers, type SeedAuditAnswers, type SeedIds } from './forms'

const NORTHGATE = 'Dornell Northgate Hospital'
const ASHBY = 'Ashby Lane Community Clinic'
const HARBOURSIDE = 'Dornell Harbourside Hospital'
const KINGSMERE = "Kingsmere Women's and Children's Clinic"

const HOUR = 3_600_000

export interface SeedSlide {
  name: string
  typ: string
  caption?: string
  body?: string
  img?: string
  subtype?: string
  video?: string
}

/** In carousel order as stored: kinds mixed, as an editor adds them. */
export const slides: SeedSlide[] = [
  { name: 'HAND-HYGIENE', typ: 'OTHERS', caption: 'Clean hands save lives', img: `${SLIDE_PICTURES_PATH}/hand-hygiene.svg` },
  {
    name: 'ACCREDITATION',
    typ: 'CONGRATS',
    caption: 'Congratulations, Harbourside!',
    body: '<p><b>Dornell Harbourside Hospital</b> has been awarded full accreditation for another three years.</p><p>Thank you to every team that made it happen.</p>',
  },
  { name: 'DOWNTIME', typ: 'BANNER', caption: 'Planned downtime', body: '<p>The app will be unavailable on Sunday from <b>02:00 to 04:00</b>.</p>' },
  { name: 'WELCOME', typ: 'WELCOME', caption: 'Welcome, {first_name}', body: '<p>Your quality dashboard for <b>{centre}</b>.</p>' },
  {
    name: 'FALLS-VIDEO',
    typ: 'OTHERS',
    subtype: 'VIDEO',
    caption: 'Call, don’t fall',
    img: `${SLIDE_PICTURES_PATH}/falls-prevention.svg`,
    video: `${MEDIA_PATH}/falls-prevention.html`,
  },
]

export interface SeedEvent {
  typ: string
  category: string
  title: string
  summary: string
  /** Days after seeding; negative for one that is over. */
  daysAhead: number
  location: string
  url: string
}

export const events: SeedEvent[] = [
  {
    typ: 'Events', category: 'Patient Safety', title: 'Patient Safety Week',
    summary: 'Stalls, case stories and the falls prevention challenge, open to all staff.', daysAhead: 13,
    location: `Main Atrium, ${HARBOURSIDE}`, url: '/event/home',
  },
  {
    typ: 'Training', category: 'Infection Control', title: 'Hand Hygiene Champions Workshop',
    summary: 'Observation technique and feedback for ward hand hygiene champions.', daysAhead: 6,
    location: `Seminar Room 2, ${NORTHGATE}`, url: '/training/home',
  },
  {
    typ: 'Webinar', category: 'Quality Improvement', title: 'Learning from Incidents: the Quarter in Review',
    summary: 'The quality office walks through the themes of this quarter’s incidents.', daysAhead: 27,
    location: 'Online', url: '/event/home',
  },
  {
    typ: 'Training', category: 'Resuscitation', title: 'Basic Life Support Refresher',
    summary: 'Annual hands-on update: compressions, defibrillator and airway.', daysAhead: 20,
    location: `Skills Lab, ${HARBOURSIDE}`, url: '/training/home',
  },
  {
    typ: 'Events', category: 'Infection Control', title: 'Infection Prevention Awareness Day',
    summary: 'Glow-box hand checks and the PPE relay for clinic teams.', daysAhead: 41,
    location: ASHBY, url: '/event/home',
  },
  {
    typ: 'Training', category: 'Patient Safety', title: 'Safe Moving and Handling of Patients',
    summary: 'Practical session with hoists and slide sheets.', daysAhead: -10,
    location: `Seminar Room 2, ${NORTHGATE}`, url: '/training/home',
  },
]

type Category = (typeof INCIDENT_CATEGORIES)[number]
type Severity = (typeof INCIDENT_SEVERITIES)[number]
type Status = (typeof INCIDENT_STATUSES)[number]

export interface SeedIncident {
  centre: string
  category: Category
  severity: Severity
  status: Status
  /** The month it occurred in, counted back from the month of seeding. */
  monthsAgo: number
  day: number
  reporter: string
  /** A name that tasks and the incident details of the seed use to refer to it. */
  key?: string
}

const N = NORTHGATE
const A = ASHBY
const H = HARBOURSIDE
const K = KINGSMERE
const incident = (centre: string, category: Category, severity: Severity, status: Status, monthsAgo: number, day: number, reporter: string, key?: string): SeedIncident => ({
  centre, category, severity, status, monthsAgo, day, reporter, ...(key ? { key } : {}),
})

export const incidents: SeedIncident[] = [
  incident(N, 'Falls', 'Minor harm', 'Open', 0, 3, 'NURSE01', 'ward7-fall'),
  incident(N, 'Falls', 'No harm/No treatment', 'Under Review', 0, 9, 'NURSE01', 'ward7-bathroom-fall'),
  incident(N, 'Falls', 'Moderate harm', 'Closed', 0, 2, 'QUAL01'),
  incident(N, 'Medication Error', 'Moderate harm', 'Under Review', 0, 11, 'QUAL01', 'ward3-medication'),
  incident(N, 'Medication Error', 'No harm/No treatment', 'Open', 0, 17, 'NURSE01', 'ward7-omission'),
  incident(N, 'Pressure Injury', 'Minor harm', 'Open', 0, 14, 'NURSE01', 'ward7-heel-pressure'),
  incident(N, 'Infection', 'Minor harm', 'Closed', 0, 5, 'QUAL01', 'ward3-needle-stick'),
  incident(N, 'Patient Identification', 'No harm/No treatment', 'Open', 0, 19, 'NURSE01', 'ward7-wristband'),
  incident(H, 'Falls', 'Severe harm', 'Open', 0, 22, 'ADMIN01', 'harbourside-serious-fall'),
  incident(H, 'Medication Error', 'Minor harm', 'Closed', 0, 4, 'ADMIN01'),
  incident(H, 'Infection', 'Moderate harm', 'Under Review', 0, 12, 'ADMIN01'),
  incident(H, 'Equipment', 'No harm/No treatment', 'Open', 0, 15, 'ADMIN01'),
  incident(H, 'Equipment', 'Minor harm', 'Open', 0, 8, 'ADMIN01'),
  incident(A, 'Equipment', 'No harm/No treatment', 'Open', 0, 10, 'MGR01', 'ashby-couch'),
  incident(A, 'Patient Identification', 'Minor harm', 'Under Review', 0, 16, 'MGR01'),

  incident(N, 'Falls', 'Minor harm', 'Closed', 1, 6, 'NURSE01', 'ward7-night-fall'),
  incident(N, 'Falls', 'No harm/No treatment', 'Closed', 1, 21, 'NURSE01', 'ward7-chair-slip'),
  incident(N, 'Medication Error', 'Minor harm', 'Closed', 1, 13, 'QUAL01'),
  incident(N, 'Pressure Injury', 'Moderate harm', 'Under Review', 1, 25, 'NURSE01', 'ward7-sacral-pressure'),
  incident(N, 'Infection', 'Minor harm', 'Closed', 1, 8, 'QUAL01'),
  incident(N, 'Equipment', 'No harm/No treatment', 'Closed', 1, 18, 'NURSE01', 'ward7-pump'),
  incident(N, 'Patient Identification', 'Moderate harm', 'Closed', 1, 15, 'QUAL01', 'wrong-site-dressing'),
  incident(H, 'Falls', 'Moderate harm', 'Closed', 1, 3, 'ADMIN01'),
  incident(H, 'Medication Error', 'Moderate harm', 'Closed', 1, 19, 'ADMIN01'),
  incident(A, 'Falls', 'No harm/No treatment', 'Closed', 1, 11, 'MGR01'),
  incident(K, 'Infection', 'Minor harm', 'Closed', 1, 9, 'ADMIN01'),

  incident(N, 'Falls', 'Minor harm', 'Closed', 2, 4, 'NURSE01'),
  incident(N, 'Medication Error', 'No harm/No treatment', 'Closed', 2, 15, 'QUAL01'),
  incident(N, 'Pressure Injury', 'Minor harm', 'Closed', 2, 22, 'NURSE01'),
  incident(H, 'Equipment', 'Minor harm', 'Closed', 2, 7, 'ADMIN01'),
  incident(H, 'Falls', 'Minor harm', 'Closed', 2, 26, 'ADMIN01'),
  incident(A, 'Medication Error', 'Minor harm', 'Closed', 2, 12, 'MGR01'),
  incident(K, 'Patient Identification', 'No harm/No treatment', 'Closed', 2, 20, 'ADMIN01'),

  incident(N, 'Falls', 'Moderate harm', 'Closed', 3, 10, 'NURSE01'),
  incident(N, 'Infection', 'Minor harm', 'Closed', 3, 17, 'QUAL01'),
  incident(H, 'Medication Error', 'Severe harm', 'Closed', 3, 5, 'ADMIN01'),
  incident(H, 'Pressure Injury', 'Minor harm', 'Closed', 3, 23, 'ADMIN01'),
  incident(A, 'Equipment', 'No harm/No treatment', 'Closed', 3, 14, 'MGR01'),

  incident(N, 'Falls', 'No harm/No treatment', 'Closed', 4, 2, 'NURSE01'),
  incident(N, 'Equipment', 'Minor harm', 'Closed', 4, 19, 'QUAL01'),
  incident(H, 'Infection', 'Moderate harm', 'Closed', 4, 11, 'ADMIN01'),
  incident(K, 'Falls', 'Minor harm', 'Closed', 4, 8, 'ADMIN01'),

  incident(N, 'Medication Error', 'Minor harm', 'Closed', 5, 6, 'QUAL01'),
  incident(N, 'Falls', 'Minor harm', 'Closed', 5, 27, 'NURSE01'),
  incident(H, 'Falls', 'No harm/No treatment', 'Closed', 5, 16, 'ADMIN01'),
  incident(A, 'Pressure Injury', 'Minor harm', 'Closed', 5, 21, 'MGR01'),
]

export interface SeedOutcomeResult {
  form: string
  centre: string
  monthsAgo: number
  numerator: number
  denominator: number
}

const results = (form: string, centre: string, figures: Record<number, [number, number]>): SeedOutcomeResult[] =>
  Object.entries(figures).map(([monthsAgo, [numerator, denominator]]) => ({ form, centre, monthsAgo: Number(monthsAgo), numerator, denominator }))

/** Not every centre reports every month; the clinics have no inpatients, so no falls per bed day. */
export const outcomeResults: SeedOutcomeResult[] = [
  ...results('OM-SSI', N, { 0: [6, 310], 1: [9, 342], 2: [11, 298], 3: [7, 325], 4: [12, 400], 5: [8, 360] }),
  ...results('OM-SSI', H, { 0: [4, 280], 1: [6, 265], 2: [3, 240], 3: [8, 290], 5: [5, 255] }),
  ...results('OM-SSI', A, { 1: [1, 120], 2: [0, 95], 3: [2, 110] }),
  ...results('OM-FALL', N, { 0: [9, 2250], 1: [7, 2310], 2: [11, 2190], 3: [6, 2280], 4: [8, 2205], 5: [5, 2260] }),
  ...results('OM-FALL', H, { 1: [5, 1980], 2: [4, 2040], 3: [7, 1890], 4: [3, 1950] }),
]

export interface SeedAuditScore {
  form: string
  user: string
  centre: string
  monthsAgo: number
  applicable: number
  credit: number
  /** False for an audit the forms' seed already holds; true adds the completed assignment, with `answers`. */
  add: boolean
  answers?: SeedAuditAnswers
  listHeader?: string
}

export const auditScores: SeedAuditScore[] = [
  { form: 'AU-SSC', user: 'AUDIT01', centre: H, monthsAgo: 1, applicable: 18, credit: 16, add: false },
  { form: 'AU-PID', user: 'AUDIT01', centre: K, monthsAgo: 1, applicable: 30, credit: 24, add: false },
  {
    form: 'AU-SSC', user: 'ADMIN01', centre: N, monthsAgo: 0, applicable: 20, credit: 17.5, add: true, listHeader: '<p>Theatres 1 and 2</p>',
    answers: { scored: 'PYYYYYYYYYYYNYYYYYNY' },
  },
  {
    form: 'AU-MED', user: 'ADMIN01', centre: N, monthsAgo: 0, applicable: 24, credit: 19, add: true, listHeader: '<p>Wards 3 and 7</p>',
    answers: { scored: 'YYYYNYYYYNYYYNYYYYNYYNYY' },
  },
  {
    form: 'AU-PID', user: 'ADMIN01', centre: N, monthsAgo: 1, applicable: 30, credit: 27, add: true,
    answers: { patients: ['YYY', 'YYN', 'YYY', 'YYY', 'YYN', 'YYY', 'YYY', 'YYY', 'YYN', 'YYY'] },
  },
  {
    form: 'AU-SSC', user: 'ADMIN01', centre: N, monthsAgo: 2, applicable: 20, credit: 15, add: true, listHeader: '<p>Day surgery unit</p>',
    answers: { scored: 'YYYYYNYYYNYYNYYYNYYN' },
  },
]

function monthBack(now: number, monthsAgo: number) {
  const today = wallClock(now)
  const first = zonedTime(today.year, today.month - monthsAgo, 1)
  const next = zonedTime(today.year, today.month - monthsAgo + 1, 1)
  return { first, next, last: startOfDay(next, -1), key: monthOf(first).key }
}

/** The day of the month back then; in the month of seeding, a day that has not come yet moves into the past. */
function momentIn(now: number, monthsAgo: number, day: number, hour: number): number {
  const { first, next } = monthBack(now, monthsAgo)
  const start = wallClock(first)
  const planned = Math.min(zonedTime(start.year, start.month, day, hour), next - HOUR)
  if (planned < now) return planned
  return first + Math.floor(((now - first) * day) / 32)
}

export function daysFrom(now: number, days: number): string {
  return isoDay(startOfDay(now, days))
}

function seedIdOf(map: ReadonlyMap<string, number>, name: string, what: string): number {
  const id = map.get(name)
  if (id === undefined) throw new Error(`No ${what} ${name}`)
  return id
}

/** Inserts the dashboard's slides, events, incidents and indicator figures; gives the incidents' ids by key. */
export function insertDashboard(db: Db, ids: SeedIds, now: number): Map<string, number> {
  const insertSlide = db.prepare(
    'INSERT INTO dashboard_slides (position, name, typ, caption, body, img, subtype, video) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  slides.forEach((s, position) => insertSlide.run(position, s.name, s.typ, s.caption ?? '', s.body ?? '', s.img ?? '', s.subtype ?? '', s.video ?? ''))

  const insertEvent = db.prepare(
    'INSERT INTO dashboard_events (typ, category, title, summary, event_date, location, url) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const e of events) insertEvent.run(e.typ, e.category, e.title, e.summary, daysFrom(now, e.daysAhead), e.location, e.url)

  const userIds = new Map([...ids.users].map(([code, user]) => [code, user.id]))
  const insertIncident = db.prepare(
    'INSERT INTO incidents (reporter_id, centre_id, category, severity, status, occurred_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const keyed = new Map<string, number>()
  const ordered = incidents
    .map((i, n) => ({ ...i, at: momentIn(now, i.monthsAgo, i.day, 7 + ((n * 5) % 14)) }))
    .sort((a, b) => a.at - b.at)
  for (const i of ordered) {
    const id = Number(
      insertIncident.run(
        seedIdOf(userIds, i.reporter, 'user'), seedIdOf(ids.centres, i.centre, 'centre'), i.category, i.severity, i.status, i.at, Math.min(i.at + 2 * HOUR, now),
      ).lastInsertRowid,
    )
    if (i.key) keyed.set(i.key, id)
  }

  const formId = (code: string) => {
    const row = db.prepare('SELECT id FROM forms WHERE code = ?').get(code) as { id: number } | undefined
    if (!row) throw new Error(`No form ${code}`)
    return row.id
  }
  const insertResult = db.prepare('INSERT INTO outcome_results (form_id, centre_id, period, numerator, denominator) VALUES (?, ?, ?, ?, ?)')
  for (const r of outcomeResults) {
    insertResult.run(formId(r.form), seedIdOf(ids.centres, r.centre, 'centre'), monthBack(now, r.monthsAgo).key, r.numerator, r.denominator)
  }

  const insertAssignment = db.prepare(
    `INSERT INTO assignments (form_id, user_id, centre_id, period, status, start_date, end_date, due_date, updated_at, completed_at, list_header)
     VALUES (?, ?, ?, ?, 20, ?, ?, ?, ?, ?, ?)`,
  )
  const insertScore = db.prepare('INSERT INTO audit_scores (assignment_id, applicable, credit) VALUES (?, ?, ?)')
  for (const s of auditScores) {
    const form = formId(s.form)
    const userId = seedIdOf(userIds, s.user, 'user')
    const centreId = seedIdOf(ids.centres, s.centre, 'centre')
    const { first, last, key } = monthBack(now, s.monthsAgo)
    let assignmentId: number
    if (s.add) {
      const [start, lastDay] = [wallClock(first), wallClock(last)]
      const finished = Math.max(first, Math.min(zonedTime(lastDay.year, lastDay.month, lastDay.day - 3, 11, 30), now - HOUR))
      const period = `${MONTH_NAMES[start.month]} ${start.year}`
      const end = isoDay(last)
      assignmentId = Number(
        insertAssignment.run(form, userId, centreId, period, isoDay(first), end, end, finished, finished, s.listHeader ?? '').lastInsertRowid,
      )
      if (s.answers) insertAuditAnswers(db, assignmentId, s.form, s.answers, finished)
    } else {
      const row = db
        .prepare("SELECT id FROM assignments WHERE form_id = ? AND user_id = ? AND centre_id = ? AND status = 20 AND substr(start_date, 1, 7) = ?")
        .get(form, userId, centreId, key) as { id: number } | undefined
      if (!row) throw new Error(`No completed ${s.form} of ${s.user} at ${s.centre} ${s.monthsAgo} months ago`)
      assignmentId = row.id
    }
    insertScore.run(assignmentId, s.applicable, s.credit)
  }
  return keyed
}
