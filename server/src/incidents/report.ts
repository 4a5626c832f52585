/*
 * Turns the posted fields of an incident report into a checked `IncidentReport`, then stores it
 * and sends it for review. `readReport` writes nothing and gives either the report or the text of
 * the first refusal met. `storeReport` does not repeat those checks, so it should be given only
 * what `readReport` returned. It passes `tx` to each repository and to the notifier, and the steps
 * build on one another: the incident's id comes first, then its reference, then the review task
 * whose id goes into the notification's link.
 */
import { GENDERS, IDENTIFICATIONS, INCIDENT_FILE_LIMIT, INCIDENT_TOTAL_LIMIT } from '../../../contract/incidents'
import { dayAt, isoDay, parseFieldDate, startOfDay, wallClock } from '../lib/dates'
import type { Tx } from '../data/engines'
import { KiB, MiB, requestLimits, type RequestLimits } from '../lib/limits'
import type { StoredFilesRepository } from '../lib/stored-files-repository'
import type { PlacedFile } from '../lib/stored-files'
import type { Notifier } from '../notifications'
import type { OrganisationRepository } from '../organisation-repository'
import type { TaskRepository } from '../task-repository'
import type { User } from '../users'
import { categoriesOf, chartCategoryIn, DESCRIPTION_FIELDS, PATH_SEPARATOR } from './catalogue'
import { REPORTED_NOTE } from './direct-writes'
import { LOG_WAITING, type IncidentRepository } from './incident-repository'
import { INCIDENT_SEVERITIES, OPEN } from './schema'

export { assignIncidentTask, chartCategoryOf, insertIncidentDetails, REPORTED_NOTE } from './direct-writes'
export type { IncidentTaskAssignment, NewIncidentDetails } from './direct-writes'

/**
 * Counted in calendar days from the day of the report: one made on 10 March is due on 17 March,
 * whatever the hour.
 */
export const REVIEW_DAYS = 7

/** Where reports are checked against and stored. */
export interface ReportStores {
  incidents: IncidentRepository
  organisation: OrganisationRepository
  storedFiles: StoredFilesRepository
  tasks: TaskRepository
  notify: Notifier
}

/**
 * Ends each refusal, so that the user knows nothing of the report was kept.
 */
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

/**
 * `readReport` returns these texts as they are, and its caller tells a refusal from a report by
 * its being a string.
 */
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
  /**
   * Null when the field was left blank; it may have a fraction.
   */
  age: number | null
  gender: string
  /**
   * The business unit is not kept: it is posted only to check that the centre belongs to it.
   */
  centreId: number
  place: string
  /** '' when none was chosen. */
  severity: string
  /**
   * Holds only the fields with some text in them, so it may be empty.
   */
  descriptions: { fieldname: string; body: string }[]
  actionIds: number[]
}

/** "INC-2026-0047": the incident's id within the year it was reported. */
export function incidentReference(id: number, createdAt: number): string {
  // Four digits is the least, not the most: id 12345 reported in 2026 gives "INC-2026-12345". The
  // year is that of the report, not of the incident.
  return `INC-${wallClock(createdAt).year}-${String(id).padStart(4, '0')}`
}

/** A text as it was typed: multipart forms send its line breaks as CR LF. */
export function typedText(value: string): string {
  // A CR LF pair becomes one line break, not two, and a CR on its own becomes one as well.
  return value.replace(/\r\n?/g, '\n')
}

/** Ids joined with ","; the empty text is none. Undefined when one is not an id. */
function idList(text: string | undefined): number[] | undefined {
  if (text === undefined || text.trim() === '') return []
  // An id has one to ten digits and no leading zero. One bad part spoils the whole list: "3,,7"
  // gives undefined because its middle part is empty.
  const ids = text.split(',').map((part) => (/^\s*[1-9]\d{0,9}\s*$/.test(part) ? Number(part) : undefined))
  if (ids.some((id) => id === undefined)) return undefined
  // Drops repeats but keeps the order of first mention, so "7, 3,7" gives 7 and 3. The order
  // counts, since the first category decides the chart category.
  return [...new Set(ids as number[])]
}

/**
 * On failure it names the part that is wrong, which lets `readReport` choose the matching refusal.
 */
function occurredAt(date: string, time: string): { at: number; iso: string } | 'date' | 'time' {
  const iso = parseFieldDate(date)
  if (iso === undefined) return 'date'
  // Both digits of the hour are needed: "09:30" passes, while "9:30" and "24:00" do not.
  const t = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(time)
  if (!t) return 'time'
  return { at: dayAt(iso, Number(t[1]), Number(t[2])), iso }
}

/** The report the posted fields describe, or why it cannot be taken. */
export async function readReport(stores: ReportStores, fields: ReadonlyMap<string, string>, now: number): Promise<IncidentReport | string> {
  const text = (name: string) => fields.get(name) ?? ''

  const categoryIds = idList(fields.get('incident_category'))
  const known = categoriesOf(await stores.incidents.categoryNodes()).byId
  // Undefined means a malformed list, while an empty list passes: a report need not name a
  // category.
  if (!categoryIds || categoryIds.some((id) => !known.has(id))) return REFUSALS.category

  const uhid = text('uhid').trim()
  if (uhid.length > 50) return REFUSALS.uhid

  const when = occurredAt(text('incident_date').trim(), text('incident_time').trim())
  if (when === 'date') return REFUSALS.date
  if (when === 'time') return REFUSALS.time
  // Dates written as year, month and day compare correctly as text. Only the day is compared, so a
  // later hour of today is accepted.
  if (when.iso > isoDay(now)) return REFUSALS.futureDate
  if (when.iso < '2000-01-01') return REFUSALS.earlyDate

  const identification = text('identification')
  if (!(IDENTIFICATIONS as readonly string[]).includes(identification)) return REFUSALS.identification

  const partyName = text('party_name').trim()
  if (partyName.length > 200) return REFUSALS.partyName

  const ageText = text('age').trim()
  const age = ageText === '' ? null : Number(ageText)
  // The pattern is needed besides the range because `Number` also reads forms such as "1e2" and
  // "0x10". So "0.5" and "149" pass, while "0" and "150" do not.
  if (age !== null && !(/^\d+(\.\d+)?$/.test(ageText) && age > 0 && age < 150)) return REFUSALS.age

  const gender = text('gender')
  if (gender !== '' && !(GENDERS as readonly string[]).includes(gender)) return REFUSALS.gender

  const unit = /^[1-9]\d{0,9}$/.test(text('bu')) ? Number(text('bu')) : undefined
  if (unit === undefined || !(await stores.organisation.businessUnitExists(unit))) return REFUSALS.businessUnit
  const centre = /^[1-9]\d{0,9}$/.test(text('center')) ? Number(text('center')) : undefined
  // The unit has been checked by now, so this asks whether the centre exists within that unit, not
  // merely whether it exists.
  if (centre === undefined || !(await stores.organisation.isCentreOf(centre, unit))) {
    return REFUSALS.centre
  }

  const place = text('place_occurence').trim()
  if (place === '' || place.length > 200) return REFUSALS.place

  const severity = text('incident_sev')
  if (severity !== '' && !(INCIDENT_SEVERITIES as readonly string[]).includes(severity)) return REFUSALS.severity

  const actionIds = idList(fields.get('events'))
  const actions = new Set((await stores.incidents.actionKinds()).map((row) => row.id))
  if (!actionIds || actionIds.some((id) => !actions.has(id))) return REFUSALS.action

  // Follows the order of `DESCRIPTION_FIELDS`, not that of the posted fields. Trimming serves only
  // the test for blank text; the body keeps its spaces as typed.
  const descriptions = DESCRIPTION_FIELDS.map(({ fieldname }) => ({ fieldname, body: typedText(text(fieldname)) })).filter(
    (d) => d.body.trim() !== '',
  )
  return { categoryIds, uhid, occurredAt: when.at, identification, partyName, age, gender, centreId: centre, place, severity, descriptions, actionIds }
}

/** Adds an incident task and the log entry that records it, waiting for the assignee's answer. */
async function assignIncidentTaskIn(
  stores: ReportStores,
  tx: Tx,
  task: { incidentId: number; userId: number; header: string; notes: string; assignedAt: number; dueDate: string },
): Promise<number> {
  // The task comes first because its log entry needs the task's id. That entry is the one
  // `answerLog` later marks as answered.
  const taskId = await stores.tasks.create({ typ: 'INCIDENT', ...task }, tx)
  await stores.incidents.addLog(
    {
      incidentId: task.incidentId,
      taskId,
      userId: task.userId,
      notes: task.header,
      status: LOG_WAITING,
      comments: '',
      createdAt: task.assignedAt,
      answeredAt: null,
    },
    tx,
  )
  return taskId
}

function dayAfter(at: number, days: number): string {
  return isoDay(startOfDay(at, days))
}

export interface SavedReport {
  id: number
  reference: string
}

/**
 * Stores a report with its files (placed in the store already), and sends it to the quality
 * reviewer: a user whose role reviews incidents, the one at the incident's centre first, then one
 * of its business unit, then any. All in the transaction `tx`.
 */
export async function storeReport(
  stores: ReportStores,
  tx: Tx,
  report: IncidentReport,
  reporter: User,
  files: readonly PlacedFile[],
  at: number,
): Promise<SavedReport> {
  const { incidents } = stores
  // Read again within `tx`, so that the chart category and the path in the task's notes come from
  // the same state of the tree.
  const catalogue = categoriesOf(await incidents.categoryNodes(tx))
  const id = await incidents.add(
    {
      reporterId: reporter.id,
      centreId: report.centreId,
      category: chartCategoryIn(catalogue, report.categoryIds),
      severity: report.severity,
      status: OPEN,
      occurredAt: report.occurredAt,
      createdAt: at,
      uhid: report.uhid,
      identification: report.identification,
      partyName: report.partyName,
      age: report.age,
      gender: report.gender,
      place: report.place,
    },
    tx,
  )
  // The report itself serves as the parts, since it has the three lists that `addParts` reads.
  await incidents.addParts(id, report, tx)
  await stores.storedFiles.record({ kind: 'incident', id }, files, at, tx)
  // Records the act of reporting, hence no task. It goes in before the review task's entry, which
  // has the same time, so the log's order by id shows it first.
  await incidents.addLog(
    { incidentId: id, taskId: null, userId: reporter.id, notes: REPORTED_NOTE, status: LOG_WAITING, comments: '', createdAt: at, answeredAt: null },
    tx,
  )
  const reference = incidentReference(id, at)

  const reviewer = await incidents.reviewer(report.centreId, tx)
  // Without a reviewer the report is still stored, but no task is made and nobody is notified.
  if (reviewer !== undefined) {
    const centre = (await stores.organisation.centreName(report.centreId, tx)) ?? ''
    const first = report.categoryIds[0]
    // With a category B under A the notes begin "A › B at", followed by the centre. A report
    // without categories, or with one no longer in the tree, begins "An incident at".
    const what = first === undefined ? 'An incident' : (catalogue.byId.get(first)?.path.join(PATH_SEPARATOR) ?? 'An incident')
    const taskId = await assignIncidentTaskIn(stores, tx, {
      incidentId: id,
      userId: reviewer,
      header: `Review the reported incident ${reference} and record your observations`,
      notes: `${what} at ${centre}, reported by ${reporter.name}.`,
      assignedAt: at,
      dueDate: dayAfter(at, REVIEW_DAYS),
    })
    // Comes after the task because the link needs its id. It is given `tx` too, like the writes
    // before it.
    await stores.notify(
      reviewer,
      {
        subject: 'Incident reported for review',
        message: `${reference} was reported at ${centre} by ${reporter.name} and is waiting for your review.`,
        url: `/incident/viewassign/${id}/${taskId}`,
      },
      at,
      tx,
    )
  }
  return { id, reference }
}
