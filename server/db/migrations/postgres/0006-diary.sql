-- The diary: notes, and to-do lists with their items. Times are epoch milliseconds.
CREATE TABLE notes (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- As typed, new lines and all; the answers escape it.
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX notes_user_created ON notes(user_id, created_at);

CREATE TABLE task_lists (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  -- The user's calendar day "YYYY-MM-DD", or empty for a list without a date.
  day TEXT NOT NULL DEFAULT '',
  remind INTEGER NOT NULL DEFAULT 0 CHECK (remind IN (0, 1)),
  -- "HH:MM", or empty when no time is set.
  remind_at TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX task_lists_user_day ON task_lists(user_id, day);

-- `user_id` repeats the list's user, so that every statement on an item is scoped to the user.
CREATE TABLE task_items (
  id BIGSERIAL PRIMARY KEY,
  list_id BIGINT NOT NULL REFERENCES task_lists(id) ON DELETE CASCADE,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0 CHECK (done IN (0, 1)),
  sort_order INTEGER NOT NULL
);
CREATE INDEX task_items_list_order ON task_items(list_id, sort_order);
