-- Counters of failed sign-ins and recovery mails per account and per client address, kept in
-- the database so that every server instance sees the same ones.
CREATE TABLE throttles (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  -- When the counting began; older hits no longer count.
  window_start INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL DEFAULT 0
);

-- A session ends after a time without use. The last use of today's sessions is unknown: they
-- count from the upgrade, so that none ends by surprise.
ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000;
