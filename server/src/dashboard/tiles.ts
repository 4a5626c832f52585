import type { CountTileWire } from '../../../contract/dashboard'
import { COMPLETED, type FormModule } from '../forms/assignments'
import { iconUrl, type IconName } from '../icons'
import { CLOSED } from '../incidents/schema'
import { upcomingTrainings } from '../learning/trainings'
import type { TrainingRepository } from '../learning/training-repository'
import { NEW } from '../notifications'
import type { NotificationRepository } from '../notification-repository'
import type { TaskRepository } from '../task-repository'
import type { User } from '../users'
import { daysBetween, isoDay, startOfDay } from '../lib/dates'
import type { TileRepository } from './tile-repository'

const MAX_TILES = 8

/** Where the tiles' counts come from. */
export interface TileCounts {
  tiles: TileRepository
  tasks: TaskRepository
  notifications: NotificationRepository
  trainings: TrainingRepository
}

interface TileSource {
  caption: string
  /** The tile shows only to users whose drawer or footer leads there. */
  desturl: string
  colour: string
  icon: IconName
  count(counts: TileCounts, user: User, now: number, shared: SharedCounts): Promise<number>
}

/** Counts that several tiles read from one query, run when the first of them asks. */
interface SharedCounts {
  openAssignments(): Promise<ReadonlyMap<string, number>>
}

// Each tile counts what the screen behind it lists: the module homes' new and in-progress
// assignments, the open tasks, the unread notifications, the open incidents among "My" and "Unit"
// incidents, the trainings of the "Upcoming" tab, the events from today on.
function sharedCounts(counts: TileCounts, user: User): SharedCounts {
  let open: Promise<Map<string, number>> | undefined
  return {
    openAssignments() {
      open ??= counts.tiles.openAssignmentsByModule(user.id, COMPLETED).then((rows) => new Map(rows.map((row) => [row.module, row.n])))
      return open
    },
  }
}

function openAssignments(module: FormModule) {
  return async (_counts: TileCounts, _user: User, _now: number, shared: SharedCounts) => (await shared.openAssignments()).get(module) ?? 0
}

/** In the order shown; the first MAX_TILES − 1 that the user's menus hold, then the tile that leads nowhere. */
const SOURCES: TileSource[] = [
  { caption: 'Open Surveys', desturl: '/biannual', colour: '#0b5e6b', icon: 'survey', count: openAssignments('biannual') },
  { caption: 'Mock Drills', desturl: '/emergency', colour: '#a5432a', icon: 'drill', count: openAssignments('emergency') },
  { caption: 'Internal Audits', desturl: '/internal-audit', colour: '#7b3f98', icon: 'audit', count: openAssignments('audit') },
  { caption: 'Outcome Measures', desturl: '/outcome', colour: '#1f4e99', icon: 'outcome', count: openAssignments('outcome') },
  { caption: 'Committee Meetings', desturl: '/governance', colour: '#37474f', icon: 'governance', count: openAssignments('gc') },
  { caption: 'My Tasks', desturl: '/tasks', colour: '#2e6b30', icon: 'tasks', count: (counts, user) => counts.tasks.openCount(user.id) },
  {
    caption: 'Open Incidents',
    desturl: '/incident/list',
    colour: '#a0204c',
    icon: 'incident',
    count: (counts, user) => counts.tiles.openIncidents(user, CLOSED),
  },
  {
    caption: 'Unread Notifications',
    desturl: '/notifications',
    colour: '#8a5a00',
    icon: 'notifications',
    count: (counts, user) => counts.notifications.countWithStatus(user.id, NEW),
  },
  { caption: 'Upcoming Trainings', desturl: '/training/home', colour: '#0b5e6b', icon: 'training', count: (counts, user, now) => upcomingTrainings(counts.trainings, user.id, isoDay(now)) },
  { caption: 'Upcoming Events', desturl: '/event/home', colour: '#1f4e99', icon: 'event', count: (counts, _user, now) => counts.tiles.eventsFrom(startOfDay(now)) },
]

/** Whole days since the last fall reported at the user's centre, or a dash when none was. */
async function daysWithoutFall(counts: TileCounts, user: User, now: number): Promise<number | string> {
  const last = await counts.tiles.lastFall(user.centreId, now)
  return last === null ? '–' : daysBetween(isoDay(last), isoDay(now))
}

export async function countBoard(counts: TileCounts, user: User, origin: string, now: number): Promise<CountTileWire[]> {
  const routes = new Set(await counts.tiles.routesOf(user.role))
  const shared = sharedCounts(counts, user)
  const tile = (caption: string, value: number | string, colour: string, icon: IconName, desturl: string): CountTileWire => ({
    caption,
    value,
    style: `color: ${colour}`,
    icon: iconUrl(origin, icon),
    desturl,
  })
  const shown = SOURCES.filter((source) => routes.has(source.desturl)).slice(0, MAX_TILES - 1)
  const [values, days] = await Promise.all([
    Promise.all(shown.map((source) => source.count(counts, user, now, shared))),
    daysWithoutFall(counts, user, now),
  ])
  return [
    ...shown.map((s, i) => tile(s.caption, values[i] ?? 0, s.colour, s.icon, s.desturl)),
    tile('Days Without a Fall', days, '#125f33', 'safety', ''),
  ]
}
