-- The keys of the writes applied for each account, with the answer each got: a request sent
-- again with its key (a retry after a lost answer, the app's queue sent once more) is answered
-- from here instead of changing anything twice. The answer is NULL for the moment between the
-- change's commit and the answer being written.
CREATE TABLE idempotency_keys (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  answer TEXT,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_age ON idempotency_keys (user_id, created_at);
