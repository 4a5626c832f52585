import type { Data, Executor } from '../data/engines'

export interface ParamRow {
  id: number
  optional: number
  typ: 'LABEL' | 'INPUT'
  parameter: string
  uom: string
  numerator: string
  denominator: string
  per: number
  higherBetter: number
  bounds: string
  benchRef: string
  benchVal: string
}

export interface ValueRow {
  paramId: number
  nval: number | null
  dval: number | null
  reason: string
  actionPlan: string
  qaRemarks: string
  ctr: number
}

/** The parameters of outcome measures and the counts entered for each assignment. */
export function outcomeRepository(data: Data) {
  return {
    /** The form's parameters: the fixed ones first, then the optional ones, each in the form's order. */
    async params(formId: number, db: Executor = data.db): Promise<ParamRow[]> {
      const rows = await db
        .selectFrom('outcome_params')
        .select([
          'id',
          'optional',
          'typ',
          'parameter',
          'uom',
          'numerator',
          'denominator',
          'per',
          'higher_better as higherBetter',
          'bounds',
          'bench_ref as benchRef',
          'bench_val as benchVal',
        ])
        .where('form_id', '=', formId)
        .orderBy('optional')
        .orderBy('position')
        .orderBy('id')
        .execute()
      return rows as ParamRow[]
    },

    /** The assignment's stored values by parameter. */
    async values(assignmentId: number, db: Executor = data.db): Promise<Map<number, ValueRow>> {
      const rows = await db
        .selectFrom('outcome_values')
        .select(['param_id as paramId', 'nval', 'dval', 'reason', 'action_plan as actionPlan', 'qa_remarks as qaRemarks', 'ctr'])
        .where('assignment_id', '=', assignmentId)
        .execute()
      return new Map(rows.map((row) => [row.paramId, row]))
    },

    /** How many optional parameters the form asks to be chosen. */
    async maxQa(formId: number, db: Executor = data.db): Promise<number> {
      const row = await db.selectFrom('forms').select('max_qa').where('id', '=', formId).executeTakeFirstOrThrow()
      return row.max_qa
    },

    /** Stores a parameter's counts and its place in the order of choice (0 for a fixed or unchosen one). */
    async saveCounts(
      assignmentId: number,
      paramId: number,
      counts: { n: number | null; d: number | null; ctr: number },
      db: Executor = data.db,
    ): Promise<void> {
      const set = { nval: counts.n, dval: counts.d, ctr: counts.ctr }
      await db
        .insertInto('outcome_values')
        .values({ assignment_id: assignmentId, param_id: paramId, ...set })
        .onConflict((conflict) => conflict.columns(['assignment_id', 'param_id']).doUpdateSet(set))
        .execute()
    },

    /** An optional parameter no longer chosen keeps its counts but leaves the order of choice. */
    async unchoose(assignmentId: number, paramId: number, db: Executor = data.db): Promise<void> {
      await db.updateTable('outcome_values').set({ ctr: 0 }).where('assignment_id', '=', assignmentId).where('param_id', '=', paramId).execute()
    },

    /** The reason and action plan of a parameter's low score. */
    async explain(assignmentId: number, paramId: number, explanation: { reason: string; plan: string }, db: Executor = data.db): Promise<void> {
      await db
        .updateTable('outcome_values')
        .set({ reason: explanation.reason, action_plan: explanation.plan })
        .where('assignment_id', '=', assignmentId)
        .where('param_id', '=', paramId)
        .execute()
    },
  }
}

export type OutcomeRepository = ReturnType<typeof outcomeRepository>
