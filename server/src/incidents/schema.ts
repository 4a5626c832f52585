export const incidentsSchema = `
CREATE TABLE incidents (
  id INTEGER PRIMARY KEY,
  -- An incident outlives the account of whoever reported it.
  reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  centre_id INTEGER NOT NULL REFERENCES centres(id),
  category TEXT NOT NULL,
  severity TEXT NOT NULL,
  status TEXT NOT NULL,
  -- Moments in milliseconds.
  occurred_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX incidents_centre ON incidents(centre_id, occurred_at);
`

/** The categories every incident chart lists, in this order, also when none was reported. */
export const INCIDENT_CATEGORIES = ['Falls', 'Medication Error', 'Pressure Injury', 'Infection', 'Equipment', 'Patient Identification'] as const

export const INCIDENT_SEVERITIES = ['No Harm', 'Minor', 'Moderate', 'Severe'] as const

export const INCIDENT_STATUSES = ['Open', 'Under Review', 'Closed'] as const
export const CLOSED = 'Closed'
