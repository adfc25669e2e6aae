-- The secret each device got at its last sign-in, kept as a hash: it lets that device sign in
-- while the account's sign-ins wait after someone else's guesses. A password change ends them.
CREATE TABLE device_keys (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX device_keys_user ON device_keys (user_id);
