/*
 * Reads events and their categories, and keeps one attendance answer for each user and event. The
 * list and the single event share one joined select, so both give rows of the same shape. A caller
 * inside a transaction passes its executor; otherwise the methods run on data.db.
 */
import type { Data, Executor } from '../data/engines'

export interface EventCategory {
  id: number
  name: string
  summary: string
}

export interface EventRow {
  id: number
  name: string
  /**
   * Taken from the column summary_html, so it is handed on as HTML and not as plain text.
   */
  summary: string
  startsAt: number
  location: string
  /** The stored name of the cover, or null when the event has none. */
  cover: string | null
  alt: string
  categoryname: string
  category: number
  authorname: string
}

/** Events by category and who attends them. */
export function eventRepository(data: Data) {
  // The cover is a left join, so an event without one stays in the result with null. Category and
  // author are inner joins: an event lacking either would drop out of both the list and the single
  // view.
  const events = (db: Executor) =>
    db
      .selectFrom('events as e')
      .innerJoin('event_categories as c', 'c.id', 'e.category_id')
      .innerJoin('users as u', 'u.id', 'e.author_id')
      .leftJoin('stored_files as f', 'f.id', 'e.cover_file_id')
      .select([
        'e.id',
        'e.name',
        'e.summary_html as summary',
        'e.starts_at as startsAt',
        'e.location',
        'f.stored_name as cover',
        'e.cover_alt as alt',
        'c.name as categoryname',
        'c.id as category',
        'u.name as authorname',
      ])

  return {
    async categories(db: Executor = data.db): Promise<EventCategory[]> {
      return db.selectFrom('event_categories').select(['id', 'name', 'summary']).orderBy('position').orderBy('id').execute()
    },

    async categoryExists(id: number, db: Executor = data.db): Promise<boolean> {
      return (await db.selectFrom('event_categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** The category's events, latest start first. */
    async inCategory(categoryId: number, db: Executor = data.db): Promise<EventRow[]> {
      // Events that start at the same moment are ordered by id, which keeps their order the same
      // from one request to the next.
      return events(db).where('e.category_id', '=', categoryId).orderBy('e.starts_at', 'desc').orderBy('e.id').execute()
    },

    async one(id: number, db: Executor = data.db): Promise<EventRow | undefined> {
      return events(db).where('e.id', '=', id).executeTakeFirst()
    },

    async exists(id: number, db: Executor = data.db): Promise<boolean> {
      return (await db.selectFrom('events').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** 1 when the user said they attend, 0 when they said they do not, undefined when they said nothing. */
    async attendance(eventId: number, userId: number, db: Executor = data.db): Promise<number | undefined> {
      const row = await db
        .selectFrom('event_attendance')
        .select('attend')
        .where('event_id', '=', eventId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      // No row gives undefined, which keeps "never answered" apart from a recorded 0.
      return row?.attend
    },

    async recordAttendance(eventId: number, userId: number, attend: number, db: Executor = data.db): Promise<void> {
      // A later answer overwrites the earlier one: 1 followed by 0 leaves a single row holding 0.
      // The conflict clause relies on a unique key over event_id and user_id.
      await db
        .insertInto('event_attendance')
        .values({ event_id: eventId, user_id: userId, attend })
        .onConflict((conflict) => conflict.columns(['event_id', 'user_id']).doUpdateSet({ attend }))
        .execute()
    },
  }
}

export type EventRepository = ReturnType<typeof eventRepository>
