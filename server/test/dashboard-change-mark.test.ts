/*
 * Checks when calls for the dashboard's change mark may share one database read and when they need
 * a new one. A Kysely plugin counts the reads and can hold an answer back, while a separate client
 * commits rows in the meantime. Runs only with PostgreSQL as the test engine.
 */
import pg from 'pg'
import type { KyselyPlugin } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dashboardRepository } from '../src/dashboard/dashboard-repository'
import { postgresData, type Data } from '../src/data/engines'
import { emptyPostgres, TEST_ENGINE } from './engine'

describe.runIf(TEST_ENGINE === 'postgres')("the dashboard's change mark on PostgreSQL", () => {
  let database: Awaited<ReturnType<typeof emptyPostgres>>
  let data: Data
  let writer: pg.Client
  let statements: number
  /** While set, each answer waits here before it reaches the caller; `arrived` is told first. */
  let hold: { arrived: () => void; released: Promise<void> } | undefined

  // Kysely passes each result through here before the caller gets it, which is the point where a
  // read is done but not yet delivered.
  const watch: KyselyPlugin = {
    transformQuery: (args) => args.node,
    async transformResult(args) {
      statements++
      if (hold) {
        hold.arrived()
        await hold.released
      }
      return args.result
    },
  }

  beforeEach(async () => {
    database = await emptyPostgres()
    data = postgresData(database.url, { connections: 4 })
    // The writer has its own connection outside the plugin, so its inserts are neither counted nor
    // held.
    writer = new pg.Client({ connectionString: database.url })
    await writer.connect()
    statements = 0
    hold = undefined
  })

  afterEach(async () => {
    // Connections close first, as PostgreSQL will not drop a database in use.
    await writer.end()
    await data.close()
    await database.drop()
  })

  const marks = () => dashboardRepository({ ...data, db: data.db.withPlugin(watch) })
  const write = (name: string) => writer.query('INSERT INTO business_units (name) VALUES ($1)', [name])

  it('calls made together share reads of the snapshot', async () => {
    const repository = marks()
    const all = await Promise.all(Array.from({ length: 20 }, () => repository.changeMark()))
    // The first call reads; the others share the read that follows it. The two may differ: the
    // snapshot is the whole cluster's, and other databases on it may commit in between.
    expect(new Set(all.slice(1)).size).toBe(1)
    expect(statements).toBeLessThanOrEqual(2)
  })

  it('a call made after a commit sees it, even while a read from before the commit is still out', async () => {
    const repository = marks()
    let release = () => {}
    const arrived = new Promise<void>((resolve) => {
      hold = { arrived: resolve, released: new Promise((done) => (release = done)) }
    })
    const before = repository.changeMark()
    await arrived
    // Lets later reads through; the one already waiting stays held until `release`.
    hold = undefined
    await write('North')
    const after = repository.changeMark()
    release()
    expect(await after).not.toBe(await before)
    await write('South')
    expect(await repository.changeMark()).not.toBe(await after)
  })
})
