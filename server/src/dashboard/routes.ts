import type { FastifyInstance } from 'fastify'
import type {
  BusinessUnitWire,
  DashboardWire,
  EventCardWire,
  LocationWire,
  RefreshWire,
  SlideWire,
} from '../../../src/dashboard/records'
import { currentUser } from '../auth'
import type { Db } from '../db'
import { escapeXml, failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { dataVersion, prepared } from '../statements'
import type { User } from '../users'
import { findCentre, focus, incidentBar, outcomes, TREND_MONTHS, type Centre } from './indicators'
import { monthOf, monthsUpTo, parsePeriod, periodWire, type Month } from './periods'
import { displayDate, isoDay, startOfDay } from '../lib/dates'
import { parseId } from '../lib/ids'
import { countBoard } from './tiles'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const UNKNOWN_CENTRE = 'This centre does not exist'
export const BAD_PERIOD = 'The period must be a month written as YYYY-MM, such as 2026-12'
export const NO_DEVICE_TOKEN = 'No device token was sent'
export const DEVICE_TOKEN_TOO_LONG = 'This device token is too long'
export const BAD_DEVICE_TOKEN = 'This device token is not valid'

export const MAX_DEVICE_TOKEN_LENGTH = 4096
/** The newest registrations kept per user: one per phone or browser is the rule. */
export const MAX_DEVICE_TOKENS_PER_USER = 10
const DEVICE_TOKEN = /^[\x21-\x7e]+$/

const ADD_TOKEN = /\/dashboard\/+addtoken(?=\/|$)/i

/**
 * The path as logged: a device token travels in the path of its upload, so everything after
 * "addToken" is left out. Percent-encoded letters are read as the router reads them.
 */
export function hideDeviceToken(path: string): string {
  const loose = path.replace(/%([0-9a-f]{2})/gi, (code: string, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16))
    return /[A-Za-z0-9/]/.test(c) ? c : code
  })
  const match = ADD_TOKEN.exec(loose)
  return match ? `${loose.slice(0, match.index + match[0].length)}/…` : path
}

function firstName(user: User): string {
  return user.name.trim().split(/\s+/)[0] ?? ''
}

const absolute = (here: string, path: string) => (path.startsWith('/') ? `${here}${path}` : path)

function slides(db: Db, user: User, here: string): SlideWire[] {
  const rows = prepared(db, 'SELECT id, name, typ, caption, body, img, subtype, video FROM dashboard_slides ORDER BY position')
    .all() as (Omit<SlideWire, 'index'> & { id: number })[]
  const fill = (text: string, escape: (s: string) => string) =>
    text.replace(/\{(first_name|centre)\}/g, (_, key: string) => escape(key === 'centre' ? user.centreName : firstName(user)))
  return rows.map((row) => ({
    index: row.id,
    name: row.name,
    typ: row.typ,
    caption: fill(row.caption, (s) => s),
    body: fill(row.body, escapeXml),
    img: absolute(here, row.img),
    subtype: row.subtype,
    video: absolute(here, row.video),
  }))
}

function upcomingEvents(db: Db, now: number): EventCardWire[] {
  const rows = prepared(db, `SELECT typ, category, title, summary, event_date AS eventDate, location, url FROM dashboard_events
       WHERE event_date >= ? ORDER BY event_date, id`).all(isoDay(now)) as (Omit<EventCardWire, 'index' | 'edate'> & { eventDate: string })[]
  return rows.map((row, i) => ({
    index: i + 1,
    typ: row.typ,
    category: row.category,
    title: row.title,
    summary: row.summary,
    edate: displayDate(row.eventDate),
    location: row.location,
    url: row.url,
  }))
}

function charts(db: Db, centre: Centre, month: Month): Omit<RefreshWire, 'centerName'> {
  const { outcome, trend } = outcomes(db, centre, month)
  return { lstIncidentBar: incidentBar(db, centre.id, month), outcome, focus: focus(db, centre, month), trend }
}

function dashboard(db: Db, user: User, here: string, at: number): Answer<DashboardWire> {
  const centre = findCentre(db, user.centreId)
  if (!centre) return failure(UNKNOWN_CENTRE)
  const current = monthOf(at)
  const lstLocations = prepared(db, 'SELECT business_unit_id AS bu, id AS location, name AS locname FROM centres ORDER BY business_unit_id, id')
    .all() as LocationWire[]
  const lstBU = prepared(db, 'SELECT id AS bu, name AS buname FROM business_units ORDER BY id').all() as BusinessUnitWire[]
  return success({
    countBoard: countBoard(db, user, here, at),
    lstEvents: upcomingEvents(db, at),
    slides: slides(db, user, here),
    location: { defLocName: centre.name },
    lstLocations,
    lstBU,
    lstPeriods: monthsUpTo(current, TREND_MONTHS).reverse().map(periodWire),
    ...charts(db, centre, current),
  })
}

/**
 * The first moment after `at` when the clock alone changes the user's dashboard: the next
 * midnight (the month, upcoming events, days without a fall), or a fall recorded as occurring later.
 */
function changesAt(db: Db, user: User, at: number): number {
  const midnight = startOfDay(at, 1)
  const { next } = prepared(db, "SELECT MIN(occurred_at) AS next FROM incidents WHERE centre_id = ? AND category = 'Falls' AND occurred_at > ?").get(
    user.centreId,
    at,
  ) as { next: number | null }
  return next === null ? midnight : Math.min(midnight, next)
}

const KEPT_ANSWERS = 1000

/**
 * Answers as sent, by key, reused while the database is unchanged and the clock is before the
 * moment the answer would change: one query stands for the dozens of a rebuild.
 */
function keptAnswers(db: Db) {
  const answers = new Map<string, { version: string; from: number; until: number; body: string }>()
  return (key: string, at: number, build: () => { body: string; until: number } | undefined): string | undefined => {
    const version = dataVersion(db)
    const hit = answers.get(key)
    if (hit && hit.version === version && hit.from <= at && at < hit.until) return hit.body
    answers.delete(key)
    const built = build()
    if (!built) return undefined
    if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value as string)
    answers.set(key, { version, from: at, ...built })
    return built.body
  }
}

export function dashboardRoutes(db: Db, now: () => number) {
  return async (app: FastifyInstance): Promise<void> => {
    const kept = keptAnswers(db)
    app.get('/dashboard', async (request, reply) => {
      const user = currentUser(request)
      const here = origin(request)
      const at = now()
      const body = kept(`${user.id} ${here}`, at, () => {
        const answer = dashboard(db, user, here, at)
        return answer.status === 'success' ? { body: JSON.stringify(answer), until: changesAt(db, user, at) } : undefined
      })
      return reply.type('application/json; charset=utf-8').send(body ?? failure(UNKNOWN_CENTRE))
    })

    // Any centre of the group: the indicators are shared across it.
    app.get<{ Params: { center: string; period: string } }>(
      '/dashboard/refresh/:center/:period',
      async (request): Promise<Answer<RefreshWire>> => {
        const id = parseId(request.params.center)
        const centre = id === undefined ? undefined : findCentre(db, id)
        if (!centre) return failure(UNKNOWN_CENTRE)
        const month = parsePeriod(request.params.period)
        if (!month) return failure(BAD_PERIOD)
        return success({ centerName: centre.name, ...charts(db, centre, month) })
      },
    )

    // A wildcard, not a parameter: the router caps parameters at 100 characters, and tokens run longer.
    app.get<{ Params: { '*': string } }>('/dashboard/addToken/*', async (request): Promise<Answer<null>> => {
      const user = currentUser(request)
      const token = request.params['*']
      if (token === '') return failure(NO_DEVICE_TOKEN)
      if (token.length > MAX_DEVICE_TOKEN_LENGTH) return failure(DEVICE_TOKEN_TOO_LONG)
      if (!DEVICE_TOKEN.test(token)) return failure(BAD_DEVICE_TOKEN)
      db.transaction(() => {
        prepared(db, `INSERT INTO device_tokens (token, user_id, created_at) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, created_at = excluded.created_at`,
        ).run(token, user.id, now())
        prepared(db, `DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN
             (SELECT token FROM device_tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        ).run(user.id, user.id, MAX_DEVICE_TOKENS_PER_USER)
      })()
      return success(null)
    })
  }
}
