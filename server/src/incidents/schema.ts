import { DEFAULT_SEVERITY } from '../../../contract/incidents'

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

/** As the reporter chooses them, in the order offered; '' when none was chosen. */
export const INCIDENT_SEVERITIES = [DEFAULT_SEVERITY, 'Minor harm', 'Moderate harm', 'Severe harm', 'Death', 'Near miss'] as const

/** "Open" is what the app shows as "Reported". */
export const INCIDENT_STATUSES = ['Open', 'Under Review', 'Closed'] as const
export const OPEN = 'Open'
export const UNDER_REVIEW = 'Under Review'
export const CLOSED = 'Closed'

export const incidentReportsSchema = `
ALTER TABLE incidents ADD COLUMN uhid TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN identification TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN party_name TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN age REAL;
ALTER TABLE incidents ADD COLUMN gender TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN place_occurence TEXT NOT NULL DEFAULT '';
-- The quality team's closing review, as plain text; '' until it is written.
ALTER TABLE incidents ADD COLUMN final_comments TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN qa_severity TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN qa_grade TEXT NOT NULL DEFAULT '';
ALTER TABLE incidents ADD COLUMN qa_frequency TEXT NOT NULL DEFAULT '';
CREATE INDEX incidents_reporter ON incidents(reporter_id, created_at);

-- Internal auditors, for one, work across centres and are not shown the incidents of their own.
ALTER TABLE roles ADD COLUMN sees_unit_incidents INTEGER NOT NULL DEFAULT 1;

CREATE TABLE incident_category_nodes (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES incident_category_nodes(id),
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  -- The dashboard chart's category of this node and of the nodes under it; NULL takes the parent's.
  chart_category TEXT
);
CREATE INDEX incident_category_nodes_parent ON incident_category_nodes(parent_id, position);
CREATE TABLE incident_action_kinds (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE incident_categories (
  incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  category_id INTEGER NOT NULL REFERENCES incident_category_nodes(id),
  PRIMARY KEY (incident_id, position)
) WITHOUT ROWID;
CREATE TABLE incident_actions (
  incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  action_id INTEGER NOT NULL REFERENCES incident_action_kinds(id),
  PRIMARY KEY (incident_id, position)
) WITHOUT ROWID;
CREATE TABLE incident_descriptions (
  incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
  fieldname TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (incident_id, fieldname)
) WITHOUT ROWID;
CREATE TABLE incident_logs (
  id INTEGER PRIMARY KEY,
  incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
  -- The task the entry assigned; NULL for the report itself.
  task_id INTEGER UNIQUE REFERENCES tasks(id) ON DELETE SET NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  assigned_notes TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10)),
  comments TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX incident_logs_incident ON incident_logs(incident_id, created_at, id);
CREATE TABLE incident_attachments (
  id INTEGER PRIMARY KEY,
  incident_id INTEGER NOT NULL REFERENCES incidents(id) ON DELETE CASCADE,
  caption TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX incident_attachments_incident ON incident_attachments(incident_id, id);
`

export const incidentRepeatsSchema = `
-- What the report sent, as a digest: a report sent again is known by it.
ALTER TABLE incidents ADD COLUMN report_digest TEXT;
CREATE INDEX incidents_repeats ON incidents(reporter_id, report_digest);
`
