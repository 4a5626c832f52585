import type { FastifyInstance } from 'fastify'
import type { FeedbackEntryWire } from '../../../contract/comms'
import type { ThankYouWire } from '../../../contract/core'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { dayTimeText } from '../lib/dates'
import { SHORT_FORM } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, repeatKey } from '../lib/repeats'
import { feedbackRepository } from './feedback-repository'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const FEEDBACK_MIN = 60
export const FEEDBACK_MAX = 250
export const FEEDBACK_LENGTH = `Please write between ${FEEDBACK_MIN} and ${FEEDBACK_MAX} characters. Your feedback was not sent.`

export function feedbackRoutes(data: Data, now: () => number) {
  const feedback = feedbackRepository(data)

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/feedback/list', async (request): Promise<SuccessEnvelope<FeedbackEntryWire[]>> =>
      success(
        (await feedback.mine(currentUser(request).id)).map((row) => ({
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
      const at = now()
      const { answer } = await answerOnce(data, repeatKey(request, user.id, posted), at, async (tx) => {
        await feedback.add({ userId: user.id, message, at }, tx)
        return success({
          thankMessage: {
            icon: iconUrl(origin(request), 'thanks'),
            caption: 'Thank you for your feedback',
            message: 'The quality team reads every message and replies here, under My Feedback.',
          },
        })
      })
      return answer
    })
  }
}
