export const formsSchema = `
CREATE TABLE forms (
  id INTEGER PRIMARY KEY,
  module TEXT NOT NULL CHECK (module IN ('biannual', 'emergency', 'audit', 'outcome', 'gc')),
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  header_html TEXT NOT NULL DEFAULT '',
  footer_html TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  card_style TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  -- "MULTI_UHID" for an audit over many patients; other values are forms the app has no screen for.
  form_type TEXT NOT NULL DEFAULT ''
);
CREATE TABLE form_sections (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  header1 TEXT NOT NULL DEFAULT '',
  header2 TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  UNIQUE (form_id, position)
);
CREATE TABLE form_items (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES form_sections(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  typ TEXT NOT NULL,
  name TEXT NOT NULL,
  lbl_number TEXT NOT NULL DEFAULT '',
  header TEXT NOT NULL DEFAULT '',
  fld_name TEXT NOT NULL DEFAULT '',
  answer_options TEXT NOT NULL DEFAULT '[]',
  remarks_label TEXT NOT NULL DEFAULT '',
  fld_remarks_name TEXT NOT NULL DEFAULT '',
  fld_type TEXT NOT NULL DEFAULT '',
  fld_caption TEXT NOT NULL DEFAULT '',
  -- JSON object from answer option to credit: 1 compliant, 0.5 partly, 0 not, null not applicable.
  -- NULL leaves the item out of the results.
  scoring TEXT,
  UNIQUE (section_id, position)
);
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id),
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  centre_id INTEGER NOT NULL REFERENCES centres(id),
  period TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20)),
  -- Calendar dates as YYYY-MM-DD; moments in milliseconds.
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  due_date TEXT NOT NULL,
  updated_at INTEGER,
  completed_at INTEGER,
  sur_name TEXT NOT NULL DEFAULT '',
  sur_date TEXT NOT NULL DEFAULT '',
  observations TEXT NOT NULL DEFAULT '',
  forced_closed TEXT NOT NULL DEFAULT '',
  list_header TEXT NOT NULL DEFAULT ''
);
CREATE INDEX assignments_user ON assignments(user_id, form_id, centre_id, status);
CREATE TABLE answers (
  assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (assignment_id, field)
) WITHOUT ROWID;
CREATE TABLE attachments (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
  caption TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX attachments_assignment ON attachments(assignment_id, id);
`
