import type { FastifyInstance } from 'fastify'
import type {
  BusinessUnitWire,
  DashboardWire,
  EventCardWire,
  LocationWire,
  RefreshWire,
  SlideWire,
} from '../../../contract/dashboard'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { escapeXml, failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { trainingRepository } from '../learning/training-repository'
import { notificationRepository } from '../notification-repository'
import { taskRepository } from '../task-repository'
import type { User } from '../users'
import { dashboardRepository, type DashboardRepository } from './dashboard-repository'
import { indicatorRepository, type IndicatorRepository } from './indicator-repository'
import { focus, incidentBar, outcomes, TREND_MONTHS, type Centre } from './indicators'
import { periodWire } from './periods'
import { displayDate, isoDay, monthOf, monthsUpTo, parsePeriod, startOfDay, type Month } from '../lib/dates'
import { withPathId } from '../lib/ids'
import { countBoard, type TileCounts } from './tiles'
import { tileRepository } from './tile-repository'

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

interface Repositories {
  dashboard: DashboardRepository
  indicators: IndicatorRepository
  counts: TileCounts
}

async function findCentre(dashboard: DashboardRepository, id: number): Promise<Centre | undefined> {
  const row = await dashboard.centre(id)
  return row && { id: row.id, name: row.name, kind: row.kind as Centre['kind'] }
}

async function slides(dashboard: DashboardRepository, user: User, here: string): Promise<SlideWire[]> {
  const rows = await dashboard.slides()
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

async function upcomingEvents(dashboard: DashboardRepository, now: number): Promise<EventCardWire[]> {
  const rows = await dashboard.eventsFrom(isoDay(now))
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

async function charts(indicators: IndicatorRepository, centre: Centre, month: Month): Promise<Omit<RefreshWire, 'centerName'>> {
  const [lstIncidentBar, { outcome, trend }, focused] = await Promise.all([
    incidentBar(indicators, centre.id, month),
    outcomes(indicators, centre, month),
    focus(indicators, centre, month),
  ])
  return { lstIncidentBar, outcome, focus: focused, trend }
}

async function dashboard(repositories: Repositories, user: User, here: string, at: number): Promise<Answer<DashboardWire>> {
  const { dashboard } = repositories
  const centre = await findCentre(dashboard, user.centreId)
  if (!centre) return failure(UNKNOWN_CENTRE)
  const current = monthOf(at)
  const [countTiles, lstEvents, shownSlides, centres, businessUnits, shownCharts] = await Promise.all([
    countBoard(repositories.counts, user, here, at),
    upcomingEvents(dashboard, at),
    slides(dashboard, user, here),
    dashboard.centres(),
    dashboard.businessUnits(),
    charts(repositories.indicators, centre, current),
  ])
  return success({
    countBoard: countTiles,
    lstEvents,
    slides: shownSlides,
    location: { defLocName: centre.name },
    lstLocations: centres.map((row): LocationWire => ({ bu: row.businessUnitId, location: row.id, locname: row.name })),
    lstBU: businessUnits.map((row): BusinessUnitWire => ({ bu: row.id, buname: row.name })),
    lstPeriods: monthsUpTo(current, TREND_MONTHS).reverse().map(periodWire),
    ...shownCharts,
  })
}

/**
 * The first moment after `at` when the clock alone changes the user's dashboard: the next
 * midnight (the month, upcoming events, days without a fall), or a fall recorded as occurring later.
 */
async function changesAt(dashboard: DashboardRepository, user: User, at: number): Promise<number> {
  const midnight = startOfDay(at, 1)
  const next = await dashboard.nextFall(user.centreId, at)
  return next === null ? midnight : Math.min(midnight, next)
}

const KEPT_ANSWERS = 1000

/**
 * Answers as sent, by key, reused while the database is unchanged and the clock is before the
 * moment the answer would change: one query stands for the dozens of a rebuild.
 */
function keptAnswers(dashboard: DashboardRepository) {
  const answers = new Map<string, { mark: string; from: number; until: number; body: string }>()
  return async (
    key: string,
    at: number,
    build: () => Promise<{ body: string; until: number } | undefined>,
  ): Promise<string | undefined> => {
    // Read before building: a change made while the answer is built leaves it kept under the older mark.
    const mark = await dashboard.changeMark()
    const hit = answers.get(key)
    if (hit && hit.mark === mark && hit.from <= at && at < hit.until) return hit.body
    answers.delete(key)
    const built = await build()
    if (!built) return undefined
    if (answers.size >= KEPT_ANSWERS) answers.delete(answers.keys().next().value as string)
    answers.set(key, { mark, from: at, ...built })
    return built.body
  }
}

export function dashboardRoutes(data: Data, now: () => number) {
  const repositories: Repositories = {
    dashboard: dashboardRepository(data),
    indicators: indicatorRepository(data),
    counts: {
      tiles: tileRepository(data),
      tasks: taskRepository(data),
      notifications: notificationRepository(data),
      trainings: trainingRepository(data),
    },
  }
  const { dashboard: stored, indicators } = repositories
  return async (app: FastifyInstance): Promise<void> => {
    const kept = keptAnswers(stored)
    app.get('/dashboard', async (request, reply) => {
      const user = currentUser(request)
      const here = origin(request)
      const at = now()
      const body = await kept(`${user.id} ${here}`, at, async () => {
        const answer = await dashboard(repositories, user, here, at)
        return answer.status === 'success' ? { body: JSON.stringify(answer), until: await changesAt(stored, user, at) } : undefined
      })
      return reply.type('application/json; charset=utf-8').send(body ?? failure(UNKNOWN_CENTRE))
    })

    // Any centre of the group: the indicators are shared across it.
    app.get<{ Params: { center: string; period: string } }>(
      '/dashboard/refresh/:center/:period',
      async (request): Promise<Answer<RefreshWire>> => {
        const centre = await withPathId(request, 'center', undefined, (id) => findCentre(stored, id))
        if (!centre) return failure(UNKNOWN_CENTRE)
        const month = parsePeriod(request.params.period)
        if (!month) return failure(BAD_PERIOD)
        return success({ centerName: centre.name, ...(await charts(indicators, centre, month)) })
      },
    )

    // A wildcard, not a parameter: the router caps parameters at 100 characters, and tokens run longer.
    app.get<{ Params: { '*': string } }>('/dashboard/addToken/*', async (request): Promise<Answer<null>> => {
      const user = currentUser(request)
      const token = request.params['*']
      if (token === '') return failure(NO_DEVICE_TOKEN)
      if (token.length > MAX_DEVICE_TOKEN_LENGTH) return failure(DEVICE_TOKEN_TOO_LONG)
      if (!DEVICE_TOKEN.test(token)) return failure(BAD_DEVICE_TOKEN)
      await stored.registerDeviceToken(token, user.id, now(), MAX_DEVICE_TOKENS_PER_USER)
      return success(null)
    })
  }
}
