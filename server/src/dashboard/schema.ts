export const dashboardSchema = `
CREATE TABLE dashboard_slides (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  typ TEXT NOT NULL,
  -- Plain text; "{first_name}" and "{centre}" stand for the signed-in user's.
  caption TEXT NOT NULL DEFAULT '',
  -- HTML; the same stand-ins, filled in escaped.
  body TEXT NOT NULL DEFAULT '',
  -- Paths on this server, or ''.
  img TEXT NOT NULL DEFAULT '',
  subtype TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT ''
);
CREATE TABLE dashboard_events (
  id INTEGER PRIMARY KEY,
  typ TEXT NOT NULL,
  category TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  event_date TEXT NOT NULL,
  location TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE INDEX dashboard_events_date ON dashboard_events(event_date);
-- One month's figures of an outcome measure at a centre; period as YYYY-MM.
CREATE TABLE outcome_results (
  form_id INTEGER NOT NULL REFERENCES forms(id),
  centre_id INTEGER NOT NULL REFERENCES centres(id),
  period TEXT NOT NULL,
  numerator REAL NOT NULL CHECK (numerator >= 0),
  denominator REAL NOT NULL CHECK (denominator > 0),
  PRIMARY KEY (form_id, centre_id, period)
) WITHOUT ROWID;
-- The tally of a finished audit, as the results of the forms count it: applicable questions and the credit earned.
CREATE TABLE audit_scores (
  assignment_id INTEGER PRIMARY KEY REFERENCES assignments(id) ON DELETE CASCADE,
  applicable INTEGER NOT NULL CHECK (applicable > 0),
  credit REAL NOT NULL CHECK (credit >= 0 AND credit <= applicable)
);
CREATE TABLE device_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX device_tokens_user ON device_tokens(user_id, created_at);
`
