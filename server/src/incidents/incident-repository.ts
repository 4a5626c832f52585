/*
 * Reads and writes incidents, their categories, actions and descriptions, their log and the tasks
 * that belong to them. Each method takes an optional executor, `data.db` by default, and a caller
 * that needs several writes to stand or fall together passes its transaction to each of them. A
 * new incident is built up in steps: `add` gives the id that `addParts` and `addLog` then need.
 * Reads for a user put the visibility rule into the query itself, so a row the user may not see is
 * never fetched.
 */
import { sql } from 'kysely'
import type { Data, Executor } from '../data/engines'
import { inIds } from '../data/portable'
import type { User } from '../users'
import type { CategoryNodeRow } from './catalogue'
import type { IncidentRow, TaskIncident, TaskRow } from './views'
import { visibleBy, visibleTo } from './visibility'

/**
 * The only parts of a user that the visibility rules are given.
 */
type Viewing = Pick<User, 'id' | 'centreId' | 'role'>

/** The status of a log entry: waiting for the assignee, or answered. */
export const LOG_WAITING = 0
/**
 * `answerLog` sets this. The first entry of a report is stored as waiting although it has no task,
 * so the status alone does not show that someone owes an answer; look at the task id as well.
 */
export const LOG_ANSWERED = 10

/**
 * The columns set when a report comes in. The final comments and the `qa` columns that `incidents`
 * selects are not among them, so a new row starts with whatever the table gives them.
 */
export interface NewIncident {
  reporterId: number
  centreId: number
  /** The chart category, as the dashboard counts incidents. */
  category: string
  severity: string
  status: string
  occurredAt: number
  /**
   * When the report was made, while `occurredAt` is when the incident took place. The lists sort
   * by this one.
   */
  createdAt: number
  uhid: string
  identification: string
  partyName: string
  age: number | null
  gender: string
  place: string
}

/**
 * The order of the two id lists matters: `addParts` stores each id's index as its position.
 */
export interface IncidentParts {
  categoryIds: readonly number[]
  actionIds: readonly number[]
  descriptions: readonly { fieldname: string; body: string }[]
}

export interface LogEntry {
  incidentId: number
  /**
   * Null for an entry that belongs to no task, such as the one that records the report itself.
   * `answerLog` and `taskComments` find entries by this id, so they do not reach such an entry.
   */
  taskId: number | null
  userId: number | null
  notes: string
  status: number
  comments: string
  createdAt: number
  answeredAt: number | null
}

export interface LogRow {
  /**
   * Empty when the entry names no user or the user is not found.
   */
  userName: string
  createdAt: number
  taskId: number | null
  notes: string
  status: number
  comments: string
}

/** Incidents with their categories, actions, descriptions and log, and the incident tasks. */
export function incidentRepository(data: Data) {
  // The shared start of `listed` and `visible`, so both give rows of the same shape. The inner
  // join leaves out an incident whose centre has no row.
  const incidents = (db: Executor) =>
    db
      .selectFrom('incidents as i')
      .innerJoin('centres as c', 'c.id', 'i.centre_id')
      .select([
        'i.id as id',
        'i.reporter_id as reporterId',
        'i.centre_id as centreId',
        'c.name as centreName',
        'i.category as category',
        'i.severity as severity',
        'i.status as status',
        'i.occurred_at as occurredAt',
        'i.created_at as createdAt',
        'i.uhid as uhid',
        'i.identification as identification',
        'i.party_name as partyName',
        'i.age as age',
        'i.gender as gender',
        'i.place_occurence as place',
        'i.final_comments as finalComments',
        'i.qa_severity as qaSeverity',
        'i.qa_grade as qaGrade',
        'i.qa_frequency as qaFrequency',
      ])

  // Kept as literal types by `as const`, so that the query builder can work out the row type. A
  // query that uses them must name the tasks table `t`.
  const taskColumns = [
    't.id as taskId',
    't.header as header',
    't.assigned_at as assignedAt',
    't.due_date as dueDate',
    't.completed_at as completedAt',
  ] as const

  return {
    /** The nodes of the category tree, each parent's children in their order. */
    async categoryNodes(db: Executor = data.db): Promise<CategoryNodeRow[]> {
      // Nodes with the same position fall back to the id, which keeps their order stable.
      // `categoriesOf` keeps the order of these rows among the children of a parent.
      return db
        .selectFrom('incident_category_nodes')
        .select(['id', 'parent_id as parentId', 'label', 'chart_category as chartCategory'])
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    async actionKinds(db: Executor = data.db): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('incident_action_kinds').select(['id', 'name']).orderBy('position').orderBy('id').execute()
    },

    /** The incidents that one of the lists gives the user, newest report first. */
    async listed(user: Viewing, list: 'reported' | 'unit', db: Executor = data.db): Promise<IncidentRow[]> {
      return incidents(db).where(visibleBy[list](user)).orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').execute()
    },

    /** The incident, when one of the lists shows it to the user. */
    async visible(user: Viewing, id: number, db: Executor = data.db): Promise<IncidentRow | undefined> {
      // Undefined both for an id that does not exist and for an incident hidden from this user, so
      // a caller cannot tell the two apart.
      return incidents(db).where('i.id', '=', id).where(visibleTo(user)).executeTakeFirst()
    },

    /**
     * The user's incident tasks, open (the soonest due first) or answered (the last answered
     * first), each with what its card shows of the incident.
     */
    async tasksOf(userId: number, open: boolean, db: Executor = data.db): Promise<(TaskRow & TaskIncident)[]> {
      // The incident's id is selected twice because the result is both a task row, which calls it
      // `incidentId`, and an incident row, which calls it `id`.
      const query = db
        .selectFrom('tasks as t')
        .innerJoin('incidents as i', 'i.id', 't.incident_id')
        .innerJoin('centres as c', 'c.id', 'i.centre_id')
        .select([...taskColumns, 'i.id as incidentId', 'i.id as id', 'i.uhid as uhid', 'i.created_at as createdAt', 'c.name as centreName'])
        .where('t.user_id', '=', userId)
      return open
        ? query.where('t.completed_at', 'is', null).orderBy('t.due_date').orderBy('t.id').execute()
        : query.where('t.completed_at', 'is not', null).orderBy('t.completed_at', 'desc').orderBy('t.id', 'desc').execute()
    },

    /** The user's task on the incident. */
    async ownTask(userId: number, incidentId: number, taskId: number, db: Executor = data.db): Promise<TaskRow | undefined> {
      // All three conditions must hold: a task of another user, or one paired with the wrong
      // incident, gives undefined.
      const row = await db
        .selectFrom('tasks as t')
        .select([...taskColumns, 't.incident_id as incidentId'])
        .where('t.id', '=', taskId)
        .where('t.incident_id', '=', incidentId)
        .where('t.user_id', '=', userId)
        .executeTakeFirst()
      // The filter has already made the column equal to the argument, so this changes no value; it
      // gives the field the argument's plain number type.
      return row && { ...row, incidentId }
    },

    /** The categories named by each of the incidents, in the order reported. */
    async categoryIdsOf(incidentIds: readonly number[], db: Executor = data.db): Promise<{ incidentId: number; id: number }[]> {
      // With no incidents there is nothing to look up, so no query is sent with an empty list of
      // ids.
      if (incidentIds.length === 0) return []
      return db
        .selectFrom('incident_categories')
        .select(['incident_id as incidentId', 'category_id as id'])
        .where(inIds(data.engine, 'incident_id', incidentIds))
        .orderBy('incident_id')
        .orderBy('position')
        .execute()
    },

    // The rows come in no set order, so a caller must place them by `incidentId` and `fieldname`.
    async descriptionsOf(
      incidentIds: readonly number[],
      db: Executor = data.db,
    ): Promise<{ incidentId: number; fieldname: string; body: string }[]> {
      if (incidentIds.length === 0) return []
      return db
        .selectFrom('incident_descriptions')
        .select(['incident_id as incidentId', 'fieldname', 'body'])
        .where(inIds(data.engine, 'incident_id', incidentIds))
        .execute()
    },

    /** The names of the actions taken, in the order reported. */
    async actionNames(incidentId: number, db: Executor = data.db): Promise<{ name: string }[]> {
      return db
        .selectFrom('incident_actions as a')
        .innerJoin('incident_action_kinds as k', 'k.id', 'a.action_id')
        .select('k.name as name')
        .where('a.incident_id', '=', incidentId)
        .orderBy('a.position')
        .execute()
    },

    /** The incident's log, oldest entry first. */
    async log(incidentId: number, db: Executor = data.db): Promise<LogRow[]> {
      // A left join, because an entry may have no user; an inner join would drop it from the log.
      // Entries of the same time follow their ids, the order in which they were added.
      return db
        .selectFrom('incident_logs as l')
        .leftJoin('users as u', 'u.id', 'l.user_id')
        .select((eb) => [
          eb.fn.coalesce('u.name', sql.lit('')).as('userName'),
          'l.created_at as createdAt',
          'l.task_id as taskId',
          'l.assigned_notes as notes',
          'l.status as status',
          'l.comments as comments',
        ])
        .where('l.incident_id', '=', incidentId)
        .orderBy('l.created_at')
        .orderBy('l.id')
        .execute()
    },

    /** The comments recorded on a task's log entry. */
    async taskComments(taskId: number, db: Executor = data.db): Promise<string | undefined> {
      // Takes the first row found without an order, which relies on a task having a single log
      // entry. Undefined means that the task has none.
      return (await db.selectFrom('incident_logs').select('comments').where('task_id', '=', taskId).executeTakeFirst())?.comments
    },

    async add(incident: NewIncident, db: Executor = data.db): Promise<number> {
      const row = await db
        .insertInto('incidents')
        .values({
          reporter_id: incident.reporterId,
          centre_id: incident.centreId,
          category: incident.category,
          severity: incident.severity,
          status: incident.status,
          occurred_at: incident.occurredAt,
          created_at: incident.createdAt,
          uhid: incident.uhid,
          identification: incident.identification,
          party_name: incident.partyName,
          age: incident.age,
          gender: incident.gender,
          place_occurence: incident.place,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** The categories, actions and descriptions of an incident stored already. */
    async addParts(incidentId: number, parts: IncidentParts, db: Executor = data.db): Promise<void> {
      // Each list is tested first because an insert without rows is not a valid statement.
      // Categories 12 and 5, in that order, are stored at positions 0 and 1, and `categoryIdsOf`
      // reads them back the same way.
      if (parts.categoryIds.length > 0) {
        await db
          .insertInto('incident_categories')
          .values(parts.categoryIds.map((id, position) => ({ incident_id: incidentId, position, category_id: id })))
          .execute()
      }
      if (parts.actionIds.length > 0) {
        await db
          .insertInto('incident_actions')
          .values(parts.actionIds.map((id, position) => ({ incident_id: incidentId, position, action_id: id })))
          .execute()
      }
      if (parts.descriptions.length > 0) {
        await db
          .insertInto('incident_descriptions')
          .values(parts.descriptions.map((d) => ({ incident_id: incidentId, fieldname: d.fieldname, body: d.body })))
          .execute()
      }
    },

    // Stores the entry as given. The caller keeps `status` and `answeredAt` in step: a waiting
    // entry has null there.
    async addLog(entry: LogEntry, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('incident_logs')
        .values({
          incident_id: entry.incidentId,
          task_id: entry.taskId,
          user_id: entry.userId,
          assigned_notes: entry.notes,
          status: entry.status,
          comments: entry.comments,
          created_at: entry.createdAt,
          answered_at: entry.answeredAt,
        })
        .execute()
    },

    /**
     * Who reviews a report at the centre: a user whose role reviews incidents, the one at the
     * centre first, then one of its business unit, then any; the longest-standing among equals.
     */
    async reviewer(centreId: number, db: Executor = data.db): Promise<number | undefined> {
      // The join on `ic` puts the incident's centre beside each candidate, so a centre id without
      // a row gives no reviewer at all. For an incident at centre 4 of unit 2, a reviewer at
      // centre 4 sorts as 1, 1, one at another centre of unit 2 as 0, 1, and one elsewhere as 0,
      // 0. Among equals the lowest id wins.
      const row = await db
        .selectFrom('users as u')
        .innerJoin('roles as r', 'r.code', 'u.role')
        .innerJoin('centres as c', 'c.id', 'u.centre_id')
        .innerJoin('centres as ic', (join) => join.on('ic.id', '=', centreId))
        .select('u.id')
        .where('r.reviews_incidents', '=', 1)
        .orderBy(sql`CASE WHEN u.centre_id = ic.id THEN 1 ELSE 0 END`, 'desc')
        .orderBy(sql`CASE WHEN c.business_unit_id = ic.business_unit_id THEN 1 ELSE 0 END`, 'desc')
        .orderBy('u.id')
        .limit(1)
        .executeTakeFirst()
      return row?.id
    },

    /** Records the answer on the task's log entry; false when the task has none. */
    async answerLog(taskId: number, comments: string, at: number, db: Executor = data.db): Promise<boolean> {
      const result = await db
        .updateTable('incident_logs')
        .set({ status: LOG_ANSWERED, comments, answered_at: at })
        .where('task_id', '=', taskId)
        .executeTakeFirst()
      // The driver's count is a bigint, hence the comparison with `0n`.
      return result.numUpdatedRows > 0n
    },

    /** Gives the incident the status `to` when it has the status `from`. */
    async changeStatus(incidentId: number, from: string, to: string, db: Executor = data.db): Promise<void> {
      // The old status is part of the condition, so an incident that has moved on in the meantime
      // is left as it is. Nothing tells the caller whether a row changed.
      await db.updateTable('incidents').set({ status: to }).where('id', '=', incidentId).where('status', '=', from).execute()
    },
  }
}

export type IncidentRepository = ReturnType<typeof incidentRepository>
