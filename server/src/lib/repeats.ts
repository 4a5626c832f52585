import type { FastifyRequest } from 'fastify'
import type { FileFacts } from './stored-files'
import { createHash } from 'node:crypto'
import type { Executor, Data, Tx } from '../data/engines'

/**
 * A save whose answer was lost is sent again by a user who cannot tell whether it was stored. The
 * last save of each user is kept with its answer: the same request to the same call, alike in every
 * field and file, sent again within the window, gets that answer and stores nothing. Only the last
 * one counts, so a save that a later one changed or undid (a row added, deleted, added again) is
 * stored again.
 */
export const repeatsSchema = `
CREATE TABLE repeat_answers (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  call TEXT NOT NULL,
  digest TEXT NOT NULL,
  answered_at INTEGER NOT NULL,
  answer TEXT NOT NULL
);
`

export const REPEAT_WINDOW_MS = 5 * 60_000

export interface RepeatKey {
  userId: number
  /** The route, as registered: "/gc/add-attend". */
  call: string
  digest: string
}

/** A digest of all a request sends: its fields by name and each file's name and content, in order. */
export function requestDigest(fields: ReadonlyMap<string, string>, files: readonly FileFacts[] = []): string {
  const named = [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256')
    .update(JSON.stringify([named, files.map((file) => [file.caption, file.sha256])]))
    .digest('hex')
}

/** The key of a posted request by the signed-in user; the files as received, before any change made to store them. */
export function repeatKey(
  request: FastifyRequest,
  userId: number,
  posted: { fields: ReadonlyMap<string, string>; files?: readonly FileFacts[] },
): RepeatKey {
  return { userId, call: request.routeOptions.url ?? request.url, digest: requestDigest(posted.fields, posted.files) }
}

/** The answer given to this very request moments ago, when it repeats the user's last save. */
export async function earlierAnswer<A>(db: Executor, key: RepeatKey, at: number): Promise<A | undefined> {
  const row = await db
    .selectFrom('repeat_answers')
    .select(['call', 'digest', 'answered_at', 'answer'])
    .where('user_id', '=', key.userId)
    .executeTakeFirst()
  if (!row || row.call !== key.call || row.digest !== key.digest || at - row.answered_at >= REPEAT_WINDOW_MS) return undefined
  return JSON.parse(row.answer) as A
}

/**
 * Runs `save` in a transaction unless the request repeats the user's last save: then the first
 * answer comes back and nothing is written. The check and the save share the transaction, and the
 * user's saves queue behind one another (on the embedded engine one transaction runs at a time; on
 * PostgreSQL the user's row is locked first, in the mode that leaves references to it free), so two copies of one request cannot both store. A
 * refusal is not kept, since it stored nothing. `save` runs inside the transaction: it awaits
 * nothing but statements.
 */
export async function answerOnce<A extends { status: string }>(
  data: Data,
  key: RepeatKey,
  at: number,
  save: (tx: Tx) => Promise<A>,
): Promise<{ answer: A; repeated: boolean }> {
  return data.transaction(async (tx) => {
    if (data.engine === 'postgres') await tx.selectFrom('users').select('id').where('id', '=', key.userId).forNoKeyUpdate().execute()
    const earlier = await earlierAnswer<A>(tx, key, at)
    if (earlier !== undefined) return { answer: earlier, repeated: true }
    const answer = await save(tx)
    if (answer.status === 'success') {
      const kept = { call: key.call, digest: key.digest, answered_at: at, answer: JSON.stringify(answer) }
      await tx
        .insertInto('repeat_answers')
        .values({ user_id: key.userId, ...kept })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(kept))
        .execute()
    }
    return { answer, repeated: false }
  })
}

