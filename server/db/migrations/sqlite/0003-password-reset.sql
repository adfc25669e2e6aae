-- A temporary password sent by e-mail works beside the user's own password until it
-- expires, so a stranger who asks for one cannot lock the owner out.
ALTER TABLE users ADD COLUMN temp_password_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN temp_password_until INTEGER NOT NULL DEFAULT 0;
