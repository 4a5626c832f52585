import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { Config } from '../config'
import type { IconName } from '../icons'
import { INSTANCE } from './staging'

/** Where stored files live, and where uploads wait, on the same disk, until their request has been read whole. */
export interface FileStore {
  dir: string
  /** The staging folders of every instance that shares the store. */
  staging: string
  /** This instance's own staging folder. */
  incoming: string
}

export function fileStore(config: Pick<Config, 'dataDir'> & Partial<Pick<Config, 'filesDir'>>): FileStore {
  const dir = config.filesDir ?? join(config.dataDir, 'files')
  const staging = join(dir, 'incoming')
  return { dir, staging, incoming: join(staging, INSTANCE) }
}

export async function ensureFileStore(store: FileStore): Promise<void> {
  await mkdir(store.dir, { recursive: true })
  await mkdir(store.incoming, { recursive: true })
}

/** The names this server gives stored files: nothing else in the store's folder is one of its files. */
export const STORED_NAME = /^[A-Za-z0-9_-]{24}$/

export function newStoredName(): string {
  return randomBytes(18).toString('base64url')
}

export async function moveIntoStore(store: FileStore, from: string, storedName: string): Promise<void> {
  await rename(from, join(store.dir, storedName))
}

/** Makes the renames into the store durable before a row names the files (where folders can be synced). */
export async function syncStore(store: FileStore): Promise<void> {
  if (process.platform === 'win32') return
  const folder = await open(store.dir, 'r')
  try {
    await folder.sync()
  } finally {
    await folder.close()
  }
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
export const RASTER_TYPES: ReadonlySet<string> = new Set(RASTER_SIGNATURES.map((s) => s.mime))

export const SIGNATURE_BYTES = 12

/** The picture type the content shows, else the sender's type when it reads as one, else none. */
export function mimeTypeOf(head: Buffer, claimed: string): string {
  const raster = RASTER_SIGNATURES.find((s) => s.matches(head))
  if (raster) return raster.mime
  const plain = claimed.toLowerCase().split(';')[0]?.trim() ?? ''
  return /^[a-z0-9][a-z0-9.+-]*\/[a-z0-9][a-z0-9.+-]*$/.test(plain) && !RASTER_TYPES.has(plain) ? plain : 'application/octet-stream'
}

// The extensions a file of each type is saved under, the usual one first.
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg', 'jpe', 'jfif'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'application/pdf': ['pdf'],
  'text/plain': ['txt'],
  'text/csv': ['csv'],
}

/**
 * The name ending in an extension of its type, so that a browser saves the file as what it is:
 * "pic.html" of a GIF is "pic.html.gif". A name of a type with no known extension stays.
 */
export function withTypeExtension(name: string, mimeType: string): string {
  const extensions = Object.hasOwn(EXTENSIONS, mimeType) ? EXTENSIONS[mimeType] : undefined
  if (!extensions?.[0]) return name
  const own = /\.([A-Za-z0-9]{1,8})$/.exec(name)?.[1]?.toLowerCase()
  return own !== undefined && extensions.includes(own) ? name : `${name}.${extensions[0]}`
}

/**
 * The name a client gave, cut to its last path segment, without control characters, ending in an
 * extension of its type. A name that says nothing ("", ".", "..") becomes "attachment".
 */
export function cleanCaption(filename: string, mimeType = ''): string {
  // eslint-disable-next-line no-control-regex
  const base = (filename.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  return withTypeExtension(/^[.\s]*$/.test(base) ? 'attachment' : base.slice(0, 200), mimeType)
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
