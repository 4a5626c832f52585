import type { Db } from '../db'
import { recordStoredFiles, type PlacedFile } from '../lib/stored-files'
import { createTask } from '../tasks'
import { categoriesOf, chartCategoryIn, type CategoryNodeRow } from './catalogue'
import { LOG_ANSWERED, LOG_WAITING } from './incident-repository'

// Incident writes for the demo data, which runs its statements directly on the embedded database
// inside its own transaction. The server itself writes through the incident repository.

export const REPORTED_NOTE = 'Incident reported'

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
    ).run(
      task.incidentId,
      taskId,
      task.userId,
      task.header,
      answered ? LOG_ANSWERED : LOG_WAITING,
      task.comments ?? '',
      task.assignedAt,
      task.completedAt ?? null,
    )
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
  const rows = db
    .prepare('SELECT id, parent_id AS parentId, label, chart_category AS chartCategory FROM incident_category_nodes ORDER BY position, id')
    .all() as CategoryNodeRow[]
  return chartCategoryIn(categoriesOf(rows), categoryIds)
}
