-- The time list is kept per user in each server's memory. This number tells a server whether
-- what it keeps is still the user's latest: every write of a time category or entry sets it
-- anew in the same transaction, whichever server or code path writes. The numbers come from
-- one counter, so that no two states of any user's time share one: an id that SQLite gives
-- again after an account's deletion never meets the version that the deleted account had.
-- Version 0 means no time written yet; today's users each get a number of their own.
ALTER TABLE users ADD COLUMN time_version INTEGER NOT NULL DEFAULT 0;
UPDATE users SET time_version = id;

CREATE TABLE time_version_counter (last INTEGER NOT NULL);
INSERT INTO time_version_counter (last) SELECT COALESCE(MAX(id), 0) FROM users;

CREATE TRIGGER time_categories_version_insert AFTER INSERT ON time_categories
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET time_version = (SELECT last FROM time_version_counter) WHERE id = NEW.user_id;
END;

CREATE TRIGGER time_categories_version_update AFTER UPDATE ON time_categories
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET time_version = (SELECT last FROM time_version_counter) WHERE id IN (OLD.user_id, NEW.user_id);
END;

CREATE TRIGGER time_categories_version_delete AFTER DELETE ON time_categories
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET time_version = (SELECT last FROM time_version_counter) WHERE id = OLD.user_id;
END;

CREATE TRIGGER time_entries_version_insert AFTER INSERT ON time_entries
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET time_version = (SELECT last FROM time_version_counter) WHERE id = NEW.user_id;
END;

CREATE TRIGGER time_entries_version_update AFTER UPDATE ON time_entries
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET time_version = (SELECT last FROM time_version_counter) WHERE id IN (OLD.user_id, NEW.user_id);
END;

CREATE TRIGGER time_entries_version_delete AFTER DELETE ON time_entries
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET time_version = (SELECT last FROM time_version_counter) WHERE id = OLD.user_id;
END;

-- The performance line's days: per user, category and month ("YYYY-MM"), the daily sums of the
-- day roll-up as a JSON array of 31 numbers (day 1 first). A year's line reads a dozen short
-- rows per category instead of a row per category and day. Kept in step with the day roll-up.
CREATE TABLE performance_value_series (
  user_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  days TEXT NOT NULL,
  PRIMARY KEY (user_id, month, category_id)
) WITHOUT ROWID;

INSERT INTO performance_value_series (user_id, month, category_id, days)
SELECT user_id, substr(day, 1, 7), category_id, '[0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0]'
  FROM performance_value_days
 GROUP BY user_id, substr(day, 1, 7), category_id;

UPDATE performance_value_series
   SET days = (SELECT json_group_array(COALESCE(
                 (SELECT d.total FROM performance_value_days d
                   WHERE d.user_id = performance_value_series.user_id
                     AND d.category_id = performance_value_series.category_id
                     AND d.day = performance_value_series.month || '-' || printf('%02d', n.value)),
                 0))
                 FROM json_each('[1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20,21,22,23,24,25,26,27,28,29,30,31]') n);

CREATE TRIGGER performance_value_series_insert AFTER INSERT ON performance_value_days
BEGIN
  INSERT INTO performance_value_series (user_id, month, category_id, days)
  VALUES (NEW.user_id, substr(NEW.day, 1, 7), NEW.category_id, '[0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0,0]')
  ON CONFLICT (user_id, month, category_id) DO NOTHING;
  UPDATE performance_value_series
     SET days = json_set(days, '$[' || (CAST(substr(NEW.day, 9, 2) AS INTEGER) - 1) || ']', NEW.total)
   WHERE user_id = NEW.user_id AND month = substr(NEW.day, 1, 7) AND category_id = NEW.category_id;
END;

CREATE TRIGGER performance_value_series_update AFTER UPDATE OF total ON performance_value_days
BEGIN
  UPDATE performance_value_series
     SET days = json_set(days, '$[' || (CAST(substr(NEW.day, 9, 2) AS INTEGER) - 1) || ']', NEW.total)
   WHERE user_id = NEW.user_id AND month = substr(NEW.day, 1, 7) AND category_id = NEW.category_id;
END;

CREATE TRIGGER performance_value_series_delete AFTER DELETE ON performance_value_days
BEGIN
  UPDATE performance_value_series
     SET days = json_set(days, '$[' || (CAST(substr(OLD.day, 9, 2) AS INTEGER) - 1) || ']', 0)
   WHERE user_id = OLD.user_id AND month = substr(OLD.day, 1, 7) AND category_id = OLD.category_id;
END;
