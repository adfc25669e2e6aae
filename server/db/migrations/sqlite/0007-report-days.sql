-- The time report's roll-ups: per user, category and day (UTC) of their start, and per block of
-- 32 such days, how many entries and their stopped time (a running entry counts once its timer
-- stops). Triggers keep them in step with every write, so a year's report sums a dozen blocks
-- and a few days per category, not the entries.
CREATE TABLE time_entry_days (
  user_id INTEGER NOT NULL,
  day INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  records INTEGER NOT NULL,
  ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, category_id)
) WITHOUT ROWID;

CREATE TABLE time_entry_blocks (
  user_id INTEGER NOT NULL,
  block INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  records INTEGER NOT NULL,
  ms INTEGER NOT NULL,
  PRIMARY KEY (user_id, block, category_id)
) WITHOUT ROWID;

INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
SELECT user_id, start_at / 86400000, category_id, COUNT(*), SUM(COALESCE(end_at - start_at, 0))
  FROM time_entries
 GROUP BY user_id, start_at / 86400000, category_id;

INSERT INTO time_entry_blocks (user_id, block, category_id, records, ms)
SELECT user_id, day / 32, category_id, SUM(records), SUM(ms)
  FROM time_entry_days
 GROUP BY user_id, day / 32, category_id;

CREATE TRIGGER time_entry_days_insert AFTER INSERT ON time_entries
BEGIN
  INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
  VALUES (NEW.user_id, NEW.start_at / 86400000, NEW.category_id, 1,
          COALESCE(NEW.end_at - NEW.start_at, 0))
  ON CONFLICT (user_id, day, category_id)
  DO UPDATE SET records = records + 1, ms = ms + excluded.ms;
  INSERT INTO time_entry_blocks (user_id, block, category_id, records, ms)
  VALUES (NEW.user_id, NEW.start_at / 86400000 / 32, NEW.category_id, 1,
          COALESCE(NEW.end_at - NEW.start_at, 0))
  ON CONFLICT (user_id, block, category_id)
  DO UPDATE SET records = records + 1, ms = ms + excluded.ms;
END;

CREATE TRIGGER time_entry_days_delete AFTER DELETE ON time_entries
BEGIN
  UPDATE time_entry_days
     SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
   WHERE user_id = OLD.user_id AND day = OLD.start_at / 86400000
     AND category_id = OLD.category_id;
  UPDATE time_entry_blocks
     SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
   WHERE user_id = OLD.user_id AND block = OLD.start_at / 86400000 / 32
     AND category_id = OLD.category_id;
END;

CREATE TRIGGER time_entry_days_update
AFTER UPDATE OF user_id, category_id, start_at, end_at ON time_entries
BEGIN
  UPDATE time_entry_days
     SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
   WHERE user_id = OLD.user_id AND day = OLD.start_at / 86400000
     AND category_id = OLD.category_id;
  UPDATE time_entry_blocks
     SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
   WHERE user_id = OLD.user_id AND block = OLD.start_at / 86400000 / 32
     AND category_id = OLD.category_id;
  INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
  VALUES (NEW.user_id, NEW.start_at / 86400000, NEW.category_id, 1,
          COALESCE(NEW.end_at - NEW.start_at, 0))
  ON CONFLICT (user_id, day, category_id)
  DO UPDATE SET records = records + 1, ms = ms + excluded.ms;
  INSERT INTO time_entry_blocks (user_id, block, category_id, records, ms)
  VALUES (NEW.user_id, NEW.start_at / 86400000 / 32, NEW.category_id, 1,
          COALESCE(NEW.end_at - NEW.start_at, 0))
  ON CONFLICT (user_id, block, category_id)
  DO UPDATE SET records = records + 1, ms = ms + excluded.ms;
END;

-- The performance report's roll-ups: per user, category and day of the values, and per month
-- ("YYYY-MM"), how many values and their sum; kept in step by triggers like the above.
CREATE TABLE performance_value_days (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  records INTEGER NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (user_id, day, category_id)
) WITHOUT ROWID;

CREATE TABLE performance_value_months (
  user_id INTEGER NOT NULL,
  month TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  records INTEGER NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (user_id, month, category_id)
) WITHOUT ROWID;

INSERT INTO performance_value_days (user_id, day, category_id, records, total)
SELECT user_id, day, category_id, COUNT(*), SUM(amount)
  FROM performance_values
 GROUP BY user_id, day, category_id;

INSERT INTO performance_value_months (user_id, month, category_id, records, total)
SELECT user_id, substr(day, 1, 7), category_id, SUM(records), SUM(total)
  FROM performance_value_days
 GROUP BY user_id, substr(day, 1, 7), category_id;

CREATE TRIGGER performance_value_days_insert AFTER INSERT ON performance_values
BEGIN
  INSERT INTO performance_value_days (user_id, day, category_id, records, total)
  VALUES (NEW.user_id, NEW.day, NEW.category_id, 1, NEW.amount)
  ON CONFLICT (user_id, day, category_id)
  DO UPDATE SET records = records + 1, total = total + excluded.total;
  INSERT INTO performance_value_months (user_id, month, category_id, records, total)
  VALUES (NEW.user_id, substr(NEW.day, 1, 7), NEW.category_id, 1, NEW.amount)
  ON CONFLICT (user_id, month, category_id)
  DO UPDATE SET records = records + 1, total = total + excluded.total;
END;

CREATE TRIGGER performance_value_days_delete AFTER DELETE ON performance_values
BEGIN
  UPDATE performance_value_days SET records = records - 1, total = total - OLD.amount
   WHERE user_id = OLD.user_id AND day = OLD.day AND category_id = OLD.category_id;
  UPDATE performance_value_months SET records = records - 1, total = total - OLD.amount
   WHERE user_id = OLD.user_id AND month = substr(OLD.day, 1, 7)
     AND category_id = OLD.category_id;
END;

CREATE TRIGGER performance_value_days_update
AFTER UPDATE OF user_id, category_id, day, amount ON performance_values
BEGIN
  UPDATE performance_value_days SET records = records - 1, total = total - OLD.amount
   WHERE user_id = OLD.user_id AND day = OLD.day AND category_id = OLD.category_id;
  UPDATE performance_value_months SET records = records - 1, total = total - OLD.amount
   WHERE user_id = OLD.user_id AND month = substr(OLD.day, 1, 7)
     AND category_id = OLD.category_id;
  INSERT INTO performance_value_days (user_id, day, category_id, records, total)
  VALUES (NEW.user_id, NEW.day, NEW.category_id, 1, NEW.amount)
  ON CONFLICT (user_id, day, category_id)
  DO UPDATE SET records = records + 1, total = total + excluded.total;
  INSERT INTO performance_value_months (user_id, month, category_id, records, total)
  VALUES (NEW.user_id, substr(NEW.day, 1, 7), NEW.category_id, 1, NEW.amount)
  ON CONFLICT (user_id, month, category_id)
  DO UPDATE SET records = records + 1, total = total + excluded.total;
END;
