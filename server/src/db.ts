import Database from 'better-sqlite3'
import { accountSchema, signUpLimitsSchema } from './account/schema'
import { authSchema, sessionLimitsSchema } from './auth'
import { commsSchema, directoryRolesSchema } from './comms/schema'
import { dashboardSchema } from './dashboard/schema'
import { documentsSchema } from './documents/schema'
import { committeeSchema, formModulesSchema, formsSchema, formVariantsSchema, outcomeSchema, surveyChecklistModulesSchema } from './forms/schema'
import { incidentRepeatsSchema, incidentReportsSchema, incidentsSchema } from './incidents/schema'
import { learningSchema } from './learning/schema'
import { repeatsSchema } from './lib/repeats'
import { POSTGRES_BASELINE_STEPS } from './data/postgres-schema'

export { POSTGRES_BASELINE_STEPS }
import { storedFilesSchema } from './lib/stored-files'
import { notificationsSchema } from './notifications'
import { tasksSchema } from './tasks'
import { incidentReviewerSchema, usersSchema } from './users'

export type Db = Database.Database

/**
 * A step that rebuilds tables (create the new one, copy, drop the old, rename), which SQLite needs
 * to change a column's constraints. It runs with foreign keys off, so that dropping a table that
 * others refer to neither fails nor cascades; before it commits, every reference in the database
 * must hold again.
 */
export interface RebuildStep {
  rebuild: string
}

/** A step whose SQL differs between the engines. */
export interface EngineSteps {
  sqlite: string | RebuildStep
  postgres: string
}

/** A plain string is one step for both engines, so it must be SQL that both accept. */
export type Migration = string | RebuildStep | EngineSteps

export function sqliteStep(step: Migration): string | RebuildStep {
  return typeof step === 'string' || 'rebuild' in step ? step : step.sqlite
}

// Each subsystem exports its SQL; this list fixes the order. PRAGMA user_version counts the applied
// entries, so only ever append: never reorder, remove or edit an entry that has shipped.
export const migrations: readonly Migration[] = [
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
  { rebuild: formModulesSchema },
  formVariantsSchema,
  incidentReviewerSchema,
  learningSchema,
  documentsSchema,
  commsSchema,
  surveyChecklistModulesSchema,
  outcomeSchema,
  committeeSchema,
  repeatsSchema,
  directoryRolesSchema,
]

/** A file path, or ":memory:" for a private database that lives as long as the connection. */
export function openDb(path: string): Db {
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

interface ForeignKeyViolation {
  table: string
  rowid: number | null
  parent: string
}

export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  const applied = db.pragma('user_version', { simple: true }) as number
  if (applied > list.length) {
    throw new Error(`The database has ${applied} migrations applied; this server knows only ${list.length}`)
  }
  for (let i = applied; i < list.length; i++) {
    const step = sqliteStep(list[i] ?? '')
    const rebuild = typeof step !== 'string'
    // The pragma has no effect inside a transaction, so it is set around it.
    const enforced = db.pragma('foreign_keys', { simple: true }) === 1
    if (rebuild && enforced) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(rebuild ? step.rebuild : step)
        if (rebuild) {
          const broken = db.pragma('foreign_key_check') as ForeignKeyViolation[]
          const first = broken[0]
          if (first) {
            throw new Error(
              `Migration ${i + 1} leaves ${broken.length} broken reference(s), the first from ${first.table} row ${first.rowid ?? '?'} to ${first.parent}`,
            )
          }
        }
        db.pragma(`user_version = ${i + 1}`)
      })()
    } finally {
      if (rebuild && enforced) db.pragma('foreign_keys = ON')
    }
  }
}
