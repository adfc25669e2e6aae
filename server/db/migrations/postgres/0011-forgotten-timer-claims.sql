-- One row per running entry whose "still running?" push went out. The primary key lets only
-- one server instance claim it, however many run the scheduler.
CREATE TABLE forgotten_timer_claims (
  entry_id BIGINT PRIMARY KEY,
  claimed_at BIGINT NOT NULL
);
