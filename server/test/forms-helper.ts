import type { LightMyRequestResponse } from 'fastify'
import type { Db } from '../src/db'
import type { AsUser } from './helper'

export interface UploadFile {
  name: string
  content: Buffer | string
  type?: string
}

/** A multipart body as the app sends it: fields in order, then each file as `file[]`. */
export async function multipart(fields: Record<string, string | number>, files: UploadFile[] = []) {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value))
  for (const file of files) {
    const bytes = typeof file.content === 'string' ? Buffer.from(file.content) : file.content
    form.append('file[]', new Blob([new Uint8Array(bytes)], { type: file.type ?? 'application/octet-stream' }), file.name)
  }
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
  }
}

export async function postForm(
  as: AsUser,
  path: string,
  fields: Record<string, string | number>,
  files: UploadFile[] = [],
): Promise<LightMyRequestResponse> {
  return as(`/api/v1/${path}`, { method: 'POST', ...(await multipart(fields, files)) })
}

/** The answer of a call that HTTP delivered: the app reads refusals only from a 2xx answer. */
export function envelope(response: LightMyRequestResponse): { status: string; message: string; data?: unknown; [member: string]: unknown } {
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return response.json()
}

/** The ids of seeded assignments, by form code, employee code, centre and status. */
export function assignmentIds(db: Db, where: { form: string; user: string; centre?: string; status?: number }): number[] {
  const rows = db
    .prepare(
      `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id JOIN centres c ON c.id = a.centre_id
       WHERE f.code = ? AND u.emp_code = ? AND (CAST(? AS TEXT) IS NULL OR c.name = ?) AND (CAST(? AS INTEGER) IS NULL OR a.status = ?)
       ORDER BY a.start_date DESC, a.id`,
    )
    .all(where.form, where.user, where.centre ?? null, where.centre ?? null, where.status ?? null, where.status ?? null) as { id: number }[]
  return rows.map((row) => row.id)
}

export function assignmentId(db: Db, where: Parameters<typeof assignmentIds>[1]): number {
  const [id, ...more] = assignmentIds(db, where)
  if (id === undefined || more.length > 0) throw new Error(`not one assignment for ${JSON.stringify(where)}`)
  return id
}

export function answersOf(db: Db, id: number): Record<string, string> {
  const rows = db.prepare('SELECT field, value FROM answers WHERE assignment_id = ? ORDER BY field').all(id) as { field: string; value: string }[]
  return Object.fromEntries(rows.map((row) => [row.field, row.value]))
}

export function statusOf(db: Db, id: number): number {
  return (db.prepare('SELECT status FROM assignments WHERE id = ?').get(id) as { status: number }).status
}

export const NORTHGATE = 'Dornell Northgate Hospital'
export const ASHBY = 'Ashby Lane Community Clinic'
export const HARBOURSIDE = 'Dornell Harbourside Hospital'
