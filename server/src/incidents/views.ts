/*
 * Turns incident, task and log rows into the objects the screens receive, with dates formatted,
 * statuses given a label and colour, and long text made safe to show as rich text. The functions
 * keep no state; those that need related rows take the repository and fetch them by incident id.
 * Lists go through incidentSummaries, which batches its queries, and a single incident through
 * incidentDetails. Task views also take the current moment, because how a task looks depends on
 * the days left.
 */
import type {
  IncidentDetailsWire,
  IncidentLogEntryWire,
  IncidentSummaryWire,
  IncidentTaskSummaryWire,
  IncidentTaskWire,
} from '../../../contract/incidents'
import { daysBetween, displayDate, displayDateTime, displayDay, isoDay } from '../lib/dates'
import { groupedBy } from '../lib/batched'
import { linesHtml } from '../http'
import { categoriesOf, DESCRIPTION_FIELDS, PATH_SEPARATOR } from './catalogue'
import { LOG_ANSWERED, type IncidentRepository } from './incident-repository'
import { incidentReference } from './report'
import { CLOSED, OPEN, UNDER_REVIEW } from './schema'

interface Chip {
  statusName: string
  color: string
  icon: string
}

const STATUS_CHIPS: Record<string, Chip> = {
  [OPEN]: { statusName: 'Reported', color: 'blue-8', icon: 'report' },
  [UNDER_REVIEW]: { statusName: 'Under Review', color: 'deep-orange-10', icon: 'pending_actions' },
  [CLOSED]: { statusName: 'Closed', color: 'green-9', icon: 'task_alt' },
}

export function statusChip(status: string): Chip {
  // A status without a chip of its own is shown in grey under its stored name, so an unexpected
  // value does not break a whole list.
  return STATUS_CHIPS[status] ?? { statusName: status, color: 'grey-8', icon: 'help_outline' }
}

/** Open tasks due within this many days are marked as due soon. */
const DUE_SOON_DAYS = 2

type Urgency = 'closed' | 'overdue' | 'soon' | 'later'

/**
 * Soon and later share label, colour and icon; only the card's background tells them apart.
 */
const TASK_LOOKS: Record<Urgency, Chip & { style: string }> = {
  closed: { statusName: 'Completed', color: 'green-9', icon: 'task_alt', style: 'background-color: #edf7ed' },
  overdue: { statusName: 'Overdue', color: 'red-9', icon: 'alarm', style: 'background-color: #fdecea' },
  soon: { statusName: 'Pending', color: 'deep-orange-10', icon: 'pending_actions', style: 'background-color: #fff4e5' },
  later: { statusName: 'Pending', color: 'deep-orange-10', icon: 'pending_actions', style: 'background-color: #e8f1fb' },
}

function urgency(task: { dueDate: string; completedAt: number | null }, now: number): Urgency {
  // Tested before the due date, so a task that was closed late shows as completed and not as
  // overdue.
  if (task.completedAt !== null) return 'closed'
  // Counts whole calendar days from today. For a task due on the 10th, the 7th leaves 3 and gives
  // later, the 8th leaves 2 and gives soon, the 10th itself leaves 0 and is still soon, and the
  // 11th leaves -1 and gives overdue.
  const left = daysBetween(isoDay(now), task.dueDate)
  return left < 0 ? 'overdue' : left <= DUE_SOON_DAYS ? 'soon' : 'later'
}

/** Plain text as rich text that only shows it: escaped, with its line breaks kept. */
export function textHtml(text: string): string {
  const trimmed = text.trim()
  // Text of nothing but white space becomes an empty string, which incidentDetails relies on to
  // leave out blank descriptions.
  return trimmed === '' ? '' : linesHtml(trimmed)
}

const SUMMARY_LENGTH = 160

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  // The ellipsis counts towards the limit: a text of 200 characters is cut to 159 and ends up at
  // 160 at most, while one of exactly 160 stays whole.
  return flat.length <= SUMMARY_LENGTH ? flat : `${flat.slice(0, SUMMARY_LENGTH - 1).trimEnd()}…`
}

export interface IncidentRow {
  id: number
  reporterId: number | null
  centreId: number
  centreName: string
  category: string
  severity: string
  status: string
  occurredAt: number
  createdAt: number
  uhid: string
  identification: string
  partyName: string
  age: number | null
  gender: string
  place: string
  finalComments: string
  qaSeverity: string
  qaGrade: string
  qaFrequency: string
}

/** The card title: the Employee Id given in the report, else the incident's reference. */
export function incidentTitle(row: Pick<IncidentRow, 'id' | 'uhid' | 'createdAt'>): string {
  return row.uhid === '' ? incidentReference(row.id, row.createdAt) : row.uhid
}

/** The category paths of each incident, in the order reported. */
async function categoryPathsOf(incidents: IncidentRepository, incidentIds: readonly number[]): Promise<Map<number, string[][]>> {
  // The category tree is read once for all the incidents asked for. An incident without categories
  // gets no entry in the map, so callers must allow for undefined.
  const { byId } = categoriesOf(await incidents.categoryNodes())
  const rows = await incidents.categoryIdsOf(incidentIds)
  return new Map(
    [...groupedBy(rows, (row) => row.incidentId)].map(([incidentId, group]) => [
      incidentId,
      group.flatMap(({ id }) => {
        const info = byId.get(id)
        // An id that is not in the tree is dropped, and the incident's other paths are kept.
        return info ? [info.path] : []
      }),
    ]),
  )
}

/** The description texts of each incident, by field name. */
async function descriptionsOf(incidents: IncidentRepository, incidentIds: readonly number[]): Promise<Map<number, Map<string, string>>> {
  const rows = await incidents.descriptionsOf(incidentIds)
  return new Map(
    [...groupedBy(rows, (row) => row.incidentId)].map(([incidentId, group]) => [incidentId, new Map(group.map((row) => [row.fieldname, row.body]))]),
  )
}

/** The first description written, else the categories named. */
function summaryText(texts: ReadonlyMap<string, string> | undefined, paths: readonly string[][] | undefined): string {
  // Goes by the order of DESCRIPTION_FIELDS, not by that of the stored rows, and passes over blank
  // bodies.
  const written = DESCRIPTION_FIELDS.map((f) => texts?.get(f.fieldname) ?? '').find((body) => body.trim() !== '')
  if (written !== undefined) return shortened(written)
  // Names just the last step of each path, so ['Equipment', 'Bed'] contributes 'Bed'. With no
  // paths the result is an empty string.
  return (paths ?? []).map((path) => path[path.length - 1] ?? '').join(', ')
}

/** The cards of a list of incidents, with a fixed number of queries however long the list. */
export async function incidentSummaries(incidents: IncidentRepository, rows: readonly IncidentRow[]): Promise<IncidentSummaryWire[]> {
  if (rows.length === 0) return []
  const ids = rows.map((row) => row.id)
  const texts = await descriptionsOf(incidents, ids)
  // Summarising with no paths gives an empty string exactly when no description was written. Only
  // those incidents need their categories, and the query is skipped if there are none.
  const unwritten = ids.filter((id) => summaryText(texts.get(id), []) === '')
  const paths = unwritten.length === 0 ? new Map<number, string[][]>() : await categoryPathsOf(incidents, unwritten)
  return rows.map((row) => ({
    id: row.id,
    uhid: incidentTitle(row),
    incident_date: displayDateTime(row.occurredAt),
    identification: row.identification,
    ...statusChip(row.status),
    locname: row.centreName,
    header: summaryText(texts.get(row.id), paths.get(row.id)),
  }))
}

export interface TaskRow {
  taskId: number
  incidentId: number
  header: string
  assignedAt: number
  dueDate: string
  completedAt: number | null
}

/**
 * Either the closing date or the closed date is filled, never both. The due date is a calendar
 * date held as text, whereas the other two are moments, hence the different formatters.
 */
function taskDates(task: TaskRow) {
  return {
    fAssignedDate: `Assigned on ${displayDay(task.assignedAt)}`,
    fClosingDate: task.completedAt === null ? `To be closed by ${displayDate(task.dueDate)}` : '',
    fClosedDate: task.completedAt === null ? '' : `Closed on ${displayDay(task.completedAt)}`,
  }
}

/** What a task card shows of its incident. */
export type TaskIncident = Pick<IncidentRow, 'id' | 'uhid' | 'createdAt' | 'centreName'>

export function taskSummary(task: TaskRow, incident: TaskIncident, now: number): IncidentTaskSummaryWire {
  // The incident parameter may be a joined task row, as in the lists, since only the few fields of
  // TaskIncident are read.
  const { style, ...chip } = TASK_LOOKS[urgency(task, now)]
  return {
    id: task.incidentId,
    task_id: task.taskId,
    uhid: incidentTitle(incident),
    ...taskDates(task),
    style,
    ...chip,
    locname: incident.centreName,
    header: task.header,
  }
}

export async function taskDetails(incidents: IncidentRepository, task: TaskRow, incident: IncidentRow, now: number): Promise<IncidentTaskWire> {
  // The style is taken out because the rest is spread into the reply, and this screen's object
  // carries no card background.
  const { style: _style, ...chip } = TASK_LOOKS[urgency(task, now)]
  const comments = await incidents.taskComments(task.taskId)
  return {
    uhid: incidentTitle(incident),
    ...taskDates(task),
    ...chip,
    locname: incident.centreName,
    status: task.completedAt === null ? 0 : 10,
    header: task.header,
    user_comments: comments ?? '',
  }
}

async function logEntries(incidents: IncidentRepository, incidentId: number): Promise<IncidentLogEntryWire[]> {
  // An answered entry is recognised first, so it keeps its tick even when its task has been
  // deleted and the task id is NULL. Among the others, a missing task id gives the icon of the
  // report itself.
  return (await incidents.log(incidentId)).map((row) => ({
    userName: row.userName,
    fCreatedAt: displayDateTime(row.createdAt),
    timeicon: row.status === LOG_ANSWERED ? 'task_alt' : row.taskId === null ? 'report' : 'assignment_ind',
    assigned_notes: row.notes,
    status: row.status,
    comments: row.comments,
  }))
}

export function ageAndGender(age: number | null, gender: string): string {
  // Leaves out whichever part is missing: 42 and 'F' give '42 / F', null and 'F' give 'F'. Age is
  // compared with null, so a newborn's 0 is still shown.
  return [age === null ? '' : String(age), gender].filter((part) => part !== '').join(' / ')
}

/** Everything both incident screens show; the attachments are added by the view. */
export async function incidentDetails(incidents: IncidentRepository, row: IncidentRow): Promise<Omit<IncidentDetailsWire, 'lstAttachments'>> {
  // The batch helpers are used with a list of one. An incident without descriptions has no entry,
  // so an empty map stands in.
  const texts = (await descriptionsOf(incidents, [row.id])).get(row.id) ?? new Map<string, string>()
  const actions = await incidents.actionNames(row.id)
  const paths = (await categoryPathsOf(incidents, [row.id])).get(row.id) ?? []
  const log = await logEntries(incidents, row.id)
  // Two severities go out: incident_severity is the one in the report, severity the one from the
  // quality team's review.
  return {
    uhid: incidentTitle(row),
    incident_date: displayDateTime(row.occurredAt),
    identification: row.identification,
    ...statusChip(row.status),
    locname: row.centreName,
    place_occurence: row.place,
    partyname: row.partyName,
    agegender: ageAndGender(row.age, row.gender),
    incident_severity: row.severity,
    lstNotifications: actions,
    lstEvents: paths.map((path) => path.join(PATH_SEPARATOR)),
    lstDetails: DESCRIPTION_FIELDS.flatMap(({ fieldname, name }) => {
      // A field left blank gets no entry at all, so lstDetails may be shorter than
      // DESCRIPTION_FIELDS but keeps its order.
      const details = textHtml(texts.get(fieldname) ?? '')
      return details === '' ? [] : [{ name, details }]
    }),
    lstLogs: log,
    finalComments: textHtml(row.finalComments),
    severity: row.qaSeverity,
    grade: row.qaGrade,
    frequency: row.qaFrequency,
  }
}
