import type { FastifyInstance } from 'fastify'
import type { NotificationEntryWire, NotificationsData } from '../../src/shell/records'
import { currentUser } from './auth'
import type { Db } from './db'
import { displayDateTime } from './lib/dates'
import { success } from './http'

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
// SQLite reads a negative LIMIT as no limit.
const ALL = -1

export interface NewNotification {
  subject: string
  message: string
  /** The app path the notification leads to, such as "/incident/list". */
  url: string
}

export function notify(db: Db, userId: number, notification: NewNotification, now: number): number {
  const result = db
    .prepare('INSERT INTO notifications (user_id, subject, message, url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, notification.subject, notification.message, notification.url, NEW, now)
  return Number(result.lastInsertRowid)
}

interface NotificationRow {
  id: number
  subject: string
  message: string
  status: number
  url: string
  created_at: number
}

function entries(db: Db, userId: number, limit: number): NotificationEntryWire[] {
  const rows = db
    .prepare(
      'SELECT id, subject, message, status, url, created_at FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    )
    .all(userId, limit) as NotificationRow[]
  return rows.map((row) => ({
    id: row.id,
    subject: row.subject,
    message: row.message,
    status: row.status,
    d: displayDateTime(row.created_at),
    url: row.url,
  }))
}

function recent(db: Db, userId: number): NotificationsData {
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM notifications WHERE user_id = ? AND status = ?')
    .get(userId, NEW) as { count: number }
  return { lstNotifications: entries(db, userId, RECENT), count }
}

export function notificationRoutes(db: Db) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/notifications/list', async (request) => success(recent(db, currentUser(request).id)))

    app.get('/notifications/updateStatus', async (request) => {
      const { id } = currentUser(request)
      db.prepare('UPDATE notifications SET status = ? WHERE user_id = ? AND status = ?').run(SEEN, id, NEW)
      return success(recent(db, id))
    })

    app.get('/notifications/list/all', async (request) =>
      success({ lstNotifications: entries(db, currentUser(request).id, ALL) } satisfies Pick<NotificationsData, 'lstNotifications'>),
    )
  }
}
