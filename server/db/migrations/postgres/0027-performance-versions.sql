-- The performance list and home's performance card are kept per user in each server's memory,
-- as the time list is: this number tells a server whether what it keeps is still the user's
-- latest. Every write of a performance category or value sets it anew in the same
-- transaction, whichever server or code path writes. It takes its numbers from the time
-- versions' sequence, so that no two states of any user's data share one.
ALTER TABLE users ADD COLUMN performance_version BIGINT NOT NULL DEFAULT 0;

-- Once per statement, not per row, as the time version.
CREATE FUNCTION performance_version_follow() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE users SET performance_version = nextval('time_versions')
     WHERE id IN (SELECT user_id FROM new_rows);
  ELSIF TG_OP = 'DELETE' THEN
    UPDATE users SET performance_version = nextval('time_versions')
     WHERE id IN (SELECT user_id FROM old_rows);
  ELSE
    UPDATE users SET performance_version = nextval('time_versions')
     WHERE id IN (SELECT user_id FROM old_rows UNION SELECT user_id FROM new_rows);
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER performance_categories_version_insert AFTER INSERT ON performance_categories
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION performance_version_follow();
CREATE TRIGGER performance_categories_version_update AFTER UPDATE ON performance_categories
REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION performance_version_follow();
CREATE TRIGGER performance_categories_version_delete AFTER DELETE ON performance_categories
REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION performance_version_follow();

CREATE TRIGGER performance_values_version_insert AFTER INSERT ON performance_values
REFERENCING NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION performance_version_follow();
CREATE TRIGGER performance_values_version_update AFTER UPDATE ON performance_values
REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
FOR EACH STATEMENT EXECUTE FUNCTION performance_version_follow();
CREATE TRIGGER performance_values_version_delete AFTER DELETE ON performance_values
REFERENCING OLD TABLE AS old_rows
FOR EACH STATEMENT EXECUTE FUNCTION performance_version_follow();
