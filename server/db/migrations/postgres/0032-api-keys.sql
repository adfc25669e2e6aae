-- Personal keys for the user's own scripts. Only a hash of each is kept, bound to the account;
-- `shown` is the key's first characters, for telling keys apart in the list.
CREATE TABLE api_keys (
  id BIGSERIAL PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  scope TEXT NOT NULL CHECK (scope IN ('read', 'write')),
  key_hash TEXT NOT NULL UNIQUE,
  shown TEXT NOT NULL,
  ends_with_password BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  last_used_at BIGINT
);
CREATE INDEX api_keys_user ON api_keys (user_id);
