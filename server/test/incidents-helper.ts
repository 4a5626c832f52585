import type { LightMyRequestResponse } from 'fastify'
import type { Db } from '../src/db'
import { PATH_SEPARATOR } from '../src/incidents/catalogue'
import type { UploadFile } from './forms-helper'
import type { AsUser } from './helper'

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('bed 12, the floor')])

export function categoryId(db: Db, path: string): number {
  const labels = path.split(PATH_SEPARATOR)
  let parent: number | null = null
  for (const label of labels) {
    const row = db.prepare('SELECT id FROM incident_category_nodes WHERE label = ? AND parent_id IS ?').get(label, parent) as
      | { id: number }
      | undefined
    if (!row) throw new Error(`no category ${path}`)
    parent = row.id
  }
  return parent as number
}

export function actionId(db: Db, name: string): number {
  const row = db.prepare('SELECT id FROM incident_action_kinds WHERE name = ?').get(name) as { id: number } | undefined
  if (!row) throw new Error(`no action ${name}`)
  return row.id
}

export function centreIds(db: Db, centre: string): { bu: number; center: number } {
  const row = db.prepare('SELECT business_unit_id AS bu, id AS center FROM centres WHERE name = ?').get(centre) as
    | { bu: number; center: number }
    | undefined
  if (!row) throw new Error(`no centre ${centre}`)
  return row
}

/** A seeded incident, by the name of the party involved. */
export function incidentOf(db: Db, partyName: string): number {
  const row = db.prepare('SELECT id FROM incidents WHERE party_name = ?').get(partyName) as { id: number } | undefined
  if (!row) throw new Error(`no incident of ${partyName}`)
  return row.id
}

export type ReportFields = Record<string, string | undefined>

/**
 * The report as the app sends it: categories first, the steps' fields, the files, then the actions.
 * A field given as undefined is left out.
 */
export async function reportBody(fields: ReportFields, files: UploadFile[] = []) {
  const form = new FormData()
  const { incident_category: categories = '', events = '', ...rest } = fields
  form.append('incident_category', categories)
  for (const [name, value] of Object.entries(rest)) if (value !== undefined) form.append(name, value)
  for (const file of files) {
    const bytes = typeof file.content === 'string' ? Buffer.from(file.content) : file.content
    form.append('file[]', new Blob([new Uint8Array(bytes)], { type: file.type ?? 'application/octet-stream' }), file.name)
  }
  form.append('events', events)
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
}

export async function postReport(as: AsUser, fields: ReportFields, files: UploadFile[] = []): Promise<LightMyRequestResponse> {
  return as('/api/v1/incidents/save', { method: 'POST', ...(await reportBody(fields, files)) })
}

/** A report that passes every check, at the given centre. */
export function validReport(db: Db, centre: string): ReportFields {
  return {
    incident_category: '',
    uhid: '',
    incident_date: '22/12/2026',
    incident_time: '14:30',
    identification: 'In-Patient',
    party_name: 'Nora Quinn',
    age: '54',
    gender: 'Female',
    bu: String(centreIds(db, centre).bu),
    center: String(centreIds(db, centre).center),
    place_occurence: 'Ward 7, bed 3',
    incident_sev: 'Minor harm',
    desc_what: 'Found on the floor.',
    desc_why: '',
    desc_action: '',
    desc_prevent: '',
    events: '',
  }
}

export function count(db: Db, table: string): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n
}
