import type { Db } from '../src/db'

function columns(db: Db, table: string): string[] {
  return db.prepare(`SELECT * FROM "${table}"`).columns().map((c) => c.name)
}

/**
 * Copies the rows of `table` that `where` picks, with the columns of `set` given new values (SQL
 * expressions over the copied row, with ? bound from `params`), and answers the new row ids by old id.
 */
function copyRows(db: Db, table: string, where: string, set: Record<string, string>, params: unknown[]): Map<number, number> {
  const kept = columns(db, table).filter((c) => c !== 'id')
  const selected = kept.map((c) => set[c] ?? `"${c}"`)
  const insert = db.prepare(`INSERT INTO "${table}" (${kept.map((c) => `"${c}"`).join(', ')}) SELECT ${selected.join(', ')} FROM "${table}" WHERE id = ?`)
  const ids = (db.prepare(`SELECT id FROM "${table}" WHERE ${where} ORDER BY id`).all() as { id: number }[]).map((r) => r.id)
  return new Map(ids.map((id) => [id, Number(insert.run(...params, id).lastInsertRowid)]))
}

function copyChildren(db: Db, table: string, key: string, from: number, to: number, set: Record<string, string> = {}): void {
  const others = columns(db, table).filter((c) => c !== key && c !== 'id')
  db.prepare(
    `INSERT INTO "${table}" ("${key}", ${others.map((c) => `"${c}"`).join(', ')})
     SELECT ?, ${others.map((c) => set[c] ?? `"${c}"`).join(', ')} FROM "${table}" WHERE "${key}" = ?`,
  ).run(to, from)
}

/** Copies the stored-file rows of one owner to another (the files themselves are not copied); answers the new ids by old id. */
function copyFiles(db: Db, kind: string, from: number, to: number): Map<number, number> {
  const set = { owner_id: '?', stored_name: `stored_name || '-' || CAST(? AS TEXT)` }
  return copyRows(db, 'stored_files', `owner_kind = '${kind}' AND owner_id = ${from}`, set, [to, to])
}

const ids = (db: Db, table: string) => (db.prepare(`SELECT id FROM "${table}" ORDER BY id`).all() as { id: number }[]).map((r) => r.id)

/**
 * Gives every album two pictures, every FAQ entry two files and every event a programme, and every
 * other event a cover, as rows only: the seed writes no files in tests. The rows of one album or
 * entry are not consecutive, as when files are added over time.
 */
export function fileEveryOwner(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, 100, '', 0)`,
  )
  const record = (kind: string, id: number, caption: string, mimeType: string) =>
    Number(insert.run(kind, id, caption, `${kind}-${id}-${caption}`, mimeType).lastInsertRowid)
  db.transaction(() => {
    for (const n of [1, 2]) {
      for (const id of ids(db, 'albums')) record('album', id, `picture-${n}.jpg`, 'image/jpeg')
      for (const id of ids(db, 'faqs')) record('faq', id, n === 1 ? 'leaflet.pdf' : 'map.png', n === 1 ? 'application/pdf' : 'image/png')
    }
    const setCover = db.prepare('UPDATE events SET cover_file_id = ? WHERE id = ?')
    for (const id of ids(db, 'events')) {
      record('event', id, 'programme.pdf', 'application/pdf')
      if (id % 2 === 1) setCover.run(record('event', id, 'cover.jpg', 'image/jpeg'), id)
    }
  })()
}

/**
 * Adds `times` more copies of every seeded incident, with its categories, actions, descriptions,
 * log and tasks, every assignment with its answers, every task, notification, training and article,
 * every album, event and FAQ entry with its file rows, every person of the directory with their
 * places: the demo data at a larger scale, as lists see it. Files themselves are not copied.
 */
export function grow(db: Db, times: number): void {
  db.transaction(() => {
    const incidents = (db.prepare('SELECT id FROM incidents ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const assignments = (db.prepare('SELECT id FROM assignments ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    const maxTask = (db.prepare('SELECT MAX(id) AS n FROM tasks').get() as { n: number | null }).n ?? 0
    const maxNotification = (db.prepare('SELECT MAX(id) AS n FROM notifications').get() as { n: number | null }).n ?? 0
    const maxTraining = (db.prepare('SELECT MAX(id) AS n FROM trainings').get() as { n: number | null }).n ?? 0
    const maxPost = (db.prepare('SELECT MAX(id) AS n FROM blog_posts').get() as { n: number | null }).n ?? 0
    const albums = ids(db, 'albums')
    const faqs = ids(db, 'faqs')
    const events = ids(db, 'events')
    const people = ids(db, 'directory_people')
    for (let n = 0; n < times; n++) {
      for (const id of incidents) {
        const [copy] = copyRows(db, 'incidents', `id = ${id}`, {}, []).values()
        if (copy === undefined) continue
        for (const table of ['incident_categories', 'incident_actions', 'incident_descriptions']) copyChildren(db, table, 'incident_id', id, copy)
        const tasks = copyRows(db, 'tasks', `incident_id = ${id}`, { incident_id: '?' }, [copy])
        for (const to of tasks.values()) db.prepare('UPDATE tasks SET route = ? WHERE id = ?').run(`/incident/viewassign/${copy}/${to}`, to)
        const logs = db.prepare('SELECT id, task_id AS taskId FROM incident_logs WHERE incident_id = ? ORDER BY id').all(id) as {
          id: number
          taskId: number | null
        }[]
        for (const log of logs) {
          copyRows(db, 'incident_logs', `id = ${log.id}`, { incident_id: '?', task_id: '?' }, [copy, log.taskId === null ? null : (tasks.get(log.taskId) ?? null)])
        }
      }
      copyRows(db, 'tasks', `incident_id IS NULL AND id <= ${maxTask}`, {}, [])
      for (const id of assignments) {
        const [copy] = copyRows(db, 'assignments', `id = ${id}`, {}, []).values()
        if (copy !== undefined) copyChildren(db, 'answers', 'assignment_id', id, copy)
      }
      copyRows(db, 'notifications', `id <= ${maxNotification}`, {}, [])
      copyRows(db, 'trainings', `id <= ${maxTraining}`, {}, [])
      copyRows(db, 'blog_posts', `id <= ${maxPost}`, {}, [])
      for (const id of albums) {
        const [copy] = copyRows(db, 'albums', `id = ${id}`, {}, []).values()
        if (copy !== undefined) copyFiles(db, 'album', id, copy)
      }
      for (const id of faqs) {
        const [copy] = copyRows(db, 'faqs', `id = ${id}`, {}, []).values()
        if (copy !== undefined) copyFiles(db, 'faq', id, copy)
      }
      for (const id of events) {
        const [copy] = copyRows(db, 'events', `id = ${id}`, {}, []).values()
        if (copy === undefined) continue
        const files = copyFiles(db, 'event', id, copy)
        const { cover } = db.prepare('SELECT cover_file_id AS cover FROM events WHERE id = ?').get(id) as { cover: number | null }
        db.prepare('UPDATE events SET cover_file_id = ? WHERE id = ?').run(cover === null ? null : (files.get(cover) ?? null), copy)
      }
      for (const id of people) {
        const [copy] = copyRows(db, 'directory_people', `id = ${id}`, {}, []).values()
        if (copy !== undefined) copyChildren(db, 'directory_places', 'person_id', id, copy)
      }
    }
  })()
}
