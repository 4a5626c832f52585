import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { NavEntryWire } from '../../contract/shell'
import type { Data } from './data/engines'
import { escapeXml, svgHeaders } from './http'
import { iconUrl } from './icons'
import { usersRepository, type NavEntryRow } from './users-repository'

export const usersSchema = `
CREATE TABLE business_units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE centres (
  id INTEGER PRIMARY KEY,
  business_unit_id INTEGER NOT NULL REFERENCES business_units(id),
  name TEXT NOT NULL UNIQUE,
  kind TEXT NOT NULL CHECK (kind IN ('hospital', 'clinic')),
  city TEXT NOT NULL
);
CREATE TABLE roles (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL
);
-- emp_code and email are kept in capitals and lower case; NOCASE guards against near-duplicates.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  emp_code TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  role TEXT NOT NULL REFERENCES roles(code),
  centre_id INTEGER NOT NULL REFERENCES centres(id),
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  about TEXT NOT NULL DEFAULT '',
  -- Pictures are served without a token, so their addresses must not reveal employee codes.
  picture_key TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE nav_entries (
  id INTEGER PRIMARY KEY,
  role TEXT NOT NULL REFERENCES roles(code),
  place TEXT NOT NULL CHECK (place IN ('menu', 'footer')),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  route TEXT NOT NULL,
  icon TEXT NOT NULL,
  UNIQUE (role, place, position)
);
`

/** Which roles review the incidents that staff report; a database made before this keeps its quality reviewers. */
export const incidentReviewerSchema = `
ALTER TABLE roles ADD COLUMN reviews_incidents INTEGER NOT NULL DEFAULT 0 CHECK (reviews_incidents IN (0, 1));
UPDATE roles SET reviews_incidents = 1 WHERE code = 'quality';
`

export interface User {
  id: number
  empCode: string
  name: string
  role: string
  roleTitle: string
  email: string
  about: string
  pictureKey: string
  /** The uploaded picture as served; null while the drawn avatar shows. */
  pictureFile: string | null
  centreId: number
  centreName: string
  businessUnitId: number
  businessUnitName: string
}

export function normaliseCode(code: string): string {
  return code.trim().toUpperCase()
}

export type NavPlace = 'menu' | 'footer'

/** Menu or footer entries as the app gets them, their icons as absolute addresses. */
export function navEntryWires(rows: readonly NavEntryRow[], origin: string): NavEntryWire[] {
  return rows.map((row) => ({ label: row.label, route: row.route, icon: iconUrl(origin, row.icon) }))
}

export function avatarUrl(origin: string, pictureKey: string): string {
  return `${origin}/static/avatars/${encodeURIComponent(pictureKey)}.svg`
}

/** The address of the user's current picture: the uploaded one, else the drawn avatar. */
export function pictureUrl(origin: string, user: Pick<User, 'pictureKey' | 'pictureFile'>): string {
  return user.pictureFile ? `${origin}/static/pictures/${user.pictureFile}` : avatarUrl(origin, user.pictureKey)
}

export function newPictureKey(): string {
  return randomBytes(12).toString('base64url')
}

const AVATAR_COLOURS = ['#0b5e6b', '#7b3f98', '#a5432a', '#2e6b30', '#1f4e99', '#8a5a00', '#a0204c', '#37474f']

export function initials(name: string): string {
  const words = name.split(/\s+/).filter((word) => /\p{L}/u.test(word))
  const first = words[0]
  const last = words.length > 1 ? words[words.length - 1] : undefined
  const letter = (word: string | undefined) => (word ? (word.match(/\p{L}/u)?.[0] ?? '') : '')
  return (letter(first) + letter(last)).toUpperCase() || '?'
}

export function avatarSvg(user: Pick<User, 'empCode' | 'name'>): string {
  let hash = 0
  for (const c of user.empCode) hash = (hash * 31 + c.charCodeAt(0)) >>> 0
  const colour = AVATAR_COLOURS[hash % AVATAR_COLOURS.length] ?? '#0b5e6b'
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${escapeXml(user.name)}">` +
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="52" font-weight="600" fill="#ffffff">${escapeXml(initials(user.name))}</text>` +
    `</svg>`
  )
}

export function userRoutes(data: Data) {
  const users = usersRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    // Pictures are loaded by address with no Authorization header, like every file the app shows.
    app.get<{ Params: { key: string } }>('/static/avatars/:key.svg', async (request, reply) => {
      const user = await users.byPictureKey(request.params.key)
      if (!user) return reply.callNotFound()
      return reply.headers(svgHeaders('no-cache')).send(avatarSvg(user))
    })
  }
}
