import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DashboardWire, TasksWire } from '../../contract/dashboard'
import type { AssignmentSummaryWire, AssignmentWire } from '../../contract/forms'
import type { IncidentListsWire } from '../../contract/incidents'
import { MODULES } from '../src/forms/assignments'
import { NOT_YOURS } from '../src/forms/shared'
import { NOT_VISIBLE, NOT_YOUR_TASK } from '../src/incidents/routes'
import { envelope, postForm } from './forms-helper'
import { buildTestApp, everyStoredValue, injectAs, type AsUser, type TestApp } from './helper'

const ROLES = ['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01']
const STATUSES = ['new', 'inprogress', 'completed']

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, `${path}: ${body.message}`).toMatchObject({ status: 'success' })
  return body.data as T
}

const ids = (sql: string) => (t.db.prepare(sql).all() as { id: number }[]).map((row) => row.id)

/** Every assignment of the modules, with its module and form type. */
const assignmentsIn = (...modules: string[]) =>
  t.db
    .prepare(`SELECT a.id AS id, f.module AS module, f.form_type AS formType FROM assignments a JOIN forms f ON f.id = a.form_id WHERE f.module IN (${modules.map(() => '?').join(', ')})`)
    .all(...modules) as { id: number; module: string; formType: string }[]

/** Posts every call for every one of the records, all another's: each is refused, and nothing stored changes. */
async function expectPostsRefused(as: AsUser, records: number[], calls: string[], fields: (call: string, id: number) => Record<string, string | number>) {
  const stored = everyStoredValue(t.db)
  for (const id of records) {
    for (const call of calls) expect(envelope(await postForm(as, call, fields(call, id))), `${call} ${id}`).toEqual({ status: 'error', message: NOT_YOURS })
  }
  expect(everyStoredValue(t.db)).toBe(stored)
}
const sorted = (values: Iterable<number | string>) => [...values].map(String).sort()

/** The modules whose home lists cards by form and centre; Velmir surveys are listed by type. */
const CARD_MODULES = MODULES.filter((m) => m !== 'velmir' && m !== 'checklist')

/** Every assignment that the user's module homes lead to, through every list of every card. */
async function listedAssignments(as: AsUser, code: string): Promise<Set<number>> {
  const listed = new Set<number>()
  // The calendar shows colleagues' checklists too; of those it shows, only the user's own are the user's to change.
  const own = new Set(ids(`SELECT a.id FROM assignments a JOIN users u ON u.id = a.user_id WHERE u.emp_code = '${code}'`))
  const months = t.db.prepare(`SELECT DISTINCT substr(day, 1, 7) AS month FROM assignments WHERE day <> ''`).all() as { month: string }[]
  for (const { month } of months) {
    const [year, number] = month.split('-')
    const shown = await data<{ results: { id: number }[] }>(as, `checklist/index/${year}/${number}`)
    for (const r of shown.results) if (own.has(r.id)) listed.add(r.id)
  }
  for (const type of await data<{ code: string }[]>(as, 'velmir/list')) {
    for (const row of await data<AssignmentWire[]>(as, `velmir/list/${type.code}`)) listed.add(Number(row.id))
  }
  for (const module of CARD_MODULES) {
    for (const card of await data<AssignmentSummaryWire[]>(as, `${module}/index`)) {
      for (const status of STATUSES) {
        for (const row of await data<AssignmentWire[]>(as, `${module}/filter/${card.id}/${card.region}/${status}`)) listed.add(Number(row.id))
      }
    }
  }
  return listed
}

describe.each(ROLES)('as %s, every call that names a record', (code) => {
  let as: AsUser
  beforeEach(async () => {
    as = await injectAs(t.app, code)
  })

  it('opens the details of exactly the incidents its lists show', async () => {
    const lists = await data<IncidentListsWire>(as, 'incidents/list')
    const listed = [...lists.myIncidents, ...lists.unitIncidents, ...lists.assignIncidents, ...lists.completedIncidents].map((c) => c.id)
    const opened: number[] = []
    for (const id of ids('SELECT id FROM incidents')) {
      const body = envelope(await as(`/api/v1/incidents/details/${id}`))
      if (body.status === 'success') opened.push(id)
      else expect(body.message).toBe(NOT_VISIBLE)
    }
    expect(sorted(opened)).toEqual(sorted(new Set(listed)))
  })

  it('opens and answers exactly the incident tasks its lists show, where its task list leads', async () => {
    const lists = await data<IncidentListsWire>(as, 'incidents/list')
    const listed = [...lists.assignIncidents, ...lists.completedIncidents].map((task) => `${task.id}/${task.task_id}`)
    const { lstTasks, lstClosed } = await data<TasksWire>(as, 'tasks/index')
    const routes = [...lstTasks, ...lstClosed].flatMap((task) => task.route.match(/^\/incident\/viewassign\/(\d+\/\d+)$/)?.slice(1) ?? [])
    expect(sorted(routes)).toEqual(sorted(listed))

    const tasks = t.db.prepare('SELECT id, incident_id AS incidentId FROM tasks WHERE incident_id IS NOT NULL').all() as { id: number; incidentId: number }[]
    const opened: string[] = []
    for (const task of tasks) {
      const body = envelope(await as(`/api/v1/incidents/assign/${task.incidentId}/${task.id}`))
      if (body.status === 'success') opened.push(`${task.incidentId}/${task.id}`)
      else expect(body.message).toBe(NOT_YOUR_TASK)
    }
    expect(sorted(opened)).toEqual(sorted(listed))

    const stored = everyStoredValue(t.db)
    for (const task of tasks.filter((task) => !listed.includes(`${task.incidentId}/${task.id}`))) {
      const fields = { id: task.incidentId, task: task.id, user_comments: 'Not mine to answer' }
      expect(envelope(await postForm(as, 'incidents/update-assign', fields))).toEqual({ status: 'error', message: NOT_YOUR_TASK })
    }
    expect(everyStoredValue(t.db)).toBe(stored)
  })

  it('refreshes the dashboard for exactly the centres its filter offers', async () => {
    const { lstLocations } = await data<DashboardWire>(as, 'dashboard')
    const refreshed: number[] = []
    for (const id of ids('SELECT id FROM centres')) {
      const body = envelope(await as(`/api/v1/dashboard/refresh/${id}/2026-12`))
      if (body.status === 'success') refreshed.push(id)
    }
    expect(sorted(refreshed)).toEqual(sorted(lstLocations.map((l) => l.location)))
  })

  it('opens and posts to exactly the assignments its lists show', async () => {
    const listed = await listedAssignments(as, code)
    const all = t.db.prepare('SELECT a.id AS id, f.module AS module FROM assignments a JOIN forms f ON f.id = a.form_id').all() as { id: number; module: string }[]
    const surveys = all.filter((a) => a.module === 'biannual').map((a) => a.id)
    const viewed: number[] = []
    for (const id of surveys) {
      const body = envelope(await as(`/api/v1/biannual/view/${id}`))
      if (body.status === 'success') viewed.push(id)
      else expect(body.message).toBe(NOT_YOURS)
    }
    expect(sorted(viewed)).toEqual(sorted(surveys.filter((id) => listed.has(id))))

    const post = async (id: number, mine: boolean) => {
      for (const call of ['save-continue', 'validate', 'finish', 'delete-attachment']) {
        const body = envelope(await postForm(as, `velmir/${call}`, { id, attid: 1, observations: 'Not mine to write' }))
        if (mine) expect(body.message, `${call} ${id}`).not.toBe(NOT_YOURS)
        else expect(body, `${call} ${id}`).toEqual({ status: 'error', message: NOT_YOURS })
      }
    }
    // Others' assignments first, under one snapshot: none of their calls may change anything.
    const stored = everyStoredValue(t.db)
    for (const { id } of all.filter((a) => !listed.has(a.id))) await post(id, false)
    expect(everyStoredValue(t.db)).toBe(stored)
    for (const { id } of all.filter((a) => listed.has(a.id))) await post(id, true)
  }, 30_000)

  it('opens the drills and audits its lists show, and posts to no other', async () => {
    const listed = await listedAssignments(as, code)
    const all = assignmentsIn('emergency', 'audit')
    const viewed: number[] = []
    for (const { id, module } of all) {
      const body = envelope(await as(`/api/v1/${module}/view/${id}`))
      if (body.status === 'success') viewed.push(id)
      else if (!listed.has(id)) expect(body.message).toBe(NOT_YOURS)
    }
    // Of the audits listed, only those kept outside the app do not open.
    expect(sorted(viewed)).toEqual(sorted(all.filter((a) => listed.has(a.id) && a.formType !== 'EXTERNAL').map((a) => a.id)))

    await expectPostsRefused(
      as,
      all.filter((a) => !listed.has(a.id)).map((a) => a.id),
      ['emergency/save-continue', 'emergency/validate', 'audit/validate', 'audit/add-uhid', 'audit/msave-continue', 'audit/mcomplete'],
      (_call, id) => ({ id, sid: 1, uhid: 'NGH-1', tdate: '20/12/2026', observations: 'Not mine to write' }),
    )
  })

  it('opens the outcome measures and meetings its lists show, and posts to no other', async () => {
    const listed = await listedAssignments(as, code)
    const all = assignmentsIn('outcome', 'gc')
    expect(all.length).toBeGreaterThan(0)
    for (const { id, module } of all) {
      const view = envelope(await as(`/api/v1/${module}/view/${id}`))
      if (listed.has(id)) expect(view, `${module}/view/${id}`).toMatchObject({ status: 'success' })
      else expect(view, `${module}/view/${id}`).toEqual({ status: 'error', message: NOT_YOURS })
      if (module !== 'outcome') continue
      // Reopening for editing may be refused for a finished measure, but never as another's.
      const reopen = envelope(await as(`/api/v1/outcome/backedit/${id}`))
      if (listed.has(id)) expect(reopen.message, `outcome/backedit/${id}`).not.toBe(NOT_YOURS)
      else expect(reopen, `outcome/backedit/${id}`).toEqual({ status: 'error', message: NOT_YOURS })
    }

    const calls = [
      'outcome/save-continue',
      'outcome/finish',
      'gc/save-continue',
      'gc/save-complete',
      ...['attend', 'absent', 'agenda', 'minutes'].flatMap((register) => [`gc/add-${register}`, `gc/update-${register}`, `gc/delete-${register}`]),
    ]
    await expectPostsRefused(
      as,
      all.filter((a) => !listed.has(a.id)).map((a) => a.id),
      calls,
      (call, id): Record<string, string | number> => (call.startsWith('gc/') ? { id, aid: 1, meeting_date: '01/12/2026 10:00' } : { id }),
    )
  })
})
