import type { FastifyInstance } from 'fastify'
import type { NotificationEntryWire, NotificationsData } from '../../contract/shell'
import { currentUser } from './auth'
import type { Data, Executor } from './data/engines'
import type { Db } from './db'
import { displayDateTime } from './lib/dates'
import { success } from './http'
import { notificationRepository, type NotificationRow } from './notification-repository'

export const notificationsSchema = `
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  url TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, created_at, id);
`

export const NEW = 0
export const SEEN = 1
const RECENT = 10

export interface NewNotification {
  subject: string
  message: string
  /** The app path the notification leads to, such as "/incident/list". */
  url: string
}

/** Sends a user a notification, unread; `db` an open transaction when it is part of a save. */
export function notifier(data: Data) {
  const notifications = notificationRepository(data)
  return (userId: number, notification: NewNotification, at: number, db: Executor = data.db): Promise<number> =>
    notifications.add({ userId, ...notification, status: NEW, at }, db)
}

export type Notifier = ReturnType<typeof notifier>

/** The same for code that still runs its statements directly on the embedded database. */
export function notify(db: Db, userId: number, notification: NewNotification, now: number): number {
  const result = db
    .prepare('INSERT INTO notifications (user_id, subject, message, url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, notification.subject, notification.message, notification.url, NEW, now)
  return Number(result.lastInsertRowid)
}

function entry(row: NotificationRow): NotificationEntryWire {
  return {
    id: row.id,
    subject: row.subject,
    message: row.message,
    status: row.status,
    d: displayDateTime(row.createdAt),
    url: row.url,
  }
}

export function notificationRoutes(data: Data) {
  const notifications = notificationRepository(data)
  const recent = async (userId: number): Promise<NotificationsData> => ({
    lstNotifications: (await notifications.newest(userId, RECENT)).map(entry),
    count: await notifications.countWithStatus(userId, NEW),
  })

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/notifications/list', async (request) => success(await recent(currentUser(request).id)))

    app.get('/notifications/updateStatus', async (request) => {
      const { id } = currentUser(request)
      await notifications.changeStatus(id, NEW, SEEN)
      return success(await recent(id))
    })

    app.get('/notifications/list/all', async (request) =>
      success({
        lstNotifications: (await notifications.newest(currentUser(request).id, undefined)).map(entry),
      } satisfies Pick<NotificationsData, 'lstNotifications'>),
    )
  }
}
