import type { FastifyInstance } from 'fastify'
import type { DocumentDetailWire, DocumentEntryWire, DocumentFolderWire } from '../../../src/learning/documents/records'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { dayText } from '../lib/display-date'
import { parseId, parseIdOrZero } from '../lib/ids'
import { storedFileRefs } from '../lib/stored-files'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

/** The folder every top folder sits in; it has no row of its own. */
const TOP = { id: 0, name: 'Documents', parent: 0 }

export const NO_FOLDER = 'This folder does not exist.'
export const NO_DOCUMENT = 'This document does not exist.'

export function documentRoutes(db: Db) {
  const folder = db.prepare('SELECT id, name, parent_id AS parent FROM document_folders WHERE id = ?')
  const subFolders = db.prepare(
    `SELECT id, 'FOLDER' AS typ, name, summary, icon, bg_color AS bgColor FROM document_folders
     WHERE parent_id IS ? ORDER BY position, id`,
  )
  const files = db.prepare(
    `SELECT id, 'FILES' AS typ, subject AS name, caption AS summary, icon, bg_color AS bgColor FROM documents
     WHERE folder_id = ? ORDER BY position, id`,
  )
  const document = db.prepare(
    `SELECT d.subject, u.name AS authorname, d.published_at AS publishedAt, f.name AS categoryname, d.summary_html AS summary, d.folder_id AS parent
     FROM documents d JOIN users u ON u.id = d.author_id JOIN document_folders f ON f.id = d.folder_id WHERE d.id = ?`,
  )

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { id: string } }>('/documents/category/:id', async (request): Promise<Answer<DocumentFolderWire>> => {
      const id = parseIdOrZero(request.params.id)
      if (id === undefined) return failure(NO_FOLDER)
      const details =
        id === 0 ? TOP : (folder.get(id) as { id: number; name: string; parent: number | null } | undefined)
      if (!details) return failure(NO_FOLDER)
      const lstCategory = [
        ...(subFolders.all(id === 0 ? null : id) as DocumentEntryWire[]),
        ...(id === 0 ? [] : (files.all(id) as DocumentEntryWire[])),
      ]
      return success({ lstCategory, details: { id: details.id, name: details.name, parent: details.parent ?? 0 } })
    })

    app.get<{ Params: { id: string } }>('/documents/view/:id', async (request): Promise<Answer<DocumentDetailWire>> => {
      const id = parseId(request.params.id)
      const row = id === undefined ? undefined : (document.get(id) as (Omit<DocumentDetailWire, 'doc_date' | 'attachment' | 'attachments'> & { publishedAt: number }) | undefined)
      if (id === undefined || !row) return failure(NO_DOCUMENT)
      const stored = storedFileRefs(db, { kind: 'document', id }, origin(request))
      const { publishedAt, ...rest } = row
      return success({ ...rest, doc_date: dayText(publishedAt), attachment: stored[0]?.url ?? '', attachments: [] })
    })
  }
}
