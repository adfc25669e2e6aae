-- The addresses an account had before its present one (lower case), so that deleting the
-- account also removes the mail kept for them and the counters kept by them.
CREATE TABLE former_addresses (
  user_id BIGINT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  email_key TEXT NOT NULL,
  PRIMARY KEY (user_id, email_key)
);
