-- The performance list and home's performance card are kept per user in each server's memory,
-- as the time list is: this number tells a server whether what it keeps is still the user's
-- latest. Every write of a performance category or value sets it anew in the same
-- transaction, whichever server or code path writes. It takes its numbers from the time
-- versions' counter, so that no two states of any user's data share one; today's users each
-- get a number of their own.
ALTER TABLE users ADD COLUMN performance_version INTEGER NOT NULL DEFAULT 0;
UPDATE users SET performance_version = (SELECT last FROM time_version_counter) + id;
UPDATE time_version_counter SET last = last + COALESCE((SELECT MAX(id) FROM users), 0);

CREATE TRIGGER performance_categories_version_insert AFTER INSERT ON performance_categories
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET performance_version = (SELECT last FROM time_version_counter) WHERE id = NEW.user_id;
END;

CREATE TRIGGER performance_categories_version_update AFTER UPDATE ON performance_categories
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET performance_version = (SELECT last FROM time_version_counter) WHERE id IN (OLD.user_id, NEW.user_id);
END;

CREATE TRIGGER performance_categories_version_delete AFTER DELETE ON performance_categories
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET performance_version = (SELECT last FROM time_version_counter) WHERE id = OLD.user_id;
END;

CREATE TRIGGER performance_values_version_insert AFTER INSERT ON performance_values
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET performance_version = (SELECT last FROM time_version_counter) WHERE id = NEW.user_id;
END;

CREATE TRIGGER performance_values_version_update AFTER UPDATE ON performance_values
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET performance_version = (SELECT last FROM time_version_counter) WHERE id IN (OLD.user_id, NEW.user_id);
END;

CREATE TRIGGER performance_values_version_delete AFTER DELETE ON performance_values
BEGIN
  UPDATE time_version_counter SET last = last + 1;
  UPDATE users SET performance_version = (SELECT last FROM time_version_counter) WHERE id = OLD.user_id;
END;
