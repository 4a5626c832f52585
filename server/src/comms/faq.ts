import type { FastifyInstance } from 'fastify'
import type { FaqCategoryWire, FaqEntryWire } from '../../../contract/comms'
import type { Data } from '../data/engines'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { withPathId } from '../lib/ids'
import { storedFilesRepository } from '../lib/stored-files-repository'
import { faqRepository } from './faq-repository'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_FAQ_CATEGORY = 'This category of questions does not exist.'

export function faqRoutes(data: Data) {
  const faqs = faqRepository(data)
  const storedFiles = storedFilesRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/faq/index', async (): Promise<SuccessEnvelope<FaqCategoryWire[]>> => success(await faqs.categories()))

    app.get<{ Params: { id: string } }>('/faq/list/:id', async (request): Promise<Answer<FaqEntryWire[]>> => {
      return withPathId(request, 'id', failure(NO_FAQ_CATEGORY), async (id) => {
        if (!(await faqs.categoryExists(id))) return failure(NO_FAQ_CATEGORY)
        const rows = await faqs.inCategory(id)
        const attachments = await storedFiles.refsOf('faq', rows.map((entry) => entry.id), origin(request))
        return success(rows.map((entry) => ({ ...entry, attachments: attachments.get(entry.id) ?? [] })))
      })
    })
  }
}
