import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TasksWire } from '../../contract/dashboard'
import { tasks as seededTasks } from '../src/seed/tasks'
import { countdown } from '../src/tasks'
import { envelope } from './forms-helper'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'

let t: TestApp
let reviewer: AsUser
beforeEach(async () => {
  t = await buildTestApp()
  reviewer = await injectAs(t.app, 'QUAL01')
})
afterEach(() => t.close())

async function tasksOf(as: AsUser): Promise<TasksWire> {
  const body = envelope(await as('/api/v1/tasks/index'))
  expect(body).toMatchObject({ status: 'success', message: '' })
  return body.data as TasksWire
}

interface StoredTask {
  id: number
  userId: number
  typ: string
  incidentId: number | null
  articleId: number | null
}

const stored = (id: number) =>
  t.db.prepare('SELECT id, user_id AS userId, typ, incident_id AS incidentId, article_id AS articleId FROM tasks WHERE id = ?').get(id) as
    | StoredTask
    | undefined

const DATE = /^\d{2} [A-Z][a-z]{2} \d{4}$/

describe('tasks/index', () => {
  it('splits the user’s tasks into open ones, soonest due first, and completed ones, latest first', async () => {
    const mine = seededTasks.filter((task) => task.user === 'QUAL01')
    const { lstTasks, lstClosed } = await tasksOf(reviewer)
    expect(lstTasks.map((task) => task.header)).toEqual(
      mine.filter((task) => task.completedHoursAgo === undefined).sort((a, b) => a.dueInDays - b.dueInDays).map((task) => task.header),
    )
    expect(lstClosed.map((task) => task.header)).toEqual(
      mine
        .filter((task) => task.completedHoursAgo !== undefined)
        .sort((a, b) => (a.completedHoursAgo ?? 0) - (b.completedHoursAgo ?? 0))
        .map((task) => task.header),
    )
    for (const task of [...lstTasks, ...lstClosed]) {
      expect(Object.keys(task).sort()).toEqual(['assign_date', 'complete_date', 'days', 'header', 'id', 'notes', 'route', 'typ'])
      expect(task.assign_date).toMatch(DATE)
      expect(task.complete_date).toMatch(DATE)
      expect(task.notes).not.toBe('')
    }
    expect(lstClosed.every((task) => task.days === '')).toBe(true)
    expect(lstTasks.map((task) => task.typ)).toEqual(expect.arrayContaining(['INCIDENT', 'LEARNING', 'REVIEW']))
  })

  it('leads each incident and article task to the screen that takes the task’s own id', async () => {
    const { lstTasks, lstClosed } = await tasksOf(reviewer)
    for (const task of [...lstTasks, ...lstClosed]) {
      const row = stored(task.id)
      if (task.typ === 'INCIDENT') {
        expect(task.route).toBe(`/incident/viewassign/${row?.incidentId}/${task.id}`)
        expect(t.db.prepare('SELECT 1 AS found FROM incidents WHERE id = ?').get(row?.incidentId)).toEqual({ found: 1 })
      } else if (task.typ === 'LEARNING') {
        expect(task.route).toBe(`/knowledge-base/approve/${row?.articleId}/${task.id}`)
      } else {
        expect(task.route).toBe('/tasks')
      }
    }
  })

  it('gives open tasks their due date and a chip counted from the clock, and completed ones the day they were completed', async () => {
    const { lstTasks, lstClosed } = await tasksOf(reviewer)
    expect(lstTasks.map((task) => [task.days, task.complete_date])).toEqual([
      ['Overdue', '22 Dec 2026'],
      ['2 days left', '25 Dec 2026'],
      ['5 days left', '28 Dec 2026'],
      ['', '01 Jan 2027'],
      ['', '04 Jan 2027'],
    ])
    expect(lstClosed[0]).toMatchObject({ assign_date: '03 Dec 2026', complete_date: '17 Dec 2026' })

    t.clock.advance(3 * 24 * 3_600_000)
    reviewer = await injectAs(t.app, 'QUAL01') // the token of three idle days ago has ended
    expect((await tasksOf(reviewer)).lstTasks.map((task) => task.days)).toEqual(['Overdue', 'Overdue', '2 days left', '6 days left', ''])
  })

  it('moves a task to the completed list once it is done', async () => {
    const [first] = (await tasksOf(reviewer)).lstTasks
    t.db.prepare('UPDATE tasks SET completed_at = ? WHERE id = ?').run(t.clock.now(), first?.id)
    const { lstTasks, lstClosed } = await tasksOf(reviewer)
    expect(lstTasks.map((task) => task.id)).not.toContain(first?.id)
    expect(lstClosed[0]).toMatchObject({ id: first?.id, days: '', complete_date: '23 Dec 2026' })
  })

  it.each(['QUAL01', 'NURSE01', 'MGR01', 'ADMIN01', 'AUDIT01'])('gives %s their own tasks only', async (code) => {
    const as = code === 'QUAL01' ? reviewer : await injectAs(t.app, code)
    const { lstTasks, lstClosed } = await tasksOf(as)
    const ids = [...lstTasks, ...lstClosed].map((task) => task.id)
    expect(ids.every((id) => stored(id)?.userId === userId(t.db, code))).toBe(true)
    expect(ids).toHaveLength(seededTasks.filter((task) => task.user === code).length)
  })
})

describe('the countdown chip', () => {
  it.each([
    ['2026-12-22', 'Overdue'],
    ['2026-12-23', 'Due today'],
    ['2026-12-24', '1 day left'],
    ['2026-12-30', '7 days left'],
    ['2026-12-31', ''],
    ['2027-01-02', ''],
  ])('for a task due %s, on 23 Dec 2026, reads "%s"', (due, chip) => {
    expect(countdown(due, '2026-12-23')).toBe(chip)
  })

  it('counts calendar days across a change of year', () => {
    expect(countdown('2027-01-02', '2026-12-30')).toBe('3 days left')
  })
})
