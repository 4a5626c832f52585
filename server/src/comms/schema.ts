/**
 * Events, photo albums, newsletters, FAQs, the staff directory and feedback. Pictures, PDFs and
 * attachments are stored files owned by their record; a cover or an issue names its file.
 */
export const commsSchema = `
CREATE TABLE event_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT ''
);
CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES event_categories(id),
  name TEXT NOT NULL,
  summary_html TEXT NOT NULL DEFAULT '',
  starts_at INTEGER NOT NULL,
  location TEXT NOT NULL,
  author_id INTEGER NOT NULL REFERENCES users(id),
  cover_file_id INTEGER REFERENCES stored_files(id) ON DELETE SET NULL,
  cover_alt TEXT NOT NULL DEFAULT ''
);
CREATE INDEX events_category ON events(category_id, starts_at);
CREATE TABLE event_attendance (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  attend INTEGER NOT NULL CHECK (attend IN (0, 1)),
  PRIMARY KEY (event_id, user_id)
) WITHOUT ROWID;
CREATE TABLE albums (
  id INTEGER PRIMARY KEY,
  author_id INTEGER NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  notes TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0 waiting, 10 approved, 20 rejected; reviews happen outside the app.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20)),
  reviewed_by TEXT NOT NULL DEFAULT '',
  reviewed_at INTEGER
);
CREATE INDEX albums_status ON albums(status, created_at);
CREATE INDEX albums_author ON albums(author_id, created_at);
CREATE TABLE newsletters (
  id INTEGER PRIMARY KEY,
  published_at INTEGER NOT NULL,
  subject TEXT NOT NULL,
  period TEXT NOT NULL,
  summary_html TEXT NOT NULL DEFAULT '',
  typ TEXT NOT NULL,
  pdf_file_id INTEGER REFERENCES stored_files(id) ON DELETE SET NULL,
  -- An address, or a path of this server made absolute in answers.
  video TEXT NOT NULL DEFAULT ''
);
CREATE TABLE faq_categories (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT ''
);
CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES faq_categories(id),
  position INTEGER NOT NULL,
  question TEXT NOT NULL,
  answer_html TEXT NOT NULL
);
CREATE INDEX faqs_category ON faqs(category_id, position);
CREATE TABLE directory_people (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE directory_places (
  person_id INTEGER NOT NULL REFERENCES directory_people(id) ON DELETE CASCADE,
  centre_id INTEGER NOT NULL REFERENCES centres(id),
  PRIMARY KEY (person_id, centre_id)
) WITHOUT ROWID;
CREATE INDEX directory_places_centre ON directory_places(centre_id, person_id);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- 0 until the quality team replies; replies are written outside the app.
  status INTEGER NOT NULL DEFAULT 0,
  replied_by TEXT NOT NULL DEFAULT '',
  replied_at INTEGER,
  reply TEXT NOT NULL DEFAULT ''
);
CREATE INDEX feedback_user ON feedback(user_id, id);
CREATE TRIGGER stored_files_of_event AFTER DELETE ON events BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'event' AND owner_id = old.id;
END;
CREATE TRIGGER stored_files_of_album AFTER DELETE ON albums BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'album' AND owner_id = old.id;
END;
CREATE TRIGGER stored_files_of_newsletter AFTER DELETE ON newsletters BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'newsletter' AND owner_id = old.id;
END;
CREATE TRIGGER stored_files_of_faq AFTER DELETE ON faqs BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'faq' AND owner_id = old.id;
END;
`

/** What a person of the directory does and where: found by a search, shown under the name. */
export const directoryRolesSchema = `
ALTER TABLE directory_people ADD COLUMN designation TEXT NOT NULL DEFAULT '';
ALTER TABLE directory_people ADD COLUMN dept TEXT NOT NULL DEFAULT '';
`
