import type { FastifyInstance } from 'fastify'
import type { NoRecordsWire } from '../../../src/forms/records'
import type {
  IncidentAssignmentWire,
  IncidentDetailsWire,
  IncidentInitWire,
  IncidentListsWire,
  ThankMessageWire,
  UnitIncidentsWire,
} from '../../../src/incidents/records'
import { currentUser } from '../auth'
import type { Db } from '../db'
import { parseId } from '../forms/assignments'
import type { FileStore } from '../lib/files'
import { KiB, requestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { commitUploads } from '../lib/stored-files'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import type { User } from '../users'
import { actionKinds, categories, DESCRIPTION_FIELDS } from './catalogue'
import { INCIDENT_UPLOAD_LIMITS, incidentReference, readReport, reportDigest, storeReport, typedText } from './report'
import { INCIDENT_SEVERITIES, OPEN, UNDER_REVIEW } from './schema'
import {
  INCIDENT_SELECT,
  incidentAttachments,
  incidentDetails,
  incidentSummary,
  taskDetails,
  taskSummary,
  type IncidentRow,
  type TaskRow,
} from './views'

export const NOT_VISIBLE = 'This incident was not found among the incidents you may see'
export const NOT_YOUR_TASK = 'This incident task was not found among the ones assigned to you'
export const ALREADY_ANSWERED = 'This incident task has been answered already and can no longer be changed'

const NO_RECORDS: NoRecordsWire = { caption: 'No incidents reported', message: 'Incidents you report will appear here.' }
const NO_RECORDS_ASSIGNED: NoRecordsWire = {
  caption: 'No incidents assigned',
  message: 'Incidents that the quality team assigns to you will appear here.',
}

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

const TASK_SELECT = `
  SELECT t.id AS taskId, t.incident_id AS incidentId, t.header AS header, t.assigned_at AS assignedAt, t.due_date AS dueDate,
    t.completed_at AS completedAt
  FROM tasks t`

function incidentRow(db: Db, id: number): IncidentRow | undefined {
  return db.prepare(`${INCIDENT_SELECT} WHERE i.id = ?`).get(id) as IncidentRow | undefined
}

function unitIncidents(db: Db, user: User): IncidentRow[] {
  const role = db.prepare('SELECT sees_unit_incidents AS sees FROM roles WHERE code = ?').get(user.role) as { sees: number } | undefined
  if (!role?.sees) return []
  return db
    .prepare(`${INCIDENT_SELECT} WHERE i.centre_id = ? AND i.reporter_id IS NOT ? ORDER BY i.created_at DESC, i.id DESC`)
    .all(user.centreId, user.id) as IncidentRow[]
}

/** The incident, when its reporter, anyone of its centre or someone with a task on it asks. */
function visibleIncident(db: Db, user: User, id: number): IncidentRow | undefined {
  return db
    .prepare(
      `${INCIDENT_SELECT} WHERE i.id = ? AND (i.reporter_id = ? OR i.centre_id = ?
         OR EXISTS (SELECT 1 FROM tasks t WHERE t.incident_id = i.id AND t.user_id = ?))`,
    )
    .get(id, user.id, user.centreId, user.id) as IncidentRow | undefined
}

function ownTask(db: Db, user: User, incidentId: number, taskId: number): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.id = ? AND t.incident_id = ? AND t.user_id = ?`).get(taskId, incidentId, user.id) as
    | TaskRow
    | undefined
}

// The reviewer's comments and the incident and task they answer.
const COMMENTS_LIMITS = requestLimits({ fields: 8, fieldBytes: 64 * KiB, textBytes: 72 * KiB })

export function incidentRoutes(db: Db, store: FileStore, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/incidents/init', async (): Promise<SuccessEnvelope<IncidentInitWire>> =>
      success({
        lstBU: db.prepare('SELECT id, name FROM business_units ORDER BY name, id').all() as { id: number; name: string }[],
        lstNotification: INCIDENT_SEVERITIES.map((name) => ({ name })),
        lstEvents: actionKinds(db),
        lstCategory: categories(db).tree,
        lstDetails: DESCRIPTION_FIELDS.map(({ fieldname, name }) => ({ fieldname, name })),
      }),
    )

    app.get('/incidents/list', async (request): Promise<SuccessEnvelope<IncidentListsWire>> => {
      const user = currentUser(request)
      const at = now()
      const mine = db.prepare(`${INCIDENT_SELECT} WHERE i.reporter_id = ? ORDER BY i.created_at DESC, i.id DESC`).all(user.id) as IncidentRow[]
      const tasks = (open: boolean) => {
        const rows = db
          .prepare(
            open
              ? `${TASK_SELECT} WHERE t.user_id = ? AND t.incident_id IS NOT NULL AND t.completed_at IS NULL ORDER BY t.due_date, t.id`
              : `${TASK_SELECT} WHERE t.user_id = ? AND t.incident_id IS NOT NULL AND t.completed_at IS NOT NULL
                 ORDER BY t.completed_at DESC, t.id DESC`,
          )
          .all(user.id) as TaskRow[]
        return rows.flatMap((task) => {
          const incident = incidentRow(db, task.incidentId)
          return incident ? [taskSummary(task, incident, at)] : []
        })
      }
      return success({
        myIncidents: mine.map((row) => incidentSummary(db, row)),
        unitIncidents: unitIncidents(db, user).map((row) => incidentSummary(db, row)),
        assignIncidents: tasks(true),
        completedIncidents: tasks(false),
        noRecords: NO_RECORDS,
        noRecordsAssigned: NO_RECORDS_ASSIGNED,
      })
    })

    app.get('/incidents/list/unit', async (request): Promise<SuccessEnvelope<UnitIncidentsWire>> =>
      success({
        unitIncidents: unitIncidents(db, currentUser(request)).map((row) => incidentSummary(db, row)),
        noRecords: NO_RECORDS,
        noRecordsAssigned: NO_RECORDS_ASSIGNED,
      }),
    )

    app.get<{ Params: { id: string } }>('/incidents/details/:id', async (request): Promise<Answer<IncidentDetailsWire>> => {
      const id = parseId(request.params.id)
      const incident = id === undefined ? undefined : visibleIncident(db, currentUser(request), id)
      if (!incident) return failure(NOT_VISIBLE)
      return success({ ...incidentDetails(db, incident), lstAttachments: incidentAttachments(db, incident.id, origin(request)) })
    })

    app.get<{ Params: { id: string; task: string } }>(
      '/incidents/assign/:id/:task',
      async (request): Promise<Answer<IncidentAssignmentWire>> => {
        const id = parseId(request.params.id)
        const taskId = parseId(request.params.task)
        const task = id === undefined || taskId === undefined ? undefined : ownTask(db, currentUser(request), id, taskId)
        const incident = task ? incidentRow(db, task.incidentId) : undefined
        if (!task || !incident) return failure(NOT_YOUR_TASK)
        return success({ ...incidentDetails(db, incident), taskDetails: taskDetails(db, task, incident, now()) })
      },
    )

    app.post('/incidents/save', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, INCIDENT_UPLOAD_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const report = readReport(db, posted.fields, now())
        if (typeof report === 'string') return failure(report)

        const digest = reportDigest(posted.fields, posted.files)
        const { reference } = await commitUploads(store, posted.files, (placed) => {
          const saved = storeReport(db, report, currentUser(request), placed, now(), digest)
          return { stored: saved.stored, value: saved }
        })
        return success({
          thankMessage: {
            icon: iconUrl(origin(request), 'thanks'),
            caption: 'Thank you!',
            message: `Your incident report ${reference} has been received by the quality team.`,
          },
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/incidents/update-assign', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, COMMENTS_LIMITS)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const id = parseId(posted.fields.get('id'))
      const taskId = parseId(posted.fields.get('task'))
      const task = id === undefined || taskId === undefined ? undefined : ownTask(db, currentUser(request), id, taskId)
      const incident = task ? incidentRow(db, task.incidentId) : undefined
      if (!task || !incident) return failure(NOT_YOUR_TASK)
      const comments = typedText(posted.fields.get('user_comments') ?? '')
      const at = now()
      const answered = db.transaction(() => {
        const closed = db.prepare('UPDATE tasks SET completed_at = ? WHERE id = ? AND completed_at IS NULL').run(at, task.taskId)
        if (closed.changes === 0) return false
        const logged = db
          .prepare('UPDATE incident_logs SET status = 10, comments = ?, answered_at = ? WHERE task_id = ?')
          .run(comments, at, task.taskId)
        if (logged.changes === 0) {
          db.prepare(
            `INSERT INTO incident_logs (incident_id, task_id, user_id, assigned_notes, status, comments, created_at, answered_at)
             VALUES (?, ?, ?, ?, 10, ?, ?, ?)`,
          ).run(incident.id, task.taskId, currentUser(request).id, task.header, comments, task.assignedAt, at)
        }
        db.prepare('UPDATE incidents SET status = ? WHERE id = ? AND status = ?').run(UNDER_REVIEW, incident.id, OPEN)
        return true
      })()
      if (!answered) return failure(ALREADY_ANSWERED)
      return success({
        thankMessage: {
          icon: iconUrl(origin(request), 'thanks'),
          caption: 'Thank you!',
          message: `Your observations on ${incidentReference(incident.id, incident.createdAt)} have been recorded.`,
        },
      })
    })
  }
}
