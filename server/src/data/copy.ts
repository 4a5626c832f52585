import { sql, type Kysely } from 'kysely'
import type { Data, Executor } from './engines'
import { baselineTables, POSTGRES_BASELINE } from './postgres-schema'

/** Every table, each after the tables it refers to: the order rows are copied in. */
export const TABLE_ORDER: readonly string[] = baselineTables(POSTGRES_BASELINE)

// Bound values per INSERT, well inside both engines' limits.
const VALUES_PER_INSERT = 20_000
// Any fixed number: two instances that find an empty database at once take turns to fill it.
const FILL_LOCK = 7_261_002

type Row = Record<string, unknown>
const any = (db: Executor) => db as unknown as Kysely<Record<string, Row>>

/** Rows of a table that refers to itself, each after the row it names in `parent_id`. */
function parentsFirst(rows: Row[]): Row[] {
  if (rows.length === 0 || !('parent_id' in rows[0]!)) return rows
  const placed = new Set<unknown>()
  const ordered: Row[] = []
  let waiting = rows
  while (waiting.length > 0) {
    const next = waiting.filter((row) => row.parent_id !== null && !placed.has(row.parent_id))
    const ready = waiting.filter((row) => row.parent_id === null || placed.has(row.parent_id))
    if (ready.length === 0) throw new Error('Rows refer to parents that are not there')
    for (const row of ready) {
      placed.add(row.id)
      ordered.push(row)
    }
    waiting = next
  }
  return ordered
}

async function readAll(db: Executor, table: string): Promise<Row[]> {
  return (await sql<Row>`SELECT * FROM ${sql.table(table)}`.execute(db)).rows
}

async function writeAll(db: Executor, table: string, rows: readonly Row[]): Promise<void> {
  if (rows.length === 0) return
  const columns = Object.keys(rows[0]!).length
  const size = Math.max(1, Math.floor(VALUES_PER_INSERT / columns))
  for (let i = 0; i < rows.length; i += size) await any(db).insertInto(table).values(rows.slice(i, i + size)).execute()
}

/** Ids taken by copied rows are not handed out again: each identity continues after the highest. */
async function continueIdentities(db: Executor): Promise<void> {
  const identities = await sql<{ table: string }>`
    SELECT table_name AS "table" FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(db)
  for (const { table } of identities.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db)
  }
}

export interface Copied {
  tables: number
  rows: number
}

async function readSnapshot(from: Data): Promise<Map<string, Row[]>> {
  const read = async (db: Executor) => {
    const snapshot = new Map<string, Row[]>()
    for (const table of TABLE_ORDER) snapshot.set(table, parentsFirst(await readAll(db, table)))
    return snapshot
  }
  // One consistent moment of the source, however busy it is.
  if (from.engine === 'postgres') return from.db.transaction().setIsolationLevel('repeatable read').execute(read)
  return from.transaction(read)
}

/**
 * Whether a database holds anyone's data. The migrations write some rows of their own (the form
 * modules, roles), so a database without users counts as empty.
 */
async function isEmpty(db: Executor): Promise<boolean> {
  return (await sql`SELECT 1 FROM users LIMIT 1`.execute(db)).rows.length === 0
}

/**
 * Copies every row of `from` into `to`, both at this server's schema, in one transaction on `to`.
 * `to` must hold no one's data unless `replace` is set; whatever it holds is deleted first.
 */
export async function copyData(from: Data, to: Data, options: { replace?: boolean } = {}): Promise<Copied> {
  const snapshot = await readSnapshot(from)
  let rows = 0
  await to.transaction(async (tx) => {
    if (to.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${FILL_LOCK})`.execute(tx)
    if (!options.replace && !(await isEmpty(tx))) throw new Error('The target database already holds data')
    // What the migrations wrote comes again with the copy, as the source holds it.
    if (to.engine === 'postgres') await sql.raw(`TRUNCATE ${TABLE_ORDER.join(', ')} RESTART IDENTITY CASCADE`).execute(tx)
    else for (const table of [...TABLE_ORDER].reverse()) await sql`DELETE FROM ${sql.table(table)}`.execute(tx)
    for (const table of TABLE_ORDER) {
      const tableRows = snapshot.get(table) ?? []
      await writeAll(tx, table, tableRows)
      rows += tableRows.length
    }
    if (to.engine === 'postgres') await continueIdentities(tx)
  })
  return { tables: TABLE_ORDER.length, rows }
}

/**
 * Fills an empty database with the rows `fill` writes into a scratch embedded database at the same
 * schema, under a lock: of several instances starting on one empty database, one fills it and the
 * others find it filled. False when it held data already.
 */
export async function fillIfEmpty(to: Data, fill: () => Promise<Data>): Promise<boolean> {
  if (!(await isEmpty(to.db))) return false
  const from = await fill()
  try {
    await copyData(from, to)
    return true
  } catch (error) {
    if (!(await isEmpty(to.db))) return false
    throw error
  } finally {
    await from.close()
  }
}

/** Every row of a table as text with its columns in name order, sorted: equal on both engines for equal rows. */
async function rowsAsText(db: Executor, table: string): Promise<string[]> {
  const rows = await readAll(db, table)
  return rows
    .map((row) => JSON.stringify(Object.keys(row).sort().map((column) => [column, row[column]])))
    .sort()
}

export interface Difference {
  table: string
  source: number
  target: number
  /** Rows of the source that the target lacks or holds otherwise (the first few). */
  differing: string[]
}

/** Compares every table's rows in both databases; the tables that differ, with counts and the first rows that do. */
export async function compareData(from: Data, to: Data): Promise<Difference[]> {
  const differences: Difference[] = []
  for (const table of TABLE_ORDER) {
    const [source, target] = await Promise.all([rowsAsText(from.db, table), rowsAsText(to.db, table)])
    const held = new Set(target)
    const differing = source.filter((row) => !held.has(row))
    if (source.length !== target.length || differing.length > 0) {
      differences.push({ table, source: source.length, target: target.length, differing: differing.slice(0, 3) })
    }
  }
  return differences
}
