-- One row per reminder sent: a category's reminder of one local day ("YYYY-MM-DD"). The
-- primary key lets only one server instance claim it, however many run the scheduler.
CREATE TABLE reminder_claims (
  kind TEXT NOT NULL CHECK (kind IN ('time', 'performance')),
  category_id BIGINT NOT NULL,
  day TEXT NOT NULL,
  claimed_at BIGINT NOT NULL,
  PRIMARY KEY (kind, category_id, day)
);
CREATE INDEX reminder_claims_claimed ON reminder_claims(claimed_at);
