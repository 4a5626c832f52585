import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AssignmentSummaryWire } from '../../contract/forms'
import type { Db } from '../src/db'
import { multipart } from './forms-helper'
import { fileEveryOwner, grow } from './grow'
import { buildTestApp, injectAs, type TestApp } from './helper'

interface Counter {
  count(): number
  reset(): void
}

/** Counts the statements run on the database, by wrapping each statement prepared. */
function countQueries(db: Db): Counter {
  let n = 0
  const prepare = db.prepare.bind(db)
  db.prepare = ((source: string) => {
    const statement = prepare(source)
    const methods = statement as unknown as Record<'all' | 'get' | 'run' | 'iterate', (...args: unknown[]) => unknown>
    for (const name of ['all', 'get', 'run', 'iterate'] as const) {
      const run = methods[name].bind(statement)
      methods[name] = (...args) => {
        n++
        return run(...args)
      }
    }
    return statement
  }) as Db['prepare']
  return { count: () => n, reset: () => void (n = 0) }
}

/** The module's list with the most completed assignments, as its home's cards lead to it. */
async function fullestList(t: TestApp, code: string, module: string): Promise<string> {
  const home = await (await injectAs(t.app, code))(`/api/v1/${module}/index`)
  const cards = (home.json() as { data: AssignmentSummaryWire[] }).data
  const card = [...cards].sort((a, b) => b.completed - a.completed)[0]
  if (!card) throw new Error(`${code} has no ${module} cards`)
  return `${module}/filter/${card.id}/${card.region}/completed`
}

// A "<module>/filter" entry stands for the fullest of the user's lists of that module; an entry
// with fields posts them as a form.
const LISTS: [string, string, Record<string, string>?][] = [
  ['NURSE01', 'incidents/list'],
  ['QUAL01', 'incidents/list'],
  ['MGR01', 'incidents/list'],
  ['ADMIN01', 'incidents/list'],
  ['QUAL01', 'incidents/list/unit'],
  ['QUAL01', 'tasks/index'],
  ['NURSE01', 'notifications/list'],
  ['NURSE01', 'notifications/list/all'],
  ['NURSE01', 'biannual/index'],
  ['AUDIT01', 'emergency/index'],
  ['AUDIT01', 'audit/index'],
  ['MGR01', 'outcome/index'],
  ['MGR01', 'gc/index'],
  ['NURSE01', 'biannual/filter'],
  ['AUDIT01', 'audit/filter'],
  ['MGR01', 'outcome/filter'],
  ['NURSE01', 'training/list'],
  ['NURSE01', 'blogs/index'],
  ['AUDIT01', 'blogs/list/1'],
  ['NURSE01', 'velmir/list/VM-ENV'],
  ['NURSE01', 'checklist/index/2026/11'],
  ['NURSE01', 'albums/list'],
  ['NURSE01', 'faq/list/1'],
  ['NURSE01', 'events/list/1'],
  ['NURSE01', 'contacts/search', { search: '' }],
]

describe('a list answer', () => {
  let small: TestApp
  let large: TestApp
  const counters = new Map<TestApp, Counter>()
  beforeAll(async () => {
    small = await buildTestApp()
    large = await buildTestApp()
    for (const t of [small, large]) fileEveryOwner(t.db)
    grow(large.db, 4)
    for (const t of [small, large]) counters.set(t, countQueries(t.db))
  })
  afterAll(async () => {
    await small.close()
    await large.close()
  })

  async function measured(
    t: TestApp,
    code: string,
    path: string,
    posted?: Record<string, string>,
  ): Promise<{ queries: number; body: string }> {
    const as = await injectAs(t.app, code)
    const counter = counters.get(t)
    if (!counter) throw new Error('no counter')
    const form = posted === undefined ? {} : { method: 'POST' as const, ...(await multipart(posted)) }
    counter.reset()
    const response = await as(`/api/v1/${path}`, form)
    expect(response.json()).toMatchObject({ status: 'success' })
    return { queries: counter.count(), body: response.body }
  }

  it.each(LISTS)('of %s runs as many queries over five times the rows: %s', async (code, list, posted) => {
    const module = /^(\w+)\/filter$/.exec(list)?.[1]
    const path = module === undefined ? list : await fullestList(small, code, module)
    const before = await measured(small, code, path, posted)
    const after = await measured(large, code, path, posted)
    expect(after.body).not.toBe(before.body)
    expect(after.queries).toBe(before.queries)
  })
})
