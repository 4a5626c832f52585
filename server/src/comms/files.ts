import type { Db } from '../db'

/** The address of one stored file by its row id, or the empty text when there is none. */
export function storedFileUrl(db: Db, fileId: number | null, origin: string): string {
  if (fileId === null) return ''
  const row = db.prepare('SELECT stored_name AS name FROM stored_files WHERE id = ?').get(fileId) as { name: string } | undefined
  return row ? `${origin}/files/${row.name}` : ''
}
