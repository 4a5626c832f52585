import type { FastifyInstance } from 'fastify'
import type { DocumentDetailWire, DocumentEntryWire, DocumentFolderWire } from '../../../contract/documents'
import type { Data } from '../data/engines'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { dayText } from '../lib/dates'
import { parseIdOrZero, withPathId } from '../lib/ids'
import { storedFilesRepository } from '../lib/stored-files-repository'
import { documentRepository, type EntryRow } from './document-repository'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

/** The folder every top folder sits in; it has no row of its own. */
const TOP = { id: 0, name: 'Documents', parent: 0 }

export const NO_FOLDER = 'This folder does not exist.'
export const NO_DOCUMENT = 'This document does not exist.'

const entries = (typ: 'FOLDER' | 'FILES', rows: readonly EntryRow[]): DocumentEntryWire[] =>
  rows.map((row) => ({ id: row.id, typ, name: row.name, summary: row.summary, icon: row.icon, bgColor: row.bgColor }))

export function documentRoutes(data: Data) {
  const library = documentRepository(data)
  const storedFiles = storedFilesRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Params: { id: string } }>('/documents/category/:id', async (request): Promise<Answer<DocumentFolderWire>> => {
      return withPathId(
        request,
        'id',
        failure(NO_FOLDER),
        async (id) => {
          const details = id === 0 ? TOP : await library.folder(id)
          if (!details) return failure(NO_FOLDER)
          const lstCategory = [
            ...entries('FOLDER', await library.subFolders(id === 0 ? null : id)),
            ...(id === 0 ? [] : entries('FILES', await library.documentsIn(id))),
          ]
          return success({ lstCategory, details: { id: details.id, name: details.name, parent: details.parent ?? 0 } })
        },
        parseIdOrZero,
      )
    })

    app.get<{ Params: { id: string } }>('/documents/view/:id', async (request): Promise<Answer<DocumentDetailWire>> => {
      return withPathId(request, 'id', failure(NO_DOCUMENT), async (id) => {
        const row = await library.document(id)
        if (!row) return failure(NO_DOCUMENT)
        const stored = await storedFiles.refs({ kind: 'document', id }, origin(request))
        const { publishedAt, ...rest } = row
        return success({ ...rest, doc_date: dayText(publishedAt), attachment: stored[0]?.url ?? '', attachments: [] })
      })
    })
  }
}
