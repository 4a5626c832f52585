import { sql } from 'kysely'
import type { Data, Executor } from '../data/engines'

export interface CentreRow {
  id: number
  name: string
  kind: string
}

export interface SlideRow {
  id: number
  name: string
  typ: string
  caption: string
  body: string
  img: string
  subtype: string
  video: string
}

export interface DashboardEventRow {
  typ: string
  category: string
  title: string
  summary: string
  eventDate: string
  location: string
  url: string
}

/** The dashboard's own tables (slides, event cards, device tokens), the centres it shows, and its change mark. */
export function dashboardRepository(data: Data) {
  const embeddedMark = sql<{ changes: number; version: number }>`SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version`.compile(data.db)
  const sharedMark = sql<{ version: string }>`SELECT pg_current_snapshot()::text AS version`.compile(data.db)
  const readSnapshot = async (db: Executor): Promise<string> => {
    const { rows } = await data.run(sharedMark, db)
    const row = rows[0]
    if (!row) throw new Error('the snapshot could not be read')
    return row.version
  }

  // A read sent after a call began sees every commit made before it: the calls that begin while one
  // read is out share the next, so that under load the snapshot costs about one statement per round trip.
  let reading: Promise<string> | undefined
  let next: Promise<string> | undefined
  const startRead = (): Promise<string> => {
    const read = readSnapshot(data.db)
    reading = read
    const done = () => void (reading === read && (reading = undefined))
    read.then(done, done)
    return read
  }
  const sharedSnapshot = (): Promise<string> => {
    if (next) return next
    if (!reading) return startRead()
    const afterIt = () => {
      next = undefined
      return startRead()
    }
    next = reading.then(afterIt, afterIt)
    return next
  }

  return {
    /**
     * A mark that moves whenever the database changes: an answer made under one mark may be reused
     * while the mark is the same. On the embedded engine it is this connection's count of changed
     * rows and the data version (which moves with other connections' changes). On PostgreSQL it
     * is the database's current snapshot: which transactions have committed and which are still
     * running, so that any instance's commit moves it, without a shared row for every write to
     * wait on. Outside a transaction, calls made while a read is out wait for the next one.
     */
    async changeMark(db: Executor = data.db): Promise<string> {
      if (data.engine === 'postgres') return db === data.db ? sharedSnapshot() : readSnapshot(db)
      const { rows } = await data.run(embeddedMark, db)
      const row = rows[0]
      if (!row) throw new Error('the data version could not be read')
      return `${row.changes}:${row.version}`
    },

    async centre(id: number, db: Executor = data.db): Promise<CentreRow | undefined> {
      return db.selectFrom('centres').select(['id', 'name', 'kind']).where('id', '=', id).executeTakeFirst()
    },

    async centres(db: Executor = data.db): Promise<{ businessUnitId: number; id: number; name: string }[]> {
      return db
        .selectFrom('centres')
        .select(['business_unit_id as businessUnitId', 'id', 'name'])
        .orderBy('business_unit_id')
        .orderBy('id')
        .execute()
    },

    async businessUnits(db: Executor = data.db): Promise<{ id: number; name: string }[]> {
      return db.selectFrom('business_units').select(['id', 'name']).orderBy('id').execute()
    },

    async slides(db: Executor = data.db): Promise<SlideRow[]> {
      return db
        .selectFrom('dashboard_slides')
        .select(['id', 'name', 'typ', 'caption', 'body', 'img', 'subtype', 'video'])
        .orderBy('position')
        .execute()
    },

    /** The event cards dated `today` ("YYYY-MM-DD") or later, the soonest first. */
    async eventsFrom(today: string, db: Executor = data.db): Promise<DashboardEventRow[]> {
      return db
        .selectFrom('dashboard_events')
        .select(['typ', 'category', 'title', 'summary', 'event_date as eventDate', 'location', 'url'])
        .where('event_date', '>=', today)
        .orderBy('event_date')
        .orderBy('id')
        .execute()
    },

    /** When the first fall at the centre recorded as occurring after `at` occurs, or null. */
    async nextFall(centreId: number, at: number, db: Executor = data.db): Promise<number | null> {
      const row = await db
        .selectFrom('incidents')
        .select((eb) => eb.fn.min('occurred_at').as('next'))
        .where('centre_id', '=', centreId)
        .where('category', '=', 'Falls')
        .where('occurred_at', '>', at)
        .executeTakeFirst()
      return row?.next ?? null
    },

    /**
     * Registers `token` for the user (taking it from whoever held it) and keeps, besides it, the
     * user's `keep` − 1 newest others. In a transaction of its own unless `db` is one.
     */
    async registerDeviceToken(token: string, userId: number, at: number, keep: number, db: Executor = data.db): Promise<void> {
      const write = async (tx: Executor): Promise<void> => {
        await tx
          .insertInto('device_tokens')
          .values({ token, user_id: userId, created_at: at })
          .onConflict((oc) =>
            oc.column('token').doUpdateSet((eb) => ({ user_id: eb.ref('excluded.user_id'), created_at: eb.ref('excluded.created_at') })),
          )
          .execute()
        await tx
          .deleteFrom('device_tokens')
          .where('user_id', '=', userId)
          .where('token', '<>', token)
          .where('token', 'not in', (eb) =>
            eb
              .selectFrom('device_tokens')
              .select('token')
              .where('user_id', '=', userId)
              .where('token', '<>', token)
              .orderBy('created_at', 'desc')
              .orderBy('token', 'desc')
              .limit(keep - 1),
          )
          .execute()
      }
      await (db.isTransaction ? write(db) : data.transaction(write))
    },
  }
}

export type DashboardRepository = ReturnType<typeof dashboardRepository>
