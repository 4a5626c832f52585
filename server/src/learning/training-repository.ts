import type { Data, Executor } from '../data/engines'

export interface TrainingRow {
  id: number
  subject: string
  tagLine: string
  category: string
  location: string
  mode: string
  url: string
  summary: string
  details: string
  startsOn: string
  endsOn: string
  /** The user's status; null when the user has not enrolled. */
  status: number | null
  /** The ids of the evaluations before and after the training, null where it has none. */
  before: number | null
  after: number | null
}

export interface FieldRow {
  id: number
  fieldType: string
  caption: string
  fieldname: string
  options: string
  correct: string | null
}

/** The fields of an enrolment that a change of status writes. */
export interface EnrolmentChange {
  trainingId: number
  userId: number
  status: number
  at: number
  completed: boolean
}

/** Trainings, their evaluations, and each user's enrolment and answers. */
export function trainingRepository(data: Data) {
  /** Every training with the user's enrolment and the ids of its evaluations. */
  const trainingsFor = (userId: number, db: Executor) =>
    db
      .selectFrom('trainings as t')
      .leftJoin('training_enrolments as e', (join) => join.onRef('e.training_id', '=', 't.id').on('e.user_id', '=', userId))
      .select((eb) => [
        't.id as id',
        't.subject as subject',
        't.tag_line as tagLine',
        't.category as category',
        't.location as location',
        't.mode as mode',
        't.url as url',
        't.summary as summary',
        't.details as details',
        't.starts_on as startsOn',
        't.ends_on as endsOn',
        'e.status as status',
        eb
          .selectFrom('training_evaluations')
          .select('id')
          .whereRef('training_id', '=', 't.id')
          .where('kind', '=', 'before')
          .as('before'),
        eb
          .selectFrom('training_evaluations')
          .select('id')
          .whereRef('training_id', '=', 't.id')
          .where('kind', '=', 'after')
          .as('after'),
      ])

  return {
    /** Every training as the user sees it, by first day. */
    async allFor(userId: number, db: Executor = data.db): Promise<TrainingRow[]> {
      return trainingsFor(userId, db).orderBy('t.starts_on').orderBy('t.id').execute()
    },

    async oneFor(userId: number, id: number, db: Executor = data.db): Promise<TrainingRow | undefined> {
      return trainingsFor(userId, db).where('t.id', '=', id).executeTakeFirst()
    },

    /** The user's status of each training whose last day is `today` ("YYYY-MM-DD") or later. */
    async endingFrom(userId: number, today: string, db: Executor = data.db): Promise<{ status: number | null; endsOn: string }[]> {
      return db
        .selectFrom('trainings as t')
        .leftJoin('training_enrolments as e', (join) => join.onRef('e.training_id', '=', 't.id').on('e.user_id', '=', userId))
        .select(['e.status as status', 't.ends_on as endsOn'])
        .where('t.ends_on', '>=', today)
        .execute()
    },

    async completedAt(trainingId: number, userId: number, db: Executor = data.db): Promise<number | null> {
      const row = await db
        .selectFrom('training_enrolments')
        .select('completed_at')
        .where('training_id', '=', trainingId)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return row?.completed_at ?? null
    },

    /**
     * Gives the user's enrolment the status: the first start is kept, and a completion is stamped
     * `at` when `completed`.
     */
    async setStatus(change: EnrolmentChange, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('training_enrolments')
        .values({
          training_id: change.trainingId,
          user_id: change.userId,
          status: change.status,
          started_at: change.at,
          completed_at: change.completed ? change.at : null,
        })
        .onConflict((conflict) =>
          conflict.columns(['training_id', 'user_id']).doUpdateSet((eb) => ({
            status: eb.ref('excluded.status'),
            started_at: eb.fn.coalesce('training_enrolments.started_at', 'excluded.started_at'),
            completed_at: eb.fn.coalesce('excluded.completed_at', 'training_enrolments.completed_at'),
          })),
        )
        .execute()
    },

    async evaluationName(evaluationId: number, db: Executor = data.db): Promise<string | undefined> {
      const row = await db.selectFrom('training_evaluations').select('name').where('id', '=', evaluationId).executeTakeFirst()
      return row?.name
    },

    /** The questions of an evaluation, in their order. */
    async fieldsOf(evaluationId: number, db: Executor = data.db): Promise<FieldRow[]> {
      return db
        .selectFrom('evaluation_fields')
        .select(['id', 'field_type as fieldType', 'caption', 'fieldname', 'options', 'correct'])
        .where('evaluation_id', '=', evaluationId)
        .orderBy('position')
        .orderBy('id')
        .execute()
    },

    /** The user's answers to an evaluation, by field name. */
    async answersOf(evaluationId: number, userId: number, db: Executor = data.db): Promise<Map<string, string>> {
      const rows = await db
        .selectFrom('evaluation_answers')
        .select(['fieldname', 'answer'])
        .where('evaluation_id', '=', evaluationId)
        .where('user_id', '=', userId)
        .execute()
      return new Map(rows.map((row) => [row.fieldname, row.answer]))
    },

    /** Keeps the user's answers, each replacing an earlier answer to its field. */
    async saveAnswers(evaluationId: number, userId: number, answers: ReadonlyMap<string, string>, db: Executor = data.db): Promise<void> {
      if (answers.size === 0) return
      await db
        .insertInto('evaluation_answers')
        .values([...answers].map(([fieldname, answer]) => ({ evaluation_id: evaluationId, user_id: userId, fieldname, answer })))
        .onConflict((conflict) =>
          conflict.columns(['evaluation_id', 'user_id', 'fieldname']).doUpdateSet((eb) => ({ answer: eb.ref('excluded.answer') })),
        )
        .execute()
    },
  }
}

export type TrainingRepository = ReturnType<typeof trainingRepository>
