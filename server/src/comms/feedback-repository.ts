import type { Data, Executor } from '../data/engines'

export interface FeedbackEntry {
  id: number
  message: string
  createdAt: number
  status: number
  repliedBy: string
  repliedAt: number | null
  reply: string
}

export function feedbackRepository(data: Data) {
  return {
    /** The user's messages, newest first. */
    async mine(userId: number, db: Executor = data.db): Promise<FeedbackEntry[]> {
      return db
        .selectFrom('feedback')
        .select(['id', 'message', 'created_at as createdAt', 'status', 'replied_by as repliedBy', 'replied_at as repliedAt', 'reply'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .execute()
    },

    async add(entry: { userId: number; message: string; at: number }, db: Executor = data.db): Promise<void> {
      await db.insertInto('feedback').values({ user_id: entry.userId, message: entry.message, created_at: entry.at }).execute()
    },
  }
}

export type FeedbackRepository = ReturnType<typeof feedbackRepository>
