/*
 * Reads and writes the tasks table through the query builder: it adds tasks, completes them, and
 * counts and lists them for one user. A task is open as long as its `completed_at` is null, and
 * the methods all go by that. Each takes an optional executor, so a caller can run it inside a
 * transaction of its own; without one it uses `data.db`.
 */
import type { Data, Executor } from './data/engines'
import type { NewTask } from './tasks'

export interface TaskListRow {
  id: number
  typ: string
  header: string
  notes: string
  route: string
  assignedAt: number
  dueDate: string
  completedAt: number | null
}

/** The users' tasks. */
export function taskRepository(data: Data) {
  // The shared base of both lists. The aliases give the columns the field names of `TaskListRow`;
  // each caller adds its own condition and order.
  const listed = (db: Executor, userId: number) =>
    db
      .selectFrom('tasks')
      .select(['id', 'typ', 'header', 'notes', 'route', 'assigned_at as assignedAt', 'due_date as dueDate', 'completed_at as completedAt'])
      .where('user_id', '=', userId)

  return {
    /**
     * Adds a task; an incident or article task leads to the screen that takes the task's own id.
     * In a transaction of its own unless `db` is one.
     */
    async create(task: NewTask, db: Executor = data.db): Promise<number> {
      const incidentId = 'incidentId' in task ? task.incidentId : null
      const articleId = 'articleId' in task ? task.articleId : null
      // The row goes in before its final route is known, because that route contains the id the
      // insert hands out. The column takes no null, so an empty string holds its place.
      const write = async (tx: Executor): Promise<number> => {
        const { id } = await tx
          .insertInto('tasks')
          .values({
            user_id: task.userId,
            typ: task.typ,
            header: task.header,
            notes: task.notes,
            route: 'route' in task ? task.route : '',
            incident_id: incidentId,
            article_id: articleId,
            assigned_at: task.assignedAt,
            due_date: task.dueDate,
            completed_at: task.completedAt ?? null,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Incident 12 with new task id 40 gives `/incident/viewassign/12/40`. A task that came
        // with its own route gives undefined and keeps what was inserted.
        const route =
          incidentId !== null
            ? `/incident/viewassign/${incidentId}/${id}`
            : articleId !== null
              ? `/knowledge-base/approve/${articleId}/${id}`
              : undefined
        if (route !== undefined) await tx.updateTable('tasks').set({ route }).where('id', '=', id).execute()
        return id
      }
      // Insert and update must share a transaction, or a failure between them would leave a task
      // that leads nowhere. Inside a caller's transaction the task is kept or rolled back with the
      // caller's other writes.
      return db.isTransaction ? write(db) : data.transaction(write)
    },

    /** Marks an open task completed `at`; false when it was completed already. */
    async complete(taskId: number, at: number, db: Executor = data.db): Promise<boolean> {
      // The null condition puts check and write in one statement, so a second call cannot
      // overwrite the first completion time. An unknown id also gives false.
      const result = await db
        .updateTable('tasks')
        .set({ completed_at: at })
        .where('id', '=', taskId)
        .where('completed_at', 'is', null)
        .executeTakeFirst()
      return result.numUpdatedRows > 0n
    },

    async openCount(userId: number, db: Executor = data.db): Promise<number> {
      // A count without grouping gives one row even when nothing matches, so a user with no open
      // tasks gets 0 and not an error.
      const row = await db
        .selectFrom('tasks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('completed_at', 'is', null)
        .executeTakeFirstOrThrow()
      return row.n
    },

    /** The user's open tasks, the soonest due first. */
    async open(userId: number, db: Executor = data.db): Promise<TaskListRow[]> {
      // Due dates are YYYY-MM-DD text, so text order is date order; the id keeps tasks due on the
      // same day in a fixed order.
      return listed(db, userId).where('completed_at', 'is', null).orderBy('due_date').orderBy('id').execute()
    },

    /** The user's completed tasks, the last completed first. */
    async completed(userId: number, db: Executor = data.db): Promise<TaskListRow[]> {
      return listed(db, userId).where('completed_at', 'is not', null).orderBy('completed_at', 'desc').orderBy('id', 'desc').execute()
    },
  }
}

export type TaskRepository = ReturnType<typeof taskRepository>
