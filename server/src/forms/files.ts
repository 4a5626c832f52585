import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AttachmentRefWire } from '../../../src/forms/records'
import type { Config } from '../config'
import type { Db } from '../db'
import { iconUrl, type IconName } from '../icons'

/** Where stored files live, and where uploads wait until their request has been read whole. */
export interface FileStore {
  dir: string
  incoming: string
}

export function fileStore(config: Pick<Config, 'dataDir'>): FileStore {
  return { dir: join(config.dataDir, 'files'), incoming: join(config.dataDir, 'incoming') }
}

export async function ensureFileStore(store: FileStore): Promise<void> {
  await mkdir(store.dir, { recursive: true })
  await mkdir(store.incoming, { recursive: true })
}

const STORED_NAME = /^[A-Za-z0-9_-]{24}$/

export function newStoredName(): string {
  return randomBytes(18).toString('base64url')
}

export async function moveIntoStore(store: FileStore, from: string, storedName: string): Promise<void> {
  await rename(from, join(store.dir, storedName))
}

export async function removeQuietly(path: string): Promise<void> {
  await unlink(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'ENOENT') throw error
  })
}

export async function removeStored(store: FileStore, storedName: string): Promise<void> {
  await removeQuietly(join(store.dir, storedName))
}

// Only these are shown inline, and only when the file's own first bytes say so.
const RASTER_SIGNATURES: { mime: string; matches(head: Buffer): boolean }[] = [
  { mime: 'image/png', matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', matches: (h) => h.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])) },
  { mime: 'image/gif', matches: (h) => /^GIF8[79]a/.test(h.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', matches: (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP' },
]
const RASTER_TYPES: ReadonlySet<string> = new Set(RASTER_SIGNATURES.map((s) => s.mime))

export const SIGNATURE_BYTES = 12

/** The picture type the content shows, else the sender's type when it reads as one, else none. */
export function mimeTypeOf(head: Buffer, claimed: string): string {
  const raster = RASTER_SIGNATURES.find((s) => s.matches(head))
  if (raster) return raster.mime
  const plain = claimed.toLowerCase().split(';')[0]?.trim() ?? ''
  return /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/.test(plain) && !RASTER_TYPES.has(plain) ? plain : 'application/octet-stream'
}

/** The name a client gave, cut to its last path segment, without control characters. */
export function cleanCaption(filename: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (filename.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return (base === '' || base === '.' || base === '..' ? 'attachment' : base).slice(0, 200)
}

const KINDS: { typ: string; icon: IconName; extensions: string[] }[] = [
  { typ: 'PDF', icon: 'pdf', extensions: ['pdf'] },
  { typ: 'DOC', icon: 'document', extensions: ['doc', 'docx', 'odt', 'rtf', 'txt'] },
  { typ: 'XLS', icon: 'spreadsheet', extensions: ['xls', 'xlsx', 'ods', 'csv'] },
]

export function kindOf(caption: string, mimeType: string): { typ: string; icon: IconName } {
  if (RASTER_TYPES.has(mimeType)) return { typ: 'IMAGE', icon: 'image' }
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(caption)?.[1]?.toLowerCase() ?? ''
  return KINDS.find((k) => k.extensions.includes(extension)) ?? { typ: 'FILE', icon: 'file' }
}

export interface AttachmentRow {
  id: number
  caption: string
  storedName: string
  mimeType: string
}

export function attachmentWires(db: Db, assignmentId: number, origin: string): AttachmentRefWire[] {
  const rows = db
    .prepare('SELECT id, caption, stored_name AS storedName, mime_type AS mimeType FROM attachments WHERE assignment_id = ? ORDER BY id')
    .all(assignmentId) as AttachmentRow[]
  return attachmentRefs(rows, origin)
}

/** Stored files as the app lists them, each fetched from `/files/<stored name>`. */
export function attachmentRefs(rows: readonly AttachmentRow[], origin: string): AttachmentRefWire[] {
  return rows.map((row) => {
    const kind = kindOf(row.caption, row.mimeType)
    return {
      id: row.id,
      caption: row.caption,
      url: `${origin}/files/${row.storedName}`,
      typ: kind.typ,
      icon: iconUrl(origin, kind.icon),
    }
  })
}

function contentDisposition(kind: 'inline' | 'attachment', caption: string): string {
  const ascii = caption.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const encoded = encodeURIComponent(caption).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`
}

export function fileRoutes(db: Db, store: FileStore) {
  return async (app: FastifyInstance): Promise<void> => {
    // Fetched by address with no Authorization header: the random name is what keeps a file private.
    app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) return reply.callNotFound()
      const row = db
        .prepare(
          `SELECT caption, mime_type AS mimeType FROM attachments WHERE stored_name = ?
           UNION ALL SELECT caption, mime_type FROM incident_attachments WHERE stored_name = ?`,
        )
        .get(name, name) as { caption: string; mimeType: string } | undefined
      if (!row) return reply.callNotFound()
      const path = join(store.dir, name)
      const size = await stat(path).then(
        (s) => s.size,
        () => undefined,
      )
      if (size === undefined) return reply.callNotFound()
      const inline = RASTER_TYPES.has(row.mimeType)
      return reply
        .headers({
          'Content-Type': inline ? row.mimeType : 'application/octet-stream',
          'Content-Disposition': contentDisposition(inline ? 'inline' : 'attachment', row.caption),
          'Content-Length': String(size),
          'Content-Security-Policy': "default-src 'none'; sandbox",
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'private, no-cache',
        })
        .send(createReadStream(path))
    })
  }
}
