import type { FastifyInstance } from 'fastify'
import type { NewsletterCardWire, NewsletterDetailWire } from '../../../contract/comms'
import type { NoRecordsWire } from '../../../contract/core'
import type { Data } from '../data/engines'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { withPathId } from '../lib/ids'
import { newsletterRepository } from './newsletter-repository'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_NEWSLETTER = 'This newsletter does not exist.'
export const NO_NEWSLETTERS: NoRecordsWire = { caption: 'No newsletters yet', message: 'New issues of the newsletter will show here.' }

export function newsletterRoutes(data: Data) {
  const newsletters = newsletterRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/newsletters/list', async (): Promise<SuccessEnvelope<NewsletterCardWire[]> & { norecords: NoRecordsWire }> => ({
      ...success(await newsletters.list()),
      norecords: NO_NEWSLETTERS,
    }))

    app.get<{ Params: { id: string } }>('/newsletters/view/:id', async (request): Promise<Answer<NewsletterDetailWire>> => {
      const row = await withPathId(request, 'id', undefined, (id) => newsletters.one(id))
      if (!row) return failure(NO_NEWSLETTER)
      const from = origin(request)
      return success({
        subject: row.subject,
        period: row.period,
        summary: row.summary,
        typ: row.typ,
        attachment_url: row.pdf === null ? '' : `${from}/files/${row.pdf}`,
        // Videos of this server are kept by path, so that the address follows the way it is reached.
        video: row.video.startsWith('/') ? `${from}${row.video}` : row.video,
      })
    })
  }
}
