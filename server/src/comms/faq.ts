import type { FastifyInstance } from 'fastify'
import type { FaqCategoryWire, FaqEntryWire } from '../../../src/comms/records'
import type { AttachmentRefWire } from '../../../src/core/records'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { ID_LIST, groupedBy, idList } from '../lib/batched'
import { kindOf } from '../lib/files'
import { parseId } from '../lib/ids'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_FAQ_CATEGORY = 'This category of questions does not exist.'

export function faqRoutes(db: Db) {
  const categories = db.prepare(
    `SELECT c.id, c.name, c.summary, (SELECT count(*) FROM faqs f WHERE f.category_id = c.id) AS cnt
     FROM faq_categories c ORDER BY c.position, c.id`,
  )
  const category = db.prepare('SELECT 1 FROM faq_categories WHERE id = ?')
  const entries = db.prepare('SELECT id, question, answer_html AS answer FROM faqs WHERE category_id = ? ORDER BY position, id')
  // The files of all a category's entries in one query, each entry's oldest first.
  const files = db.prepare(
    `SELECT owner_id AS faqId, id, caption, stored_name AS storedName, mime_type AS mimeType FROM stored_files
     WHERE owner_kind = 'faq' AND owner_id IN (${ID_LIST}) ORDER BY owner_id, id`,
  )

  /** Each entry's files as the app lists them, each fetched from `/files/<stored name>`. */
  const attachmentsOf = (faqIds: readonly number[], from: string): Map<number, AttachmentRefWire[]> => {
    if (faqIds.length === 0) return new Map()
    const rows = files.all(idList(faqIds)) as { faqId: number; id: number; caption: string; storedName: string; mimeType: string }[]
    return new Map(
      [...groupedBy(rows, (row) => row.faqId)].map(([faqId, group]) => [
        faqId,
        group.map((row) => {
          const kind = kindOf(row.caption, row.mimeType)
          return { id: row.id, caption: row.caption, url: `${from}/files/${row.storedName}`, typ: kind.typ, icon: iconUrl(from, kind.icon) }
        }),
      ]),
    )
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/faq/index', async (): Promise<SuccessEnvelope<FaqCategoryWire[]>> => success(categories.all() as FaqCategoryWire[]))

    app.get<{ Params: { id: string } }>('/faq/list/:id', async (request): Promise<Answer<FaqEntryWire[]>> => {
      const id = parseId(request.params.id)
      if (id === undefined || category.get(id) === undefined) return failure(NO_FAQ_CATEGORY)
      const rows = entries.all(id) as (Omit<FaqEntryWire, 'attachments'> & { id: number })[]
      const attachments = attachmentsOf(rows.map((entry) => entry.id), origin(request))
      return success(rows.map((entry) => ({ ...entry, attachments: attachments.get(entry.id) ?? [] })))
    })
  }
}
