import type { FastifyInstance } from 'fastify'
import type { FaqCategoryWire, FaqEntryWire } from '../../../src/comms/records'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { parseId } from '../lib/ids'
import { storedFileRefsOf } from '../lib/stored-files'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_FAQ_CATEGORY = 'This category of questions does not exist.'

export function faqRoutes(db: Db) {
  const categories = db.prepare(
    `SELECT c.id, c.name, c.summary, (SELECT count(*) FROM faqs f WHERE f.category_id = c.id) AS cnt
     FROM faq_categories c ORDER BY c.position, c.id`,
  )
  const category = db.prepare('SELECT 1 FROM faq_categories WHERE id = ?')
  const entries = db.prepare('SELECT id, question, answer_html AS answer FROM faqs WHERE category_id = ? ORDER BY position, id')
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/faq/index', async (): Promise<SuccessEnvelope<FaqCategoryWire[]>> => success(categories.all() as FaqCategoryWire[]))

    app.get<{ Params: { id: string } }>('/faq/list/:id', async (request): Promise<Answer<FaqEntryWire[]>> => {
      const id = parseId(request.params.id)
      if (id === undefined || category.get(id) === undefined) return failure(NO_FAQ_CATEGORY)
      const rows = entries.all(id) as (Omit<FaqEntryWire, 'attachments'> & { id: number })[]
      const attachments = storedFileRefsOf(db, 'faq', rows.map((entry) => entry.id), origin(request))
      return success(rows.map((entry) => ({ ...entry, attachments: attachments.get(entry.id) ?? [] })))
    })
  }
}
