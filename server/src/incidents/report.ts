import { GENDERS, IDENTIFICATIONS, INCIDENT_FILE_LIMIT, INCIDENT_TOTAL_LIMIT } from '../../../src/incidents/records'
import { isoDay, parseFieldDate, startOfDay, wallClock, zonedTime } from '../lib/dates'
import type { Db } from '../db'
import { KiB, MiB, requestLimits, type RequestLimits } from '../lib/limits'
import { recordStoredFiles, type PlacedFile } from '../lib/stored-files'
import { notify } from '../notifications'
import { createTask } from '../tasks'
import type { User } from '../users'
import { categories, DESCRIPTION_FIELDS, OTHER_CATEGORY, PATH_SEPARATOR } from './catalogue'
import { INCIDENT_SEVERITIES, OPEN } from './schema'

export const REVIEW_DAYS = 7
export const REPORTED_NOTE = 'Incident reported'

const NOT_SAVED = 'The report was not saved.'

// A report is a few dozen fields, a handful of them typed descriptions.
export const INCIDENT_UPLOAD_LIMITS: RequestLimits = requestLimits(
  { fields: 100, fieldBytes: 64 * KiB, textBytes: MiB, files: 20, fileBytes: INCIDENT_FILE_LIMIT, fileTotalBytes: INCIDENT_TOTAL_LIMIT },
  {
    fileTooLarge: (caption) => `"${caption}" is larger than 1 MB, the most a file of an incident report may have. ${NOT_SAVED}`,
    filesTooLarge: `All the files of one incident report may have at most 4 MB together. ${NOT_SAVED}`,
    fieldTooLong: `A text of this report is too long to be saved. ${NOT_SAVED}`,
    tooMany: `The report sent too many fields or files at once. ${NOT_SAVED}`,
    tooLarge: `The report sent is larger than a report may be. ${NOT_SAVED}`,
  },
)

export const REFUSALS = {
  category: `An event category of this report does not exist. ${NOT_SAVED}`,
  uhid: `The Employee Id may have at most 50 characters. ${NOT_SAVED}`,
  date: `Please give the date of the incident as DD/MM/YYYY. ${NOT_SAVED}`,
  futureDate: `The date of the incident cannot be later than today. ${NOT_SAVED}`,
  earlyDate: `The date of the incident cannot be earlier than 01/01/2000. ${NOT_SAVED}`,
  time: `Please give the time of the incident as HH:mm, on the 24-hour clock. ${NOT_SAVED}`,
  identification: `Please choose the Identification: ${IDENTIFICATIONS.join(', ')}. ${NOT_SAVED}`,
  partyName: `The name of the party involved may have at most 200 characters. ${NOT_SAVED}`,
  age: `Please enter a valid age, more than 0 and less than 150. ${NOT_SAVED}`,
  gender: `The gender must be ${GENDERS.join(' or ')}. ${NOT_SAVED}`,
  businessUnit: `Please choose a business unit. ${NOT_SAVED}`,
  centre: `Please choose a centre of the chosen business unit. ${NOT_SAVED}`,
  place: `Please enter the place of occurrence, at most 200 characters. ${NOT_SAVED}`,
  severity: `The incident severity must be one of: ${INCIDENT_SEVERITIES.join(', ')}. ${NOT_SAVED}`,
  action: `An action taken of this report does not exist. ${NOT_SAVED}`,
} as const

export interface IncidentReport {
  categoryIds: number[]
  uhid: string
  occurredAt: number
  identification: string
  partyName: string
  age: number | null
  gender: string
  centreId: number
  place: string
  /** '' when none was chosen. */
  severity: string
  descriptions: { fieldname: string; body: string }[]
  actionIds: number[]
}

/** "INC-2026-0047": the incident's id within the year it was reported. */
export function incidentReference(id: number, createdAt: number): string {
  return `INC-${wallClock(createdAt).year}-${String(id).padStart(4, '0')}`
}

/** A text as it was typed: multipart forms send its line breaks as CR LF. */
export function typedText(value: string): string {
  return value.replace(/\r\n?/g, '\n')
}

/** Ids joined with ","; the empty text is none. Undefined when one is not an id. */
function idList(text: string | undefined): number[] | undefined {
  if (text === undefined || text.trim() === '') return []
  const ids = text.split(',').map((part) => (/^\s*[1-9]\d{0,9}\s*$/.test(part) ? Number(part) : undefined))
  if (ids.some((id) => id === undefined)) return undefined
  return [...new Set(ids as number[])]
}

function occurredAt(date: string, time: string): { at: number; iso: string } | 'date' | 'time' {
  const iso = parseFieldDate(date)
  if (iso === undefined) return 'date'
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  if (!t) return 'time'
  return { at: zonedTime(Number(iso.slice(0, 4)), Number(iso.slice(5, 7)) - 1, Number(iso.slice(8, 10)), Number(t[1]), Number(t[2])), iso }
}

/** The report the posted fields describe, or why it cannot be taken. */
export function readReport(db: Db, fields: ReadonlyMap<string, string>, now: number): IncidentReport | string {
  const text = (name: string) => fields.get(name) ?? ''

  const categoryIds = idList(fields.get('incident_category'))
  const known = categories(db).byId
  if (!categoryIds || categoryIds.some((id) => !known.has(id))) return REFUSALS.category

  const uhid = text('uhid').trim()
  if (uhid.length > 50) return REFUSALS.uhid

  const when = occurredAt(text('incident_date').trim(), text('incident_time').trim())
  if (when === 'date') return REFUSALS.date
  if (when === 'time') return REFUSALS.time
  if (when.iso > isoDay(now)) return REFUSALS.futureDate
  if (when.iso < '2000-01-01') return REFUSALS.earlyDate

  const identification = text('identification')
  if (!(IDENTIFICATIONS as readonly string[]).includes(identification)) return REFUSALS.identification

  const partyName = text('party_name').trim()
  if (partyName.length > 200) return REFUSALS.partyName

  const ageText = text('age').trim()
  const age = ageText === '' ? null : Number(ageText)
  if (age !== null && !(/^\d+(\.\d+)?$/.test(ageText) && age > 0 && age < 150)) return REFUSALS.age

  const gender = text('gender')
  if (gender !== '' && !(GENDERS as readonly string[]).includes(gender)) return REFUSALS.gender

  const unit = /^[1-9]\d{0,9}$/.test(text('bu')) ? Number(text('bu')) : undefined
  if (unit === undefined || !db.prepare('SELECT 1 FROM business_units WHERE id = ?').get(unit)) return REFUSALS.businessUnit
  const centre = /^[1-9]\d{0,9}$/.test(text('center')) ? Number(text('center')) : undefined
  if (centre === undefined || !db.prepare('SELECT 1 FROM centres WHERE id = ? AND business_unit_id = ?').get(centre, unit)) {
    return REFUSALS.centre
  }

  const place = text('place_occurence').trim()
  if (place === '' || place.length > 200) return REFUSALS.place

  const severity = text('incident_sev')
  if (severity !== '' && !(INCIDENT_SEVERITIES as readonly string[]).includes(severity)) return REFUSALS.severity

  const actionIds = idList(fields.get('events'))
  const actions = new Set((db.prepare('SELECT id FROM incident_action_kinds').all() as { id: number }[]).map((row) => row.id))
  if (!actionIds || actionIds.some((id) => !actions.has(id))) return REFUSALS.action

  const descriptions = DESCRIPTION_FIELDS.map(({ fieldname }) => ({ fieldname, body: typedText(text(fieldname)) })).filter(
    (d) => d.body.trim() !== '',
  )
  return { categoryIds, uhid, occurredAt: when.at, identification, partyName, age, gender, centreId: centre, place, severity, descriptions, actionIds }
}

export interface IncidentTaskAssignment {
  incidentId: number
  userId: number
  /** The instruction, shown as the task's title and kept as the note of its log entry. */
  header: string
  notes: string
  assignedAt: number
  dueDate: string
  /** With the assignee's comments, for a task answered already. */
  completedAt?: number
  comments?: string
}

/** Adds an incident task and the log entry that records it, answered when the task is completed. */
export function assignIncidentTask(db: Db, task: IncidentTaskAssignment): number {
  return db.transaction(() => {
    const taskId = createTask(db, {
      typ: 'INCIDENT',
      incidentId: task.incidentId,
      userId: task.userId,
      header: task.header,
      notes: task.notes,
      assignedAt: task.assignedAt,
      dueDate: task.dueDate,
      ...(task.completedAt === undefined ? {} : { completedAt: task.completedAt }),
    })
    const answered = task.completedAt !== undefined
    db.prepare(
      `INSERT INTO incident_logs (incident_id, task_id, user_id, assigned_notes, status, comments, created_at, answered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(task.incidentId, taskId, task.userId, task.header, answered ? 10 : 0, task.comments ?? '', task.assignedAt, task.completedAt ?? null)
    return taskId
  })()
}

export interface NewIncidentDetails {
  categoryIds: readonly number[]
  actionIds: readonly number[]
  descriptions: readonly { fieldname: string; body: string }[]
  files: readonly PlacedFile[]
  /** Who reported it, for the first log entry. */
  reporterId: number | null
  createdAt: number
}

/** The categories, actions, descriptions, files and first log entry of an incident stored already. */
export function insertIncidentDetails(db: Db, incidentId: number, details: NewIncidentDetails): void {
  const category = db.prepare('INSERT INTO incident_categories (incident_id, position, category_id) VALUES (?, ?, ?)')
  details.categoryIds.forEach((id, position) => category.run(incidentId, position, id))
  const action = db.prepare('INSERT INTO incident_actions (incident_id, position, action_id) VALUES (?, ?, ?)')
  details.actionIds.forEach((id, position) => action.run(incidentId, position, id))
  const description = db.prepare('INSERT INTO incident_descriptions (incident_id, fieldname, body) VALUES (?, ?, ?)')
  for (const d of details.descriptions) description.run(incidentId, d.fieldname, d.body)
  recordStoredFiles(db, { kind: 'incident', id: incidentId }, details.files, details.createdAt)
  db.prepare('INSERT INTO incident_logs (incident_id, user_id, assigned_notes, created_at) VALUES (?, ?, ?, ?)').run(
    incidentId,
    details.reporterId,
    REPORTED_NOTE,
    details.createdAt,
  )
}

/** The chart category of the first category named, as the dashboard counts incidents. */
export function chartCategoryOf(db: Db, categoryIds: readonly number[]): string {
  const first = categoryIds[0]
  return (first === undefined ? undefined : categories(db).byId.get(first)?.chartCategory) ?? OTHER_CATEGORY
}

function dayAfter(at: number, days: number): string {
  return isoDay(startOfDay(at, days))
}

/**
 * Who reviews a report: a user whose role reviews incidents, the one at the incident's centre
 * first, then one of its business unit, then any; the longest-standing among equals.
 */
export function incidentReviewer(db: Db, centreId: number): { id: number } | undefined {
  return db
    .prepare(
      `SELECT u.id FROM users u JOIN roles r ON r.code = u.role JOIN centres c ON c.id = u.centre_id
       JOIN centres ic ON ic.id = ?
       WHERE r.reviews_incidents = 1
       ORDER BY u.centre_id = ic.id DESC, c.business_unit_id = ic.business_unit_id DESC, u.id
       LIMIT 1`,
    )
    .get(centreId) as { id: number } | undefined
}

export interface SavedReport {
  id: number
  reference: string
}

/** Stores a report with its files (placed in the store already), and sends it to the quality reviewer. */
export function storeReport(
  db: Db,
  report: IncidentReport,
  reporter: User,
  files: readonly PlacedFile[],
  at: number,
): SavedReport {
  return db.transaction((): SavedReport => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO incidents (reporter_id, centre_id, category, severity, status, occurred_at, created_at,
             uhid, identification, party_name, age, gender, place_occurence)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          reporter.id, report.centreId, chartCategoryOf(db, report.categoryIds), report.severity, OPEN, report.occurredAt, at,
          report.uhid, report.identification, report.partyName, report.age, report.gender, report.place,
        ).lastInsertRowid,
    )
    insertIncidentDetails(db, id, { ...report, files, reporterId: reporter.id, createdAt: at })
    const reference = incidentReference(id, at)

    const reviewer = incidentReviewer(db, report.centreId)
    if (reviewer) {
      const centre = (db.prepare('SELECT name FROM centres WHERE id = ?').get(report.centreId) as { name: string }).name
      const first = report.categoryIds[0]
      const what = first === undefined ? 'An incident' : (categories(db).byId.get(first)?.path.join(PATH_SEPARATOR) ?? 'An incident')
      const taskId = assignIncidentTask(db, {
        incidentId: id,
        userId: reviewer.id,
        header: `Review the reported incident ${reference} and record your observations`,
        notes: `${what} at ${centre}, reported by ${reporter.name}.`,
        assignedAt: at,
        dueDate: dayAfter(at, REVIEW_DAYS),
      })
      notify(
        db,
        reviewer.id,
        {
          subject: 'Incident reported for review',
          message: `${reference} was reported at ${centre} by ${reporter.name} and is waiting for your review.`,
          url: `/incident/viewassign/${id}/${taskId}`,
        },
        at,
      )
    }
    return { id, reference }
  })()
}
