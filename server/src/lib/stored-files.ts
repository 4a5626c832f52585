import { createReadStream } from 'node:fs'
import { open, readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Data } from '../data/engines'
import type { Db } from '../db'
import {
  moveIntoStore,
  newStoredName,
  RASTER_TYPES,
  removeQuietly,
  removeStored,
  STORED_NAME,
  syncStore,
  withTypeExtension,
  type FileStore,
} from './files'
import { ALIVE_MARK, INSTANCE, mayBeRunning } from './staging'
import { storedFilesRepository } from './stored-files-repository'

/**
 * Every uploaded file of every module is one row here, named by the record it belongs to. The
 * rows of the forms' and the incidents' former tables move in; form attachments keep their ids,
 * by which the app deletes them.
 */
export const storedFilesSchema = `
CREATE TABLE stored_files (
  id INTEGER PRIMARY KEY,
  owner_kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL,
  caption TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX stored_files_owner ON stored_files(owner_kind, owner_id, id);
INSERT INTO stored_files (id, owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at)
  SELECT id, 'assignment', assignment_id, caption, stored_name, mime_type, size, sha256, created_at FROM attachments ORDER BY id;
INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at)
  SELECT 'incident', incident_id, caption, stored_name, mime_type, size, sha256, created_at FROM incident_attachments ORDER BY id;
DROP TABLE attachments;
DROP TABLE incident_attachments;
-- A record's files go with it; the files themselves are swept at the next start.
CREATE TRIGGER stored_files_of_assignment AFTER DELETE ON assignments BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'assignment' AND owner_id = old.id;
END;
CREATE TRIGGER stored_files_of_incident AFTER DELETE ON incidents BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'incident' AND owner_id = old.id;
END;
`

/** The record a stored file belongs to. A new kind of owner adds its name here and a trigger above. */
export interface FileOwner {
  kind: 'assignment' | 'incident' | 'audit-patient' | 'training' | 'article' | 'document' | 'event' | 'album' | 'newsletter' | 'faq'
  id: number
}

/** What is known of a file once it has been read whole. */
export interface FileFacts {
  caption: string
  mimeType: string
  size: number
  sha256: string
}

/** An upload waiting outside the store until its save commits. */
export interface StagedFile extends FileFacts {
  path: string
}

export interface PlacedFile extends FileFacts {
  storedName: string
}

export const NOT_A_DOCUMENT = (caption: string) => `"${caption}" is neither a PDF nor a picture. Nothing was saved.`

/** True when the file's own first bytes show a PDF or a raster picture. */
export async function isDocumentOrPicture(file: StagedFile): Promise<boolean> {
  // The reader names a file image/… only when its bytes show one of the raster types.
  if (RASTER_TYPES.has(file.mimeType)) return true
  const handle = await open(file.path, 'r')
  try {
    const head = Buffer.alloc(5)
    await handle.read(head, 0, 5, 0)
    return head.toString('latin1') === '%PDF-'
  } finally {
    await handle.close()
  }
}

/** Why the first of the files that is neither a PDF nor a picture is refused, or undefined when all are. */
export async function refusedDocument(files: readonly StagedFile[]): Promise<string | undefined> {
  for (const file of files) if (!(await isDocumentOrPicture(file))) return NOT_A_DOCUMENT(file.caption)
  return undefined
}

/** Rows for files placed in the store already; run it inside the save's own transaction. */
export function recordStoredFiles(db: Db, owner: FileOwner, files: readonly PlacedFile[], at: number): void {
  if (files.length === 0) return
  const insert = db.prepare(
    `INSERT INTO stored_files (owner_kind, owner_id, caption, stored_name, mime_type, size, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const file of files) insert.run(owner.kind, owner.id, file.caption, file.storedName, file.mimeType, file.size, file.sha256, at)
}

export interface Commit<T> {
  /** False when the save stored nothing after all: the placed files are removed again. */
  stored: boolean
  value: T
}

/**
 * Moves staged files into the store, then runs `write`, which records them (the stored-files
 * repository's `record`) in its transaction. Staging flushed each file's data; the store's folder is
 * synced once for all the save's files, so that a file is durably in the store before any row
 * names it. A crash in between leaves at worst a file no row names, which the start-up sweep
 * removes. When `write` throws or stores nothing, the files it was given are removed again.
 */
export async function commitUploads<T>(
  store: FileStore,
  files: readonly StagedFile[],
  write: (placed: readonly PlacedFile[]) => Commit<T> | Promise<Commit<T>>,
): Promise<T> {
  const moved: (PlacedFile | undefined)[] = []
  const rollback = () => Promise.all(moved.flatMap((file) => (file ? [removeStored(store, file.storedName)] : [])))
  try {
    const moves = await Promise.allSettled(
      files.map(async ({ path, ...facts }, i) => {
        const storedName = newStoredName()
        await moveIntoStore(store, path, storedName)
        moved[i] = { ...facts, storedName }
      }),
    )
    const failed = moves.find((move) => move.status === 'rejected')
    if (failed) throw failed.reason
    const placed = moved.filter((file) => file !== undefined)
    if (placed.length > 0) await syncStore(store)
    const outcome = await write(placed)
    if (!outcome.stored) await rollback()
    return outcome.value
  } catch (error) {
    await rollback()
    throw error
  }
}

export interface Sweep {
  /** Uploads left waiting by a request that never finished. */
  staged: number
  /** Files in the store that no row names. */
  unreferenced: number
  bytes: number
}

/**
 * A stored file that no row names yet may be another instance's upload between its move into the
 * store and its commit, or one committed after the names were read: while other instances run,
 * only files older than this are taken for leftovers.
 */
export const SWEEP_GRACE_MS = 10 * 60_000

/**
 * Removes what a crash can leave behind: the uploads staged by instances that no longer run (this
 * machine's processes are asked; another machine's must have kept their mark fresh), uploads
 * staged where earlier versions staged them, and every stored file that neither `stored_files` nor
 * `keep` names. Run it before the server takes requests; instances that share the store and still
 * run keep their staged uploads and their files on the way in.
 */
export async function sweepStore(
  data: Data,
  store: FileStore,
  options: { keep?: ReadonlySet<string>; stagingFolders?: readonly string[]; now?: number } = {},
): Promise<Sweep> {
  const now = options.now ?? Date.now()
  const sweep: Sweep = { staged: 0, unreferenced: 0, bytes: 0 }
  const remove = async (path: string, counter: 'staged' | 'unreferenced') => {
    const info = await stat(path).catch(() => undefined)
    if (!info?.isFile()) return
    await removeQuietly(path)
    sweep[counter]++
    sweep.bytes += info.size
  }
  let othersRun = false
  for (const name of await entries(store.staging)) {
    const path = join(store.staging, name)
    const info = await stat(path).catch(() => undefined)
    if (info?.isFile()) await remove(path, 'staged')
    if (!info?.isDirectory() || name === INSTANCE) continue
    if (await mayBeRunning(store.staging, name, now)) {
      othersRun = true
      continue
    }
    for (const file of await entries(path)) if (file !== ALIVE_MARK) await remove(join(path, file), 'staged')
    await rm(path, { recursive: true, force: true })
  }
  for (const folder of options.stagingFolders ?? []) {
    for (const name of await entries(folder)) await remove(join(folder, name), 'staged')
  }
  const storedFiles = storedFilesRepository(data)
  const named = await storedFiles.allStoredNames()
  const unnamed: string[] = []
  for (const name of await entries(store.dir)) {
    if (!STORED_NAME.test(name) || named.has(name) || options.keep?.has(name)) continue
    if (othersRun) {
      const info = await stat(join(store.dir, name)).catch(() => undefined)
      // A rename into the store sets the change time: the moment the file arrived.
      if (!info || now - Math.max(info.mtimeMs, info.ctimeMs) < SWEEP_GRACE_MS) continue
    }
    unnamed.push(name)
  }
  if (unnamed.length > 0) {
    // Named again after the listing: a save may have committed in between.
    const namedNow = await storedFiles.allStoredNames()
    for (const name of unnamed) if (!namedNow.has(name)) await remove(join(store.dir, name), 'unreferenced')
  }
  return sweep
}

async function entries(folder: string): Promise<string[]> {
  return readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return []
    throw error
  })
}

function contentDisposition(kind: 'inline' | 'attachment', caption: string): string {
  const ascii = caption.replace(/[^\x20-\x7e]|["\\]/g, '_')
  const encoded = encodeURIComponent(caption).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encoded}`
}

export function fileRoutes(data: Data, store: FileStore) {
  const storedFiles = storedFilesRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    // Fetched by address with no Authorization header: the random name is what keeps a file private.
    app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) return reply.callNotFound()
      const row = await storedFiles.byStoredName(name)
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
          // Files stored before names took their type's extension are saved as what they are too.
          'Content-Disposition': contentDisposition(inline ? 'inline' : 'attachment', withTypeExtension(row.caption, row.mimeType)),
          'Content-Length': String(size),
          'Content-Security-Policy': "default-src 'none'; sandbox",
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'private, no-cache',
        })
        .send(createReadStream(path))
    })
  }
}
