-- Accounts and their sign-in sessions.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  -- The address in lower case: addresses are compared without regard to case.
  email_key TEXT NOT NULL UNIQUE,
  gsm TEXT NOT NULL DEFAULT '',
  -- scrypt$<salt hex>$<hash hex>
  password_hash TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  bg_imaj TEXT NOT NULL DEFAULT '',
  bg_renk TEXT NOT NULL DEFAULT '',
  ust_renk TEXT NOT NULL DEFAULT '',
  alt_renk TEXT NOT NULL DEFAULT '',
  ust_bar_renk TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL,
  device_model TEXT NOT NULL DEFAULT '',
  push_id TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);
