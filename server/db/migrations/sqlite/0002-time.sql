-- Time categories and the time slots recorded against them. Times are epoch milliseconds.
CREATE TABLE time_categories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  icon TEXT NOT NULL,
  colour TEXT NOT NULL,
  remind INTEGER NOT NULL DEFAULT 0 CHECK (remind IN (0, 1)),
  -- "HH:MM", or empty when no time is set.
  remind_at TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX time_categories_user_order ON time_categories(user_id, sort_order);

-- `user_id` repeats the category's user, for the running-timer rule and the reports.
CREATE TABLE time_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES time_categories(id) ON DELETE CASCADE,
  start_at INTEGER NOT NULL,
  -- NULL while the entry's timer runs.
  end_at INTEGER CHECK (end_at IS NULL OR end_at > start_at)
);
-- end_at in the index lets a category's entries, newest first, be read from the index alone.
CREATE INDEX time_entries_category_start ON time_entries(category_id, start_at, end_at);
CREATE INDEX time_entries_category_end ON time_entries(category_id, end_at);
CREATE INDEX time_entries_user_start ON time_entries(user_id, start_at);
-- A user has at most one running timer, whatever the connections racing to start one.
CREATE UNIQUE INDEX time_entries_user_running ON time_entries(user_id) WHERE end_at IS NULL;
