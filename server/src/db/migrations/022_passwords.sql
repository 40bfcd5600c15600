-- Login passwords: an argon2id hash per account (none until the user sets one), and the wrong
-- passwords entered for a number per day (China time), so the daily cap holds across instances
-- and restarts. Rows of past days are pruned as the number is used again.
ALTER TABLE users ADD COLUMN password_hash TEXT;
ALTER TABLE users ADD COLUMN password_set_at INTEGER;

CREATE TABLE password_daily_failures (
  mobile TEXT NOT NULL,
  day INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, day)
);
