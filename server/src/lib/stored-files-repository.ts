import type { AttachmentRefWire } from '../../../contract/core'
import type { Data, Executor } from '../data/engines'
import { inIds } from '../data/portable'
import { iconUrl } from '../icons'
import { groupedBy } from './batched'
import { kindOf, removeStored, type FileStore } from './files'
import type { FileFacts, FileOwner, PlacedFile } from './stored-files'

interface StoredFileRow {
  id: number
  caption: string
  storedName: string
  mimeType: string
}

/** A stored file as the app lists it, fetched from `/files/<stored name>`. */
function fileRef(row: StoredFileRow, origin: string): AttachmentRefWire {
  const kind = kindOf(row.caption, row.mimeType)
  return { id: row.id, caption: row.caption, url: `${origin}/files/${row.storedName}`, typ: kind.typ, icon: iconUrl(origin, kind.icon) }
}

/** The rows that name the files of every module's records. */
export function storedFilesRepository(data: Data) {
  return {
    /** Rows for files placed in the store already; run it inside the save's own transaction. */
    async record(owner: FileOwner, files: readonly PlacedFile[], at: number, db: Executor = data.db): Promise<void> {
      if (files.length === 0) return
      await db
        .insertInto('stored_files')
        .values(
          files.map((file) => ({
            owner_kind: owner.kind,
            owner_id: owner.id,
            caption: file.caption,
            stored_name: file.storedName,
            mime_type: file.mimeType,
            size: file.size,
            sha256: file.sha256,
            created_at: at,
          })),
        )
        .execute()
    },

    /** The files not stored for this owner yet: the app sends the files it holds again with later saves. */
    async unseen<F extends FileFacts>(owner: FileOwner, files: readonly F[], db: Executor = data.db): Promise<F[]> {
      if (files.length === 0) return []
      const stored = await db
        .selectFrom('stored_files')
        .select(['caption', 'sha256'])
        .where('owner_kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .execute()
      const seen = new Set(stored.map((row) => `${row.sha256}/${row.caption}`))
      return files.filter((file) => {
        const key = `${file.sha256}/${file.caption}`
        if (seen.has(key)) return false
        seen.add(key)
        return true
      })
    },

    /**
     * Deletes the row, then the file: a crash in between leaves only a file no row names, which the
     * start-up sweep removes. Not inside a transaction, since it removes a file.
     */
    async remove(store: FileStore, owner: FileOwner, id: number): Promise<boolean> {
      const row = await data.db
        .deleteFrom('stored_files')
        .where('id', '=', id)
        .where('owner_kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .returning('stored_name')
        .executeTakeFirst()
      if (!row) return false
      await removeStored(store, row.stored_name)
      return true
    },

    /** An owner's files as the app lists them, oldest first. */
    async refs(owner: FileOwner, origin: string, db: Executor = data.db): Promise<AttachmentRefWire[]> {
      const rows = await db
        .selectFrom('stored_files')
        .select(['id', 'caption', 'stored_name as storedName', 'mime_type as mimeType'])
        .where('owner_kind', '=', owner.kind)
        .where('owner_id', '=', owner.id)
        .orderBy('id')
        .execute()
      return rows.map((row) => fileRef(row, origin))
    },

    /** The files of many owners of one kind in one query, each owner's oldest first. */
    async refsOf(kind: FileOwner['kind'], ids: readonly number[], origin: string, db: Executor = data.db): Promise<Map<number, AttachmentRefWire[]>> {
      if (ids.length === 0) return new Map()
      const rows = await db
        .selectFrom('stored_files')
        .select(['owner_id as ownerId', 'id', 'caption', 'stored_name as storedName', 'mime_type as mimeType'])
        .where('owner_kind', '=', kind)
        .where(inIds(data.engine, 'owner_id', ids))
        .orderBy('owner_id')
        .orderBy('id')
        .execute()
      return new Map([...groupedBy(rows, (row) => row.ownerId)].map(([owner, group]) => [owner, group.map((row) => fileRef(row, origin))]))
    },

    /** What the file route needs of a stored file, by its stored name. */
    async byStoredName(name: string, db: Executor = data.db): Promise<{ caption: string; mimeType: string } | undefined> {
      return db
        .selectFrom('stored_files')
        .select(['caption', 'mime_type as mimeType'])
        .where('stored_name', '=', name)
        .executeTakeFirst()
    },

    /** Every stored name that a row names, for the start-up sweep. */
    async allStoredNames(db: Executor = data.db): Promise<Set<string>> {
      const rows = await db.selectFrom('stored_files').select('stored_name').execute()
      return new Set(rows.map((row) => row.stored_name))
    },
  }
}

export type StoredFilesRepository = ReturnType<typeof storedFilesRepository>
