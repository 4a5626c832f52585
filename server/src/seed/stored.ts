import { createHash } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Db } from '../db'
import { ensureFileStore, mimeTypeOf, newStoredName, removeStored, SIGNATURE_BYTES, type FileStore } from '../lib/files'
import { recordStoredFiles, type FileOwner, type PlacedFile } from '../lib/stored-files'

/** A file of the demo data, made when the seed runs. */
export interface SeedFile {
  caption: string
  type: string
  content: () => Buffer | Promise<Buffer>
}

/** Writes the files into the store by key; on any failure the ones written are removed again. */
export async function writeStoredSeedFiles(store: FileStore, files: Readonly<Record<string, SeedFile>>): Promise<Map<string, PlacedFile>> {
  await ensureFileStore(store)
  const written = new Map<string, PlacedFile>()
  try {
    for (const [key, file] of Object.entries(files)) {
      const content = await file.content()
      const storedName = newStoredName()
      await writeFile(join(store.dir, storedName), content, { flag: 'wx' })
      written.set(key, {
        storedName,
        caption: file.caption,
        mimeType: mimeTypeOf(content.subarray(0, SIGNATURE_BYTES), file.type),
        size: content.length,
        sha256: createHash('sha256').update(content).digest('hex'),
      })
    }
  } catch (error) {
    await removeStoredSeedFiles(store, written)
    throw error
  }
  return written
}

export async function removeStoredSeedFiles(store: FileStore, files: ReadonlyMap<string, PlacedFile>): Promise<void> {
  await Promise.all([...files.values()].map((f) => removeStored(store, f.storedName)))
}

/**
 * Rows for the written files of these keys, owned by `owner`; keys not written (a seed without a
 * store) are passed over. Gives the row id of each file recorded, by key.
 */
export function attachSeedFiles(
  db: Db,
  owner: FileOwner,
  keys: readonly string[],
  files: ReadonlyMap<string, PlacedFile>,
  at: number,
): Map<string, number> {
  const ids = new Map<string, number>()
  const find = db.prepare('SELECT id FROM stored_files WHERE stored_name = ?')
  for (const key of keys) {
    const file = files.get(key)
    if (!file) continue
    recordStoredFiles(db, owner, [file], at)
    ids.set(key, (find.get(file.storedName) as { id: number }).id)
  }
  return ids
}
