import type { Data, Executor } from '../data/engines'
import { visibleBy } from '../incidents/visibility'
import type { User } from '../users'

/** The counts of the dashboard's tiles that no other part of the server keeps. */
export function tileRepository(data: Data) {
  return {
    /** The routes of the role's drawer and footer entries. */
    async routesOf(role: string, db: Executor = data.db): Promise<string[]> {
      const rows = await db.selectFrom('nav_entries').select('route').where('role', '=', role).execute()
      return rows.map((row) => row.route)
    },

    /** The user's assignments without `doneStatus`, counted by the module of their form. */
    async openAssignmentsByModule(userId: number, doneStatus: number, db: Executor = data.db): Promise<{ module: string; n: number }[]> {
      return db
        .selectFrom('assignments as a')
        .innerJoin('forms as f', 'f.id', 'a.form_id')
        .select((eb) => ['f.module as module', eb.fn.countAll<number>().as('n')])
        .where('a.user_id', '=', userId)
        .where('a.status', '<>', doneStatus)
        .groupBy('f.module')
        .execute()
    },

    /** The incidents of the user's "My" and "Unit" lists whose status is not `closed`. */
    async openIncidents(user: Pick<User, 'id' | 'centreId' | 'role'>, closed: string, db: Executor = data.db): Promise<number> {
      const row = await db
        .selectFrom('incidents as i')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) => eb.or([visibleBy.reported(user), visibleBy.unit(user)]))
        .where('i.status', '<>', closed)
        .executeTakeFirstOrThrow()
      return row.n
    },

    /** The events that start at `from` or later. */
    async eventsFrom(from: number, db: Executor = data.db): Promise<number> {
      const row = await db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('starts_at', '>=', from)
        .executeTakeFirstOrThrow()
      return row.n
    },

    /** When the last fall at the centre occurred, up to `at`, or null. */
    async lastFall(centreId: number, at: number, db: Executor = data.db): Promise<number | null> {
      const row = await db
        .selectFrom('incidents')
        .select((eb) => eb.fn.max('occurred_at').as('last'))
        .where('centre_id', '=', centreId)
        .where('category', '=', 'Falls')
        .where('occurred_at', '<=', at)
        .executeTakeFirst()
      return row?.last ?? null
    },
  }
}

export type TileRepository = ReturnType<typeof tileRepository>
