import type { FastifyInstance } from 'fastify'
import type { EventCardWire, EventCategoryWire, EventDetailWire } from '../../../contract/comms'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { dayTimeText } from '../lib/dates'
import { parseId, withPathId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, repeatKey } from '../lib/repeats'
import { storedFilesRepository } from '../lib/stored-files-repository'
import { eventRepository, type EventRow } from './event-repository'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_CATEGORY = 'This category of events does not exist.'
export const NO_EVENT = 'This event does not exist.'
export const BAD_ATTEND = 'Please say whether you attend with 1 (attending) or 0 (not attending).'

const coverUrl = (row: EventRow, from: string) => (row.cover === null ? '' : `${from}/files/${row.cover}`)

export function eventRoutes(data: Data, now: () => number) {
  const events = eventRepository(data)
  const storedFiles = storedFilesRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    // A bare list, not an envelope.
    app.get('/category/getCategory/EVENTS', async (): Promise<EventCategoryWire[]> => events.categories())

    app.get<{ Params: { id: string } }>('/events/list/:id', async (request): Promise<Answer<EventCardWire[]>> => {
      return withPathId(request, 'id', failure(NO_CATEGORY), async (id) => {
        if (!(await events.categoryExists(id))) return failure(NO_CATEGORY)
        const from = origin(request)
        return success(
          (await events.inCategory(id)).map((row) => ({
            id: row.id,
            name: row.name,
            summary: row.summary,
            date_det: dayTimeText(row.startsAt),
            location_name: row.location,
            cover_image: coverUrl(row, from),
            alt: row.alt,
          })),
        )
      })
    })

    app.get<{ Params: { id: string } }>('/events/view/:id', async (request): Promise<Answer<EventDetailWire>> => {
      const row = await withPathId(request, 'id', undefined, (id) => events.one(id))
      if (!row) return failure(NO_EVENT)
      const from = origin(request)
      const cover = coverUrl(row, from)
      const attend = await events.attendance(row.id, currentUser(request).id)
      const attachments = await storedFiles.refs({ kind: 'event', id: row.id }, from)
      return success({
        name: row.name,
        cover_image: cover,
        categoryname: row.categoryname,
        authorname: row.authorname,
        location: row.location,
        date_det: dayTimeText(row.startsAt),
        summary: row.summary,
        attachments: attachments.filter((a) => a.url !== cover),
        category: row.category,
        attend: attend ?? 0,
      })
    })

    app.post('/events/update', async (request): Promise<Answer<{ attend: number }>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const id = parseId(posted.fields.get('event_id'))
      if (id === undefined || !(await events.exists(id))) return failure(NO_EVENT)
      const attend = posted.fields.get('attend')
      if (attend !== '0' && attend !== '1') return failure(BAD_ATTEND)
      const user = currentUser(request)
      const { answer } = await answerOnce(data, repeatKey(request, user.id, posted), now(), async (tx) => {
        await events.recordAttendance(id, user.id, Number(attend), tx)
        return success({ attend: Number(attend) }, attend === '1' ? 'You are down as attending.' : 'You are down as not attending.')
      })
      return answer
    })
  }
}
