/** The option cards of the module homes, the trainings with their evaluations, and the knowledge base. */
export const learningSchema = `
CREATE TABLE module_options (
  id INTEGER PRIMARY KEY,
  module TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  summary TEXT NOT NULL,
  route TEXT NOT NULL,
  UNIQUE (module, position)
);

CREATE TABLE trainings (
  id INTEGER PRIMARY KEY,
  subject TEXT NOT NULL,
  tag_line TEXT NOT NULL,
  category TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  mode TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL,
  details TEXT NOT NULL,
  -- Calendar dates as YYYY-MM-DD; a training whose last day has gone is a past one.
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL
);

CREATE TABLE training_evaluations (
  id INTEGER PRIMARY KEY,
  training_id INTEGER NOT NULL REFERENCES trainings(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('before', 'after')),
  name TEXT NOT NULL,
  UNIQUE (training_id, kind)
);

CREATE TABLE evaluation_fields (
  id INTEGER PRIMARY KEY,
  evaluation_id INTEGER NOT NULL REFERENCES training_evaluations(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  field_type TEXT NOT NULL,
  caption TEXT NOT NULL,
  fieldname TEXT NOT NULL,
  -- JSON list of texts or {label, value} records, for SELECT fields.
  options TEXT NOT NULL DEFAULT '[]',
  -- The answer that scores a mark; NULL for a question that is not marked.
  correct TEXT,
  UNIQUE (evaluation_id, fieldname)
);

CREATE TABLE training_enrolments (
  training_id INTEGER NOT NULL REFERENCES trainings(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 0,
  started_at INTEGER,
  completed_at INTEGER,
  PRIMARY KEY (training_id, user_id)
);

CREATE TABLE evaluation_answers (
  evaluation_id INTEGER NOT NULL REFERENCES training_evaluations(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  fieldname TEXT NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (evaluation_id, user_id, fieldname)
);

CREATE TABLE blog_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  -- Written by the quality office: formatting HTML.
  summary TEXT NOT NULL
);

CREATE TABLE blog_fields (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  caption TEXT NOT NULL,
  name TEXT NOT NULL UNIQUE
);

-- Articles are written by staff: every text is kept as typed and escaped when answered.
CREATE TABLE blog_posts (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES blog_categories(id),
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  tagline TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  comments TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX blog_posts_category ON blog_posts(category_id, status);
CREATE INDEX blog_posts_author ON blog_posts(author_id);

CREATE TABLE blog_contents (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES blog_posts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  caption TEXT NOT NULL,
  contents TEXT NOT NULL
);

CREATE TRIGGER stored_files_of_training AFTER DELETE ON trainings BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'training' AND owner_id = old.id;
END;
CREATE TRIGGER stored_files_of_article AFTER DELETE ON blog_posts BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'article' AND owner_id = old.id;
END;
`
