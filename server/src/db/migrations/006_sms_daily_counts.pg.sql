-- Login codes sent to a number and wrong codes entered for it, per day (China time): the daily
-- caps hold across codes, server instances and restarts. Rows of past days are pruned as the
-- number is used again.
CREATE TABLE sms_daily_counts (
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  day INTEGER NOT NULL,
  sent INTEGER NOT NULL DEFAULT 0,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, scene, day)
);
