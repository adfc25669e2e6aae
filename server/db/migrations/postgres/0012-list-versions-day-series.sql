-- The time list is kept per user in each server's memory. This number tells a server whether
-- what it keeps is still the user's latest: every write of a time category or entry sets it
-- anew in the same transaction, whichever server or code path writes. The numbers come from
-- one sequence, so that no two states of any user's time share one.
ALTER TABLE users ADD COLUMN time_version BIGINT NOT NULL DEFAULT 0;

CREATE SEQUENCE time_versions;

-- Once per statement, not per row: a statement that writes many rows of one user (a deletion
-- of the account, say) raises the version once instead of updating the user's row per row.
CREATE FUNCTION time_version_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET time_version = nextval('time_versions')
     WHERE id IN (SELECT user_id FROM new_rows);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE users SET time_version = nextval('time_versions')
     WHERE id IN (SELECT user_id FROM old_rows);
  ELSE
    UPDATE users SET time_version = nextval('time_versions')
     WHERE id IN (SELECT user_id FROM old_rows UNION SELECT user_id FROM new_rows);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER time_categories_version_insert AFTER INSERT ON time_categories
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION time_version_follow();
CREATE TRIGGER time_categories_version_update AFTER UPDATE ON time_categories
REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION time_version_follow();
CREATE TRIGGER time_categories_version_delete AFTER DELETE ON time_categories
REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION time_version_follow();

CREATE TRIGGER time_entries_version_insert AFTER INSERT ON time_entries
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION time_version_follow();
CREATE TRIGGER time_entries_version_update AFTER UPDATE ON time_entries
REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION time_version_follow();
CREATE TRIGGER time_entries_version_delete AFTER DELETE ON time_entries
REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION time_version_follow();

-- The performance line's days: per user, category and month ("YYYY-MM"), the daily sums of the
-- day roll-up as a JSON array of 31 numbers (day 1 first). A year's line reads a dozen short
-- rows per category instead of a row per category and day. Kept in step with the day roll-up.
CREATE TABLE performance_value_series (
  user_id BIGINT NOT NULL,
  month TEXT NOT NULL,
  category_id BIGINT NOT NULL,
  days JSONB NOT NULL,
  PRIMARY KEY (user_id, month, category_id)
);

INSERT INTO performance_value_series (user_id, month, category_id, days)
SELECT s.user_id, s.month, s.category_id,
       (SELECT jsonb_agg(COALESCE(d.total, 0) ORDER BY n)
          FROM generate_series(1, 31) n
          LEFT JOIN performance_value_days d
            ON d.user_id = s.user_id AND d.category_id = s.category_id
           AND d.day = s.month || '-' || lpad(n::text, 2, '0'))
  FROM (SELECT DISTINCT user_id, substr(day, 1, 7) AS month, category_id
          FROM performance_value_days) s;

CREATE FUNCTION performance_value_series_follow() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  row_day performance_value_days%ROWTYPE;
  amount DOUBLE PRECISION;
BEGIN
  IF TG_OP = 'DELETE' THEN
    row_day := OLD;
    amount := 0;
  ELSE
    row_day := NEW;
    amount := NEW.total;
  END IF;
  IF TG_OP = 'INSERT' THEN
    INSERT INTO performance_value_series (user_id, month, category_id, days)
    VALUES (row_day.user_id, substr(row_day.day, 1, 7), row_day.category_id,
            (SELECT jsonb_agg(0) FROM generate_series(1, 31)))
    ON CONFLICT (user_id, month, category_id) DO NOTHING;
  END IF;
  UPDATE performance_value_series
     SET days = jsonb_set(days, ARRAY[(substr(row_day.day, 9, 2)::int - 1)::text], to_jsonb(amount))
   WHERE user_id = row_day.user_id AND month = substr(row_day.day, 1, 7)
     AND category_id = row_day.category_id;
  RETURN NULL;
END;
$$;

CREATE TRIGGER performance_value_series_follow
AFTER INSERT OR DELETE OR UPDATE OF total ON performance_value_days
FOR EACH ROW EXECUTE FUNCTION performance_value_series_follow();
