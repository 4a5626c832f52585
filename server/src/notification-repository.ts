/*
 * Wraps the notifications table in typed queries: a notification goes in as a StoredNotification
 * and comes back as a NotificationRow, which leaves out the user it was selected by. The methods
 * run on `data.db` unless the caller passes an executor, which lets them join a transaction that
 * is already open.
 */
import type { Data, Executor } from './data/engines'

export interface NotificationRow {
  id: number
  subject: string
  message: string
  status: number
  url: string
  /**
   * Filled from `created_at` by the alias in `newest`, so the two names must change together.
   */
  createdAt: number
}

export interface StoredNotification {
  userId: number
  subject: string
  message: string
  url: string
  status: number
  at: number
}

/** The users' notifications. */
export function notificationRepository(data: Data) {
  return {
    async add(notification: StoredNotification, db: Executor = data.db): Promise<number> {
      // The insert itself returns the new id, so no second query is needed.
      const row = await db
        .insertInto('notifications')
        .values({
          user_id: notification.userId,
          subject: notification.subject,
          message: notification.message,
          url: notification.url,
          status: notification.status,
          created_at: notification.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** The user's notifications, newest first: the `limit` newest, or all of them when it is absent. */
    async newest(userId: number, limit: number | undefined, db: Executor = data.db): Promise<NotificationRow[]> {
      // The id breaks ties between equal times, which keeps the order, and what a limit cuts off,
      // the same from call to call.
      const query = db
        .selectFrom('notifications')
        .select(['id', 'subject', 'message', 'status', 'url', 'created_at as createdAt'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
      return (limit === undefined ? query : query.limit(limit)).execute()
    },

    async countWithStatus(userId: number, status: number, db: Executor = data.db): Promise<number> {
      const row = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('user_id', '=', userId)
        .where('status', '=', status)
        .executeTakeFirstOrThrow()
      return row.count
    },

    /** Gives every notification of the user in status `from` the status `to`. */
    async changeStatus(userId: number, from: number, to: number, db: Executor = data.db): Promise<void> {
      // Rows in another status are left alone, so repeating a change from 0 to 1 finds nothing
      // more to update.
      await db.updateTable('notifications').set({ status: to }).where('user_id', '=', userId).where('status', '=', from).execute()
    },
  }
}

export type NotificationRepository = ReturnType<typeof notificationRepository>
