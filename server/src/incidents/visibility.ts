import { expressionBuilder, type Expression, type SqlBool } from 'kysely'
import type { Incidents, Tables } from '../data/tables'
import type { User } from '../users'

type Viewed = Tables & { i: Incidents }
type ViewingUser = Pick<User, 'id' | 'centreId' | 'role'>

const over = expressionBuilder<Viewed, 'i'>()

/**
 * Who may see an incident, as conditions over `incidents as i`. Each clause is one of the incident
 * lists; every call that names an incident accepts it only when one of them holds, so no call shows
 * more than the lists do.
 */
export const visibleBy = {
  /** "My Incidents": the ones the user reported. */
  reported: (user: ViewingUser): Expression<SqlBool> => over('i.reporter_id', '=', user.id),
  /** "Unit Incidents": others' reports of the user's centre, for roles that are shown them. */
  unit: (user: ViewingUser): Expression<SqlBool> =>
    over.and([
      over('i.centre_id', '=', user.centreId),
      over('i.reporter_id', 'is distinct from', user.id),
      over.exists(
        over.selectFrom('roles as vr').select('vr.code').where('vr.code', '=', user.role).where('vr.sees_unit_incidents', '=', 1),
      ),
    ]),
  /** The assigned and closed lists: incidents the user has a task on. */
  assigned: (user: ViewingUser): Expression<SqlBool> =>
    over.exists(over.selectFrom('tasks as vt').select('vt.id').whereRef('vt.incident_id', '=', 'i.id').where('vt.user_id', '=', user.id)),
} as const

/** Whether one of the lists shows the incident to the user. */
export function visibleTo(user: ViewingUser): Expression<SqlBool> {
  return over.or([visibleBy.reported(user), visibleBy.unit(user), visibleBy.assigned(user)])
}
