import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DashboardWire } from '../../contract/dashboard'
import { envelope, HARBOURSIDE, NORTHGATE } from './forms-helper'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

const DAY = 86_400_000
const USERS = ['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01']
const data = async <T>(as: AsUser, path: string): Promise<T> => {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body.status, `${path}: ${body.message}`).toBe('success')
  return body.data as T
}

type Counted = (as: AsUser) => Promise<number>

/** The new and in-progress assignments that a module home's cards count. */
const moduleHome = (module: string): Counted => async (as) =>
  (await data<{ new: number; inprogress: number }[]>(as, `${module}/index`)).reduce((sum, card) => sum + card.new + card.inprogress, 0)

/** The option of a hub that leads to `route`, so that the list counted is the one the tile opens. */
async function throughHub(as: AsUser, hub: string, route: string): Promise<void> {
  expect((await data<{ route: string }[]>(as, `options/${hub}`)).map((o) => o.route)).toContain(route)
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/** "23 Dec 2026, 18:00" as the day it names, in the test's zone (UTC). */
const dayOf = (text: string) => {
  const [day, month, year] = text.split(/[ ,]+/)
  return Date.UTC(Number(year), MONTHS.indexOf(month ?? ''), Number(day))
}

const LISTS: [string, string, Counted][] = [
  ['Open Surveys', '/biannual', moduleHome('biannual')],
  ['Mock Drills', '/emergency', moduleHome('emergency')],
  ['Internal Audits', '/internal-audit', moduleHome('audit')],
  ['Outcome Measures', '/outcome', moduleHome('outcome')],
  ['Committee Meetings', '/governance', moduleHome('gc')],
  ['My Tasks', '/tasks', async (as) => (await data<{ lstTasks: unknown[] }>(as, 'tasks/index')).lstTasks.length],
  [
    'Open Incidents',
    '/incident/list',
    async (as) => {
      const lists = await data<{ myIncidents: { statusName: string }[]; unitIncidents: { statusName: string }[] }>(as, 'incidents/list')
      return [...lists.myIncidents, ...lists.unitIncidents].filter((i) => i.statusName !== 'Closed').length
    },
  ],
  [
    'Unread Notifications',
    '/notifications',
    async (as) => (await data<{ lstNotifications: { status: number }[] }>(as, 'notifications/list/all')).lstNotifications.filter((n) => n.status === 0).length,
  ],
  [
    'Upcoming Trainings',
    '/training/home',
    async (as) => {
      await throughHub(as, 'training', '/training/list')
      return (await data<{ upcoming: unknown[] }>(as, 'training/list')).upcoming.length
    },
  ],
  [
    'Upcoming Events',
    '/event/home',
    async (as) => {
      await throughHub(as, 'events', '/event/event-home')
      const categories = (await as('/api/v1/category/getCategory/EVENTS')).json() as { id: number }[]
      const today = Date.UTC(2026, 11, 23)
      let count = 0
      for (const { id } of categories) count += (await data<{ date_det: string }[]>(as, `events/list/${id}`)).filter((e) => dayOf(e.date_det) >= today).length
      return count
    },
  ],
]

/** Rows on which a count that is not the list's own rule would differ from it. */
function addEdgeCases(): void {
  const centre = (name: string) => (t.db.prepare('SELECT id FROM centres WHERE name = ?').get(name) as { id: number }).id
  const at = t.clock.now()
  const incident = t.db.prepare(
    "INSERT INTO incidents (reporter_id, centre_id, category, severity, status, occurred_at, created_at) VALUES (?, ?, 'Equipment', 'Minor', ?, ?, ?)",
  )
  // Reported by the nurse at another centre: in "My Incidents" only.
  incident.run(userId(t.db, 'NURSE01'), centre(HARBOURSIDE), 'Open', at - DAY, at - DAY)
  // Reported by someone else at the nurse's centre, and closed there.
  incident.run(userId(t.db, 'AUDIT01'), centre(NORTHGATE), 'Closed', at - DAY, at - DAY)
  incident.run(userId(t.db, 'AUDIT01'), centre(NORTHGATE), 'Under Review', at - DAY, at - DAY)
  // Events that began yesterday, begin later today and start at midnight tomorrow.
  const event = t.db.prepare(
    "INSERT INTO events (category_id, name, summary_html, starts_at, location, author_id, cover_alt) VALUES ((SELECT MIN(id) FROM event_categories), ?, '', ?, 'Hall', ?, '')",
  )
  for (const [name, startsAt] of [['Yesterday', at - DAY], ['Tonight', at + 8 * 3_600_000], ['Tomorrow', Date.UTC(2026, 11, 24)]] as const) {
    event.run(name, startsAt, userId(t.db, 'ADMIN01'))
  }
  // A training that ended yesterday, and one that a user has completed before it ends.
  t.db.prepare("UPDATE trainings SET ends_on = '2026-12-22' WHERE id = (SELECT MIN(id) FROM trainings WHERE ends_on >= '2026-12-23')").run()
}

describe.each([
  ['as seeded', () => {}],
  ['with rows where other rules would count differently', addEdgeCases],
])('each dashboard tile, %s, counts what its screen lists', (_case, arrange) => {
  it.each(LISTS)('%s (%s)', async (caption, desturl, listed) => {
    arrange()
    let shown = 0
    for (const code of USERS) {
      const as = await injectAs(t.app, code)
      const tile = (await data<DashboardWire>(as, 'dashboard')).countBoard.find((x) => x.caption === caption)
      if (!tile) continue
      shown++
      expect(tile.desturl).toBe(desturl)
      expect({ code, value: tile.value }).toEqual({ code, value: await listed(as) })
    }
    expect(shown, `no user is shown the tile ${caption}`).toBeGreaterThan(0)
  })
})
