import type { CountTileWire } from '../../../src/dashboard/records'
import type { Db } from '../db'
import { COMPLETED, type FormModule } from '../forms/assignments'
import { iconUrl, type IconName } from '../icons'
import { CLOSED } from '../incidents/schema'
import { viewer, VISIBILITY } from '../incidents/visibility'
import { upcomingTrainingCount } from '../learning/trainings'
import { NEW } from '../notifications'
import { prepared } from '../statements'
import { openTaskCount } from '../tasks'
import type { User } from '../users'
import { daysBetween, isoDay, startOfDay } from '../lib/dates'

const MAX_TILES = 8

interface TileSource {
  caption: string
  /** The tile shows only to users whose drawer or footer leads there. */
  desturl: string
  colour: string
  icon: IconName
  count(db: Db, user: User, now: number, shared: SharedCounts): number
}

/** Counts that several tiles read from one query, run when the first of them asks. */
interface SharedCounts {
  openAssignments(): ReadonlyMap<string, number>
}

// Each tile counts what the screen behind it lists: the module homes' new and in-progress
// assignments, the open tasks, the unread notifications, the open incidents among "My" and "Unit"
// incidents, the trainings of the "Upcoming" tab, the events from today on.
function sharedCounts(db: Db, user: User): SharedCounts {
  let open: Map<string, number> | undefined
  return {
    openAssignments() {
      open ??= new Map(
        (
          prepared(db, `SELECT f.module AS module, COUNT(*) AS n FROM assignments a JOIN forms f ON f.id = a.form_id
             WHERE a.user_id = ? AND a.status <> ? GROUP BY f.module`).all(user.id, COMPLETED) as { module: string; n: number }[]
        ).map((row) => [row.module, row.n]),
      )
      return open
    },
  }
}

function openAssignments(module: FormModule) {
  return (_db: Db, _user: User, _now: number, shared: SharedCounts) => shared.openAssignments().get(module) ?? 0
}

const OPEN_INCIDENTS = `SELECT COUNT(*) AS n FROM incidents i
  WHERE (${VISIBILITY.reported} OR ${VISIBILITY.unit}) AND i.status <> @closed`

function openIncidents(db: Db, user: User): number {
  return (prepared(db, OPEN_INCIDENTS).get({ ...viewer(user), closed: CLOSED }) as { n: number }).n
}

function upcomingEvents(db: Db, _user: User, now: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM events WHERE starts_at >= ?').get(startOfDay(now)) as { n: number }).n
}

/** In the order shown; the first MAX_TILES − 1 that the user's menus hold, then the tile that leads nowhere. */
const SOURCES: TileSource[] = [
  { caption: 'Open Surveys', desturl: '/biannual', colour: '#0b5e6b', icon: 'survey', count: openAssignments('biannual') },
  { caption: 'Mock Drills', desturl: '/emergency', colour: '#a5432a', icon: 'drill', count: openAssignments('emergency') },
  { caption: 'Internal Audits', desturl: '/internal-audit', colour: '#7b3f98', icon: 'audit', count: openAssignments('audit') },
  { caption: 'Outcome Measures', desturl: '/outcome', colour: '#1f4e99', icon: 'outcome', count: openAssignments('outcome') },
  { caption: 'Committee Meetings', desturl: '/governance', colour: '#37474f', icon: 'governance', count: openAssignments('gc') },
  { caption: 'My Tasks', desturl: '/tasks', colour: '#2e6b30', icon: 'tasks', count: (db, user) => openTaskCount(db, user.id) },
  {
    caption: 'Open Incidents',
    desturl: '/incident/list',
    colour: '#a0204c',
    icon: 'incident',
    count: openIncidents,
  },
  {
    caption: 'Unread Notifications',
    desturl: '/notifications',
    colour: '#8a5a00',
    icon: 'notifications',
    count: (db, user) => (prepared(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = ?').get(user.id, NEW) as { n: number }).n,
  },
  { caption: 'Upcoming Trainings', desturl: '/training/home', colour: '#0b5e6b', icon: 'training', count: (db, user, now) => upcomingTrainingCount(db, user.id, isoDay(now)) },
  { caption: 'Upcoming Events', desturl: '/event/home', colour: '#1f4e99', icon: 'event', count: upcomingEvents },
]

/** Whole days since the last fall reported at the user's centre, or a dash when none was. */
function daysWithoutFall(db: Db, user: User, now: number): number | string {
  const row = prepared(db, "SELECT MAX(occurred_at) AS last FROM incidents WHERE centre_id = ? AND category = 'Falls' AND occurred_at <= ?")
    .get(user.centreId, now) as { last: number | null }
  return row.last === null ? '–' : daysBetween(isoDay(row.last), isoDay(now))
}

export function countBoard(db: Db, user: User, origin: string, now: number): CountTileWire[] {
  const routes = new Set(
    (prepared(db, 'SELECT route FROM nav_entries WHERE role = ?').all(user.role) as { route: string }[]).map((row) => row.route),
  )
  const shared = sharedCounts(db, user)
  const tile = (caption: string, value: number | string, colour: string, icon: IconName, desturl: string): CountTileWire => ({
    caption,
    value,
    style: `color: ${colour}`,
    icon: iconUrl(origin, icon),
    desturl,
  })
  return [
    ...SOURCES.filter((source) => routes.has(source.desturl))
      .slice(0, MAX_TILES - 1)
      .map((s) => tile(s.caption, s.count(db, user, now, shared), s.colour, s.icon, s.desturl)),
    tile('Days Without a Fall', daysWithoutFall(db, user, now), '#125f33', 'safety', ''),
  ]
}
