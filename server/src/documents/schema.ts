/** The library's folder tree and its documents; a document's PDF is its stored file. */
export const documentsSchema = `
CREATE TABLE document_folders (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES document_folders(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL,
  bg_color TEXT NOT NULL
);
CREATE INDEX document_folders_parent ON document_folders(parent_id, position);
CREATE TABLE documents (
  id INTEGER PRIMARY KEY,
  folder_id INTEGER NOT NULL REFERENCES document_folders(id),
  position INTEGER NOT NULL,
  subject TEXT NOT NULL,
  caption TEXT NOT NULL DEFAULT '',
  summary_html TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL,
  bg_color TEXT NOT NULL,
  author_id INTEGER NOT NULL REFERENCES users(id),
  published_at INTEGER NOT NULL
);
CREATE INDEX documents_folder ON documents(folder_id, position);
CREATE TRIGGER stored_files_of_document AFTER DELETE ON documents BEGIN
  DELETE FROM stored_files WHERE owner_kind = 'document' AND owner_id = old.id;
END;
`
