-- The device's time zone, as the app last sent it; empty until it sends one.
ALTER TABLE sessions ADD COLUMN time_zone TEXT NOT NULL DEFAULT '';

-- Profile photos live in the database, so no instance keeps anything on its own disk.
CREATE TABLE photos (
  name TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

-- Entries of a user that end after a day's start: the list's time of today reads only these.
CREATE INDEX time_entries_user_end ON time_entries(user_id, end_at);
