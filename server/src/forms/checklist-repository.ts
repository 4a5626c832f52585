import type { Data, Executor } from '../data/engines'
import { COMPLETED } from './assignments'

export interface ChecklistRow {
  id: number
  userId: number
  formId: number
  formName: string
  style: string
  icon: string
  status: number
  day: string
  region: string
}

/** The checklists of a calendar: a user's own and those of the user's centre. */
export function checklistRepository(data: Data) {
  return {
    /**
     * The checklists of the month whose days begin with `monthPrefix` ("YYYY-MM-") that are the
     * user's or are due at the centre, by day, form and id.
     */
    async month(userId: number, centreId: number, monthPrefix: string, db: Executor = data.db): Promise<ChecklistRow[]> {
      return db
        .selectFrom('assignments as a')
        .innerJoin('forms as f', 'f.id', 'a.form_id')
        .select([
          'a.id as id',
          'a.user_id as userId',
          'a.form_id as formId',
          'f.name as formName',
          'f.card_style as style',
          'f.icon as icon',
          'a.status as status',
          'a.day as day',
          'a.list_header as region',
        ])
        .where('f.module', '=', 'checklist')
        .where((eb) => eb.or([eb('a.user_id', '=', userId), eb('a.centre_id', '=', centreId)]))
        .where('a.day', 'like', `${monthPrefix}%`)
        .orderBy('a.day')
        .orderBy('f.id')
        .orderBy('a.id')
        .execute()
    },

    /**
     * The assignee of the checklist when the user may open it: the user's own, or a completed one
     * of the user's centre.
     */
    async visibleAssignee(id: number, userId: number, centreId: number, db: Executor = data.db): Promise<number | undefined> {
      const row = await db
        .selectFrom('assignments as a')
        .innerJoin('forms as f', 'f.id', 'a.form_id')
        .select('a.user_id as userId')
        .where('a.id', '=', id)
        .where('f.module', '=', 'checklist')
        .where((eb) => eb.or([eb('a.user_id', '=', userId), eb.and([eb('a.centre_id', '=', centreId), eb('a.status', '=', COMPLETED)])]))
        .executeTakeFirst()
      return row?.userId
    },
  }
}

export type ChecklistRepository = ReturnType<typeof checklistRepository>
