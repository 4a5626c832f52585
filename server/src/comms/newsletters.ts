import type { FastifyInstance } from 'fastify'
import type { NewsletterCardWire, NewsletterDetailWire } from '../../../src/comms/records'
import type { NoRecordsWire } from '../../../src/core/records'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { parseId } from '../lib/ids'
import { storedFileUrl } from './files'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_NEWSLETTER = 'This newsletter does not exist.'
export const NO_NEWSLETTERS: NoRecordsWire = { caption: 'No newsletters yet', message: 'New issues of the newsletter will show here.' }

interface NewsletterRow {
  subject: string
  period: string
  summary: string
  typ: string
  pdfFileId: number | null
  video: string
}

export function newsletterRoutes(db: Db) {
  const list = db.prepare('SELECT id, subject, period, summary_html AS summary FROM newsletters ORDER BY published_at DESC, id DESC')
  const one = db.prepare(
    'SELECT subject, period, summary_html AS summary, typ, pdf_file_id AS pdfFileId, video FROM newsletters WHERE id = ?',
  )

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/newsletters/list', async (): Promise<SuccessEnvelope<NewsletterCardWire[]> & { norecords: NoRecordsWire }> => ({
      ...success(list.all() as NewsletterCardWire[]),
      norecords: NO_NEWSLETTERS,
    }))

    app.get<{ Params: { id: string } }>('/newsletters/view/:id', async (request): Promise<Answer<NewsletterDetailWire>> => {
      const id = parseId(request.params.id)
      const row = id === undefined ? undefined : (one.get(id) as NewsletterRow | undefined)
      if (!row) return failure(NO_NEWSLETTER)
      const from = origin(request)
      return success({
        subject: row.subject,
        period: row.period,
        summary: row.summary,
        typ: row.typ,
        attachment_url: storedFileUrl(db, row.pdfFileId, from),
        // Videos of this server are kept by path, so that the address follows the way it is reached.
        video: row.video.startsWith('/') ? `${from}${row.video}` : row.video,
      })
    })
  }
}
