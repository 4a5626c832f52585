import type { FastifyInstance } from 'fastify'
import type { TASK_TYPE_INCIDENT, TASK_TYPE_LEARNING, TaskWire, TasksWire } from '../../contract/dashboard'
import { currentUser } from './auth'
import { daysBetween, displayDate, displayDay, isoDay } from './lib/dates'
import type { Data } from './data/engines'
import type { Db } from './db'
import { success, type SuccessEnvelope } from './http'
import { taskRepository, type TaskListRow } from './task-repository'

export const tasksSchema = `
CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  typ TEXT NOT NULL,
  header TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  route TEXT NOT NULL,
  incident_id INTEGER REFERENCES incidents(id),
  -- The knowledge base has no table of its own yet.
  article_id INTEGER,
  assigned_at INTEGER NOT NULL,
  -- A calendar date as YYYY-MM-DD.
  due_date TEXT NOT NULL,
  completed_at INTEGER
);
CREATE INDEX tasks_user ON tasks(user_id, completed_at);
`

/** Open tasks due within this many days carry a countdown. */
const COUNTDOWN_DAYS = 7

export type NewTask = {
  userId: number
  header: string
  notes: string
  assignedAt: number
  dueDate: string
  completedAt?: number
} & (
  | { typ: typeof TASK_TYPE_INCIDENT; incidentId: number }
  | { typ: typeof TASK_TYPE_LEARNING; articleId: number }
  | { typ: string; route: string }
)

/**
 * Adds a task; an incident or article task leads to the screen that takes the task's own id. For
 * code that still runs its statements directly on the embedded database.
 */
export function createTask(db: Db, task: NewTask): number {
  return db.transaction(() => {
    const incidentId = 'incidentId' in task ? task.incidentId : null
    const articleId = 'articleId' in task ? task.articleId : null
    const id = Number(
      db
        .prepare(
          `INSERT INTO tasks (user_id, typ, header, notes, route, incident_id, article_id, assigned_at, due_date, completed_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(task.userId, task.typ, task.header, task.notes, 'route' in task ? task.route : '', incidentId, articleId, task.assignedAt, task.dueDate, task.completedAt ?? null)
        .lastInsertRowid,
    )
    const route =
      incidentId !== null ? `/incident/viewassign/${incidentId}/${id}` : articleId !== null ? `/knowledge-base/approve/${articleId}/${id}` : undefined
    if (route !== undefined) db.prepare('UPDATE tasks SET route = ? WHERE id = ?').run(route, id)
    return id
  })()
}

/** The chip of an open task: how long is left in the last week, or that it is overdue. */
export function countdown(dueDate: string, today: string): string {
  const left = daysBetween(today, dueDate)
  if (left < 0) return 'Overdue'
  if (left === 0) return 'Due today'
  if (left > COUNTDOWN_DAYS) return ''
  return left === 1 ? '1 day left' : `${left} days left`
}

function taskWire(row: TaskListRow, days: string, completeDate: string): TaskWire {
  return {
    id: row.id,
    route: row.route,
    header: row.header,
    typ: row.typ,
    days,
    notes: row.notes,
    assign_date: displayDay(row.assignedAt),
    complete_date: completeDate,
  }
}

export function taskRoutes(data: Data, now: () => number) {
  const tasks = taskRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/tasks/index', async (request): Promise<SuccessEnvelope<TasksWire>> => {
      const userId = currentUser(request).id
      const [open, closed] = [await tasks.open(userId), await tasks.completed(userId)]
      const today = isoDay(now())
      return success({
        lstTasks: open.map((row) => taskWire(row, countdown(row.dueDate, today), displayDate(row.dueDate))),
        lstClosed: closed.map((row) => taskWire(row, '', row.completedAt === null ? '' : displayDay(row.completedAt))),
      })
    })
  }
}
