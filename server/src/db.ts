import Database from 'better-sqlite3'
import { accountSchema, signUpLimitsSchema } from './account/schema'
import { authSchema, sessionLimitsSchema } from './auth'
import { commsSchema } from './comms/schema'
import { dashboardSchema } from './dashboard/schema'
import { documentsSchema } from './documents/schema'
import { formsSchema } from './forms/schema'
import { incidentRepeatsSchema, incidentReportsSchema, incidentsSchema } from './incidents/schema'
import { storedFilesSchema } from './lib/stored-files'
import { notificationsSchema } from './notifications'
import { tasksSchema } from './tasks'
import { usersSchema } from './users'

export type Db = Database.Database

// Each subsystem exports its SQL; this list fixes the order. PRAGMA user_version counts the applied
// entries, so only ever append: never reorder, remove or edit an entry that has shipped.
export const migrations: readonly string[] = [
  usersSchema,
  authSchema,
  notificationsSchema,
  formsSchema,
  incidentsSchema,
  dashboardSchema,
  tasksSchema,
  incidentReportsSchema,
  accountSchema,
  sessionLimitsSchema,
  signUpLimitsSchema,
  storedFilesSchema,
  incidentRepeatsSchema,
  documentsSchema,
  commsSchema,
]

/** A file path, or ":memory:" for a private database that lives as long as the connection. */
export function openDb(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function migrate(db: Db, list: readonly string[] = migrations): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > list.length) {
    throw new Error(`The database has ${applied} migrations applied; this server knows only ${list.length}`)
  }
  for (let i = applied; i < list.length; i++) {
    db.transaction(() => {
      db.exec(list[i] ?? '')
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}
