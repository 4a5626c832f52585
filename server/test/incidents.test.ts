/*
 * Drives the incident routes of a seeded test server through HTTP and checks the answers against
 * the seed data, the database rows and the wire types. Requests go through a signed-in caller; a
 * success is unwrapped by one shared helper, while expected refusals are compared as raw
 * envelopes. The lookups by party name, user code and task read the database directly, so
 * expectations do not depend on fixed row ids. The app, its database and its clock are shared
 * module state, replaced before each test and closed after it. The last test stands apart: it
 * builds its own database, file folder and app, to see the attachments that the shared setup
 * lacks.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TasksWire } from '../../contract/dashboard'
import type {
  CategoryNodeWire,
  IncidentAssignmentWire,
  IncidentDetailsWire,
  IncidentInitWire,
  IncidentListsWire,
  IncidentSummaryWire,
  ThankMessageWire,
  UnitIncidentsWire,
} from '../../contract/incidents'
import { buildApp } from '../src/app'
import { loadConfig } from '../src/config'
import { migrate, openDb } from '../src/db'
import { fileStore } from '../src/lib/files'
import { assignIncidentTask } from '../src/incidents/report'
import { ALREADY_ANSWERED, NOT_VISIBLE, NOT_YOUR_TASK } from '../src/incidents/routes'
import { seedIfEmpty } from '../src/seed'
import { incidents as seededIncidents } from '../src/seed/dashboard'
import { businessUnits } from '../src/seed/organisation'
import { tasks as seededTasks } from '../src/seed/tasks'
import { ASHBY, envelope, HARBOURSIDE, NORTHGATE, postForm } from './forms-helper'
import { buildTestApp, injectAs, TEST_PASSWORD, userId, type AsUser, type TestApp } from './helper'
import { incidentOf, postReport, validReport } from './incidents-helper'
import { sqliteData } from '../src/data/engines'

/**
 * Both are assigned in beforeEach, so they may be read only inside tests, not while describe
 * blocks or it.each tables are being set up.
 */
let t: TestApp
let nurse: AsUser
// Tests post reports, answer tasks and advance the clock, so the setup is rebuilt each time;
// counts compared with the seed would otherwise depend on test order.
beforeEach(async () => {
  t = await buildTestApp()
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(() => t.close())

/**
 * Unwraps a successful answer and fails the test on any other. T is only a cast: the shape of the
 * data is not checked at run time, so the callers' own expectations have to do that.
 */
async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  // The server's message is passed as the assertion text, so a failure shows the reason for the
  // refusal and not just a status mismatch.
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

const lists = (as: AsUser) => data<IncidentListsWire>(as, 'incidents/list')
/**
 * Reads the reporter from the database, independent of what the route claims. An id without a row
 * makes get return undefined, and reading code from it then throws and fails the test.
 */
const reporterOf = (id: unknown) =>
  (t.db.prepare('SELECT u.emp_code AS code FROM incidents i JOIN users u ON u.id = i.reporter_id WHERE i.id = ?').get(id) as { code: string }).code
const centreOf = (id: unknown) =>
  (t.db.prepare('SELECT c.name AS name FROM incidents i JOIN centres c ON c.id = i.centre_id WHERE i.id = ?').get(id) as { name: string }).name
/**
 * There is no ordering in the query, so the result is definite only where the user holds a single
 * task on that incident. Pass the user code, not the id; userId translates it.
 */
const taskOf = (code: string, incidentId: number) =>
  (t.db.prepare('SELECT id FROM tasks WHERE user_id = ? AND incident_id = ?').get(userId(t.db, code), incidentId) as { id: number }).id

describe('incidents/init', () => {
  it('offers the business units, severities, actions, description fields and a category tree', async () => {
    const init = await data<IncidentInitWire>(nurse, 'incidents/init')
    expect(init.lstBU.map((u) => u.name)).toEqual(businessUnits.map((u) => u.name))
    expect(init.lstNotification[0]).toEqual({ name: 'No harm/No treatment' })
    // Comparing the key lists proves that name is the sole field of each severity, which a check
    // of the names alone would not show.
    expect(init.lstNotification.map((s) => Object.keys(s))).toEqual(init.lstNotification.map(() => ['name']))
    expect(init.lstEvents.map((e) => e.name)).toContain('Informed the treating doctor')
    expect(init.lstDetails.map((d) => d.fieldname)).toEqual(['desc_what', 'desc_why', 'desc_action', 'desc_prevent'])

    // Filled as a side effect of depth, so the uniqueness check below has to come after the depth
    // call.
    const ids: unknown[] = []
    // Returns the number of levels in the tree: a leaf counts 1, and a node with children counts 1
    // plus its deepest child. A group holding a category holding a leaf gives 1 + (1 + 1) = 3. A
    // leaf must omit children altogether, because an empty list fails the check inside; Math.max
    // over nothing would otherwise yield -Infinity.
    const depth = (nodes: CategoryNodeWire[]): number =>
      Math.max(
        ...nodes.map((node) => {
          ids.push(node.id)
          expect(node.label).not.toBe('')
          if (node.children === undefined) return 1
          expect(node.children.length).toBeGreaterThan(0)
          return 1 + depth(node.children)
        }),
      )
    expect(depth(init.lstCategory)).toBe(3)
    // A Set drops duplicates, so equal sizes mean that no id occurs twice anywhere in the tree,
    // not merely among siblings.
    expect(new Set(ids).size).toBe(ids.length)
    expect(init.lstCategory.map((node) => node.label)).toEqual(expect.arrayContaining(['Patient Care', 'Medication', 'Security']))
  })
})

describe('locations/getBUCenters', () => {
  it('answers a bare list of the centres of the business unit', async () => {
    const init = await data<IncidentInitWire>(nurse, 'incidents/init')
    // The index n pairs each unit of the answer with the seed entry at the same position, so this
    // relies on init keeping the order of businessUnits. Centre names are sorted on both sides,
    // which leaves their own order unchecked.
    for (const [n, unit] of init.lstBU.entries()) {
      const centres = (await nurse(`/api/v1/locations/getBUCenters/${unit.id}`)).json()
      expect(centres.map((c: { name: string }) => c.name).sort()).toEqual(businessUnits[n]?.centres.map((c) => c.name).sort())
      expect(Object.keys(centres[0]).sort()).toEqual(['id', 'name'])
    }
  })

  // Covers a number with no unit, a text that is no number, and zero. Each yields an ordinary
  // empty list, not an error envelope.
  it.each(['999', 'north', '0'])('answers an empty list for the unknown unit %s', async (unit) => {
    expect((await nurse(`/api/v1/locations/getBUCenters/${unit}`)).json()).toEqual([])
  })

  // Calls inject on the app directly, since the callers made by injectAs are signed in.
  it('wants a token', async () => {
    expect((await t.app.inject({ url: '/api/v1/locations/getBUCenters/1' })).statusCode).toBe(401)
  })
})

describe('incidents/list', () => {
  it('gives the user’s own reports newest first and the others of the centre apart', async () => {
    const { myIncidents, unitIncidents } = await lists(nurse)
    expect(myIncidents).toHaveLength(seededIncidents.filter((i) => i.reporter === 'NURSE01').length)
    expect(myIncidents.every((i) => reporterOf(i.id) === 'NURSE01')).toBe(true)
    const created = myIncidents.map((i) => (t.db.prepare('SELECT created_at AS at FROM incidents WHERE id = ?').get(i.id) as { at: number }).at)
    // The copy matters: sort works in place, so sorting created itself would compare the array
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a))

    // The two lists do not overlap: a report by the nurse at this centre counts in myIncidents and
    // is left out here.
    expect(unitIncidents).toHaveLength(seededIncidents.filter((i) => i.centre === NORTHGATE && i.reporter !== 'NURSE01').length)
    expect(unitIncidents.every((i) => i.locname === NORTHGATE && reporterOf(i.id) !== 'NURSE01')).toBe(true)
    expect((await data<UnitIncidentsWire>(nurse, 'incidents/list/unit')).unitIncidents).toEqual(unitIncidents)
  })

  it('shows each report with its status chip and a summary', async () => {
    // Keyed by status name, so reports sharing a status collapse into one entry. The names are
    // display names: a row stored as Open is shown as Reported.
    const statuses = new Map((await lists(nurse)).myIncidents.map((i) => [i.statusName, [i.color, i.icon]]))
    expect(Object.fromEntries(statuses)).toEqual({
      Reported: ['blue-8', 'report'],
      'Under Review': ['deep-orange-10', 'pending_actions'],
      Closed: ['green-9', 'task_alt'],
    })
    const fall = (await lists(nurse)).myIncidents.find((i) => i.id === incidentOf(t.db, 'Arthur Bell'))
    expect(fall).toMatchObject({ identification: 'In-Patient', locname: NORTHGATE, uhid: expect.stringMatching(/^INC-2026-\d{4}$/) })
    expect(fall?.header).toMatch(/^Mr Bell was found sitting on the floor/)
  })

  // The reviewer works at the same centre as the nurse, while the manager belongs to another. One
  // report therefore shows all three outcomes: first in the nurse's unit list, first among the
  // reviewer's own, and absent for the manager.
  it('puts a new report in the unit list of the centre’s staff only', async () => {
    const reviewer = await injectAs(t.app, 'QUAL01')
    await postReport(reviewer, validReport(t.db, NORTHGATE))
    // The report was inserted just before, so the highest id is taken to be its row.
    const id = (t.db.prepare('SELECT MAX(id) AS id FROM incidents').get() as { id: number }).id
    const ids = (rows: IncidentSummaryWire[]) => rows.map((r) => r.id)
    expect(ids((await lists(nurse)).unitIncidents)[0]).toBe(id)
    expect(ids((await lists(reviewer)).myIncidents)[0]).toBe(id)
    expect(ids((await lists(reviewer)).unitIncidents)).not.toContain(id)
    expect(ids((await lists(await injectAs(t.app, 'MGR01'))).unitIncidents)).not.toContain(id)
  })

  it('gives the reviewer’s open incident tasks soonest due first and the closed ones latest first', async () => {
    const { assignIncidents, completedIncidents } = await lists(await injectAs(t.app, 'QUAL01'))
    const mine = seededTasks.filter((task) => task.user === 'QUAL01' && task.typ === 'INCIDENT')
    expect(assignIncidents.map((a) => a.header)).toEqual(
      mine.filter((task) => task.completedHoursAgo === undefined).sort((a, b) => a.dueInDays - b.dueInDays).map((task) => task.header),
    )
    // Fewer hours ago means closed later, so ascending hours give latest first: 24 comes before
    // 48. The filter has already removed undefined values, and the ?? 0 merely satisfies the type
    // checker.
    expect(completedIncidents.map((a) => a.header)).toEqual(
      mine
        .filter((task) => task.completedHoursAgo !== undefined)
        .sort((a, b) => (a.completedHoursAgo ?? 0) - (b.completedHoursAgo ?? 0))
        .map((task) => task.header),
    )
    // The test clock stands on 23 Dec 2026, so a due date of 22 Dec is past and gives Overdue. The
    // next task, due 25 Dec, is still Pending and has another background colour.
    expect(assignIncidents[0]).toMatchObject({
      fAssignedDate: 'Assigned on 13 Dec 2026',
      fClosingDate: 'To be closed by 22 Dec 2026',
      fClosedDate: '',
      style: 'background-color: #fdecea',
      statusName: 'Overdue',
    })
    expect(assignIncidents[1]).toMatchObject({ fClosingDate: 'To be closed by 25 Dec 2026', style: 'background-color: #fff4e5', statusName: 'Pending' })
    expect(completedIncidents[0]).toMatchObject({ fClosingDate: '', fClosedDate: 'Closed on 17 Dec 2026', statusName: 'Completed' })
    // In these rows id is the incident and task_id the task. Checking the pair against the
    // database catches an answer that mixes them up, which the header comparisons would miss.
    for (const a of [...assignIncidents, ...completedIncidents]) {
      expect(t.db.prepare('SELECT incident_id AS id FROM tasks WHERE id = ?').get(a.task_id)).toEqual({ id: a.id })
    }
  })

  it('has nothing but the no-records cards for the auditor', async () => {
    const answer = await lists(await injectAs(t.app, 'AUDIT01'))
    expect(answer).toEqual({
      myIncidents: [],
      unitIncidents: [],
      assignIncidents: [],
      completedIncidents: [],
      noRecords: { caption: 'No incidents reported', message: 'Incidents you report will appear here.' },
      noRecordsAssigned: { caption: expect.any(String), message: expect.any(String) },
    })
  })
})

describe('incidents/details', () => {
  it.each([
    ['its reporter', 'NURSE01'],
    ['someone of its centre', 'QUAL01'],
  ])('shows an incident to %s', async (_, code) => {
    const id = incidentOf(t.db, 'Arthur Bell')
    const details = await data<IncidentDetailsWire>(code === 'NURSE01' ? nurse : await injectAs(t.app, code), `incidents/details/${id}`)
    expect(details).toMatchObject({ partyname: 'Arthur Bell', agegender: '78 / Male', place_occurence: 'Ward 7, bed 12', statusName: 'Reported' })
  })

  // The same signed-in caller asks before and after the assignment, so access must follow the
  // current tasks and not something settled at sign-in.
  it('shows an incident of another centre only once the user has a task on it', async () => {
    const id = incidentOf(t.db, 'Arthur Bell')
    const manager = await injectAs(t.app, 'MGR01')
    expect(envelope(await manager(`/api/v1/incidents/details/${id}`))).toEqual({ status: 'error', message: NOT_VISIBLE })
    assignIncidentTask(t.db, {
      incidentId: id, userId: userId(t.db, 'MGR01'), header: 'Share the learning at Ashby Lane', notes: 'Falls huddle.',
      assignedAt: t.clock.now(), dueDate: '2026-12-30',
    })
    expect(envelope(await manager(`/api/v1/incidents/details/${id}`))).toMatchObject({ status: 'success' })
  })

  // The ids are functions because it.each reads its table before beforeEach has run, when t is
  // still unset; they are called inside the test. All three cases expect the same message, so the
  // answer does not tell an existing incident from an unknown one.
  it.each([
    ['an incident of another centre', () => incidentOf(t.db, 'Arthur Bell')],
    ['an unknown incident', () => 99_999],
    ['an id that is no number', () => 'latest'],
  ])('refuses %s', async (_, id) => {
    const auditor = await injectAs(t.app, 'AUDIT01')
    expect(envelope(await auditor(`/api/v1/incidents/details/${id()}`))).toEqual({ status: 'error', message: NOT_VISIBLE })
  })

  it('shows the log and closing review of a closed incident, and no attachments when the seed wrote no files', async () => {
    const closed = await data<IncidentDetailsWire>(nurse, `incidents/details/${incidentOf(t.db, 'Harold Finch')}`)
    // In the log, status 0 belongs to the reporting entry and 10 to the closing one, oldest entry
    // first.
    expect(closed.lstLogs.map((l) => [l.userName, l.timeicon, l.status])).toEqual([
      ['Priya Raman', 'report', 0],
      ['Helen Marsh', 'task_alt', 10],
    ])
    expect(closed.lstLogs[1]?.comments).toMatch(/^Post-fall review complete/)
    expect(closed).toMatchObject({ statusName: 'Closed', severity: 'Minor', grade: 'Green', frequency: 'Likely', lstAttachments: [] })
    expect(closed.finalComments).toContain('<br>Actions: sensor mats')
    const ungraded = await data<IncidentDetailsWire>(nurse, `incidents/details/${incidentOf(t.db, 'Doris Patel')}`)
    expect(ungraded).toMatchObject({ severity: 'Insignificant', grade: '', frequency: 'Possible', finalComments: expect.stringMatching(/.+/) })
  })

  it('escapes what reporters and the quality team wrote, keeping line breaks', async () => {
    // desc_why holds nothing but whitespace and must produce no entry, which is why lstDetails
    // below contains desc_what alone.
    await postReport(nurse, { ...validReport(t.db, NORTHGATE), desc_what: '<script>alert("x")</script>\nBed & rails', desc_why: ' \n ' })
    const id = (t.db.prepare('SELECT MAX(id) AS id FROM incidents').get() as { id: number }).id
    // Written straight to the row, bypassing every route, so the escaping seen below must happen
    // when the details are read. The \r\n has to become a single <br>.
    t.db.prepare("UPDATE incidents SET final_comments = ?, status = 'Closed' WHERE id = ?").run('<img src=x onerror=alert(1)>\r\nClosed.', id)
    const details = await data<IncidentDetailsWire>(nurse, `incidents/details/${id}`)
    // Escaping has to precede the line break conversion; in the opposite order the inserted <br>
    // would itself turn into &#60;br&#62;.
    expect(details.lstDetails).toEqual([{ name: 'What happened?', details: '&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;<br>Bed &#38; rails' }])
    expect(details.finalComments).toBe('&#60;img src=x onerror=alert(1)&#62;<br>Closed.')
  })
})

describe('incidents/assign', () => {
  it('shows the assignee the incident under the task, without attachments', async () => {
    const reviewer = await injectAs(t.app, 'QUAL01')
    const id = incidentOf(t.db, 'Arthur Bell')
    const answer = await data<IncidentAssignmentWire>(reviewer, `incidents/assign/${id}/${taskOf('QUAL01', id)}`)
    expect(answer).not.toHaveProperty('lstAttachments')
    expect(answer.partyname).toBe('Arthur Bell')
    // An exact comparison of the whole object, so an added field has to be entered here too. An
    // open task has status 0 and empty closing texts; its uhid must match that of the incident
    // around it.
    expect(answer.taskDetails).toEqual({
      uhid: answer.uhid,
      fAssignedDate: 'Assigned on 13 Dec 2026',
      fClosingDate: 'To be closed by 22 Dec 2026',
      fClosedDate: '',
      statusName: 'Overdue',
      color: 'red-9',
      icon: 'alarm',
      locname: NORTHGATE,
      status: 0,
      header: 'Review: patient fall, Ward 7',
      user_comments: '',
    })
  })

  it('shows an answered task with its comments', async () => {
    const id = incidentOf(t.db, 'Edith Shaw')
    const answer = await data<IncidentAssignmentWire>(await injectAs(t.app, 'QUAL01'), `incidents/assign/${id}/${taskOf('QUAL01', id)}`)
    expect(answer.taskDetails).toMatchObject({ status: 10, fClosingDate: '', fClosedDate: 'Closed on 15 Dec 2026' })
    expect(answer.taskDetails.user_comments).toMatch(/^Non-slip mats fitted/)
  })

  // Each function builds the incident/task part of the path. The second case uses the reviewer's
  // own task with a different incident, so owning the task is not enough: both ids must belong
  // together.
  it.each([
    ['another user', 'NURSE01', (fall: number, _other: number) => `${fall}/${taskOf('QUAL01', fall)}`],
    ['the task under another incident', 'QUAL01', (fall: number, other: number) => `${other}/${taskOf('QUAL01', fall)}`],
    ['an unknown task', 'QUAL01', (fall: number) => `${fall}/99999`],
  ])('is refused for %s', async (_, code, path) => {
    const fall = incidentOf(t.db, 'Arthur Bell')
    const ids = path(fall, incidentOf(t.db, 'Lucy Brennan'))
    const as = code === 'NURSE01' ? nurse : await injectAs(t.app, code)
    expect(envelope(await as(`/api/v1/incidents/assign/${ids}`))).toEqual({ status: 'error', message: NOT_YOUR_TASK })
  })
})

describe('incidents/update-assign', () => {
  // Returns the envelope without expecting success, unlike data, because several tests here
  // compare refusals.
  const answer = (as: AsUser, fields: Record<string, string | number>) => postForm(as, 'incidents/update-assign', fields).then(envelope)

  it('records the comments, closes the task once and moves a reported incident under review', async () => {
    const reviewer = await injectAs(t.app, 'QUAL01')
    const id = incidentOf(t.db, 'Arthur Bell')
    const task = taskOf('QUAL01', id)
    // Moves the clock on so that the completion time differs from the time of setup; the check of
    // completed_at against the clock would otherwise not tell them apart.
    t.clock.advance(60_000)
    const body = await answer(reviewer, { user_comments: 'Falls risk reassessed.\nSensor mat ordered.', id, task })
    expect(body).toMatchObject({ status: 'success' })
    expect((body.data as ThankMessageWire).thankMessage).toMatchObject({ caption: 'Thank you!', message: expect.stringMatching(/INC-2026-\d{4}/) })
    expect(t.db.prepare('SELECT completed_at AS at FROM tasks WHERE id = ?').get(task)).toEqual({ at: t.clock.now() })

    const after = await data<IncidentAssignmentWire>(reviewer, `incidents/assign/${id}/${task}`)
    // The comments come back with their plain \n here, whereas the description fields and final
    // comments of an incident arrive escaped and with <br>.
    expect(after.taskDetails).toMatchObject({ status: 10, user_comments: 'Falls risk reassessed.\nSensor mat ordered.', fClosedDate: 'Closed on 23 Dec 2026' })
    expect(after.statusName).toBe('Under Review')
    // The log entry of a task carries the task's header as assigned_notes, which is how it is
    // found. Answering updates this entry to status 10 along with the task.
    expect(after.lstLogs.find((l) => l.assigned_notes === 'Review: patient fall, Ward 7')).toMatchObject({
      status: 10,
      timeicon: 'task_alt',
      comments: 'Falls risk reassessed.\nSensor mat ordered.',
    })
    const { lstClosed } = await data<TasksWire>(reviewer, 'tasks/index')
    expect(lstClosed[0]?.id).toBe(task)
    expect((await lists(reviewer)).completedIncidents[0]?.task_id).toBe(task)

    // A second answer is refused and must not overwrite the first; the following line reads the
    // stored comments again and compares them with those fetched before this attempt.
    expect(await answer(reviewer, { user_comments: 'Changed my mind', id, task })).toEqual({ status: 'error', message: ALREADY_ANSWERED })
    expect(after.taskDetails.user_comments).toBe((await data<IncidentAssignmentWire>(reviewer, `incidents/assign/${id}/${task}`)).taskDetails.user_comments)
  })

  // Covers the other side of the status change: answering moves a reported incident to Under
  // Review, but a late task on a closed one must not reopen it.
  it('takes empty comments and leaves a closed incident closed', async () => {
    const id = incidentOf(t.db, 'Harold Finch')
    const task = assignIncidentTask(t.db, {
      incidentId: id, userId: userId(t.db, 'NURSE01'), header: 'Confirm the sensor mat is in use', notes: '',
      assignedAt: t.clock.now(), dueDate: '2026-12-24',
    })
    expect(await answer(nurse, { user_comments: '', id, task })).toMatchObject({ status: 'success' })
    const after = await data<IncidentAssignmentWire>(nurse, `incidents/assign/${id}/${task}`)
    expect(after.taskDetails).toMatchObject({ status: 10, user_comments: '' })
    expect(after.statusName).toBe('Closed')
  })

  it.each([
    ['another user', 'NURSE01', 'fall'],
    ['the task under another incident', 'QUAL01', 'other'],
  ] as const)('refuses %s and changes nothing', async (_, code, under) => {
    const fall = incidentOf(t.db, 'Arthur Bell')
    const task = taskOf('QUAL01', fall)
    const as = code === 'NURSE01' ? nurse : await injectAs(t.app, code)
    const id = under === 'fall' ? fall : incidentOf(t.db, 'Lucy Brennan')
    expect(await answer(as, { user_comments: 'Not mine to answer', id, task })).toEqual({ status: 'error', message: NOT_YOUR_TASK })
    // A refusal must leave all three places untouched that an accepted answer changes: the task's
    // completion time, its log entry and the status of the incident.
    expect(t.db.prepare('SELECT completed_at AS at FROM tasks WHERE id = ?').get(task)).toEqual({ at: null })
    expect(t.db.prepare('SELECT status, comments FROM incident_logs WHERE task_id = ?').get(task)).toEqual({ status: 0, comments: '' })
    expect(t.db.prepare('SELECT status FROM incidents WHERE id = ?').get(fall)).toEqual({ status: 'Open' })
  })
})

describe('the seeded incidents', () => {
  it('give every closed one a closing review and keep the auditor out of incidents', () => {
    const closed = t.db.prepare("SELECT final_comments AS comments, qa_severity AS severity FROM incidents WHERE status = 'Closed'").all() as {
      comments: string
      severity: string
    }[]
    // Needed because every returns true for an empty array, so without closed incidents the next
    // check would pass without testing anything.
    expect(closed.length).toBeGreaterThan(0)
    expect(closed.every((row) => row.comments !== '' && row.severity !== '')).toBe(true)
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM incidents WHERE reporter_id = ?').get(userId(t.db, 'AUDIT01'))).toEqual({ n: 0 })
    expect(centreOf(incidentOf(t.db, 'Thomas Reid'))).toBe(HARBOURSIDE)
    expect(centreOf(incidentOf(t.db, 'Rita Fernandes'))).toBe(ASHBY)
  })

  // Uses its own database and folder, since passing a file store to seedIfEmpty is what makes the
  // seed write files. The same config goes to the store and to buildApp, so that the app reads
  // from the folder the seed filled.
  it('come with their attachments when the seed is given the file store', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dornell-seed-'))
    const db = openDb(':memory:')
    try {
      const config = loadConfig({ DATA_DIR: dataDir, SCRYPT_COST: '1024', SEED_PASSWORD: TEST_PASSWORD, STATIC_DIR: '/nonexistent/dornell-static' })
      migrate(db)
      await seedIfEmpty(db, config, t.clock.now(), fileStore(config))
      const app = buildApp({ data: sqliteData(db), config, now: t.clock.now })
      const as = await injectAs(app, 'NURSE01')
      const id = (db.prepare("SELECT id FROM incidents WHERE party_name = 'Arthur Bell'").get() as { id: number }).id
      const body = envelope(await as(`/api/v1/incidents/details/${id}`))
      const refs = (body.data as IncidentDetailsWire).lstAttachments ?? []
      expect(refs.map((r) => [r.caption, r.typ])).toEqual([['bed-12-floor.png', 'IMAGE'], ['post-fall-observations.txt', 'DOC']])

      // inject needs a path, while the reference holds an absolute URL. If the reference is
      // missing, new URL('') throws and the test fails here.
      const picture = await app.inject({ url: new URL(refs[0]?.url ?? '').pathname })
      expect(picture.headers['content-type']).toBe('image/png')
      const png = picture.rawPayload
      // A PNG starts with an 8-byte signature and a 4-byte chunk length, which puts the type of
      // the first chunk at 12. Its 13 data bytes start at 16 with width and height, and a 4-byte
      // checksum ends at 33, where the length of the next chunk begins.
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR')
      const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)]
      const idatLength = png.readUInt32BE(33)
      expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT')
      // Each row unpacks to one filter byte plus three bytes per pixel, so a picture 2 wide and 2
      // high would give 2 * (1 + 2 * 3) = 14 bytes. This proves that the pixel data is complete,
      // not just that the header looks right.
      expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(height * (1 + width * 3))

      const text = await app.inject({ url: new URL(refs[1]?.url ?? '').pathname })
      expect(text.body).toMatch(/^Post-fall observations, Ward 7, bed 12/)
      await app.close()
    } finally {
      // In finally, so that a failed expectation still closes the database and removes the folder;
      // the database is closed first.
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
