/**
 * Holds the SQL that builds and then reshapes the SQLite tables for forms, assignments and
 * answers, as strings to run in order. The first string lays the base; the later ones alter it or
 * add tables. The rebuild of forms copies a fixed column list, so it must precede the step that
 * adds max_qa, or that column would be lost; it also creates form_modules, which the velmir and
 * checklist rows need. With foreign keys on, deleting an assignment removes its answers, details
 * and patients, while a form that still has assignments cannot be deleted, since that reference
 * has no cascade.
 */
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

/**
 * The modules become rows that forms refer to, in place of a fixed list in a CHECK: a new module is
 * one more row. SQLite cannot drop a CHECK, so the table is rebuilt under the same name; run with
 * foreign keys off, so that the sections' and assignments' references to it stay as they are.
 * Forms also name the kind of results they show.
 */
export const formModulesSchema = `
CREATE TABLE form_modules (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO form_modules (code, name) VALUES
  ('biannual', 'Bi-annual surveys'),
  ('emergency', 'Emergency code mock drills'),
  ('audit', 'Focused internal audits'),
  ('outcome', 'Outcome measures'),
  ('gc', 'Governance committee meetings');
CREATE TABLE forms_rebuilt (
  id INTEGER PRIMARY KEY,
  module TEXT NOT NULL REFERENCES form_modules(code),
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type_name TEXT NOT NULL,
  header_html TEXT NOT NULL DEFAULT '',
  footer_html TEXT NOT NULL DEFAULT '',
  footer TEXT NOT NULL DEFAULT '',
  card_style TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  -- "MULTI_UHID" for an audit over many patients; other values are forms the app has no screen for.
  form_type TEXT NOT NULL DEFAULT '',
  -- What the results show: a drill's code ("CODE_RED", "CODE_PINK", another code: the table alone),
  -- an audit's "4-COL-TABLE" (gauge and table) or "" (gauge alone).
  results_type TEXT NOT NULL DEFAULT ''
);
INSERT INTO forms_rebuilt (id, module, code, name, type_name, header_html, footer_html, footer, card_style, icon, form_type)
  SELECT id, module, code, name, type_name, header_html, footer_html, footer, card_style, icon, form_type FROM forms;
DROP TABLE forms;
ALTER TABLE forms_rebuilt RENAME TO forms;
`

/**
 * What the forms beyond the survey carry: section layouts, remark fields switched per section,
 * second answer fields, named texts of a form; the details of one module's assignments each in a
 * table of their own; the patients of a multi-patient audit with their answers.
 */
export const formVariantsSchema = `
ALTER TABLE form_sections ADD COLUMN style TEXT NOT NULL DEFAULT '';
-- 1: the section's items post a remark; 0: they do not (a survey's items always do).
ALTER TABLE form_sections ADD COLUMN show_remarks INTEGER NOT NULL DEFAULT 0 CHECK (show_remarks IN (0, 1));
ALTER TABLE form_items ADD COLUMN results_caption TEXT NOT NULL DEFAULT '';
-- 2: the item takes a second answer, posted under fld_name2.
ALTER TABLE form_items ADD COLUMN no_results INTEGER NOT NULL DEFAULT 1 CHECK (no_results IN (1, 2));
ALTER TABLE form_items ADD COLUMN caption2 TEXT NOT NULL DEFAULT '';
ALTER TABLE form_items ADD COLUMN fld_name2 TEXT NOT NULL DEFAULT '';
CREATE TABLE form_props (
  form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  prop TEXT NOT NULL,
  val TEXT NOT NULL,
  PRIMARY KEY (form_id, position)
) WITHOUT ROWID;

CREATE TABLE survey_details (
  assignment_id INTEGER PRIMARY KEY REFERENCES assignments(id) ON DELETE CASCADE,
  sur_name TEXT NOT NULL DEFAULT '',
  sur_date TEXT NOT NULL DEFAULT ''
);
INSERT INTO survey_details (assignment_id, sur_name, sur_date)
  SELECT id, sur_name, sur_date FROM assignments WHERE sur_name <> '' OR sur_date <> '';
ALTER TABLE assignments DROP COLUMN sur_name;
ALTER TABLE assignments DROP COLUMN sur_date;

CREATE TABLE drill_details (
  assignment_id INTEGER PRIMARY KEY REFERENCES assignments(id) ON DELETE CASCADE,
  -- "DD/MM/YYYY HH:mm" as entered.
  drill_date TEXT NOT NULL DEFAULT '',
  shift TEXT NOT NULL DEFAULT '',
  location TEXT NOT NULL DEFAULT '',
  floor TEXT NOT NULL DEFAULT '',
  code_type TEXT NOT NULL DEFAULT '',
  unannounced TEXT NOT NULL DEFAULT ''
);

CREATE TABLE audit_patients (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
  uhid TEXT NOT NULL,
  -- The day of the patient's audit, YYYY-MM-DD.
  audit_date TEXT NOT NULL,
  -- 0: the patient's form is open; 10: completed.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10)),
  observations TEXT NOT NULL DEFAULT '',
  updated_at INTEGER,
  completed_at INTEGER
);
CREATE INDEX audit_patients_assignment ON audit_patients(assignment_id, id);
CREATE TABLE audit_patient_answers (
  patient_id INTEGER NOT NULL REFERENCES audit_patients(id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (patient_id, field)
) WITHOUT ROWID;
CREATE TRIGGER stored_files_of_audit_patient AFTER DELETE ON audit_patients BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'audit-patient' AND owner_id = old.id;
END;
`

/**
 * Velmir surveys and checklists become modules of the forms. A checklist assignment belongs to one
 * day ("YYYY-MM-DD"); other assignments leave `day` empty.
 */
export const surveyChecklistModulesSchema = `
INSERT INTO form_modules (code, name) VALUES
  ('velmir', 'Velmir surveys'),
  ('checklist', 'Checklists');
ALTER TABLE assignments ADD COLUMN day TEXT NOT NULL DEFAULT '';
CREATE INDEX assignments_day ON assignments(centre_id, day);
`

/**
 * Outcome measures: each form's parameters (fixed ones always reported, optional ones of which
 * the form's `max_qa` are chosen), and each assignment's counts per parameter.
 */
export const outcomeSchema = `
ALTER TABLE forms ADD COLUMN max_qa INTEGER NOT NULL DEFAULT 0 CHECK (max_qa >= 0);
CREATE TABLE outcome_params (
  id INTEGER PRIMARY KEY,
  form_id INTEGER NOT NULL REFERENCES forms(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  optional INTEGER NOT NULL CHECK (optional IN (0, 1)),
  typ TEXT NOT NULL CHECK (typ IN ('LABEL', 'INPUT')),
  parameter TEXT NOT NULL,
  uom TEXT NOT NULL DEFAULT '',
  numerator TEXT NOT NULL DEFAULT '',
  denominator TEXT NOT NULL DEFAULT '',
  -- The measured value is numerator * per / denominator (the denominator alone without a numerator).
  per INTEGER NOT NULL DEFAULT 100,
  -- 1: higher values score better; 0: lower values do.
  higher_better INTEGER NOT NULL DEFAULT 1 CHECK (higher_better IN (0, 1)),
  -- The bounds of the scores 5, 4, 3 and 2, as a JSON list of four numbers.
  bounds TEXT NOT NULL DEFAULT '[]',
  bench_ref TEXT NOT NULL DEFAULT '',
  bench_val TEXT NOT NULL DEFAULT ''
);
CREATE INDEX outcome_params_form ON outcome_params (form_id, optional, position);
CREATE TABLE outcome_values (
  assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
  param_id INTEGER NOT NULL REFERENCES outcome_params(id) ON DELETE CASCADE,
  nval INTEGER,
  dval INTEGER,
  reason TEXT NOT NULL DEFAULT '',
  action_plan TEXT NOT NULL DEFAULT '',
  qa_remarks TEXT NOT NULL DEFAULT '',
  -- Optional parameters: the place in the order of choice, from 1; 0 = not chosen.
  ctr INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (assignment_id, param_id)
);
`

/** Committee meetings: the date of each meeting and the rows of its registers. */
export const committeeSchema = `
CREATE TABLE gc_meetings (
  assignment_id INTEGER PRIMARY KEY REFERENCES assignments(id) ON DELETE CASCADE,
  meeting_date TEXT NOT NULL DEFAULT ''
);
CREATE TABLE gc_rows (
  id INTEGER PRIMARY KEY,
  assignment_id INTEGER NOT NULL REFERENCES assignments(id) ON DELETE CASCADE,
  register TEXT NOT NULL CHECK (register IN ('attend', 'absent', 'agenda', 'PAST', 'CURRENT')),
  name TEXT NOT NULL DEFAULT '',
  designation TEXT NOT NULL DEFAULT '',
  dept TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  points TEXT NOT NULL DEFAULT '',
  issue TEXT NOT NULL DEFAULT '',
  decision TEXT NOT NULL DEFAULT '',
  responsibility TEXT NOT NULL DEFAULT '',
  target TEXT NOT NULL DEFAULT ''
);
CREATE INDEX gc_rows_meeting ON gc_rows (assignment_id, register, id);
`
