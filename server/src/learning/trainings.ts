import type { FastifyInstance } from 'fastify'
import type {
  EvaluationDetailWire,
  EvaluationFieldWire,
  EvaluationOptionWire,
  NoRecordsWire,
  TrainingCardWire,
  TrainingDetailWire,
  TrainingListWire,
} from '../../../contract/learning'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { displayDate, isoDay } from '../lib/dates'
import { parseId, withPathId } from '../lib/ids'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { KiB, requestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, earlierAnswer, repeatKey } from '../lib/repeats'
import { storedFilesRepository, type StoredFilesRepository } from '../lib/stored-files-repository'
import { trainingRepository, type FieldRow, type TrainingRepository, type TrainingRow } from './training-repository'

export const NOT_STARTED = 0
export const STARTED = 10
export const COMPLETED = 20

const STATUS_NAMES: Record<number, string> = { [NOT_STARTED]: 'Not Started', [STARTED]: 'In Progress', [COMPLETED]: 'Completed' }

export const NO_TRAINING = 'This training was not found'
export const TRAINING_ENDED = 'This training has ended and can no longer be started'
export const EVALUATION_FIRST = 'This training starts with its evaluation: please fill it in first'
export const EVALUATION_LAST = 'This training is completed with its evaluation: please fill it in first'
export const NOT_STARTED_YET = 'This training has not been started yet'
export const ALREADY_COMPLETED = 'You have completed this training already; your evaluation cannot be sent again'
export const ALREADY_STARTED = 'You have started this training already; its evaluation before the training cannot be sent again'
export const NO_EVALUATION = 'This training has no such evaluation'
export const WRONG_FIELDS = 'The answers sent do not belong to the evaluation of this training'
export const ANSWERS_MISSING = 'Please answer every question of the evaluation'

const NO_RECORDS: NoRecordsWire = {
  caption: 'No trainings yet',
  message: 'Trainings offered to you will appear here.',
}

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope
type Kind = 'before' | 'after'

/** A training of the list's "Upcoming" tab: not completed by the user, and not ended before `today`. */
const isUpcoming = (row: Pick<TrainingRow, 'status' | 'endsOn'>, today: string) => row.status !== COMPLETED && row.endsOn >= today

/** How many trainings the user's "Upcoming" tab lists on the day `today` ("YYYY-MM-DD"). */
export async function upcomingTrainings(trainings: TrainingRepository, userId: number, today: string): Promise<number> {
  return (await trainings.endingFrom(userId, today)).filter((row) => isUpcoming(row, today)).length
}

/** The fields that a trainee answers: those of a type the app draws. */
export const ANSWERED_TYPES: ReadonlySet<string> = new Set(['TEXT', 'NUMBER', 'TEXTAREA', 'CHECKBOX', 'SELECT'])

function card(row: TrainingRow): TrainingCardWire {
  return { id: row.id, subject: row.subject, tagLine: row.tagLine, location: row.location, mode: row.mode, summary: plainText(row.summary) }
}

/** The summary of a list card is plain text: the HTML of the details page without its tags. */
function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/\s+/g, ' ')
    .trim()
}

function optionValue(option: EvaluationOptionWire): string {
  return typeof option === 'string' ? option : option.value
}

function optionsOf(row: FieldRow): EvaluationOptionWire[] {
  try {
    const parsed: unknown = JSON.parse(row.options)
    return Array.isArray(parsed) ? (parsed as EvaluationOptionWire[]) : []
  } catch {
    return []
  }
}

interface Stores {
  trainings: TrainingRepository
  storedFiles: StoredFilesRepository
}

/** The marks of one evaluation: right answers of the marked questions, out of how many are marked. */
async function marks(trainings: TrainingRepository, evaluationId: number, userId: number): Promise<{ right: number; of: number }> {
  const marked = (await trainings.fieldsOf(evaluationId)).filter((f) => f.correct !== null)
  const answers = await trainings.answersOf(evaluationId, userId)
  const right = marked.filter((f) => (answers.get(f.fieldname) ?? '').trim().toLowerCase() === (f.correct ?? '').trim().toLowerCase()).length
  return { right, of: marked.length }
}

// Every value in the results is a number or a text of this server: nothing the trainee typed.
async function results(trainings: TrainingRepository, row: TrainingRow, userId: number, completedAt: number | null): Promise<string> {
  if (row.status !== COMPLETED) return ''
  const lines: string[] = []
  const when = completedAt === null ? '' : ` on ${displayDate(isoDay(completedAt))}`
  lines.push(`<p><strong>Training completed${when}.</strong></p>`)
  const scored: { label: string; right: number; of: number }[] = []
  if (row.before !== null) scored.push({ label: 'Before the training', ...(await marks(trainings, row.before, userId)) })
  if (row.after !== null) scored.push({ label: 'After the training', ...(await marks(trainings, row.after, userId)) })
  const shown = scored.filter((s) => s.of > 0)
  if (shown.length > 0) {
    lines.push('<table><tr><th>Evaluation</th><th>Score</th></tr>')
    for (const s of shown) lines.push(`<tr><td>${s.label}</td><td>${s.right} of ${s.of} (${Math.round((100 * s.right) / s.of)}%)</td></tr>`)
    lines.push('</table>')
    const last = shown[shown.length - 1]
    if (last) lines.push(`<p>${last.right * 10 >= last.of * 8 ? 'Passed: 80% or more.' : 'Not passed: below 80%. Please read the contents again.'}</p>`)
  }
  return lines.join('')
}

async function detail({ trainings, storedFiles }: Stores, row: TrainingRow, userId: number, today: string, at: string): Promise<TrainingDetailWire> {
  const status = row.status ?? NOT_STARTED
  const completedAt = status === COMPLETED ? await trainings.completedAt(row.id, userId) : null
  return {
    ...card(row),
    summary: row.summary,
    url: row.url,
    details: row.details,
    showContents: status >= STARTED ? 1 : 0,
    attachments: status >= STARTED ? await storedFiles.refs({ kind: 'training', id: row.id }, at) : [],
    tStatus: row.endsOn < today ? 1 : 0,
    userStatus: {
      status,
      statusName: STATUS_NAMES[status] ?? '',
      before: row.before === null ? 0 : 1,
      after: row.after === null ? 0 : 1,
      results: await results(trainings, { ...row, status }, userId, completedAt),
    },
  }
}

async function evaluationDetail(
  stores: Stores,
  row: TrainingRow,
  userId: number,
  kind: Kind,
  today: string,
  at: string,
): Promise<EvaluationDetailWire | undefined> {
  const evaluationId = row[kind]
  if (evaluationId === null) return undefined
  const name = await stores.trainings.evaluationName(evaluationId)
  if (name === undefined) return undefined
  const fields: EvaluationFieldWire[] = (await stores.trainings.fieldsOf(evaluationId)).map((f) => ({
    id: f.id,
    field_type: f.fieldType,
    caption: f.caption,
    fieldname: f.fieldname,
    ...(f.fieldType === 'SELECT' ? { options: optionsOf(f) } : {}),
  }))
  return {
    ...(await detail(stores, row, userId, today, at)),
    categoryname: row.category,
    trainingDate: row.startsOn === row.endsOn ? displayDate(row.startsOn) : `${displayDate(row.startsOn)} to ${displayDate(row.endsOn)}`,
    evaluation: { name, fields },
  }
}

const statusChange = (trainingId: number, userId: number, status: number, at: number) => ({
  trainingId,
  userId,
  status,
  at,
  completed: status === COMPLETED,
})

/**
 * Checks the answers of an evaluation: only its own fields, every question but a checkbox or an
 * unknown type answered, numbers as numbers, choices among the options. The refusal, or the
 * answers to keep.
 */
export function checkAnswers(fields: readonly FieldRow[], posted: ReadonlyMap<string, string>, kind: Kind): string | Map<string, string> {
  const known = new Map(fields.map((f) => [f.fieldname, f]))
  for (const name of posted.keys()) {
    if (name === 'action' || name === 'id') continue
    const field = known.get(name)
    if (!field || !ANSWERED_TYPES.has(field.fieldType)) return WRONG_FIELDS
  }
  const kept = new Map<string, string>()
  for (const field of fields) {
    if (!ANSWERED_TYPES.has(field.fieldType)) continue
    const value = (posted.get(field.fieldname) ?? '').trim()
    if (field.fieldType === 'CHECKBOX') {
      kept.set(field.fieldname, value === '1' || value === 'true' ? '1' : '0')
      continue
    }
    if (value === '') return ANSWERS_MISSING
    if (field.fieldType === 'NUMBER') {
      const n = Number(value)
      if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value) || !Number.isFinite(n) || (kind === 'before' && n < 0)) {
        return `"${field.caption}" takes a number${kind === 'before' ? ' of 0 or more' : ''}`
      }
    }
    if (field.fieldType === 'SELECT' && !optionsOf(field).some((o) => optionValue(o) === value)) {
      return `"${field.caption}" takes one of its choices`
    }
    kept.set(field.fieldname, value)
  }
  return kept
}

// An evaluation is a handful of short answers.
const EVALUATION_LIMITS = requestLimits({ fields: 60, fieldBytes: 8 * KiB, textBytes: 64 * KiB })

export function trainingRoutes(data: Data, now: () => number) {
  const trainings = trainingRepository(data)
  const stores: Stores = { trainings, storedFiles: storedFilesRepository(data) }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/training/list', async (request): Promise<SuccessEnvelope<TrainingListWire> & { norecords: NoRecordsWire }> => {
      const user = currentUser(request)
      const today = isoDay(now())
      const rows = await trainings.allFor(user.id)
      const completed = rows.filter((r) => r.status === COMPLETED)
      const open = rows.filter((r) => r.status !== COMPLETED)
      return {
        ...success({
          upcoming: rows.filter((r) => isUpcoming(r, today)).map(card),
          // Most recent first.
          past: open.filter((r) => !isUpcoming(r, today)).reverse().map(card),
          completed: completed.map(card),
        }),
        norecords: NO_RECORDS,
      }
    })

    const found = async (request: { params: { id: string } }, userId: number) => {
      return withPathId(request, 'id', undefined, (id) => trainings.oneFor(userId, id))
    }

    app.get<{ Params: { id: string } }>('/training/view/:id', async (request): Promise<Answer<TrainingDetailWire>> => {
      const user = currentUser(request)
      const row = await found(request, user.id)
      if (!row) return failure(NO_TRAINING)
      return success(await detail(stores, row, user.id, isoDay(now()), origin(request)))
    })

    // Both answer the state they leave, and a second call changes nothing.
    app.get<{ Params: { id: string } }>('/training/start/:id', async (request): Promise<Answer<TrainingDetailWire>> => {
      const user = currentUser(request)
      const row = await found(request, user.id)
      if (!row) return failure(NO_TRAINING)
      const today = isoDay(now())
      if ((row.status ?? NOT_STARTED) === NOT_STARTED) {
        if (row.endsOn < today) return failure(TRAINING_ENDED)
        if (row.before !== null) return failure(EVALUATION_FIRST)
        await trainings.setStatus(statusChange(row.id, user.id, STARTED, now()))
      }
      return success(await detail(stores, (await trainings.oneFor(user.id, row.id)) ?? row, user.id, today, origin(request)))
    })

    app.get<{ Params: { id: string } }>('/training/complete/:id', async (request): Promise<Answer<TrainingDetailWire>> => {
      const user = currentUser(request)
      const row = await found(request, user.id)
      if (!row) return failure(NO_TRAINING)
      const status = row.status ?? NOT_STARTED
      if (status === NOT_STARTED) return failure(NOT_STARTED_YET)
      if (status === STARTED) {
        if (row.after !== null) return failure(EVALUATION_LAST)
        await trainings.setStatus(statusChange(row.id, user.id, COMPLETED, now()))
      }
      return success(await detail(stores, (await trainings.oneFor(user.id, row.id)) ?? row, user.id, isoDay(now()), origin(request)))
    })

    for (const kind of ['before', 'after'] as const) {
      app.get<{ Params: { id: string } }>(`/training/evaluation/${kind}/:id`, async (request): Promise<Answer<EvaluationDetailWire>> => {
        const user = currentUser(request)
        const row = await found(request, user.id)
        if (!row) return failure(NO_TRAINING)
        const answer = await evaluationDetail(stores, row, user.id, kind, isoDay(now()), origin(request))
        return answer ? success(answer) : failure(NO_EVALUATION)
      })
    }

    app.post('/training/evaluation/before/update', async (request): Promise<Answer<{ id: number }>> => {
      const posted = await readPostedForm(request, EVALUATION_LIMITS)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const user = currentUser(request)
      const key = repeatKey(request, user.id, posted)
      const earlier = await earlierAnswer<Answer<{ id: number }>>(data.db, key, now())
      if (earlier) return earlier
      const id = parseId(posted.fields.get('id'))
      const row = id === undefined ? undefined : await trainings.oneFor(user.id, id)
      if (!row) return failure(NO_TRAINING)
      const action = posted.fields.get('action')
      const status = row.status ?? NOT_STARTED
      // The action names the evaluation; the trainee's state says whether it may be sent now.
      const kind: Kind | undefined = action === 'START' ? 'before' : action === 'END' ? 'after' : undefined
      if (kind === undefined) return failure('The evaluation sent says neither START nor END')
      if (status === COMPLETED) return failure(ALREADY_COMPLETED)
      if (kind === 'before' && status !== NOT_STARTED) return failure(ALREADY_STARTED)
      if (kind === 'after' && status !== STARTED) return failure(NOT_STARTED_YET)
      if (kind === 'before' && row.endsOn < isoDay(now())) return failure(TRAINING_ENDED)
      const evaluationId = row[kind]
      if (evaluationId === null) return failure(NO_EVALUATION)
      const checked = checkAnswers(await trainings.fieldsOf(evaluationId), posted.fields, kind)
      if (typeof checked === 'string') return failure(checked)
      const at = now()
      const { answer } = await answerOnce(data, key, at, async (tx): Promise<Answer<{ id: number }>> => {
        const expected = kind === 'before' ? NOT_STARTED : STARTED
        const current = (await trainings.oneFor(user.id, row.id, tx))?.status ?? NOT_STARTED
        if (current !== expected) return failure(kind === 'before' ? ALREADY_STARTED : ALREADY_COMPLETED)
        await trainings.saveAnswers(evaluationId, user.id, checked, tx)
        await trainings.setStatus(statusChange(row.id, user.id, kind === 'before' ? STARTED : COMPLETED, at), tx)
        return success({ id: row.id }, kind === 'before' ? 'Your evaluation was sent: the training has started.' : 'Your evaluation was sent: the training is completed.')
      })
      return answer
    })
  }
}
