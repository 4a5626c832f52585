/**
 * SQL that adds contact and picture columns to `users` and creates the tables sign-up relies on.
 * `users` must already exist, and a second run on the same database fails at the first duplicate
 * column.
 */
export const accountSchema = `
ALTER TABLE users ADD COLUMN mobile TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN dept TEXT NOT NULL DEFAULT '';
-- The uploaded picture as served, "<stored name>.<extension>"; NULL shows the drawn avatar.
ALTER TABLE users ADD COLUMN picture_file TEXT;
CREATE UNIQUE INDEX users_picture_file ON users(picture_file);

-- One row per sign-up begun; the token and the code are kept only as hashes.
CREATE TABLE sign_ups (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  code_expires_at INTEGER NOT NULL,
  wrong_codes INTEGER NOT NULL DEFAULT 0,
  resends INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER,
  used_at INTEGER,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sign_ups_user ON sign_ups(user_id);
CREATE INDEX sign_ups_expiry ON sign_ups(expires_at);
`

/**
 * Counts live apart from `sign_ups`, so deleting a sign-up to begin another resets no limit. The
 * index serves lookups by kind and subject, newest first: with 20 starts allowed, OFFSET 19 finds
 * the one that must age out.
 */
export const signUpLimitsSchema = `
-- What sign-up limits count: 'start' by client address, 'code' (codes sent) and 'wrong' (wrong codes
-- typed) by user id.
CREATE TABLE sign_up_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX sign_up_events_subject ON sign_up_events(kind, subject, at);
`
