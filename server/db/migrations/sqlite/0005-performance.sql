-- Performance categories and the dated values recorded against them.
CREATE TABLE performance_categories (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- Free text, may be empty.
  unit TEXT NOT NULL DEFAULT '',
  daily_target REAL NOT NULL DEFAULT 0 CHECK (daily_target >= 0),
  icon TEXT NOT NULL,
  colour TEXT NOT NULL,
  remind INTEGER NOT NULL DEFAULT 0 CHECK (remind IN (0, 1)),
  -- "HH:MM", or empty when no time is set.
  remind_at TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX performance_categories_user_order ON performance_categories(user_id, sort_order);

-- `day` is the user's calendar day, "YYYY-MM-DD"; `user_id` repeats the category's user, for
-- the reports.
CREATE TABLE performance_values (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES performance_categories(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  amount REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- A category's values, newest day first.
CREATE INDEX performance_values_category_day ON performance_values(category_id, day);
-- The report's per-day sums over a period read only this index.
CREATE INDEX performance_values_user_day ON performance_values(user_id, day, category_id, amount);
