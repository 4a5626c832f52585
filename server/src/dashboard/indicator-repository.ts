import { sql } from 'kysely'
import type { Data, Executor } from '../data/engines'

export interface OutcomeFigureRow {
  code: string
  name: string
  /** "YYYY-MM"; null on the one row of a form with no figures in the months asked for. */
  period: string | null
  numerator: number | null
  denominator: number | null
}

/** The figures behind the dashboard's charts and gauges. */
export function indicatorRepository(data: Data) {
  return {
    /** The centre's incidents that occurred in [start, end), counted by category and status. */
    async incidentCounts(
      centreId: number,
      start: number,
      end: number,
      db: Executor = data.db,
    ): Promise<{ category: string; status: string; n: number }[]> {
      return db
        .selectFrom('incidents')
        .select((eb) => ['category', 'status', eb.fn.countAll<number>().as('n')])
        .where('centre_id', '=', centreId)
        .where('occurred_at', '>=', start)
        .where('occurred_at', '<', end)
        .groupBy(['category', 'status'])
        .execute()
    },

    /**
     * The outcome forms of `codes` with what the centre recorded for them in the months `first` to
     * `last` ("YYYY-MM"): one row per month recorded, or one without figures for a form with none.
     */
    async outcomeFigures(
      codes: readonly [string, string],
      centreId: number,
      first: string,
      last: string,
      db: Executor = data.db,
    ): Promise<OutcomeFigureRow[]> {
      return db
        .selectFrom('forms as f')
        .leftJoin('outcome_results as r', (join) =>
          join
            .onRef('r.form_id', '=', 'f.id')
            .on('r.centre_id', '=', centreId)
            .on('r.period', '>=', first)
            .on('r.period', '<=', last),
        )
        .select(['f.code as code', 'f.name as name', 'r.period as period', 'r.numerator as numerator', 'r.denominator as denominator'])
        .where('f.module', '=', 'outcome')
        .where('f.code', 'in', [...codes])
        .execute()
    },

    /** The scores of the centre's audits with `status` that start in the month `month` ("YYYY-MM"). */
    async auditScores(
      centreId: number,
      status: number,
      month: string,
      db: Executor = data.db,
    ): Promise<{ applicable: number; credit: number }[]> {
      return db
        .selectFrom('audit_scores as s')
        .innerJoin('assignments as a', 'a.id', 's.assignment_id')
        .innerJoin('forms as f', 'f.id', 'a.form_id')
        .select(['s.applicable as applicable', 's.credit as credit'])
        .where('f.module', '=', 'audit')
        .where('a.status', '=', status)
        .where('a.centre_id', '=', centreId)
        .where(sql<string>`substr(a.start_date, 1, 7)`, '=', month)
        .execute()
    },
  }
}

export type IndicatorRepository = ReturnType<typeof indicatorRepository>
