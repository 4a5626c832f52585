import type { FastifyInstance } from 'fastify'
import type { FeedbackEntryWire } from '../../../src/comms/records'
import type { ThankYouWire } from '../../../src/core/records'
import { currentUser } from '../auth'
import type { Db } from '../db'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { dayTimeText } from '../lib/display-date'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, repeatKey } from '../lib/repeats'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const FEEDBACK_MIN = 60
export const FEEDBACK_MAX = 250
export const FEEDBACK_LENGTH = `Please write between ${FEEDBACK_MIN} and ${FEEDBACK_MAX} characters. Your feedback was not sent.`

interface FeedbackRow {
  id: number
  message: string
  createdAt: number
  status: number
  repliedBy: string
  repliedAt: number | null
  reply: string
}

export function feedbackRoutes(db: Db, now: () => number) {
  const mine = db.prepare(
    `SELECT id, message, created_at AS createdAt, status, replied_by AS repliedBy, replied_at AS repliedAt, reply
     FROM feedback WHERE user_id = ? ORDER BY id DESC`,
  )
  const insert = db.prepare('INSERT INTO feedback (user_id, message, created_at) VALUES (?, ?, ?)')

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/feedback/list', async (request): Promise<SuccessEnvelope<FeedbackEntryWire[]>> =>
      success(
        (mine.all(currentUser(request).id) as FeedbackRow[]).map((row) => ({
          id: row.id,
          message: row.message,
          createdDate: dayTimeText(row.createdAt),
          status: row.status,
          repliedby: row.repliedBy,
          replied_Date: row.repliedAt === null ? '' : dayTimeText(row.repliedAt),
          reply: row.reply,
        })),
      ),
    )

    app.post('/feedback/create', async (request): Promise<Answer<{ thankMessage: ThankYouWire }>> => {
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      // Counted as the app counts: in characters (code points) of the text as typed.
      const message = posted.fields.get('message') ?? ''
      const length = Array.from(message).length
      if (message.trim() === '' || length < FEEDBACK_MIN || length > FEEDBACK_MAX) return failure(FEEDBACK_LENGTH)
      const user = currentUser(request)
      return answerOnce(db, repeatKey(request, user.id, posted), now(), () => {
        insert.run(user.id, message, now())
        return success({
          thankMessage: {
            icon: iconUrl(origin(request), 'thanks'),
            caption: 'Thank you for your feedback',
            message: 'The quality team reads every message and replies here, under My Feedback.',
          },
        })
      }).answer
    })
  }
}
