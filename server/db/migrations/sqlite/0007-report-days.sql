-- The time report's daily roll-up: per user, category and day (UTC) of their start, how many
-- entries and their stopped time (a running entry counts once its timer stops). Triggers keep
-- it in step with every write, so a report sums days, not entries.
CREATE TABLE time_entry_days (
  user_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  records INTEGER NOT NULL,
  ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, category_id)
) WITHOUT ROWID;

INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
SELECT user_id, start_at / 86400000, category_id, COUNT(*), SUM(COALESCE(end_at - start_at, 0))
  FROM time_entries
 GROUP BY user_id, start_at / 86400000, category_id;

CREATE TRIGGER time_entry_days_insert AFTER INSERT ON time_entries
BEGIN
  INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
  VALUES (NEW.user_id, NEW.start_at / 86400000, NEW.category_id, 1,
          COALESCE(NEW.end_at - NEW.start_at, 0))
  ON CONFLICT (user_id, day, category_id)
  DO UPDATE SET records = records + 1, ms = ms + excluded.ms;
END;

CREATE TRIGGER time_entry_days_delete AFTER DELETE ON time_entries
BEGIN
  UPDATE time_entry_days
     SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
   WHERE user_id = OLD.user_id AND day = OLD.start_at / 86400000
     AND category_id = OLD.category_id;
END;

CREATE TRIGGER time_entry_days_update
AFTER UPDATE OF user_id, category_id, start_at, end_at ON time_entries
BEGIN
  UPDATE time_entry_days
     SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
   WHERE user_id = OLD.user_id AND day = OLD.start_at / 86400000
     AND category_id = OLD.category_id;
  INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
  VALUES (NEW.user_id, NEW.start_at / 86400000, NEW.category_id, 1,
          COALESCE(NEW.end_at - NEW.start_at, 0))
  ON CONFLICT (user_id, day, category_id)
  DO UPDATE SET records = records + 1, ms = ms + excluded.ms;
END;
