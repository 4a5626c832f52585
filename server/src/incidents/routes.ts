import type { FastifyInstance } from 'fastify'
import type { NoRecordsWire } from '../../../contract/core'
import type {
  IncidentAssignmentWire,
  IncidentDetailsWire,
  IncidentInitWire,
  IncidentListsWire,
  IncidentTaskSummaryWire,
  ThankMessageWire,
  UnitIncidentsWire,
} from '../../../contract/incidents'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { parseId, withPathId, withPathIds } from '../lib/ids'
import type { FileStore } from '../lib/files'
import { KiB, requestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, earlierAnswer, repeatKey } from '../lib/repeats'
import { commitUploads, refusedDocument } from '../lib/stored-files'
import { storedFilesRepository } from '../lib/stored-files-repository'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { notifier } from '../notifications'
import { organisationRepository } from '../organisation-repository'
import { taskRepository } from '../task-repository'
import type { User } from '../users'
import { categoriesOf, DESCRIPTION_FIELDS } from './catalogue'
import { incidentRepository, LOG_ANSWERED, type IncidentRepository } from './incident-repository'
import { INCIDENT_UPLOAD_LIMITS, incidentReference, readReport, storeReport, typedText, type ReportStores } from './report'
import { INCIDENT_SEVERITIES, OPEN, UNDER_REVIEW } from './schema'
import { incidentDetails, incidentSummaries, taskDetails, taskSummary, type IncidentRow, type TaskRow } from './views'

export const NOT_VISIBLE = 'This incident was not found among the incidents you may see'
export const NOT_YOUR_TASK = 'This incident task was not found among the ones assigned to you'
export const ALREADY_ANSWERED = 'This incident task has been answered already and can no longer be changed'

const NO_RECORDS: NoRecordsWire = { caption: 'No incidents reported', message: 'Incidents you report will appear here.' }
const NO_RECORDS_ASSIGNED: NoRecordsWire = {
  caption: 'No incidents assigned',
  message: 'Incidents that the quality team assigns to you will appear here.',
}

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

/** The user's incident tasks, open or closed, each with what its card shows of the incident. */
async function taskList(incidents: IncidentRepository, user: User, open: boolean, at: number): Promise<IncidentTaskSummaryWire[]> {
  return (await incidents.tasksOf(user.id, open)).map((row) => taskSummary(row, row, at))
}

/** The user's task on an incident, with the incident. */
async function ownTaskAndIncident(
  incidents: IncidentRepository,
  user: User,
  incidentId: number,
  taskId: number,
): Promise<{ task: TaskRow; incident: IncidentRow } | undefined> {
  const row = await incidents.ownTask(user.id, incidentId, taskId)
  const incident = row ? await incidents.visible(user, row.incidentId) : undefined
  return row && incident ? { task: row, incident } : undefined
}

// The reviewer's comments and the incident and task they answer.
const COMMENTS_LIMITS = requestLimits({ fields: 8, fieldBytes: 64 * KiB, textBytes: 72 * KiB })

export function incidentRoutes(data: Data, store: FileStore, now: () => number) {
  const incidents = incidentRepository(data)
  const organisation = organisationRepository(data)
  const storedFiles = storedFilesRepository(data)
  const stores: ReportStores = { incidents, organisation, storedFiles, tasks: taskRepository(data), notify: notifier(data) }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/incidents/init', async (): Promise<SuccessEnvelope<IncidentInitWire>> =>
      success({
        lstBU: await organisation.businessUnits(),
        lstNotification: INCIDENT_SEVERITIES.map((name) => ({ name })),
        lstEvents: await incidents.actionKinds(),
        lstCategory: categoriesOf(await incidents.categoryNodes()).tree,
        lstDetails: DESCRIPTION_FIELDS.map(({ fieldname, name }) => ({ fieldname, name })),
      }),
    )

    app.get('/incidents/list', async (request): Promise<SuccessEnvelope<IncidentListsWire>> => {
      const user = currentUser(request)
      const at = now()
      return success({
        myIncidents: await incidentSummaries(incidents, await incidents.listed(user, 'reported')),
        unitIncidents: await incidentSummaries(incidents, await incidents.listed(user, 'unit')),
        assignIncidents: await taskList(incidents, user, true, at),
        completedIncidents: await taskList(incidents, user, false, at),
        noRecords: NO_RECORDS,
        noRecordsAssigned: NO_RECORDS_ASSIGNED,
      })
    })

    app.get('/incidents/list/unit', async (request): Promise<SuccessEnvelope<UnitIncidentsWire>> =>
      success({
        unitIncidents: await incidentSummaries(incidents, await incidents.listed(currentUser(request), 'unit')),
        noRecords: NO_RECORDS,
        noRecordsAssigned: NO_RECORDS_ASSIGNED,
      }),
    )

    app.get<{ Params: { id: string } }>('/incidents/details/:id', async (request): Promise<Answer<IncidentDetailsWire>> => {
      const incident = await withPathId(request, 'id', undefined, (id) => incidents.visible(currentUser(request), id))
      if (!incident) return failure(NOT_VISIBLE)
      return success({
        ...(await incidentDetails(incidents, incident)),
        lstAttachments: await storedFiles.refs({ kind: 'incident', id: incident.id }, origin(request)),
      })
    })

    app.get<{ Params: { id: string; task: string } }>(
      '/incidents/assign/:id/:task',
      async (request): Promise<Answer<IncidentAssignmentWire>> => {
        const user = currentUser(request)
        const found = await withPathIds(request, ['id', 'task'], undefined, ({ id, task }) => ownTaskAndIncident(incidents, user, id, task))
        if (!found) return failure(NOT_YOUR_TASK)
        const { task, incident } = found
        return success({ ...(await incidentDetails(incidents, incident)), taskDetails: await taskDetails(incidents, task, incident, now()) })
      },
    )

    app.post('/incidents/save', async (request): Promise<Answer<ThankMessageWire>> => {
      const posted = await readPostedForm(request, INCIDENT_UPLOAD_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const user = currentUser(request)
        const key = repeatKey(request, user.id, posted)
        const earlier = await earlierAnswer<Answer<ThankMessageWire>>(data.db, key, now())
        if (earlier) return earlier
        const report = await readReport(stores, posted.fields, now())
        if (typeof report === 'string') return failure(report)
        // Judged by their bytes, as an article's files are.
        const refused = await refusedDocument(posted.files)
        if (refused !== undefined) return failure(refused)

        return await commitUploads(store, posted.files, async (placed) => {
          const at = now()
          const { answer, repeated } = await answerOnce(data, key, at, async (tx): Promise<Answer<ThankMessageWire>> => {
            const { reference } = await storeReport(stores, tx, report, user, placed, at)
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
      const user = currentUser(request)
      const key = repeatKey(request, user.id, posted)
      const earlier = await earlierAnswer<Answer<ThankMessageWire>>(data.db, key, now())
      if (earlier) return earlier
      const id = parseId(posted.fields.get('id'))
      const taskId = parseId(posted.fields.get('task'))
      const found = id === undefined || taskId === undefined ? undefined : await ownTaskAndIncident(incidents, user, id, taskId)
      if (!found) return failure(NOT_YOUR_TASK)
      const { task, incident } = found
      const comments = typedText(posted.fields.get('user_comments') ?? '')
      const at = now()
      const { answer } = await answerOnce(data, key, at, async (tx): Promise<Answer<ThankMessageWire>> => {
        if (!(await stores.tasks.complete(task.taskId, at, tx))) return failure(ALREADY_ANSWERED)
        if (!(await incidents.answerLog(task.taskId, comments, at, tx))) {
          await incidents.addLog(
            {
              incidentId: incident.id,
              taskId: task.taskId,
              userId: user.id,
              notes: task.header,
              status: LOG_ANSWERED,
              comments,
              createdAt: task.assignedAt,
              answeredAt: at,
            },
            tx,
          )
        }
        await incidents.changeStatus(incident.id, OPEN, UNDER_REVIEW, tx)
        return success({
          thankMessage: {
            icon: iconUrl(origin(request), 'thanks'),
            caption: 'Thank you!',
            message: `Your observations on ${incidentReference(incident.id, incident.createdAt)} have been recorded.`,
          },
        })
      })
      return answer
    })
  }
}
