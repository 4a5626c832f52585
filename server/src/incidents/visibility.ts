import type { User } from '../users'

/**
 * Who may see an incident, as SQL over `incidents i` with the named parameters of `viewer()`.
 * Each clause is one of the incident lists; every call that names an incident accepts it only
 * when one of them holds, so no call shows more than the lists do.
 */
export const VISIBILITY = {
  /** "My Incidents": the ones the user reported. */
  reported: 'i.reporter_id = @viewer',
  /** "Unit Incidents": others' reports of the user's centre, for roles that are shown them. */
  unit: `(i.centre_id = @viewerCentre AND i.reporter_id IS NOT @viewer
    AND EXISTS (SELECT 1 FROM roles vr WHERE vr.code = @viewerRole AND vr.sees_unit_incidents = 1))`,
  /** The assigned and closed lists: incidents the user has a task on. */
  assigned: 'EXISTS (SELECT 1 FROM tasks vt WHERE vt.incident_id = i.id AND vt.user_id = @viewer)',
} as const

export const VISIBLE = `(${VISIBILITY.reported} OR ${VISIBILITY.unit} OR ${VISIBILITY.assigned})`

export interface Viewer {
  viewer: number
  viewerCentre: number
  viewerRole: string
}

export function viewer(user: Pick<User, 'id' | 'centreId' | 'role'>): Viewer {
  return { viewer: user.id, viewerCentre: user.centreId, viewerRole: user.role }
}
