// A busy ward's calls, driven against a running reference server: signed-in sessions of the demo
// users reading every module and saving albums with two phone pictures, incident reports,
// feedback, committee meeting rows and audit patients. Each save carries a mark of its own, so
// that afterwards every acknowledged save can be looked up in the data folder: stored exactly once,
// an album with both its pictures on disk.
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { setTimeout as wait } from 'node:timers/promises'
import { sql } from 'kysely'
import { databaseAt } from '../server/src/backup'

export const DEMO_USERS = ['NURSE01', 'AUDIT01', 'QUAL01', 'MGR01', 'ADMIN01']
const FORM_MODULES = ['biannual', 'emergency', 'audit', 'outcome', 'gc']
export const PICTURE_BYTES = [310, 420, 530, 640, 720, 790].map((k) => k * 1024)

// ---- what is posted ----

/** A small deterministic generator, so that every run sends the same bytes. */
function bytesFrom(seed: number, length: number): Buffer {
  const out = Buffer.alloc(length)
  let x = seed >>> 0 || 1
  for (let i = 0; i < length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    out[i] = x & 0xff
  }
  return out
}

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/**
 * A JPEG of `bytes` bytes as a browser's canvas writes a scaled 2,048 × 1,536 photo: JFIF, the
 * quantisation, frame, Huffman and scan headers, entropy-coded data with every 0xFF byte stuffed,
 * the end of the image.
 */
export function photoJpeg(bytes: number, seed: number): Buffer {
  const jfif = segment(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]))
  const tables = [0, 1].map((id) => segment(0xdb, Buffer.concat([Buffer.from([id]), bytesFrom(seed + id, 64).map((b) => 1 + (b % 50))])))
  const frame = segment(0xc0, Buffer.from([8, 0x06, 0x00, 0x08, 0x00, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]))
  const huffman = segment(0xc4, Buffer.concat([Buffer.from([0x00, 0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0]), Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])]))
  const scan = segment(0xda, Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]))
  const head = Buffer.concat([Buffer.from([0xff, 0xd8]), jfif, ...tables, frame, huffman, scan])
  const raw = bytesFrom(seed, bytes - head.length - 2)
  const data = Buffer.alloc(raw.length)
  let n = 0
  for (let i = 0; n < data.length - 1 && i < raw.length; i++) {
    data[n++] = raw[i] ?? 0
    if (raw[i] === 0xff) data[n++] = 0
  }
  return Buffer.concat([head, data.subarray(0, n), Buffer.from([0xff, 0xd9])])
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

export function multipartBody(parts: Part[]): { body: Buffer; type: string } {
  const boundary = `----ward${Math.random().toString(36).slice(2)}`
  const chunks: Buffer[] = []
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`))
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

// ---- calls ----

export interface Timed {
  ms: number
  ok: boolean
  /** The answer's message when the call failed, for telling what went wrong. */
  message?: string
}

interface Answered extends Timed {
  body: unknown
}

async function timedCall(base: string, token: string, path: string, form?: Part[]): Promise<Answered> {
  const started = performance.now()
  try {
    const posted = form ? multipartBody(form) : undefined
    const response = await fetch(`${base}/api/v1/${path}`, {
      method: posted ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, ...(posted ? { 'content-type': posted.type } : {}) },
      body: posted ? new Uint8Array(posted.body) : undefined,
    })
    const body = (await response.json()) as { status?: unknown; message?: unknown } | unknown[]
    const ms = performance.now() - started
    const status = Array.isArray(body) ? undefined : body.status
    const ok = response.ok && (status === undefined || status === 'success')
    return { ms, ok, body, message: ok ? undefined : `${response.status} ${JSON.stringify(body).slice(0, 200)}` }
  } catch (error) {
    return { ms: performance.now() - started, ok: false, body: undefined, message: (error as Error).message }
  }
}

async function signIn(base: string, code: string, password: string): Promise<string> {
  const query = new URLSearchParams({ email: code, password })
  const response = await fetch(`${base}/api/v1/login?${query.toString().replace(/\+/g, '%20')}`, { method: 'POST' })
  const answer = (await response.json()) as { status?: string; token?: unknown }
  if (answer.status !== 'OK' || typeof answer.token !== 'string') throw new Error(`${code} could not sign in: ${JSON.stringify(answer)}`)
  return answer.token
}

// ---- the ward ----

interface Session {
  user: string
  token: string
  /** The module lists this user's cards lead to. */
  lists: string[]
}

export interface Ward {
  base: string
  sessions: Session[]
  pictures: Buffer[]
  albumShown: number
  eventCategory: number
  documentFolder: number
  centre: { bu: number; center: number }
  /** Open multi-patient audits of AUDIT01, and open committee meetings of MGR01. */
  audits: number[]
  meetings: number[]
}

const data = (answer: Answered) => (answer.body as { data?: unknown } | undefined)?.data

/** Signs `sessions` sessions in, spread over the demo users, and finds what their calls name. */
/** `database`: the server's embedded database file, or its PostgreSQL address. */
export async function prepareWard(base: string, database: string, options: { sessions: number; password: string }): Promise<Ward> {
  const tokens = new Map<string, string>()
  for (const user of DEMO_USERS) tokens.set(user, await signIn(base, user, options.password))
  const lists = new Map<string, string[]>()
  for (const [user, token] of tokens) {
    const found: string[] = []
    for (const module of FORM_MODULES) {
      const cards = data(await timedCall(base, token, `${module}/index`))
      if (!Array.isArray(cards)) continue
      // The longest list the module's cards lead to, by their counts.
      let longest: { path: string; n: number } | undefined
      for (const card of cards as Record<string, unknown>[]) {
        for (const status of ['new', 'inprogress', 'completed']) {
          const n = Number(card[status] ?? 0)
          if (n > (longest?.n ?? 0)) longest = { path: `${module}/filter/${String(card.id)}/${String(card.region)}/${status}`, n }
        }
      }
      if (longest) found.push(longest.path)
    }
    lists.set(user, found)
  }
  const sessions: Session[] = []
  for (let i = 0; i < options.sessions; i++) {
    const user = DEMO_USERS[i % DEMO_USERS.length] as string
    // Several sessions of one user, each signed in on its own, as on several ward phones.
    const token = i < DEMO_USERS.length ? (tokens.get(user) as string) : await signIn(base, user, options.password)
    sessions.push({ user, token, lists: lists.get(user) ?? [] })
  }
  const anyToken = sessions[0]?.token ?? ''
  const gallery = data(await timedCall(base, anyToken, 'albums/list')) as { approvedAlbums?: { id: number }[] } | undefined
  const categories = (await timedCall(base, anyToken, 'category/getCategory/EVENTS')).body as { id: number }[] | undefined
  const folders = data(await timedCall(base, anyToken, 'documents/category/0')) as { lstCategory?: { id: number }[] } | undefined
  const albumShown = gallery?.approvedAlbums?.[0]?.id
  const eventCategory = Array.isArray(categories) ? categories[0]?.id : undefined
  const documentFolder = folders?.lstCategory?.[0]?.id
  if (albumShown === undefined || eventCategory === undefined || documentFolder === undefined) {
    throw new Error('the demo data has no approved album, event category or document folder to read')
  }

  const store = databaseAt(database)
  try {
    const open = async (module: 'multi' | 'gc', user: string) =>
      (
        await store.db
          .selectFrom('assignments as a')
          .innerJoin('forms as f', 'f.id', 'a.form_id')
          .innerJoin('users as u', 'u.id', 'a.user_id')
          .select('a.id')
          .where(module === 'multi' ? 'f.form_type' : 'f.module', '=', module === 'multi' ? 'MULTI_UHID' : 'gc')
          .where('u.emp_code', '=', user)
          .where('a.status', '<', 20)
          .orderBy('a.id')
          .execute()
      ).map((row) => row.id)
    const audits = await open('multi', 'AUDIT01')
    const meetings = await open('gc', 'MGR01')
    const centre = await store.db.selectFrom('centres').select(['business_unit_id as bu', 'id as center']).orderBy('id').limit(1).executeTakeFirstOrThrow()
    if (audits.length === 0 || meetings.length === 0) throw new Error('the demo data has no open multi-patient audit of AUDIT01 or meeting of MGR01')
    const pictures = PICTURE_BYTES.map((bytes, i) => photoJpeg(bytes, 0x5eed + i))
    return { base, sessions, pictures, albumShown, eventCategory, documentFolder, centre, audits, meetings }
  } finally {
    await store.close()
  }
}

export const SAVES = ['album', 'incident', 'feedback', 'meeting row', 'audit patient'] as const
export type SaveKind = (typeof SAVES)[number]

/** The saves acknowledged with a success answer, each by its mark. */
export type Acknowledged = Record<SaveKind, string[]>

type Step = { read: string } | { save: SaveKind | 'own' }

/**
 * The calls a session makes in turn; sessions start at different places of it. "own" is the save
 * of the user's own work: an audit's patients for the auditor, a meeting's rows for the manager,
 * an incident report for everyone else.
 */
const ROUND: Step[] = [
  { read: 'dashboard' },
  { save: 'own' },
  { read: 'tasks' },
  { read: 'module home' },
  { save: 'album' },
  { read: 'notifications' },
  { read: 'incidents' },
  { save: 'feedback' },
  { read: 'albums' },
  { read: 'module list' },
  { read: 'events' },
  { save: 'own' },
  { read: 'newsletters' },
  { read: 'documents' },
  { read: 'album' },
  { read: 'unit incidents' },
  { save: 'incident' },
  { read: 'dashboard' },
]

export const READS: Record<string, string> = {
  dashboard: 'GET dashboard',
  tasks: 'GET tasks/index',
  notifications: 'GET notifications/list/all',
  'module home': 'GET <module>/index',
  'module list': 'GET <module>/filter/…',
  incidents: 'GET incidents/list',
  'unit incidents': 'GET incidents/list/unit',
  albums: 'GET albums/list',
  album: 'GET albums/view/:id',
  events: 'GET events/list/:id',
  newsletters: 'GET newsletters/list',
  documents: 'GET documents/category/:id',
}

export const SAVE_LABELS: Record<SaveKind, string> = {
  album: 'POST albums/create (2 pictures)',
  incident: 'POST incidents/save',
  feedback: 'POST feedback/create',
  'meeting row': 'POST gc/add-attend',
  'audit patient': 'POST audit/add-uhid',
}

/** A calendar day two days back, as the app's fields write it: never in the future wherever the server's clock stands. */
function fieldDayBack(): string {
  const day = new Date(Date.now() - 2 * 86_400_000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`
}

export interface LoadOptions {
  /** Calls end after this moment (performance.now()) or after `maxCalls` calls of each session. */
  until: number
  maxCalls: number
  /** Each session starts a call every `paceMs` at most, as a person on a ward phone does. */
  paceMs: number
  /** Ends every session at its next call, as soon as it returns true. */
  stop?: () => boolean
  /** Told of each acknowledged save. */
  onSaved?: (kind: SaveKind, total: number) => void
  /** A tag that keeps this run's marks apart from another run's on the same data. */
  run?: string
}

export interface LoadResult {
  /** Every call's time by its label. */
  times: Map<string, Timed[]>
  acknowledged: Acknowledged
}

/** Runs the ward's sessions until `until`, their call counts or `stop`. */
export async function runWard(ward: Ward, options: LoadOptions): Promise<LoadResult> {
  const times = new Map<string, Timed[]>([...Object.values(READS), ...Object.values(SAVE_LABELS)].map((label) => [label, []]))
  const acknowledged: Acknowledged = { album: [], incident: [], feedback: [], 'meeting row': [], 'audit patient': [] }
  let saved = 0
  const day = fieldDayBack()
  const run = options.run ?? 'm'
  const ended = () => performance.now() >= options.until || (options.stop?.() ?? false)

  const save = async (session: Session, index: number, kind: SaveKind, tag: string): Promise<{ timed: Answered; mark: string }> => {
    const { base, pictures } = ward
    switch (kind) {
      case 'album': {
        const mark = `Ward day ${tag}`
        const a = pictures[index % pictures.length] as Buffer
        const b = pictures[(index + 1) % pictures.length] as Buffer
        const timed = await timedCall(base, session.token, 'albums/create', [
          { name: 'subject', value: mark },
          { name: 'notes', value: 'Pictures of the ward open day, taken on the ward phone.' },
          { name: 'file[]', value: a, filename: `ward-${tag}-1.jpg`, type: 'image/jpeg' },
          { name: 'file[]', value: b, filename: `ward-${tag}-2.jpg`, type: 'image/jpeg' },
        ])
        return { timed, mark }
      }
      case 'incident': {
        const mark = `Found on the floor beside bed 3, round ${tag}.`
        const fields: [string, string][] = [
          ['incident_category', ''],
          ['uhid', ''],
          ['incident_date', day],
          ['incident_time', '14:30'],
          ['identification', 'In-Patient'],
          ['party_name', 'Nora Quinn'],
          ['age', '54'],
          ['gender', 'Female'],
          ['bu', String(ward.centre.bu)],
          ['center', String(ward.centre.center)],
          ['place_occurence', 'Ward 7, bed 3'],
          ['incident_sev', 'Minor harm'],
          ['desc_what', mark],
          ['desc_why', ''],
          ['desc_action', ''],
          ['desc_prevent', ''],
          ['events', ''],
        ]
        const timed = await timedCall(base, session.token, 'incidents/save', fields.map(([name, value]) => ({ name, value })))
        return { timed, mark }
      }
      case 'feedback': {
        const mark = `Feedback ${tag}: the new rota works well on our ward, and handovers are quicker than they were.`
        return { timed: await timedCall(base, session.token, 'feedback/create', [{ name: 'message', value: mark }]), mark }
      }
      case 'meeting row': {
        const mark = `Attendee ${tag}`
        const id = ward.meetings[index % ward.meetings.length] as number
        const timed = await timedCall(base, session.token, 'gc/add-attend', [
          { name: 'id', value: String(id) },
          { name: 'name', value: mark },
          { name: 'designation', value: 'Staff Nurse' },
          { name: 'dept', value: 'Nursing' },
        ])
        return { timed, mark }
      }
      case 'audit patient': {
        const mark = `MX-${tag}`
        const id = ward.audits[index % ward.audits.length] as number
        const timed = await timedCall(base, session.token, 'audit/add-uhid', [
          { name: 'id', value: String(id) },
          { name: 'uhid', value: mark },
          { name: 'tdate', value: day },
        ])
        return { timed, mark }
      }
    }
  }

  const readPath = (session: Session, read: string, n: number): string => {
    switch (read) {
      case 'tasks':
        return 'tasks/index'
      case 'notifications':
        return 'notifications/list/all'
      case 'module home':
        return `${FORM_MODULES[n % FORM_MODULES.length]}/index`
      case 'module list':
        return session.lists[n % Math.max(1, session.lists.length)] ?? 'tasks/index'
      case 'incidents':
        return 'incidents/list'
      case 'unit incidents':
        return 'incidents/list/unit'
      case 'albums':
        return 'albums/list'
      case 'album':
        return `albums/view/${ward.albumShown}`
      case 'events':
        return `events/list/${ward.eventCategory}`
      case 'newsletters':
        return 'newsletters/list'
      case 'documents':
        return `documents/category/${ward.documentFolder}`
      default:
        return read
    }
  }

  const session = async (index: number) => {
    const me = ward.sessions[index] as Session
    // Sessions are spread over one pace, so that they do not all call at once.
    let next = performance.now() + (options.paceMs * index) / ward.sessions.length
    for (let n = 0; n < options.maxCalls; n++) {
      const lag = next - performance.now()
      if (lag > 0) await wait(lag)
      if (ended()) return
      next += options.paceMs
      const step = ROUND[(index + n) % ROUND.length] as Step
      if ('read' in step) {
        const timed = await timedCall(ward.base, me.token, readPath(me, step.read, index + n))
        times.get(READS[step.read] ?? step.read)?.push(timed)
        continue
      }
      const kind: SaveKind = step.save !== 'own' ? step.save : me.user === 'AUDIT01' ? 'audit patient' : me.user === 'MGR01' ? 'meeting row' : 'incident'
      const { timed, mark } = await save(me, index + n, kind, `${run}-${index}-${n}`)
      times.get(SAVE_LABELS[kind])?.push(timed)
      if (timed.ok) {
        acknowledged[kind].push(mark)
        options.onSaved?.(kind, ++saved)
      }
    }
  }
  await Promise.all(ward.sessions.map((_, i) => session(i)))
  return { times, acknowledged }
}

/**
 * The acknowledged saves, by kind, that the database (an embedded file or a PostgreSQL address)
 * does not hold exactly once, an album with both its pictures in `filesDir`.
 */
export async function notStoredOnce(database: string, filesDir: string, acknowledged: Acknowledged): Promise<Record<SaveKind, string[]>> {
  const data = databaseAt(database)
  try {
    const once = (query: (mark: string) => ReturnType<typeof sql<{ n: number }>>) => async (mark: string) =>
      Number((await query(mark).execute(data.db)).rows[0]?.n) === 1
    const album = async (subject: string) => {
      const rows = await data.db.selectFrom('albums').select('id').where('subject', '=', subject).execute()
      if (rows.length !== 1) return false
      const files = await data.db
        .selectFrom('stored_files')
        .select(['stored_name as name', 'size'])
        .where('owner_kind', '=', 'album')
        .where('owner_id', '=', rows[0]?.id ?? 0)
        .execute()
      return files.length === 2 && files.every((f) => statSync(join(filesDir, f.name), { throwIfNoEntry: false })?.size === f.size)
    }
    const checks: Record<SaveKind, (mark: string) => Promise<boolean>> = {
      album,
      incident: once((mark) => sql`SELECT count(*) AS n FROM incident_descriptions WHERE fieldname = 'desc_what' AND body = ${mark}`),
      feedback: once((mark) => sql`SELECT count(*) AS n FROM feedback WHERE message = ${mark}`),
      'meeting row': once((mark) => sql`SELECT count(*) AS n FROM gc_rows WHERE register = 'attend' AND name = ${mark}`),
      'audit patient': once((mark) => sql`SELECT count(*) AS n FROM audit_patients WHERE uhid = ${mark}`),
    }
    const out = {} as Record<SaveKind, string[]>
    for (const kind of SAVES) {
      out[kind] = []
      for (const mark of acknowledged[kind]) if (!(await checks[kind](mark))) out[kind].push(mark)
    }
    return out
  } finally {
    await data.close()
  }
}
