/*
 * Reads the library's tree one level at a time: a caller looks up a folder, lists its sub-folders
 * and its documents with separate queries, and loads a single document by its own id. Both
 * listings alias their columns to one row shape, so the caller has to tell the two kinds apart.
 * Nothing here writes, and each method runs on `data.db` unless it is handed another executor.
 */
import type { Data, Executor } from '../data/engines'

export interface FolderRow {
  id: number
  name: string
  /**
   * Null for a top folder.
   */
  parent: number | null
}

/** A row of a folder's listing, a sub-folder or a document, without its kind. */
export interface EntryRow {
  id: number
  name: string
  summary: string
  icon: string
  bgColor: string
}

export interface DocumentRow {
  subject: string
  authorname: string
  publishedAt: number
  categoryname: string
  summary: string
  parent: number
}

/** The library's folders and documents. */
export function documentRepository(data: Data) {
  return {
    async folder(id: number, db: Executor = data.db): Promise<FolderRow | undefined> {
      return db.selectFrom('document_folders').select(['id', 'name', 'parent_id as parent']).where('id', '=', id).executeTakeFirst()
    },

    /** The folders inside `parentId`, or the top folders when it is null, in their order. */
    async subFolders(parentId: number | null, db: Executor = data.db): Promise<EntryRow[]> {
      const query = db.selectFrom('document_folders').select(['id', 'name', 'summary', 'icon', 'bg_color as bgColor'])
      // In SQL `= NULL` matches no row, so the top folders need `IS NULL`. The id settles the
      // order of equal positions.
      return (parentId === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parentId))
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    /** The documents of a folder, in their order. */
    async documentsIn(folderId: number, db: Executor = data.db): Promise<EntryRow[]> {
      return db
        .selectFrom('documents')
        .select(['id', 'subject as name', 'caption as summary', 'icon', 'bg_color as bgColor'])
        .where('folder_id', '=', folderId)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    // Both joins are inner, so a document whose author or folder row is absent gives undefined,
    // just as an unknown id does.
    async document(id: number, db: Executor = data.db): Promise<DocumentRow | undefined> {
      return db
        .selectFrom('documents as d')
        .innerJoin('users as u', 'u.id', 'd.author_id')
        .innerJoin('document_folders as f', 'f.id', 'd.folder_id')
        .select([
          'd.subject as subject',
          'u.name as authorname',
          'd.published_at as publishedAt',
          'f.name as categoryname',
          'd.summary_html as summary',
          'd.folder_id as parent',
        ])
        .where('d.id', '=', id)
        .executeTakeFirst()
    },
  }
}

export type DocumentRepository = ReturnType<typeof documentRepository>
