// The reference server under load, and its largest lists as their rows grow.
//
// Throughput: the signed-in dashboard call and a bare Fastify hello-world, one after the other with
// the same load (50 connections) and duration; the dashboard must keep at least a fifth of the
// hello-world's rate with a p99 under 20 ms. Then the dashboard on a PostgreSQL cluster of this
// machine's: one instance (at least half the embedded database's rate), then two on the same
// database loaded together, 25 connections each (at least 1.6× one instance), each p99 under 20 ms. Lists: the demo data's biggest lists timed and weighed
// as seeded, then with their rows copied to 10× and 100×.
//
// Every server runs as its own process on 127.0.0.1 with a fresh data folder, and is stopped at the
// end. `npm run bench:server -- throughput`, `-- lists` or `-- mixed` (also `-- saves`) runs one
// part; `--duration=N` sets the seconds of each measured run (10 by default; the mixed part runs
// 30 s unless it is given), `--pace=MS` how often each session of the mixed part calls (200 ms), `--cpu-prof=DIR`
// writes the reference server's CPU profile to DIR.
//
// Mixed: 50 signed-in sessions of the demo users, each calling every 200 ms, read every module and
// save albums with two phone pictures, incident reports, feedback, meeting rows and audit patients
// (bench/mixed-load.ts); a cheap call made alone every 50 ms beside them shows how long the event
// loop is held. Each kind of call is printed with its count, median, p99 and errors; afterwards every
// acknowledged save must be in the database exactly once, each album with its pictures on disk.
// Reads: median under 10 ms, p99 under 100 ms; an album save's median under 200 ms; no error.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as wait } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import pg from 'pg'
import { postgresBinaries, startCluster } from '../server/scripts/postgres-cluster'
import { notStoredOnce, PICTURE_BYTES, prepareWard, READS, runWard, SAVE_LABELS, SAVES, type Timed } from './mixed-load'

const CONNECTIONS = 50
const MIN_RATIO = 1 / 5
/** One instance on PostgreSQL against the embedded database, and two instances against one. */
const MIN_POSTGRES_OF_EMBEDDED = 1 / 2
const MIN_TWO_OF_ONE = 1.6
const MAX_P99_MS = 20
const WARM_UP_SECONDS = 3
const PASSWORD = 'Bench-run 2026'
const USERS = ['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01']
const DASHBOARD_USER = 'NURSE01'
const FACTORS = [10, 100]
/** The tables behind the biggest lists; every table that refers to them is copied along. */
const LIST_TABLES = ['incidents', 'assignments', 'tasks', 'notifications']
const FORM_MODULES = ['biannual', 'emergency', 'audit', 'outcome', 'gc']
const LIST_RUNS = 3
const REBUILT_CALLS = 300

/**
 * This file's own path: throughput starts it a second time with `--hello-world` as the server to
 * compare with.
 */
const here = fileURLToPath(import.meta.url)
/**
 * A relative path, so the benchmark has to be started from the project's root folder.
 */
const tsx = join('node_modules', '.bin', 'tsx')

// ---- child processes ----

interface Running {
  url: string
  stop(): Promise<void>
}

/**
 * Processes still to be stopped. main's interrupt handler walks this set, because exiting there
 * skips the `finally` blocks that would otherwise stop them.
 */
const children = new Set<ChildProcess>()

/** Starts a process that prints "listening on <url>", keeping its output drained. */
async function start(args: string[], env: Record<string, string>, nodeFlags: string[] = []): Promise<Running> {
  const [command, line] = nodeFlags.length > 0 ? [process.execPath, [...nodeFlags, '--import', 'tsx', ...args]] : [tsx, args]
  const child = spawn(command, line, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  children.add(child)
  let output = ''
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${args.join(' ')} did not start:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      if (output.length < 100_000) output += chunk.toString()
      const match = /listening on (http:\/\/\S+)/.exec(output)
      if (match?.[1]) {
        clearTimeout(timer)
        resolve(match[1].replace(/\/$/, '').replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${args.join(' ')} exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
      children.delete(child)
    },
  }
}

/** `--cpu-prof=<dir>` writes the reference server's CPU profile there when it stops. */
const profileDir = process.argv.find((a) => a.startsWith('--cpu-prof='))?.slice('--cpu-prof='.length)

async function startReferenceServer(dataDir: string, databaseUrl = '', filesDir = join(dataDir, 'files')): Promise<Running> {
  const flags = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  return start(['server/src/main.ts'], {
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    FILES_DIR: filesDir,
    SEED_PASSWORD: PASSWORD,
    // Sign-in is not what is measured: cheap hashes start the server quickly.
    SCRYPT_COST: '1024',
    STATIC_DIR: join(dataDir, 'no-app'),
  }, flags)
}

async function helloWorld(): Promise<void> {
  const { default: fastify } = await import('fastify')
  const app = fastify()
  app.get('/', async () => ({ hello: 'world' }))
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  // Contains the words "listening on" and the address, which is what start() searches the output
  // for.
  process.stdout.write(`hello-world listening on ${address}\n`)
  // stop() sends this signal; the process exits after open connections have been dealt with.
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

// ---- calls ----

async function signIn(base: string, code: string): Promise<string> {
  const query = new URLSearchParams({ email: code, password: PASSWORD })
  // URLSearchParams writes a blank as "+", and the password holds one, so it is sent as %20
  // instead. A real plus sign is already %2B at this point and is left alone.
  const response = await fetch(`${base}/api/v1/login?${query.toString().replace(/\+/g, '%20')}`, { method: 'POST' })
  const answer = (await response.json()) as { status?: string; token?: unknown }
  // Success is judged by the body: status OK and a token that is a string. Otherwise the answer is
  // quoted in the error.
  if (answer.status !== 'OK' || typeof answer.token !== 'string') throw new Error(`${code} could not sign in: ${JSON.stringify(answer)}`)
  return answer.token
}

interface Call {
  ms: number
  bytes: number
  ok: boolean
  body: unknown
}

/**
 * One timed GET. The clock stops when the whole body has arrived, before parsing, so `ms` covers
 * server and transfer but not JSON.parse.
 */
async function call(base: string, token: string, path: string): Promise<Call> {
  const started = performance.now()
  const response = await fetch(`${base}/api/v1/${path}`, { headers: { authorization: `Bearer ${token}` } })
  const raw = Buffer.from(await response.arrayBuffer())
  const ms = performance.now() - started
  let body: unknown
  try {
    body = JSON.parse(raw.toString('utf8'))
  } catch {
    // A body that is not JSON is no error here; `ok` then depends on the HTTP status alone.
    body = undefined
  }
  const status = (body as { status?: unknown } | undefined)?.status
  // Two conditions: a 2xx status, and a body whose `status` is either absent or "success". An
  // answer of 200 with the status "error" thus counts as failed.
  return { ms, bytes: raw.length, ok: response.ok && (status === undefined || status === 'success'), body }
}

// ---- throughput ----

interface Load {
  rate: number
  p99: number
  failed: number
}

async function load(url: string, duration: number, headers: Record<string, string> = {}): Promise<Load> {
  // The warm-up's result is dropped; it gives the server time to compile its hot code and open its
  // connections.
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_SECONDS, headers })
  const result = await autocannon({ url, connections: CONNECTIONS, duration, headers })
  // `failed` is 0 only when there was no other status than 2xx, no connection error and no
  // timeout.
  return { rate: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts }
}

/** Loads every url at once, the connections shared out evenly: the figures of each. */
async function loadTogether(urls: string[], duration: number, headers: Record<string, string>): Promise<Load[]> {
  const connections = Math.floor(CONNECTIONS / urls.length)
  await Promise.all(urls.map((url) => autocannon({ url, connections, duration: WARM_UP_SECONDS, headers })))
  const results = await Promise.all(urls.map((url) => autocannon({ url, connections, duration, headers })))
  return results.map((result) => ({ rate: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors + result.timeouts }))
}

const rate = (n: number) => `${Math.round(n).toLocaleString('en-GB')} req/s`

/** Times `REBUILT_CALLS` dashboard calls, each after `touch` has changed the database. */
async function rebuiltAfterWrites(base: string, token: string, touch: () => Promise<void>): Promise<string> {
  const rebuilt: number[] = []
  for (let i = 0; i < REBUILT_CALLS; i++) {
    await touch()
    rebuilt.push((await call(base, token, 'dashboard')).ms)
  }
  rebuilt.sort((a, b) => a - b)
  const at = (q: number) => (rebuilt[Math.min(rebuilt.length - 1, Math.floor(q * rebuilt.length))] ?? 0).toFixed(2)
  return `the dashboard built anew after a write, one call at a time: median ${at(0.5)} ms, p99 ${at(0.99)} ms (${REBUILT_CALLS} calls)`
}

interface Check {
  label: string
  shown: string
  target: string
  met: boolean
}

const againstHello = (load: Load, hello: Load) => `${(load.rate / hello.rate).toFixed(3)} of the hello-world`

async function throughput(duration: number): Promise<boolean> {
  const root = mkdtempSync(join(tmpdir(), 'dornell-bench-'))
  const dataDir = join(root, 'embedded')
  let server: Running | undefined
  let hello: Running | undefined
  const checks: Check[] = []
  try {
    server = await startReferenceServer(dataDir)
    hello = await start([here, '--hello-world'], {})
    const token = await signIn(server.url, DASHBOARD_USER)
    const first = await call(server.url, token, 'dashboard')
    if (!first.ok) throw new Error(`the dashboard did not answer: ${JSON.stringify(first.body)}`)

    console.log(`Throughput: autocannon, ${CONNECTIONS} connections, ${duration} s each after ${WARM_UP_SECONDS} s of warm-up`)
    const base = await load(`${hello.url}/`, duration)
    console.log(`  Fastify hello-world              ${rate(base.rate).padStart(12)}   p99 ${base.p99} ms`)
    console.log('  on the embedded database')
    const dash = await load(`${server.url}/api/v1/dashboard`, duration, { authorization: `Bearer ${token}` })
    console.log(`  GET /api/v1/dashboard (${DASHBOARD_USER})   ${rate(dash.rate).padStart(12)}   p99 ${dash.p99} ms`)

    // Any write makes the next call build the answer again: this is what a call costs then.
    const writer = new Database(join(dataDir, 'dornell.sqlite'))
    try {
      writer.pragma('busy_timeout = 5000')
      const touch = writer.prepare('UPDATE dashboard_events SET id = id WHERE id = (SELECT MIN(id) FROM dashboard_events)')
      console.log(`  ${await rebuiltAfterWrites(server.url, token, async () => void touch.run())}`)
    } finally {
      writer.close()
    }
    await server.stop()
    server = undefined

    const ratio = dash.rate / base.rate
    checks.push(
      { label: 'dashboard / hello-world rate', shown: ratio.toFixed(3), target: `≥ ${MIN_RATIO.toFixed(3)}`, met: ratio >= MIN_RATIO },
      { label: 'dashboard p99', shown: `${dash.p99} ms`, target: `< ${MAX_P99_MS} ms`, met: dash.p99 < MAX_P99_MS },
      { label: 'failed dashboard calls', shown: String(dash.failed), target: '0', met: dash.failed === 0 },
      { label: 'failed hello-world calls', shown: String(base.failed), target: '0', met: base.failed === 0 },
    )
    checks.push(...(await postgresThroughput(root, duration, dash, base)))
  } finally {
    await hello?.stop()
    await server?.stop()
    rmSync(root, { recursive: true, force: true })
  }
  for (const c of checks) console.log(`  ${c.label.padEnd(44)} ${c.shown.padStart(8)}   target ${c.target.padEnd(8)} ${c.met ? 'met' : 'MISSED'}`)
  return checks.every((c) => c.met)
}

/**
 * The dashboard on a PostgreSQL cluster of this machine's (flushing its commits as a production one
 * does): one instance, then two on the same database and files folder, loaded together.
 */
async function postgresThroughput(root: string, duration: number, embedded: Load, hello: Load): Promise<Check[]> {
  if (!postgresBinaries()) {
    console.log('  on PostgreSQL: not installed on this machine')
    return [{ label: 'PostgreSQL figures', shown: 'none', target: 'measured', met: false }]
  }
  const filesDir = join(root, 'files')
  const cluster = await startCluster({ durable: true })
  const instances: Running[] = []
  const client = new pg.Client({ connectionString: cluster.url })
  try {
    instances.push(await startReferenceServer(join(root, 'postgres-1'), cluster.url, filesDir))
    const [one] = instances as [Running]
    const token = await signIn(one.url, DASHBOARD_USER)
    const headers = { authorization: `Bearer ${token}` }
    const first = await call(one.url, token, 'dashboard')
    if (!first.ok) throw new Error(`the dashboard did not answer on PostgreSQL: ${JSON.stringify(first.body)}`)

    console.log('  on PostgreSQL, one instance')
    const single = await load(`${one.url}/api/v1/dashboard`, duration, headers)
    console.log(`  GET /api/v1/dashboard (${DASHBOARD_USER})   ${rate(single.rate).padStart(12)}   p99 ${single.p99} ms   ${againstHello(single, hello)}`)
    await client.connect()
    const touch = 'UPDATE dashboard_events SET id = id WHERE id = (SELECT MIN(id) FROM dashboard_events)'
    console.log(`  ${await rebuiltAfterWrites(one.url, token, async () => void (await client.query(touch)))}`)

    instances.push(await startReferenceServer(join(root, 'postgres-2'), cluster.url, filesDir))
    const urls = instances.map((instance) => `${instance.url}/api/v1/dashboard`)
    for (const instance of instances) {
      const answer = await call(instance.url, token, 'dashboard')
      if (!answer.ok) throw new Error(`the dashboard did not answer on ${instance.url}: ${JSON.stringify(answer.body)}`)
    }
    const each = await loadTogether(urls, duration, headers)
    const pair: Load = {
      rate: each.reduce((sum, l) => sum + l.rate, 0),
      p99: Math.max(...each.map((l) => l.p99)),
      failed: each.reduce((sum, l) => sum + l.failed, 0),
    }
    const share = Math.floor(CONNECTIONS / instances.length)
    console.log(`  on PostgreSQL, two instances, ${share} connections each`)
    each.forEach((l, i) => console.log(`  instance ${i + 1}                       ${rate(l.rate).padStart(12)}   p99 ${l.p99} ms`))
    console.log(`  both together                    ${rate(pair.rate).padStart(12)}   p99 ${pair.p99} ms (the higher)   ${againstHello(pair, hello)}`)

    const ofEmbedded = single.rate / embedded.rate
    const scaling = pair.rate / single.rate
    return [
      { label: 'PostgreSQL, one instance / embedded rate', shown: ofEmbedded.toFixed(3), target: `≥ ${MIN_POSTGRES_OF_EMBEDDED.toFixed(3)}`, met: ofEmbedded >= MIN_POSTGRES_OF_EMBEDDED },
      { label: 'PostgreSQL, one instance p99', shown: `${single.p99} ms`, target: `< ${MAX_P99_MS} ms`, met: single.p99 < MAX_P99_MS },
      { label: 'PostgreSQL, two instances / one rate', shown: scaling.toFixed(3), target: `≥ ${MIN_TWO_OF_ONE.toFixed(3)}`, met: scaling >= MIN_TWO_OF_ONE },
      { label: 'PostgreSQL, two instances p99', shown: `${pair.p99} ms`, target: `< ${MAX_P99_MS} ms`, met: pair.p99 < MAX_P99_MS },
      { label: 'failed dashboard calls on PostgreSQL', shown: String(single.failed + pair.failed), target: '0', met: single.failed + pair.failed === 0 },
    ]
  } finally {
    await client.end().catch(() => undefined)
    for (const instance of instances) await instance.stop()
    await cluster.stop()
  }
}

// ---- lists ----

interface Column {
  name: string
  type: string
  pk: number
}

interface Plan {
  table: string
  columns: Column[]
  /** The integer key, offset in each copy; absent for tables keyed by their references. */
  key?: string
  /** Columns referring to a copied table's key, and that table. */
  refs: Map<string, string>
  /** Other columns that must stay unique on their own. */
  unique: string[]
}

/**
 * Quotes a name as an SQL identifier, doubling any quote inside it; names cannot be bound as
 * parameters.
 */
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`

/**
 * What copying the list tables takes: each of them, and every table that refers to one of them
 * (answers, attachments, reviews), so that each copy is a whole record with its own parts.
 */
function plans(db: Database.Database): Plan[] {
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map(
    (row) => row.name,
  )
  const parents = new Map(
    tables.map((t) => [t, db.prepare(`PRAGMA foreign_key_list(${quote(t)})`).all() as { table: string; from: string; to: string | null }[]]),
  )
  const copied = new Set(LIST_TABLES.filter((t) => tables.includes(t)))
  // Repeats until a pass adds nothing, because a table may refer to one that was itself just
  // added. If C refers to B and B to an already chosen A, but C is looked at first, C joins in the
  // second pass.
  for (let grew = true; grew; ) {
    grew = false
    for (const t of tables) {
      if (!copied.has(t) && (parents.get(t) ?? []).some((fk) => copied.has(fk.table))) {
        copied.add(t)
        grew = true
      }
    }
  }
  return [...copied].map((table) => {
    const columns = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as Column[]
    const keys = columns.filter((c) => c.pk > 0)
    // Only a single INTEGER key can be shifted by a number. A composite key yields undefined, and
    // copies then differ through their shifted references.
    const key = keys.length === 1 && keys[0]?.type.toUpperCase() === 'INTEGER' ? keys[0].name : undefined
    // Maps each referring column to its parent, and only for parents that are copied; references
    // to other tables keep their value. A table that refers to itself is covered too.
    const refs = new Map((parents.get(table) ?? []).filter((fk) => copied.has(fk.table)).map((fk) => [fk.from, fk.table]))
    // An index with the key or a reference in it is unique in each copy already, because those
    // columns are shifted. Indexes on expressions have null names and are passed over.
    const indexes = db.prepare(`PRAGMA index_list(${quote(table)})`).all() as { name: string; unique: number; origin: string }[]
    // A unique index that holds no offset column gets its first column changed in each copy.
    const unique = indexes
      .filter((index) => index.unique === 1 && index.origin !== 'pk')
      .map((index) => (db.prepare(`PRAGMA index_info(${quote(index.name)})`).all() as { name: string | null }[]).map((c) => c.name))
      .filter((names) => names.every((name) => name !== null) && !names.some((name) => name === key || refs.has(name ?? '')))
      .map((names) => names[0] ?? '')
    return { table, columns, key, refs, unique }
  })
}

/** Adds copies `from`…`to` − 1 of the rows that were there before any copy. */
function copyRows(db: Database.Database, list: Plan[], spans: Map<string, number>, from: number, to: number): void {
  // `span` is the highest original key, so copies cannot overlap: with 120, copy 3 adds 360 and
  // takes keys 361 to 480. A row and the rows referring to it move by the same amount and stay
  // connected.
  const offset = (table: string, k: number) => k * (spans.get(table) ?? 0)
  // SQLite ignores this setting inside a transaction, so it comes first. The checks are off
  // because a table may be copied before the one it refers to.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const plan of list) {
        const span = spans.get(plan.table) ?? 0
        // Limits the source to the original rows, as the table also holds earlier copies by the
        // second round. Without a single key, the references tell the originals: each is null or
        // within its parent's span. With neither, the condition is 0 and no row is copied.
        const original = plan.key
          ? `${quote(plan.key)} <= ${span}`
          : [...plan.refs].map(([col, t]) => `(${quote(col)} IS NULL OR ${quote(col)} <= ${spans.get(t) ?? 0})`).join(' AND ') || '0'
        // Copy 0 is the original. Going from 1 to 10 adds nine copies, which makes 10×; going from
        // 10 to 100 adds ninety more.
        for (let k = from; k < to; k++) {
          const values = plan.columns.map((c) => {
            const name = quote(c.name)
            if (c.name === plan.key) return `${name} + ${offset(plan.table, k)}`
            const parent = plan.refs.get(c.name)
            // A null reference remains null, since adding to NULL gives NULL in SQL.
            if (parent) return `${name} + ${offset(parent, k)}`
            // Makes a unique value differ in each copy: in copy 3 the text A7 becomes A7~3, and
            // the integer 7 becomes 3,000,000,007.
            if (plan.unique.includes(c.name)) return /INT/i.test(c.type) ? `${name} + ${k * 1_000_000_000}` : `${name} || '~${k}'`
            return name
          })
          try {
            db.exec(
              `INSERT INTO ${quote(plan.table)} (${plan.columns.map((c) => quote(c.name)).join(', ')})
               SELECT ${values.join(', ')} FROM ${quote(plan.table)} WHERE ${original}`,
            )
          } catch (error) {
            // The lists are timed with what could be copied; the table is named so the figures can be read.
            console.log(`  (${plan.table} not copied: ${(error as Error).message})`)
            // Gives up on this table alone. The failed insert is undone by itself, and the
            // surrounding transaction goes on with the next table.
            break
          }
        }
      }
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

interface ListCall {
  path: string
  user: string
  token: string
}

/** The list calls worth timing, each as the demo user whose answer is the biggest. */
async function findLists(base: string, tokens: Map<string, string>): Promise<ListCall[]> {
  const paths = ['incidents/list', 'incidents/list/unit', ...FORM_MODULES.map((m) => `${m}/index`), 'tasks/index', 'notifications/list/all']
  const best = new Map<string, ListCall & { bytes: number }>()
  // `key` names the kind of list and `path` the actual call. They differ for filters, whose path
  // depends on the user's cards, so the biggest answer is still chosen among like lists.
  const consider = (key: string, path: string, user: string, token: string, answer: Call) => {
    // Starting from −1 lets even an empty body be chosen; a failed answer never is.
    if (answer.ok && answer.bytes > (best.get(key)?.bytes ?? -1)) best.set(key, { path, user, token, bytes: answer.bytes })
  }
  for (const [user, token] of tokens) {
    for (const path of paths) {
      const answer = await call(base, token, path)
      consider(path, path, user, token, answer)
      const module = FORM_MODULES.find((m) => path === `${m}/index`)
      const cards = (answer.body as { data?: unknown } | undefined)?.data
      // Only a form module's index carries cards that lead to further lists.
      if (!module || !Array.isArray(cards)) continue
      // The longest list that the module's cards lead to, by their counts.
      let longest: { path: string; n: number } | undefined
      for (const card of cards as Record<string, unknown>[]) {
        for (const status of ['new', 'inprogress', 'completed']) {
          const n = Number(card[status] ?? 0)
          // Strictly greater, so among equal counts the first wins: 4, 9, 9 picks the first 9. A
          // count of 0 or one that is not a number is never picked.
          if (n > (longest?.n ?? 0)) longest = { path: `${module}/filter/${String(card.id)}/${String(card.region)}/${status}`, n }
        }
      }
      if (longest) consider(`${module}/filter`, longest.path, user, token, await call(base, token, longest.path))
    }
  }
  // Puts each module's filter right after its index. Paths without `/index` come out twice and the
  // Set drops one; tasks/filter has no entry in `best` and vanishes in the next step.
  const order = [...new Set(paths.flatMap((p) => [p, p.replace(/\/index$/, '/filter')]))]
  return order.flatMap((key) => best.get(key) ?? [])
}

const size = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`)

async function lists(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dornell-bench-'))
  let server: Running | undefined
  let db: Database.Database | undefined
  try {
    server = await startReferenceServer(dataDir)
    const tokens = new Map<string, string>()
    for (const user of USERS) tokens.set(user, await signIn(server.url, user))
    // Chosen once, before any copying, so the same calls are timed at each size and the figures
    // can be compared.
    const calls = await findLists(server.url, tokens)

    db = new Database(join(dataDir, 'dornell.sqlite'))
    db.pragma('busy_timeout = 5000')
    const list = plans(db)
    // Measured before the first copy and left unchanged afterwards; copyRows needs the original
    // limits in both rounds. The highest key is used and not the row count, as keys may have gaps.
    const spans = new Map(
      list.map((p) => [p.table, p.key ? ((db?.prepare(`SELECT MAX(${quote(p.key)}) AS m FROM ${quote(p.table)}`).get() as { m: number | null }).m ?? 0) : 0]),
    )
    const count = (table: string) => (db?.prepare(`SELECT COUNT(*) AS n FROM ${quote(table)}`).get() as { n: number }).n
    const seeded = new Map(LIST_TABLES.filter((t) => spans.has(t)).map((t) => [t, count(t)]))

    console.log(`Lists: each call as the demo user with its biggest answer, median of ${LIST_RUNS} calls`)
    console.log(`  copied along: ${list.map((p) => p.table).join(', ')}`)
    let allOk = true
    let done = 1
    // Factor 1 times the data as seeded; the larger ones add only the copies still lacking, from
    // `done` up to the factor.
    for (const factor of [1, ...FACTORS]) {
      if (factor > 1) {
        const started = performance.now()
        copyRows(db, list, spans, done, factor)
        done = factor
        const rows = [...seeded.keys()].map((t) => `${t} ${count(t).toLocaleString('en-GB')}`).join(', ')
        console.log(`  ${factor}× the seeded rows (${rows}; copied in ${((performance.now() - started) / 1000).toFixed(1)} s)`)
      } else {
        console.log(`  as seeded (${[...seeded].map(([t, n]) => `${t} ${n}`).join(', ')})`)
      }
      for (const c of calls) {
        const runs: Call[] = []
        for (let i = 0; i < LIST_RUNS; i++) runs.push(await call(server.url, c.token, c.path))
        runs.sort((a, b) => a.ms - b.ms)
        // The whole call is kept, so the size shown belongs to the same call as the median time.
        const median = runs[Math.floor(runs.length / 2)] as Call
        const ok = runs.every((r) => r.ok)
        // Only failed calls affect the result; the times are for reading and have no target.
        allOk &&= ok
        const line = `${median.ms.toFixed(1).padStart(9)} ms ${size(median.bytes).padStart(11)}${ok ? '' : '  FAILED'}`
        console.log(`    ${`${c.path} (${c.user})`.padEnd(44)} ${line}`)
      }
    }
    return allOk
  } finally {
    // Closed before the server stops and the folder is deleted, so no handle on the database file
    // is left.
    db?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// ---- a ward's mixed load ----

const SESSIONS = 50
const MIXED_SECONDS = 30
/** A person on a ward phone starts a call every so often, not back to back. */
const PACE_MS = 200
/** Each session's calls are bounded in number as well as in time. */
const MIXED_MAX_CALLS = 5_000
/** A cheap call made alone at intervals beside the load: what it waits is what the event loop is held. */
const PROBE_PATH = 'faq/index'
const PROBE_EVERY_MS = 50
const MAX_ALBUM_MEDIAN_MS = 200
const MAX_READ_P99_MS = 100
const MAX_READ_MEDIAN_MS = 10

const quantile = (sorted: readonly number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0

async function mixed(seconds: number, pace: number, postgres: boolean): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dornell-bench-'))
  let server: Running | undefined
  // On PostgreSQL: a cluster of this machine's, flushing its commits as a production one does.
  const cluster = postgres ? await startCluster({ durable: true }) : undefined
  const database = cluster ? cluster.url : join(dataDir, 'dornell.sqlite')
  try {
    server = await startReferenceServer(dataDir, cluster?.url)
    const ward = await prepareWard(server.url, database, { sessions: SESSIONS, password: PASSWORD })
    const until = performance.now() + seconds * 1000
    const probeToken = ward.sessions[0]?.token ?? ''
    const probe: Timed[] = []
    const probing = (async () => {
      for (let i = 0; i < (seconds * 1000) / PROBE_EVERY_MS && performance.now() < until; i++) {
        const started = performance.now()
        try {
          const response = await fetch(`${server?.url}/api/v1/${PROBE_PATH}`, { headers: { authorization: `Bearer ${probeToken}` } })
          await response.arrayBuffer()
          probe.push({ ms: performance.now() - started, ok: response.ok })
        } catch {
          probe.push({ ms: performance.now() - started, ok: false })
        }
        await wait(PROBE_EVERY_MS)
      }
    })()
    const [{ times, acknowledged }] = await Promise.all([runWard(ward, { until, maxCalls: MIXED_MAX_CALLS, paceMs: pace }), probing])
    await server.stop()
    server = undefined

    const users = new Set(ward.sessions.map((s) => s.user))
    console.log(
      `Mixed load on ${cluster ? 'PostgreSQL' : 'the embedded database'}: ${ward.sessions.length} sessions of ${[...users].join(', ')}, a call every ${pace} ms each, ${seconds} s`,
    )
    const kib = (bytes: number) => Math.round(bytes / 1024)
    console.log(`  album saves: two JPEG pictures each, ${PICTURE_BYTES.length} sizes from ${kib(Math.min(...PICTURE_BYTES))} to ${kib(Math.max(...PICTURE_BYTES))} KB`)
    const checks: { label: string; shown: string; target: string; met: boolean }[] = []
    const reads: number[] = []
    let errors = 0
    const firstErrors: string[] = []
    const line = (label: string, list: Timed[], targets: { median?: number; p99?: number }) => {
      const ms = list.map((t) => t.ms).sort((a, b) => a - b)
      const failed = list.filter((t) => !t.ok)
      errors += failed.length
      for (const f of failed.slice(0, 2)) if (firstErrors.length < 6) firstErrors.push(`${label}: ${f.message ?? 'failed'}`)
      const median = quantile(ms, 0.5)
      const p99 = quantile(ms, 0.99)
      const met = (value: number, max?: number) => (max === undefined ? '' : ` (< ${max}${value < max ? '' : ' MISSED'})`)
      console.log(
        `  ${label.padEnd(34)} ${String(list.length).padStart(6)} calls   median ${median.toFixed(1).padStart(7)} ms${met(median, targets.median).padEnd(12)}   p99 ${p99.toFixed(1).padStart(7)} ms${met(p99, targets.p99).padEnd(12)}   errors ${failed.length}`,
      )
      if (list.length === 0) checks.push({ label: `${label} calls`, shown: '0', target: '> 0', met: false })
      if (targets.median !== undefined) checks.push({ label: `${label} median`, shown: `${median.toFixed(1)} ms`, target: `< ${targets.median} ms`, met: median < targets.median })
      if (targets.p99 !== undefined) checks.push({ label: `${label} p99`, shown: `${p99.toFixed(1)} ms`, target: `< ${targets.p99} ms`, met: p99 < targets.p99 })
      return ms
    }
    const readTargets = { median: MAX_READ_MEDIAN_MS, p99: MAX_READ_P99_MS }
    console.log('  reads')
    for (const label of Object.values(READS)) reads.push(...line(label, times.get(label) ?? [], readTargets))
    reads.push(...line(`GET ${PROBE_PATH} alone every ${PROBE_EVERY_MS} ms`, probe, readTargets))
    console.log('  saves')
    for (const kind of SAVES) line(SAVE_LABELS[kind], times.get(SAVE_LABELS[kind]) ?? [], kind === 'album' ? { median: MAX_ALBUM_MEDIAN_MS } : {})
    reads.sort((a, b) => a - b)
    line('all reads', reads.map((ms) => ({ ms, ok: true })), readTargets)
    if (firstErrors.length > 0) console.log(`  first errors:\n    ${firstErrors.join('\n    ')}`)

    // Every acknowledged save is stored exactly once, each album with both its pictures on disk.
    const missing = await notStoredOnce(database, join(dataDir, 'files'), acknowledged)
    const counts = SAVES.map((kind) => `${acknowledged[kind].length} ${kind}`).join(', ')
    const notOnce = SAVES.reduce((sum, kind) => sum + missing[kind].length, 0)
    console.log(`  acknowledged saves: ${counts}; not stored exactly once: ${notOnce}`)
    checks.push(
      { label: 'failed calls', shown: String(errors), target: '0', met: errors === 0 },
      { label: 'saves not stored exactly once', shown: String(notOnce), target: '0', met: notOnce === 0 },
      ...SAVES.map((kind) => ({ label: `acknowledged ${kind} saves`, shown: String(acknowledged[kind].length), target: '> 0', met: acknowledged[kind].length > 0 })),
    )
    const missed = checks.filter((c) => !c.met)
    for (const c of missed) console.log(`  MISSED ${c.label}: ${c.shown}, target ${c.target}`)
    if (missed.length === 0) console.log('  every target met')
    return missed.length === 0
  } finally {
    await server?.stop()
    await cluster?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

// ---- main ----

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const number = (name: string) => {
    const arg = args.find((a) => a.startsWith(`--${name}=`))
    if (arg === undefined) return undefined
    const value = Number(arg.slice(name.length + 3))
    if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number, not ${arg}`)
    return value
  }
  const given = number('duration')
  const duration = given ?? 10
  const pace = number('pace') ?? PACE_MS
  const parts = args.filter((a) => !a.startsWith('--')).map((part) => (part === 'saves' ? 'mixed' : part))
  const run = (part: string) => parts.length === 0 || parts.includes(part)

  const stopAll = () => {
    for (const child of children) child.kill('SIGTERM')
    process.exit(130)
  }
  process.once('SIGINT', stopAll)

  let ok = true
  if (run('throughput')) ok = (await throughput(duration)) && ok
  if (run('throughput') && run('lists')) console.log('')
  if (run('lists')) ok = (await lists()) && ok
  if (run('mixed') && (run('throughput') || run('lists'))) console.log('')
  if (run('mixed')) ok = (await mixed(given ?? MIXED_SECONDS, pace, args.includes('--postgres'))) && ok
  if (!ok) {
    console.error('\nA target was missed or a call failed.')
    process.exit(1)
  }
}

// With the flag this process is the small server that start() spawned; otherwise it is the
// benchmark itself.
if (process.argv.includes('--hello-world')) await helloWorld()
else await main()
