/*
 * Checks the dashboard's HTTP answers against a freshly built app with a clock the tests control.
 * A new app and a signed-in nurse are made before each test, so a test may change rows or move the
 * clock without touching the next. Successful requests pass through `data`, which insists on a
 * success envelope before handing over the typed payload to `dashboard` and `refresh`; tests of
 * refusals read the envelope themselves. Expected values come from the seed lists, from rows
 * changed by SQL or from worked figures. A large jump of the clock ends the sign-in, so such tests
 * sign in again first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DashboardWire, IncidentBarWire, RefreshWire } from '../../contract/dashboard'
import { OUTCOME_MEASURES, outcomeScore } from '../src/dashboard/indicators'
import { hideDeviceToken, MAX_DEVICE_TOKENS_PER_USER } from '../src/dashboard/routes'
import { assignments as seededAssignments } from '../src/seed/forms'
import { events as seededEvents, incidents as seededIncidents, outcomeResults, slides as seededSlides } from '../src/seed/dashboard'
import { navigation } from '../src/seed/navigation'
import { businessUnits, users as seededUsers } from '../src/seed/organisation'
import { ASHBY, assignmentId, envelope, HARBOURSIDE, NORTHGATE } from './forms-helper'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { migrate, openDb } from '../src/db'
import { seedIfEmpty } from '../src/seed'
import { addNotification, buildTestApp, injectAs, signIn, TEST_PASSWORD, unread, userId, type AsUser, type TestApp } from './helper'
import { sqliteData } from '../src/data/engines'

const KINGSMERE = "Kingsmere Women's and Children's Clinic"
const DAY = 24 * 3_600_000

/**
 * Both are replaced before each test. `nurse` carries a token of this very app, so a test that
 * outlives the token assigns a new one here and the helpers below pick it up.
 */
let t: TestApp
let nurse: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(() => t.close())

/**
 * The cast hides that `get` gives undefined when no row matches, so an unknown or since renamed
 * centre throws here on `.id`. A test that renames a centre cannot look it up by its old name
 * afterwards.
 */
const centreId = (name: string) => (t.db.prepare('SELECT id FROM centres WHERE name = ?').get(name) as { id: number }).id

/**
 * Stops at an envelope that is not a plain success, with the server's own message as the failure
 * text, so a refused call shows its reason instead of failing later on missing data.
 */
async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, body.message).toMatchObject({ status: 'success', message: '' })
  return body.data as T
}

/**
 * The default `as = nurse` is evaluated at each call, so a nurse signed in again in the middle of
 * a test is the one used.
 */
const dashboard = (as = nurse) => data<DashboardWire>(as, 'dashboard')
const refresh = (centre: string, period: string, as = nurse) => data<RefreshWire>(as, `dashboard/refresh/${centreId(centre)}/${period}`)

/**
 * Writes straight to the table, so categories and statuses the seed does not have can be tried.
 * The reporter is NURSE01 whatever the centre, and the one moment serves as both occurrence and
 * creation time.
 */
function addIncident(centre: string, fields: { category: string; status?: string; occurredAt: number }): void {
  t.db
    .prepare("INSERT INTO incidents (reporter_id, centre_id, category, severity, status, occurred_at, created_at) VALUES (?, ?, ?, 'Minor', ?, ?, ?)")
    .run(userId(t.db, 'NURSE01'), centreId(centre), fields.category, fields.status ?? 'Open', fields.occurredAt, fields.occurredAt)
}

/**
 * These four are strings on a success card too; `showHeader` is what tells whether the notice is
 * shown.
 */
const notFound = { showHeader: expect.any(String), mHeader: expect.any(String), header: expect.any(String), message: expect.any(String) }
/**
 * The member that names the centre differs by card: the outcome cards say `location`, the audit
 * card says `center`. The computed key lets one matcher serve both without accepting the wrong
 * name.
 */
const indicator = (centreMember: 'location' | 'center') => ({
  status: expect.stringMatching(/^(success|error)$/),
  value: expect.any(Number),
  tagLine: expect.any(String),
  message: expect.any(String),
  [centreMember]: expect.any(String),
  notFound,
})
/**
 * Shared by the full dashboard and the refresh, which must give these four members in the same
 * shape. A change to one answer alone breaks a test of the other.
 */
const charts = {
  lstIncidentBar: { labels: expect.any(Array), values: expect.any(Array) },
  outcome: { outcome1: indicator('location'), outcome2: indicator('location') },
  focus: indicator('center'),
  trend: { legend: expect.any(Array), periods: expect.any(Array), series: expect.any(Array) },
}

const colour = expect.stringMatching(/^#[0-9a-f]{6}$/)

/**
 * Checks what the loose `expect.any(Array)` matchers leave open: the members of each series, and
 * that its data lines up with the labels or months by position.
 */
function expectChartTypes(answer: Pick<RefreshWire, 'lstIncidentBar' | 'trend'>): void {
  const { labels, values } = answer.lstIncidentBar
  expect(labels.every((l) => typeof l === 'string')).toBe(true)
  for (const series of values) {
    expect(series).toEqual({ name: expect.any(String), type: 'bar', stack: expect.any(String), itemStyle: { color: colour }, data: expect.any(Array) })
    expect(series.data).toHaveLength(labels.length)
    // Counts must be whole numbers with zero for none, whereas the trend below may hold null for a
    // month without a figure.
    expect(series.data.every(Number.isInteger)).toBe(true)
  }
  const { legend, periods, series } = answer.trend
  // Legend and series are matched by name, so the names must agree and stand in the same order.
  expect(legend).toEqual(series.map((s) => s.name))
  for (const line of series) {
    expect(line).toEqual({ name: expect.any(String), type: 'line', smooth: expect.any(Boolean), itemStyle: { color: colour }, data: expect.any(Array) })
    expect(line.data).toHaveLength(periods.length)
    expect(line.data.every((v) => v === null || typeof v === 'number')).toBe(true)
  }
}

describe('the dashboard answer', () => {
  it('holds every member, each of its type', async () => {
    const d = await dashboard()
    // `toEqual` also fails on a member not listed here, so a new dashboard member has to be added
    // to this list.
    expect(d).toEqual({
      countBoard: expect.any(Array),
      lstEvents: expect.any(Array),
      slides: expect.any(Array),
      location: { defLocName: NORTHGATE },
      lstLocations: expect.any(Array),
      lstBU: expect.any(Array),
      lstPeriods: expect.any(Array),
      ...charts,
    })
    for (const tile of d.countBoard) {
      expect(tile).toEqual({ caption: expect.any(String), value: expect.anything(), style: expect.any(String), icon: expect.any(String), desturl: expect.any(String) })
      // `expect.anything()` above refuses only null and undefined. A tile may show text instead of
      // a number, as the fall counter does with a dash when there is no fall.
      expect(['number', 'string']).toContain(typeof tile.value)
    }
    const text = expect.any(String)
    for (const slide of d.slides) {
      expect(slide).toEqual({ index: expect.any(Number), name: text, typ: text, caption: text, body: text, img: text, subtype: text, video: text })
    }
    for (const card of d.lstEvents) {
      expect(card).toEqual({ index: expect.any(Number), typ: text, category: text, title: text, summary: text, edate: text, location: text, url: text })
    }
    for (const period of d.lstPeriods) expect(period).toEqual({ per: text, name: text })
    expectChartTypes(d)
  })

  it('lists every business unit and every centre under its unit', async () => {
    const d = await dashboard()
    expect(d.lstBU.map((b) => b.buname)).toEqual(businessUnits.map((u) => u.name))
    // Centres refer to their unit by id, so the ids are turned back into names before the
    // comparison with the seed, which has names and nesting only.
    const unitOf = new Map(d.lstBU.map((b) => [b.bu, b.buname]))
    expect(d.lstLocations.map((l) => [unitOf.get(l.bu), l.locname])).toEqual(businessUnits.flatMap((u) => u.centres.map((c) => [u.name, c.name])))
    // The id in the list is the one the refresh call takes in its path, so it must be the database
    // id and not a position in the list.
    expect(d.lstLocations.map((l) => l.location)).toEqual(d.lstLocations.map((l) => centreId(l.locname)))
  })

  it('shows the indicators of the user’s own centre in the current month', async () => {
    // The refresh is asked by the nurse, whose own centre is Northgate, and still has to match
    // what the manager sees for Ashby: the charts depend on the centre and month, not on who asks.
    const [d, own] = await Promise.all([dashboard(await injectAs(t.app, 'MGR01')), refresh(ASHBY, '2026-12')])
    expect(d.location.defLocName).toBe(ASHBY)
    // Takes away the members that the refresh does not give, leaving the four chart members. A new
    // dashboard member outside the charts must be taken out here as well.
    const { countBoard: _c, lstEvents: _e, slides: _s, location: _l, lstLocations: _ls, lstBU: _b, lstPeriods: _p, ...shown } = d
    expect(shown).toEqual({ lstIncidentBar: own.lstIncidentBar, outcome: own.outcome, focus: own.focus, trend: own.trend })
  })

  it('needs a bearer token, as do its refresh and token calls', async () => {
    for (const url of ['/api/v1/dashboard', '/api/v1/dashboard/refresh/1/2026-12', '/api/v1/dashboard/addToken/abc', '/api/v1/tasks/index']) {
      // Goes to the app directly, because the `AsUser` helpers act for a signed-in user.
      expect((await t.app.inject({ url })).statusCode, url).toBe(401)
    }
    // The 401 alone would not show that the token call stopped before writing; the empty table
    // does.
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 0 })
  })
})

describe('count tiles', () => {
  // Gives undefined for a missing tile, so the assertion fails with a readable difference instead
  // of throwing.
  const value = (d: DashboardWire, caption: string) => d.countBoard.find((tile) => tile.caption === caption)?.value

  it('count the user’s own open work, and follow it as it changes', async () => {
    // A survey here is an assignment whose form code starts with BA-, and status 20 takes it out
    // of the open count.
    const openSurveys = seededAssignments.filter((a) => a.user === 'NURSE01' && a.form.startsWith('BA-') && a.status !== 20).length
    const before = await dashboard()
    expect(value(before, 'Open Surveys')).toBe(openSurveys)
    expect(value(before, 'Unread Notifications')).toBe(unread(t.db, 'NURSE01'))
    expect(value(before, 'My Tasks')).toBe(1)

    // Found by form, user, centre and status, then updated by id, so exactly one survey leaves the
    // count.
    t.db.prepare('UPDATE assignments SET status = 20 WHERE id = ?').run(assignmentId(t.db, { form: 'BA-FLS', user: 'NURSE01', centre: NORTHGATE, status: 0 }))
    addNotification(t.db, 'NURSE01', { status: 0, createdAt: t.clock.now() })
    t.db.prepare('UPDATE tasks SET completed_at = ? WHERE user_id = ?').run(t.clock.now(), userId(t.db, 'NURSE01'))
    // The status is left out and so defaults to Open, which is what moves the Open Incidents tile
    // by one.
    addIncident(NORTHGATE, { category: 'Equipment', occurredAt: t.clock.now() - DAY })

    const after = await dashboard()
    expect(value(after, 'Open Surveys')).toBe(openSurveys - 1)
    expect(value(after, 'Unread Notifications')).toBe(unread(t.db, 'NURSE01'))
    expect(value(after, 'Unread Notifications')).toBe(Number(value(before, 'Unread Notifications')) + 1)
    expect(value(after, 'My Tasks')).toBe(0)
    expect(value(after, 'Open Incidents')).toBe(Number(value(before, 'Open Incidents')) + 1)
  })

  it.each(['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01'])(
    'give %s four to eight tiles that lead only where their menus lead, the last one nowhere',
    async (code) => {
      const role = seededUsers.find((u) => u.code === code)?.role ?? ''
      const places = navigation[role]
      // Footer entries count as well as menu entries, since a tile may lead to either. A route
      // removed from a role's navigation makes its tile fail here.
      const routes = new Set([...(places?.menu ?? []), ...(places?.footer ?? [])].map((entry) => entry.route))
      const d = await dashboard(code === 'NURSE01' ? nurse : await injectAs(t.app, code))
      expect(d.countBoard.length).toBeGreaterThanOrEqual(4)
      expect(d.countBoard.length).toBeLessThanOrEqual(8)
      // Comparing the filtered list with the last tile proves two things at once: the last tile
      // has no destination, and no earlier tile lacks one.
      expect(d.countBoard.filter((tile) => tile.desturl === '')).toEqual([d.countBoard[d.countBoard.length - 1]])
      for (const tile of d.countBoard.slice(0, -1)) expect(routes, tile.caption).toContain(tile.desturl)
      for (const tile of d.countBoard) {
        expect(tile.style).toMatch(/^color: #[0-9a-f]{6}$/)
        // The icon comes as an absolute URL. Its path alone is asked of the app in memory, so a
        // misspelt or missing picture shows up as something other than 200.
        const icon = await t.app.inject({ url: new URL(tile.icon).pathname })
        expect(icon.statusCode, tile.icon).toBe(200)
      }
    },
  )

  it('differ by user', async () => {
    const captions = async (as: AsUser) => (await dashboard(as)).countBoard.map((tile) => tile.caption)
    const mine = await captions(nurse)
    const auditor = await captions(await injectAs(t.app, 'AUDIT01'))
    expect(mine).toContain('Open Surveys')
    expect(mine).not.toContain('Mock Drills')
    expect(auditor).toContain('Mock Drills')
    expect(auditor).not.toContain('Open Surveys')
  })

  it('count the days since the last fall at the user’s own centre', async () => {
    const days = async () => value(await dashboard(), 'Days Without a Fall')
    // Closed on purpose: a fall counts whatever its status.
    addIncident(NORTHGATE, { category: 'Falls', status: 'Closed', occurredAt: t.clock.now() - 3 * DAY })
    expect(await days()).toBe(3)
    // A fall elsewhere and another kind of incident at the own centre, both a minute old, must
    // leave the count at 3. The fall added after them brings it to 0.
    addIncident(HARBOURSIDE, { category: 'Falls', occurredAt: t.clock.now() - 60_000 })
    addIncident(NORTHGATE, { category: 'Infection', occurredAt: t.clock.now() - 60_000 })
    expect(await days()).toBe(3)
    addIncident(NORTHGATE, { category: 'Falls', occurredAt: t.clock.now() - 60_000 })
    expect(await days()).toBe(0)
    // Takes away the seeded falls too, not just those added above. Without any fall there is no
    // day to count from, so the tile shows a dash and not 0.
    t.db.prepare("UPDATE incidents SET category = 'Equipment' WHERE category = 'Falls'").run()
    expect(await days()).toBe('–')
  })
})

describe('a repeated call', () => {
  const days = async () => (await dashboard()).countBoard.find((tile) => tile.caption === 'Days Without a Fall')?.value

  it('follows the clock past midnight, and past a fall recorded as occurring later today', async () => {
    // Late in the day, so that midnight comes well within the sign-in's idle time.
    t.clock.advance(11 * 3_600_000)
    // The first sign-in is eleven hours old by now, so a fresh token is taken before the clock is
    // moved on.
    nurse = await injectAs(t.app, 'NURSE01')
    const midnight = Date.UTC(2026, 11, 24)
    addIncident(NORTHGATE, { category: 'Falls', occurredAt: t.clock.now() - 3 * DAY })
    expect(await days()).toBe(3)
    // Stops one millisecond before midnight, and the step of two lands one after it. The fall is
    // then still less than four full days old, yet the tile goes from 3 to 4: calendar days are
    // counted, not spans of 24 hours.
    t.clock.advance(midnight - t.clock.now() - 1)
    expect(await days()).toBe(3)
    t.clock.advance(2)
    expect(await days()).toBe(4)

    // A fall an hour ahead must not count yet. Advancing by exactly that hour puts the clock on
    // its moment, which already counts and gives 0.
    addIncident(NORTHGATE, { category: 'Falls', occurredAt: t.clock.now() + 3_600_000 })
    expect(await days()).toBe(4)
    t.clock.advance(3_600_000)
    expect(await days()).toBe(0)
  })

  it('answers each address with its own links, and each user with their own board', async () => {
    // Links are built from the Host header of the request. Asking under two hosts in a row would
    // show an answer kept for the first being handed to the second.
    const at = async (host: string) => (await nurse('/api/v1/dashboard', { headers: { host } })).json() as { data: DashboardWire }
    expect((await at('ward.example:8080')).data.countBoard[0]?.icon).toMatch(/^http:\/\/ward\.example:8080\//)
    expect((await at('desk.example')).data.countBoard[0]?.icon).toMatch(/^http:\/\/desk\.example\//)
    const auditor = await dashboard(await injectAs(t.app, 'AUDIT01'))
    expect(auditor.countBoard.map((tile) => tile.caption)).not.toEqual((await dashboard()).countBoard.map((tile) => tile.caption))
  })

  it('sees what another connection wrote to the database file', async () => {
    // A second connection needs a database that both can open, so this test builds its own app on
    // a file in a temporary folder instead of using `t`.
    const folder = mkdtempSync(join(tmpdir(), 'dornell-dashboard-'))
    const file = join(folder, 'dornell.sqlite')
    const config = loadConfig({ SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: join(folder, 'none'), DATA_DIR: folder })
    const db = openDb(file)
    migrate(db)
    // Needs the tables from `migrate`, and takes the test clock's time so that the seeded dates
    // agree with the app's clock.
    await seedIfEmpty(db, config, t.clock.now())
    const app = buildApp({ data: sqliteData(db), config, now: t.clock.now })
    const other = new Database(file)
    try {
      const token = await signIn(app, 'NURSE01')
      const centre = async () =>
        ((await app.inject({ url: '/api/v1/dashboard', headers: { authorization: `Bearer ${token}` } })).json() as { data: DashboardWire }).data.location
      // The read before the write matters: it gives the app the chance to remember an answer,
      // which the rename through `other` must then make out of date.
      expect(await centre()).toEqual({ defLocName: NORTHGATE })
      other.prepare('UPDATE centres SET name = ? WHERE name = ?').run('Northgate Renamed', NORTHGATE)
      expect(await centre()).toEqual({ defLocName: 'Northgate Renamed' })
    } finally {
      // The app is closed before the database it reads from, and the folder goes last, once no
      // connection holds the file open.
      other.close()
      await app.close()
      db.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})

describe('slides', () => {
  it('come as stored, a kind the app does not show included, the welcome made for the user', async () => {
    const { slides } = await dashboard()
    expect(slides.map((s) => [s.name, s.typ])).toEqual(seededSlides.map((s) => [s.name, s.typ]))
    // Without a BANNER slide in the seed, the comparison above would not show that kinds the app
    // does not display are passed on.
    expect(slides.map((s) => s.typ)).toContain('BANNER')
    expect(slides.find((s) => s.name === 'WELCOME')).toMatchObject({
      typ: 'WELCOME',
      caption: 'Welcome, Priya',
      body: `<p>Your quality dashboard for <b>${NORTHGATE}</b>.</p>`,
    })
    const manager = await dashboard(await injectAs(t.app, 'MGR01'))
    expect(manager.slides.find((s) => s.name === 'WELCOME')).toMatchObject({ caption: 'Welcome, Farah', body: expect.stringContaining(ASHBY) })
  })

  it('escape the centre’s name in the HTML of the welcome', async () => {
    // The name holds markup as well as an ampersand. It reaches the welcome through the database,
    // so the escaping has to happen when the slide's HTML is put together.
    t.db.prepare('UPDATE centres SET name = ? WHERE name = ?').run('North <img src=x onerror=alert(1)> & Co', NORTHGATE)
    const welcome = (await dashboard()).slides.find((s) => s.name === 'WELCOME')
    expect(welcome?.body).not.toContain('<img')
    expect(welcome?.body).toContain('North &#60;img')
  })

  it('point at pictures and a self-contained media page that this server serves', async () => {
    const { slides } = await dashboard()
    const video = slides.find((s) => s.subtype === 'VIDEO')
    expect(video).toMatchObject({ typ: 'OTHERS', video: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/media\/[\w-]+\.html$/) })
    const page = await t.app.inject({ url: new URL(video?.video ?? '').pathname })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    // The policy allows inline styles and otherwise falls back to loading nothing. The check on
    // the body below keeps the page within that, since a linked script, picture or font would not
    // load under it.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline'/)
    expect(page.body).not.toMatch(/<script|\bsrc=|\bhref=|url\(|@import/i)

    const pictures = slides.filter((s) => s.img !== '')
    // Guards the loop below, which would pass without checking anything if no slide had a picture.
    expect(pictures.length).toBeGreaterThanOrEqual(2)
    for (const { img } of pictures) {
      const picture = await t.app.inject({ url: new URL(img).pathname })
      expect(picture.statusCode, img).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
    expect((await t.app.inject({ url: '/static/media/nosuch.html' })).statusCode).toBe(404)
  })
})

describe('events', () => {
  it('are the upcoming ones, soonest first, numbered from 1', async () => {
    // An event of today, with `daysAhead` 0, still counts as upcoming. `filter` makes a new array,
    // so sorting it leaves the shared seed list in its order.
    const upcoming = seededEvents.filter((e) => e.daysAhead >= 0).sort((a, b) => a.daysAhead - b.daysAhead)
    const { lstEvents } = await dashboard()
    expect(lstEvents.map((e) => e.title)).toEqual(upcoming.map((e) => e.title))
    expect(lstEvents.map((e) => e.index)).toEqual(upcoming.map((_, i) => i + 1))
    // With the clock on 23 December 2026 the soonest event lies six days ahead.
    expect(lstEvents[0]).toMatchObject({ typ: 'Training', edate: '29 Dec 2026', url: '/training/home' })
    expect(lstEvents.map((e) => e.typ)).toContain('Webinar')
  })

  it('drop out once their day has passed', async () => {
    // Moves the clock from 23 December to 6 January. An event seeded 14 days ahead is then today's
    // and must remain, hence `>= 14` below.
    t.clock.advance(14 * DAY)
    nurse = await injectAs(t.app, 'NURSE01') // the token of two weeks ago has ended
    const { lstEvents } = await dashboard()
    expect(lstEvents.map((e) => e.title)).toEqual(
      seededEvents.filter((e) => e.daysAhead >= 14).sort((a, b) => a.daysAhead - b.daysAhead).map((e) => e.title),
    )
    // The numbers follow the place in the list shown, so they start again at 1 when earlier events
    // drop out.
    expect(lstEvents[0]?.index).toBe(1)
  })
})

describe('periods', () => {
  it('are the last six months up to the clock’s, newest first', async () => {
    expect((await dashboard()).lstPeriods).toEqual([
      { per: '2026-12', name: 'Dec 2026' },
      { per: '2026-11', name: 'Nov 2026' },
      { per: '2026-10', name: 'Oct 2026' },
      { per: '2026-09', name: 'Sep 2026' },
      { per: '2026-08', name: 'Aug 2026' },
      { per: '2026-07', name: 'Jul 2026' },
    ])
    // 45 days after 23 December is 6 February 2027, so the six months now reach across the turn of
    // the year.
    t.clock.advance(45 * DAY)
    const later = await dashboard(await injectAs(t.app, 'NURSE01'))
    expect(later.lstPeriods.map((p) => p.per)).toEqual(['2027-02', '2027-01', '2026-12', '2026-11', '2026-10', '2026-09'])
    // The trend covers the same six months as the list of periods but runs the other way, oldest
    // first.
    expect(later.trend.periods).toEqual(['Sep 2026', 'Oct 2026', 'Nov 2026', 'Dec 2026', 'Jan 2027', 'Feb 2027'])
  })
})

describe('the incident chart', () => {
  // Turns the stacked series into entries such as "Falls/Open" with their count. Zeros are dropped
  // because `seeded` has no key for a pair that never occurs.
  const counts = (bar: IncidentBarWire) =>
    Object.fromEntries(bar.values.flatMap((series) => series.data.map((n, i) => [`${bar.labels[i]}/${series.name}`, n])).filter(([, n]) => n !== 0))

  // Works out the expected counts from the seed, using the same "category/status" keys.
  // `monthsAgo` is counted from the clock's month, so 4 stands for August when the clock is in
  // December.
  const seeded = (centre: string, monthsAgo: number) => {
    const expected: Record<string, number> = {}
    for (const i of seededIncidents.filter((i) => i.centre === centre && i.monthsAgo === monthsAgo)) {
      const key = `${i.category}/${i.status}`
      expected[key] = (expected[key] ?? 0) + 1
    }
    return expected
  }

  it.each([
    [NORTHGATE, '2026-12', 0],
    [HARBOURSIDE, '2026-12', 0],
    [ASHBY, '2026-12', 0],
    [KINGSMERE, '2026-12', 0],
    [NORTHGATE, '2026-11', 1],
    [HARBOURSIDE, '2026-08', 4],
  ])('counts the incidents of %s in %s by category and status', async (centre, period, monthsAgo) => {
    const { lstIncidentBar } = await refresh(centre, period)
    // The same categories and statuses are expected for each centre and month in the table, so one
    // without incidents keeps its place, with zeros, and the chart's axis does not shift.
    expect(lstIncidentBar.labels).toEqual(['Falls', 'Medication Error', 'Pressure Injury', 'Infection', 'Equipment', 'Patient Identification'])
    expect(lstIncidentBar.values.map((s) => s.name)).toEqual(['Open', 'Under Review', 'Closed'])
    expect(counts(lstIncidentBar)).toEqual(seeded(centre, monthsAgo))
  })

  it('counts a new incident only in its own centre and month, adding what it names that is new', async () => {
    const before = counts((await refresh(HARBOURSIDE, '2026-12')).lstIncidentBar)
    const elsewhere = await refresh(NORTHGATE, '2026-12')
    const earlier = await refresh(HARBOURSIDE, '2026-11')
    // A day before the clock is still December, so both incidents belong to the period asked for.
    addIncident(HARBOURSIDE, { category: 'Infection', occurredAt: t.clock.now() - DAY })
    addIncident(HARBOURSIDE, { category: 'Violence and Aggression', status: 'Escalated', occurredAt: t.clock.now() - DAY })

    const after = (await refresh(HARBOURSIDE, '2026-12')).lstIncidentBar
    // Spreading `before` requires the other counts to be unchanged. A category or status unknown
    // to the fixed lists is put after them, as the next two checks show.
    expect(counts(after)).toEqual({ ...before, 'Infection/Open': (before['Infection/Open'] ?? 0) + 1, 'Violence and Aggression/Escalated': 1 })
    expect(after.labels[after.labels.length - 1]).toBe('Violence and Aggression')
    expect(after.values.map((s) => s.name)).toEqual(['Open', 'Under Review', 'Closed', 'Escalated'])
    // Whole answers are compared, so the new category must not appear as an empty label for
    // another centre or month either.
    expect(await refresh(NORTHGATE, '2026-12')).toEqual(elsewhere)
    expect(await refresh(HARBOURSIDE, '2026-11')).toEqual(earlier)
  })
})

describe('outcome indicators', () => {
  // The rate is numerator / denominator × per. 12 in 400 per 100 is 3, giving 100 − 30 = 70; 1 in
  // 300 is 0.333, giving 96.67, rounded to 96.7; 30 in 100 would give −200 and is held at 0.
  it.each([
    ['no events', 100, 0, 400, 100],
    ['3 per 100', 100, 12, 400, 70],
    ['a third of an event per 100, to one decimal', 100, 1, 300, 96.7],
    ['4 per 1,000', 1000, 9, 2250, 60],
    ['beyond 10 per 100, held at 0', 100, 30, 100, 0],
  ])('score %s as 100 less 10 points per event in the rate', (_, per, numerator, denominator, score) => {
    expect(outcomeScore({ per }, numerator, denominator)).toBe(score)
  })

  it('score the centre’s recorded figures of the month', async () => {
    // The first measure feeds `outcome1` and the second `outcome2`, so the order of
    // `OUTCOME_MEASURES` matters to the cards.
    const ssi = OUTCOME_MEASURES[0].code
    t.db
      .prepare('UPDATE outcome_results SET numerator = 12, denominator = 400 WHERE centre_id = ? AND period = ? AND form_id = (SELECT id FROM forms WHERE code = ?)')
      .run(centreId(NORTHGATE), '2026-12', ssi)
    const { outcome } = await dashboard()
    expect(outcome.outcome1).toEqual({
      status: 'success',
      value: 70,
      tagLine: 'Surgical Site Infection Rate',
      message: '12 infections in 400 procedures, Dec 2026',
      location: NORTHGATE,
      notFound: expect.objectContaining({ showHeader: 'NO' }),
    })
    // Uses the seeded row as it is: 9 / 2,250 × 1,000 is 4 falls, so 100 − 40 = 60. The message
    // groups thousands with a comma.
    expect(outcome.outcome2).toMatchObject({ status: 'success', value: 60, tagLine: 'Inpatient Falls per 1,000 Bed Days', message: '9 falls in 2,250 bed days, Dec 2026' })
  })

  it('give a notice card for a centre without results, and nothing for a measure that does not apply to it', async () => {
    const { outcome } = await refresh(KINGSMERE, '2026-12')
    expect(outcome.outcome1).toMatchObject({
      status: 'error',
      location: KINGSMERE,
      notFound: { showHeader: 'YES', mHeader: 'Surgical Site Infection Rate', header: KINGSMERE, message: 'No results recorded for Dec 2026' },
    })
    // Both cards of this centre have status error, and `showHeader` tells them apart: YES for a
    // measure whose results are missing, NO for one that does not apply.
    expect(outcome.outcome2).toMatchObject({ status: 'error', notFound: expect.objectContaining({ showHeader: 'NO' }) })
    // The counterpart: here the falls measure does apply and merely lacks December figures, so the
    // same card turns into a notice while the infection card still succeeds.
    const hospital = await refresh(HARBOURSIDE, '2026-12')
    expect(hospital.outcome.outcome2).toMatchObject({
      status: 'error',
      notFound: { showHeader: 'YES', mHeader: 'Inpatient Falls per 1,000 Bed Days', header: HARBOURSIDE, message: 'No results recorded for Dec 2026' },
    })
    expect(hospital.outcome.outcome1.status).toBe('success')
  })
})

describe('the audit indicator', () => {
  // The month is read from the first seven characters of the start date, so an audit belongs to
  // the month it starts in. Status 20 selects the completed ones.
  const auditsAt = (centre: string, period: string, status: number) =>
    (
      t.db
        .prepare(
          "SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id WHERE f.module = 'audit' AND a.centre_id = ? AND substr(a.start_date, 1, 7) = ? AND a.status = ? ORDER BY a.id",
        )
        .all(centreId(centre), period, status) as { id: number }[]
    ).map((row) => row.id)
  // An audit may already have a score, so the insert turns into an update of that row instead of
  // failing on the duplicate assignment.
  const score = (id: number, applicable: number, credit: number) =>
    t.db
      .prepare(
        'INSERT INTO audit_scores (assignment_id, applicable, credit) VALUES (?, ?, ?) ON CONFLICT (assignment_id) DO UPDATE SET applicable = excluded.applicable, credit = excluded.credit',
      )
      .run(id, applicable, credit)

  it('averages the scores of the centre’s completed audits of the month', async () => {
    const [first, second, ...more] = auditsAt(NORTHGATE, '2026-12', 20)
    // The expected average holds for exactly two completed audits. Another one in the seed fails
    // here, on the precondition, and not further down with a puzzling number.
    expect(first !== undefined && second !== undefined && more.length === 0).toBe(true)
    score(first ?? 0, 10, 9)
    // 9 of 10 is 90 and 14 of 20 is 70, averaging 80. Pooling the points would give 23 of 30,
    // about 76.7, so each audit weighs the same whatever its length.
    score(second ?? 0, 20, 14)
    // A score of 0 on an audit with status 10 would pull the average well below 80 if unfinished
    // audits were counted.
    for (const open of auditsAt(NORTHGATE, '2026-12', 10)) score(open, 10, 0)
    const { focus } = await dashboard()
    expect(focus).toEqual({
      status: 'success',
      value: 80,
      tagLine: 'Focused Internal Audits',
      message: 'Average of 2 completed audits, Dec 2026',
      center: NORTHGATE,
      notFound: expect.objectContaining({ showHeader: 'NO' }),
    })
  })

  it('gives a notice card where no audit was completed in the month', async () => {
    // Makes sure the seed really has no completed audit here, so the notice below comes from the
    // case being tested.
    expect(auditsAt(KINGSMERE, '2026-12', 20)).toEqual([])
    expect((await refresh(KINGSMERE, '2026-12')).focus).toMatchObject({
      status: 'error',
      center: KINGSMERE,
      notFound: { showHeader: 'YES', mHeader: 'Focused Internal Audits', header: KINGSMERE, message: 'No completed audits for Dec 2026' },
    })
    // One audit is enough for an average, and the message then uses the singular.
    expect((await refresh(KINGSMERE, '2026-11')).focus).toMatchObject({ status: 'success', value: 80, message: 'Average of 1 completed audit, Nov 2026' })
  })
})

describe('the trend', () => {
  it('scores each measure month by month, oldest first, with null where nothing was recorded', async () => {
    const { trend } = await refresh(HARBOURSIDE, '2026-12')
    expect(trend.legend).toEqual(['Surgical Site Infection Rate', 'Inpatient Falls per 1,000 Bed Days'])
    expect(trend.periods).toEqual(['Jul 2026', 'Aug 2026', 'Sep 2026', 'Oct 2026', 'Nov 2026', 'Dec 2026'])
    // Builds a row for each measure from July, five months ago, to December. A month without a
    // seeded result becomes null and not 0, which would read as the worst score.
    const expected = OUTCOME_MEASURES.map((measure) =>
      [5, 4, 3, 2, 1, 0].map((monthsAgo) => {
        const r = outcomeResults.find((x) => x.form === measure.code && x.centre === HARBOURSIDE && x.monthsAgo === monthsAgo)
        return r ? outcomeScore(measure, r.numerator, r.denominator) : null
      }),
    )
    expect(trend.series.map((s) => s.data)).toEqual(expected)
    // Confirms that the seed has gaps, in August for the first measure and in December for the
    // second, so the comparison above does exercise null.
    expect(expected[0]?.[1]).toBeNull()
    expect(expected[1]?.[5]).toBeNull()
  })

  it('ends at the chosen period, and is empty where a measure does not apply', async () => {
    const { trend } = await refresh(ASHBY, '2026-09')
    expect(trend.periods).toEqual(['Apr 2026', 'May 2026', 'Jun 2026', 'Jul 2026', 'Aug 2026', 'Sep 2026'])
    // 2 in 110 is about 1.82 per 100, which scores 81.8. The last value belongs to September, the
    // chosen period, although the clock stands in December.
    expect(trend.series[0]?.data.slice(-1)).toEqual([outcomeScore({ per: 100 }, 2, 110)])
    // The series stays in place with six nulls, so legend and series keep the same length at each
    // centre.
    expect(trend.series[1]?.data).toEqual([null, null, null, null, null, null])
  })
})

describe('the refresh', () => {
  it('gives the charts of another centre, under its name', async () => {
    const own = await dashboard()
    const other = await refresh(HARBOURSIDE, '2026-12')
    // Apart from the four chart members the refresh gives the centre's name and nothing else; the
    // tiles, slides and lists come with the full dashboard alone.
    expect(other).toEqual({ centerName: HARBOURSIDE, ...charts })
    expectChartTypes(other)
    expect(other.outcome.outcome1).toMatchObject({ location: HARBOURSIDE, message: '4 infections in 280 procedures, Dec 2026' })
    // Shows that the score belongs to the chosen centre: 4 in 280 is about 1.43 per 100, so 85.7
    // here, and the nurse's own centre has another value.
    expect(other.outcome.outcome1.value).not.toBe(own.outcome.outcome1.value)
    expect(other.focus.center).toBe(HARBOURSIDE)
  })

  it.each([
    ['an unknown centre', '9999', '2026-12', 'This centre does not exist'],
    ['a centre that is no number', 'northgate', '2026-12', 'This centre does not exist'],
    ['centre 0', '0', '2026-12', 'This centre does not exist'],
    ['month 13', 'OWN', '2026-13', 'The period must be a month written as YYYY-MM, such as 2026-12'],
    ['a month of one digit', 'OWN', '2026-1', 'The period must be a month written as YYYY-MM, such as 2026-12'],
    ['a month name', 'OWN', 'Dec%202026', 'The period must be a month written as YYYY-MM, such as 2026-12'],
  ])('refuses %s', async (_, centre, period, message) => {
    // OWN is swapped for the real id here because the table is built while the tests are being
    // collected, before `beforeEach` has made a database to look in.
    const response = await nurse(`/api/v1/dashboard/refresh/${centre === 'OWN' ? centreId(NORTHGATE) : centre}/${period}`)
    // Refusals keep HTTP status 200 and are told by the envelope's `status`, so a caller that
    // looks at the HTTP code alone would miss them.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ status: 'error', message })
  })
})

describe('device tokens', () => {
  // A different `n` gives a different token. The colon, underscore and hyphen have to come through
  // the URL path unchanged.
  const fcmToken = (n: number) => `fK3x${n}:APA91b${'Qz9_-'.repeat(30)}`
  const add = (as: AsUser, token: string) => as(`/api/v1/dashboard/addToken/${token}`)
  const stored = () => t.db.prepare('SELECT token, user_id AS userId FROM device_tokens ORDER BY token').all()

  it('are stored for the user, and move to whoever registers the same one', async () => {
    // The second registration must leave a single row with a new owner. Two rows would keep the
    // device tied to the earlier user as well.
    const token = fcmToken(1)
    expect(envelope(await add(nurse, token))).toEqual({ status: 'success', message: '', data: null })
    expect(stored()).toEqual([{ token, userId: userId(t.db, 'NURSE01') }])
    expect(envelope(await add(await injectAs(t.app, 'AUDIT01'), token)).status).toBe('success')
    expect(stored()).toEqual([{ token, userId: userId(t.db, 'AUDIT01') }])
  })

  it('take the longest token allowed', async () => {
    // 4,096 characters is the last length accepted; the table below refuses 4,097.
    const token = 'a'.repeat(4096)
    expect(envelope(await add(nurse, token)).status).toBe('success')
    expect(stored()).toEqual([{ token, userId: userId(t.db, 'NURSE01') }])
  })

  it.each([
    ['an empty token', '', 'No device token was sent'],
    ['a token too long', 'a'.repeat(4097), 'This device token is too long'],
    ['a token with a space', 'abc%20def', 'This device token is not valid'],
  ])('refuse %s and store nothing', async (_, token, message) => {
    expect(envelope(await add(nurse, token))).toEqual({ status: 'error', message })
    expect(stored()).toEqual([])
  })

  it(`keep the newest ${MAX_DEVICE_TOKENS_PER_USER} of each user`, async () => {
    // Two more than the limit are added, a minute apart so that the order of age is clear. Numbers
    // 0 and 1 are the oldest and must be gone.
    for (let n = 0; n < MAX_DEVICE_TOKENS_PER_USER + 2; n++) {
      await add(nurse, fcmToken(n))
      t.clock.advance(60_000)
    }
    // The limit is counted per user, so the auditor's token is kept and pushes none of the nurse's
    // out.
    await add(await injectAs(t.app, 'AUDIT01'), fcmToken(99))
    const kept = stored() as { token: string }[]
    // Both sides are sorted the same way, so the comparison is about which tokens remain and not
    // about their order.
    expect(kept.map((row) => row.token).sort()).toEqual([...Array.from({ length: MAX_DEVICE_TOKENS_PER_USER }, (_, i) => fcmToken(i + 2)), fcmToken(99)].sort())
  })
})

describe('the log', () => {
  it('never carries a device token, however its path is written', async () => {
    const logged = await buildTestApp({ logs: true })
    try {
      const as = await injectAs(logged.app, 'NURSE01')
      // One token for each way the path may be written: plain, with an encoded letter in the
      // route, far over the length limit, in lower case, and followed by a broken percent escape.
      const tokens = ['tokenPlainXq7', 'tokenEncodedXq7', 'tokenLongXq7'.padEnd(5000, 'z'), 'tokenCaseXq7', 'tokenBadXq7']
      await as(`/api/v1/dashboard/addToken/${tokens[0]}`)
      await as(`/api/v1/dashboard/add%54oken/${tokens[1]}`)
      await as(`/api/v1/dashboard/addToken/${tokens[2]}`)
      await as(`/api/v1/dashboard/addtoken/${tokens[3]}`)
      await as(`/api/v1/dashboard/addToken/${tokens[4]}%zz`)
      // Two rows from five calls show that the check below also covers tokens the server did not
      // keep.
      expect(logged.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 2 })

      const log = logged.logs.join('')
      // Proves that the requests were logged at all; with an empty log the loop below would pass
      // for nothing.
      expect(log).toContain('"url":"/api/v1/dashboard/addToken/…"')
      // Searches for the first twelve characters, so a token cut short in the log is found too.
      // The label is shortened to keep the long one out of the failure text.
      for (const token of tokens) expect(log, token.slice(0, 20)).not.toContain(token.slice(0, 12))
    } finally {
      // This app is separate from `t`, which is the one `afterEach` closes.
      await logged.close()
    }
  })

  // The segment is recognised after decoding and in any case, and everything behind it is
  // replaced, further segments included. It must match as a whole: `addTokens` is left alone, as
  // is the refresh path.
  it.each([
    ['/api/v1/dashboard/addToken/abc', '/api/v1/dashboard/addToken/…'],
    ['/api/v1/dashboard/add%54oken/abc', '/api/v1/dashboard/addToken/…'],
    ['/api/v1//dashboard//ADDTOKEN/a/b', '/api/v1//dashboard//ADDTOKEN/…'],
    ['/api/v1/dashboard/addToken', '/api/v1/dashboard/addToken/…'],
    ['/api/v1/dashboard/refresh/1/2026-12', '/api/v1/dashboard/refresh/1/2026-12'],
    ['/api/v1/dashboard/addTokens/x', '/api/v1/dashboard/addTokens/x'],
  ])('shows %s as %s', (path, shown) => {
    expect(hideDeviceToken(path)).toBe(shown)
  })
})
