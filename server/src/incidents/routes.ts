import type { FastifyInstance } from 'fastify'
import type { NoRecordsWire } from '../../../src/core/records'
import type {
  IncidentAssignmentWire,
  IncidentDetailsWire,
  IncidentInitWire,
  IncidentListsWire,
  IncidentTaskSummaryWire,
  ThankMessageWire,
  UnitIncidentsWire,
} from '../../../src/incidents/records'
import { currentUser } from '../auth'
import type { Db } from '../db'
import { parseId } from '../lib/ids'
import type { FileStore } from '../lib/files'
import { KiB, requestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnceSync, earlierAnswerSync, repeatKey } from '../lib/repeats'
import { commitUploads, refusedDocument } from '../lib/stored-files'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import type { User } from '../users'
import { actionKinds, categories, DESCRIPTION_FIELDS } from './catalogue'
import { INCIDENT_UPLOAD_LIMITS, incidentReference, readReport, storeReport, typedText } from './report'
import { INCIDENT_SEVERITIES, OPEN, UNDER_REVIEW } from './schema'
import {
  INCIDENT_SELECT,
  incidentAttachments,
  incidentDetails,
  incidentSummaries,
  taskDetails,
  taskSummary,
  type IncidentRow,
  type TaskIncident,
  type TaskRow,
} from './views'
import { viewer, VISIBILITY, VISIBLE } from './visibility'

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

/** The incidents that one clause of the visibility rule gives the user, newest report first. */
function incidentList(db: Db, user: User, clause: string): IncidentRow[] {
  return db.prepare(`${INCIDENT_SELECT} WHERE ${clause} ORDER BY i.created_at DESC, i.id DESC`).all(viewer(user)) as IncidentRow[]
}

/** The user's incident tasks, open or closed, each with what its card shows of the incident, in one query. */
function taskList(db: Db, user: User, open: boolean, at: number): IncidentTaskSummaryWire[] {
  const rows = db
    .prepare(
      `SELECT t.id AS taskId, t.incident_id AS incidentId, t.header AS header, t.assigned_at AS assignedAt, t.due_date AS dueDate,
         t.completed_at AS completedAt, i.id AS id, i.uhid AS uhid, i.created_at AS createdAt, c.name AS centreName
       FROM tasks t JOIN incidents i ON i.id = t.incident_id JOIN centres c ON c.id = i.centre_id
       WHERE t.user_id = ? AND ${
         open ? 't.completed_at IS NULL ORDER BY t.due_date, t.id' : 't.completed_at IS NOT NULL ORDER BY t.completed_at DESC, t.id DESC'
       }`,
    )
    .all(user.id) as (TaskRow & TaskIncident)[]
  return rows.map((row) => taskSummary(row, row, at))
}

/** The incident, when the visibility rule lets the user see it. */
function visibleIncident(db: Db, user: User, id: number): IncidentRow | undefined {
  return db.prepare(`${INCIDENT_SELECT} WHERE i.id = ? AND ${VISIBLE}`).get(id, viewer(user)) as IncidentRow | undefined
}

function ownTask(db: Db, user: User, incidentId: number, taskId: number): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.id = ? AND t.incident_id = ? AND t.user_id = ?`).get(taskId, incidentId, user.id) as
    | TaskRow
    | undefined
}

/** The user's task on an incident, with the incident. */
function ownTaskAndIncident(db: Db, user: User, incidentId: unknown, taskId: unknown): { task: TaskRow; incident: IncidentRow } | undefined {
  const id = parseId(incidentId)
  const task = id === undefined ? undefined : parseId(taskId)
  const row = id === undefined || task === undefined ? undefined : ownTask(db, user, id, task)
  const incident = row ? visibleIncident(db, user, row.incidentId) : undefined
  return row && incident ? { task: row, incident } : undefined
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
      return success({
        myIncidents: incidentSummaries(db, incidentList(db, user, VISIBILITY.reported)),
        unitIncidents: incidentSummaries(db, incidentList(db, user, VISIBILITY.unit)),
        assignIncidents: taskList(db, user, true, at),
        completedIncidents: taskList(db, user, false, at),
        noRecords: NO_RECORDS,
        noRecordsAssigned: NO_RECORDS_ASSIGNED,
      })
    })

    app.get('/incidents/list/unit', async (request): Promise<SuccessEnvelope<UnitIncidentsWire>> =>
      success({
        unitIncidents: incidentSummaries(db, incidentList(db, currentUser(request), VISIBILITY.unit)),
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
        const found = ownTaskAndIncident(db, currentUser(request), request.params.id, request.params.task)
        if (!found) return failure(NOT_YOUR_TASK)
        const { task, incident } = found
        return success({ ...incidentDetails(db, incident), taskDetails: taskDetails(db, task, incident, now()) })
      },
    )

    app.post('/incidents/save', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, INCIDENT_UPLOAD_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const user = currentUser(request)
        const key = repeatKey(request, user.id, posted)
        const earlier = earlierAnswerSync<Answer<ThankMessageWire>>(db, key, now())
        if (earlier) return earlier
        const report = readReport(db, posted.fields, now())
        if (typeof report === 'string') return failure(report)
        // Judged by their bytes, as an article's files are.
        const refused = await refusedDocument(posted.files)
        if (refused !== undefined) return failure(refused)

        return await commitUploads(store, posted.files, (placed) => {
          const at = now()
          const { answer, repeated } = answerOnceSync(db, key, at, (): Answer<ThankMessageWire> => {
            const { reference } = storeReport(db, report, user, placed, at)
            return success({
              thankMessage: {
                icon: iconUrl(origin(request), 'thanks'),
                caption: 'Thank you!',
                message: `Your incident report ${reference} has been received by the quality team.`,
              },
            })
          })
          return { stored: !repeated, value: answer }
        })
      } finally {
        await posted.discard()
      }
    })

    app.post('/incidents/update-assign', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, COMMENTS_LIMITS)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const key = repeatKey(request, currentUser(request).id, posted)
      const earlier = earlierAnswerSync<Answer<ThankMessageWire>>(db, key, now())
      if (earlier) return earlier
      const found = ownTaskAndIncident(db, currentUser(request), posted.fields.get('id'), posted.fields.get('task'))
      if (!found) return failure(NOT_YOUR_TASK)
      const { task, incident } = found
      const comments = typedText(posted.fields.get('user_comments') ?? '')
      const at = now()
      return answerOnceSync(db, key, at, (): Answer<ThankMessageWire> => {
        const closed = db.prepare('UPDATE tasks SET completed_at = ? WHERE id = ? AND completed_at IS NULL').run(at, task.taskId)
        if (closed.changes === 0) return failure(ALREADY_ANSWERED)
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
        return success({
          thankMessage: {
            icon: iconUrl(origin(request), 'thanks'),
            caption: 'Thank you!',
            message: `Your observations on ${incidentReference(incident.id, incident.createdAt)} have been recorded.`,
          },
        })
      }).answer
    })
  }
}
