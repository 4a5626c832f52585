import type { FastifyInstance } from 'fastify'
import type { EventCardWire, EventCategoryWire, EventDetailWire } from '../../../src/comms/records'
import { currentUser } from '../auth'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { dayTimeText } from '../lib/display-date'
import { parseId } from '../lib/ids'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnceSync, repeatKey } from '../lib/repeats'
import { storedFileRefs } from '../lib/stored-files'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const NO_CATEGORY = 'This category of events does not exist.'
export const NO_EVENT = 'This event does not exist.'
export const BAD_ATTEND = 'Please say whether you attend with 1 (attending) or 0 (not attending).'

interface EventRow {
  id: number
  name: string
  summary: string
  startsAt: number
  location: string
  /** The stored name of the cover, or null when the event has none. */
  cover: string | null
  alt: string
  categoryname: string
  category: number
  authorname: string
}

const EVENT_SELECT = `SELECT e.id, e.name, e.summary_html AS summary, e.starts_at AS startsAt, e.location, f.stored_name AS cover,
  e.cover_alt AS alt, c.name AS categoryname, c.id AS category, u.name AS authorname
  FROM events e JOIN event_categories c ON c.id = e.category_id JOIN users u ON u.id = e.author_id
  LEFT JOIN stored_files f ON f.id = e.cover_file_id`

const coverUrl = (row: EventRow, from: string) => (row.cover === null ? '' : `${from}/files/${row.cover}`)

export function eventRoutes(db: Db, now: () => number) {
  const categories = db.prepare('SELECT id, name, summary FROM event_categories ORDER BY position, id')
  const category = db.prepare('SELECT 1 FROM event_categories WHERE id = ?')
  const eventsOf = db.prepare(`${EVENT_SELECT} WHERE e.category_id = ? ORDER BY e.starts_at DESC, e.id`)
  const event = db.prepare(`${EVENT_SELECT} WHERE e.id = ?`)
  const attendance = db.prepare('SELECT attend FROM event_attendance WHERE event_id = ? AND user_id = ?')
  const recordAttendance = db.prepare(
    `INSERT INTO event_attendance (event_id, user_id, attend) VALUES (?, ?, ?)
     ON CONFLICT (event_id, user_id) DO UPDATE SET attend = excluded.attend`,
  )

  return async (app: FastifyInstance): Promise<void> => {
    // A bare list, not an envelope.
    app.get('/category/getCategory/EVENTS', async (): Promise<EventCategoryWire[]> => categories.all() as EventCategoryWire[])

    app.get<{ Params: { id: string } }>('/events/list/:id', async (request): Promise<Answer<EventCardWire[]>> => {
      const id = parseId(request.params.id)
      if (id === undefined || category.get(id) === undefined) return failure(NO_CATEGORY)
      const from = origin(request)
      return success(
        (eventsOf.all(id) as EventRow[]).map((row) => ({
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

    app.get<{ Params: { id: string } }>('/events/view/:id', async (request): Promise<Answer<EventDetailWire>> => {
      const id = parseId(request.params.id)
      const row = id === undefined ? undefined : (event.get(id) as EventRow | undefined)
      if (!row) return failure(NO_EVENT)
      const from = origin(request)
      const cover = coverUrl(row, from)
      const attended = attendance.get(row.id, currentUser(request).id) as { attend: number } | undefined
      return success({
        name: row.name,
        cover_image: cover,
        categoryname: row.categoryname,
        authorname: row.authorname,
        location: row.location,
        date_det: dayTimeText(row.startsAt),
        summary: row.summary,
        attachments: storedFileRefs(db, { kind: 'event', id: row.id }, from).filter((a) => a.url !== cover),
        category: row.category,
        attend: attended?.attend ?? 0,
      })
    })

    app.post('/events/update', async (request): Promise<Answer<{ attend: number }>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const id = parseId(posted.fields.get('event_id'))
      if (id === undefined || event.get(id) === undefined) return failure(NO_EVENT)
      const attend = posted.fields.get('attend')
      if (attend !== '0' && attend !== '1') return failure(BAD_ATTEND)
      const user = currentUser(request)
      return answerOnceSync(db, repeatKey(request, user.id, posted), now(), () => {
        recordAttendance.run(id, user.id, Number(attend))
        return success({ attend: Number(attend) }, attend === '1' ? 'You are down as attending.' : 'You are down as not attending.')
      }).answer
    })
  }
}
