-- Where each imported row came from: the same row of the same file, imported again, is
-- found here and added no second time.
CREATE TABLE import_sources (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, source)
);
