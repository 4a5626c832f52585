import { hashPassword } from '../auth'
import type { Config } from '../config'
import type { Db } from '../db'
import { useTimeZone } from '../lib/dates'
import type { FileStore } from '../lib/files'
import type { PlacedFile } from '../lib/stored-files'
import { NEW, SEEN } from '../notifications'
import { newPictureKey } from '../users'
import { commsFiles, insertComms } from './comms'
import { insertDashboard } from './dashboard'
import { documentFiles, insertDocuments } from './documents'
import { insertChecklists } from './checklists'
import { insertForms } from './forms'
import { insertLearning } from './learning'
import { insertOutcomeMeasures } from './outcome'
import { insertCommitteeMeetings } from './committees'
import { insertIncidentReports, removeSeedFiles, writeSeedFiles, type SeedFileKey } from './incidents'
import { navigation } from './navigation'
import { notifications } from './notifications'
import { businessUnits, roles, users } from './organisation'
import { removeStoredSeedFiles, writeStoredSeedFiles } from './stored'
import { insertTasks } from './tasks'

/**
 * Fills an empty database with the demo organisation; a database that has users is left alone.
 * The seed's attachments are written only when it is given the file store.
 */
export async function seedIfEmpty(
  db: Db,
  config: Pick<Config, 'seedPassword' | 'scryptCost'> & Partial<Pick<Config, 'timeZone'>>,
  now = Date.now(),
  store?: FileStore,
): Promise<boolean> {
  if (hasUsers(db)) return false
  if (config.timeZone !== undefined) useTimeZone(config.timeZone)
  // Hashes first, one at a time (each takes 128 MiB at the default cost); writes then go in one transaction.
  const hashes = new Map<string, string>()
  for (const user of users) {
    if (user.hasPassword) hashes.set(user.code, await hashPassword(config.seedPassword, config.scryptCost))
  }
  if (hasUsers(db)) return false

  const files: ReadonlyMap<SeedFileKey, PlacedFile> = store ? await writeSeedFiles(store) : new Map()
  let library: ReadonlyMap<string, PlacedFile> = new Map()
  try {
    if (store) library = await writeStoredSeedFiles(store, { ...documentFiles, ...commsFiles })
    seed(db, hashes, files, library, now)
  } catch (error) {
    if (store) await Promise.all([removeSeedFiles(store, files), removeStoredSeedFiles(store, library)])
    throw error
  }
  return true
}

function seed(
  db: Db,
  hashes: ReadonlyMap<string, string>,
  files: ReadonlyMap<SeedFileKey, PlacedFile>,
  library: ReadonlyMap<string, PlacedFile>,
  now: number,
): void {
  db.transaction(() => {
    const centreIds = new Map<string, number>()
    const insertUnit = db.prepare('INSERT INTO business_units (name) VALUES (?)')
    const insertCentre = db.prepare('INSERT INTO centres (business_unit_id, name, kind, city) VALUES (?, ?, ?, ?)')
    for (const unit of businessUnits) {
      const unitId = insertUnit.run(unit.name).lastInsertRowid
      for (const centre of unit.centres) {
        centreIds.set(centre.name, Number(insertCentre.run(unitId, centre.name, centre.kind, centre.city).lastInsertRowid))
      }
    }

    const insertRole = db.prepare('INSERT INTO roles (code, title, reviews_incidents) VALUES (?, ?, ?)')
    const insertNav = db.prepare('INSERT INTO nav_entries (role, place, position, label, route, icon) VALUES (?, ?, ?, ?, ?, ?)')
    for (const role of roles) {
      insertRole.run(role.code, role.title, role.reviewsIncidents ? 1 : 0)
      const places = navigation[role.code]
      if (!places) throw new Error(`No menu for role ${role.code}`)
      for (const place of ['menu', 'footer'] as const) {
        places[place].forEach((entry, position) => insertNav.run(role.code, place, position, entry.label, entry.route, entry.icon))
      }
    }

    const insertUser = db.prepare(
      `INSERT INTO users (emp_code, name, role, centre_id, email, about, mobile, dept, picture_key, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, subject, message, url, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const userIds = new Map<string, { id: number; name: string }>()
    for (const user of users) {
      const centreId = centreIds.get(user.centre)
      if (centreId === undefined) throw new Error(`No centre ${user.centre}`)
      const email = `${user.code.toLowerCase()}@dornell.example`
      const userId = insertUser.run(
        user.code,
        user.name,
        user.role,
        centreId,
        email,
        user.about,
        user.mobile,
        user.dept,
        newPictureKey(),
        hashes.get(user.code) ?? null,
        now,
      ).lastInsertRowid
      userIds.set(user.code, { id: Number(userId), name: user.name })
      // Oldest first, so that ids follow time.
      const sent = [...(notifications[user.code] ?? [])].sort((a, b) => b.minutesAgo - a.minutesAgo)
      for (const n of sent) {
        insertNotification.run(userId, n.subject, n.message, n.url, n.seen ? SEEN : NEW, now - n.minutesAgo * 60_000)
      }
    }
    const ids = { users: userIds, centres: centreIds }
    insertForms(db, ids, now, files)
    insertChecklists(db, ids, now)
    insertOutcomeMeasures(db)
    insertCommitteeMeetings(db, now)
    const incidents = insertDashboard(db, ids, now)
    insertIncidentReports(db, incidents, files)
    insertLearning(db, ids, files, now)
    insertTasks(db, ids, incidents, now)
    // A database migrated only part of the way (as the migration tests make) has no such tables yet.
    if (hasTable(db, 'document_folders')) insertDocuments(db, userIds, library, now)
    if (hasTable(db, 'events')) insertComms(db, ids, library, now)
  })()
}

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined
}

function hasUsers(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
}
