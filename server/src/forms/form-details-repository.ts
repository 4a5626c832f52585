import type { Data, Executor } from '../data/engines'

/** A mock drill's own details, each "" until saved. */
export interface DrillDetailRow {
  drill_date: string
  shift: string
  location: string
  floor: string
  code_type: string
  unannounced: string
}

export const DRILL_COLUMNS = ['drill_date', 'shift', 'location', 'floor', 'code_type', 'unannounced'] as const satisfies readonly (keyof DrillDetailRow)[]

/** The details that some modules keep beside an assignment's answers: a survey's surveyor, a drill's circumstances. */
export function formDetailsRepository(data: Data) {
  return {
    /** The surveyor's name and date of a survey. */
    async surveyor(assignmentId: number, db: Executor = data.db): Promise<{ sur_name: string; sur_date: string } | undefined> {
      return db.selectFrom('survey_details').select(['sur_name', 'sur_date']).where('assignment_id', '=', assignmentId).executeTakeFirst()
    },

    /** Keeps the surveyor's name and date, each only when given; run it inside the save's transaction. */
    async saveSurveyor(assignmentId: number, given: { name?: string; date?: string }, db: Executor = data.db): Promise<void> {
      const name = given.name ?? null
      const date = given.date ?? null
      await db
        .insertInto('survey_details')
        .values({ assignment_id: assignmentId, sur_name: given.name ?? '', sur_date: given.date ?? '' })
        .onConflict((conflict) =>
          conflict.column('assignment_id').doUpdateSet((eb) => ({
            sur_name: eb.fn.coalesce(eb.val(name), eb.ref('survey_details.sur_name')),
            sur_date: eb.fn.coalesce(eb.val(date), eb.ref('survey_details.sur_date')),
          })),
        )
        .execute()
    },

    async drillDetails(assignmentId: number, db: Executor = data.db): Promise<DrillDetailRow | undefined> {
      return db.selectFrom('drill_details').select(DRILL_COLUMNS).where('assignment_id', '=', assignmentId).executeTakeFirst()
    },

    /** Keeps each given detail, the others as they are; run it inside the save's transaction. */
    async saveDrillDetails(assignmentId: number, given: Partial<DrillDetailRow>, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('drill_details')
        .values({ assignment_id: assignmentId, ...Object.fromEntries(DRILL_COLUMNS.map((column) => [column, given[column] ?? ''])) })
        .onConflict((conflict) =>
          conflict
            .column('assignment_id')
            .doUpdateSet((eb) =>
              Object.fromEntries(
                DRILL_COLUMNS.map((column) => [column, eb.fn.coalesce(eb.val(given[column] ?? null), eb.ref(`drill_details.${column}`))]),
              ),
            ),
        )
        .execute()
    },
  }
}

export type FormDetailsRepository = ReturnType<typeof formDetailsRepository>
