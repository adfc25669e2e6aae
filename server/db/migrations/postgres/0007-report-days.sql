-- The time report's roll-ups: per user, category and day (UTC) of their start, and per block of
-- 32 such days, how many entries and their stopped time (a running entry counts once its timer
-- stops). A trigger keeps them in step with every write, so a year's report sums a dozen
-- blocks and a few days per category, not the entries.
CREATE TABLE time_entry_days (
  user_id BIGINT NOT NULL,
  day INTEGER NOT NULL,
  category_id BIGINT NOT NULL,
  records INTEGER NOT NULL,
  ms BIGINT NOT NULL,
  PRIMARY KEY (user_id, day, category_id)
);

CREATE TABLE time_entry_blocks (
  user_id BIGINT NOT NULL,
  block INTEGER NOT NULL,
  category_id BIGINT NOT NULL,
  records INTEGER NOT NULL,
  ms BIGINT NOT NULL,
  PRIMARY KEY (user_id, block, category_id)
);

INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
SELECT user_id, start_at / 86400000, category_id, COUNT(*), SUM(COALESCE(end_at - start_at, 0))
  FROM time_entries
 GROUP BY user_id, start_at / 86400000, category_id;

INSERT INTO time_entry_blocks (user_id, block, category_id, records, ms)
SELECT user_id, day / 32, category_id, SUM(records), SUM(ms)
  FROM time_entry_days
 GROUP BY user_id, day / 32, category_id;

CREATE FUNCTION time_entry_days_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE time_entry_days
       SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
     WHERE user_id = OLD.user_id AND day = OLD.start_at / 86400000
       AND category_id = OLD.category_id;
    UPDATE time_entry_blocks
       SET records = records - 1, ms = ms - COALESCE(OLD.end_at - OLD.start_at, 0)
     WHERE user_id = OLD.user_id AND block = OLD.start_at / 86400000 / 32
       AND category_id = OLD.category_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO time_entry_days (user_id, day, category_id, records, ms)
    VALUES (NEW.user_id, NEW.start_at / 86400000, NEW.category_id, 1,
            COALESCE(NEW.end_at - NEW.start_at, 0))
    ON CONFLICT (user_id, day, category_id)
    DO UPDATE SET records = time_entry_days.records + 1, ms = time_entry_days.ms + EXCLUDED.ms;
    INSERT INTO time_entry_blocks (user_id, block, category_id, records, ms)
    VALUES (NEW.user_id, NEW.start_at / 86400000 / 32, NEW.category_id, 1,
            COALESCE(NEW.end_at - NEW.start_at, 0))
    ON CONFLICT (user_id, block, category_id)
    DO UPDATE SET records = time_entry_blocks.records + 1,
                  ms = time_entry_blocks.ms + EXCLUDED.ms;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER time_entry_days_follow
AFTER INSERT OR DELETE OR UPDATE OF user_id, category_id, start_at, end_at ON time_entries
FOR EACH ROW EXECUTE FUNCTION time_entry_days_follow();

-- The performance report's roll-ups: per user, category and day of the values, and per month
-- ("YYYY-MM"), how many values and their sum; kept in step by a trigger like the above.
CREATE TABLE performance_value_days (
  user_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  category_id BIGINT NOT NULL,
  records INTEGER NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (user_id, day, category_id)
);

CREATE TABLE performance_value_months (
  user_id BIGINT NOT NULL,
  month TEXT NOT NULL,
  category_id BIGINT NOT NULL,
  records INTEGER NOT NULL,
  total DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (user_id, month, category_id)
);

INSERT INTO performance_value_days (user_id, day, category_id, records, total)
SELECT user_id, day, category_id, COUNT(*), SUM(amount)
  FROM performance_values
 GROUP BY user_id, day, category_id;

INSERT INTO performance_value_months (user_id, month, category_id, records, total)
SELECT user_id, substr(day, 1, 7), category_id, SUM(records), SUM(total)
  FROM performance_value_days
 GROUP BY user_id, substr(day, 1, 7), category_id;

CREATE FUNCTION performance_value_days_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE performance_value_days SET records = records - 1, total = total - OLD.amount
     WHERE user_id = OLD.user_id AND day = OLD.day AND category_id = OLD.category_id;
    UPDATE performance_value_months SET records = records - 1, total = total - OLD.amount
     WHERE user_id = OLD.user_id AND month = substr(OLD.day, 1, 7)
       AND category_id = OLD.category_id;
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO performance_value_days (user_id, day, category_id, records, total)
    VALUES (NEW.user_id, NEW.day, NEW.category_id, 1, NEW.amount)
    ON CONFLICT (user_id, day, category_id)
    DO UPDATE SET records = performance_value_days.records + 1,
                  total = performance_value_days.total + EXCLUDED.total;
    INSERT INTO performance_value_months (user_id, month, category_id, records, total)
    VALUES (NEW.user_id, substr(NEW.day, 1, 7), NEW.category_id, 1, NEW.amount)
    ON CONFLICT (user_id, month, category_id)
    DO UPDATE SET records = performance_value_months.records + 1,
                  total = performance_value_months.total + EXCLUDED.total;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER performance_value_days_follow
AFTER INSERT OR DELETE OR UPDATE OF user_id, category_id, day, amount ON performance_values
FOR EACH ROW EXECUTE FUNCTION performance_value_days_follow();
