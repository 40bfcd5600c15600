-- Settings kept with the account: the notification, privacy and recommendation switches (1 on,
-- 0 off) and youth mode, whose four-digit password is kept only as a salted scrypt hash (null:
-- the mode is off). An account without a row has the defaults.
CREATE TABLE user_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  notify_likes INTEGER NOT NULL DEFAULT 1,
  notify_follows INTEGER NOT NULL DEFAULT 1,
  notify_comments INTEGER NOT NULL DEFAULT 1,
  notify_mentions INTEGER NOT NULL DEFAULT 1,
  notify_messages INTEGER NOT NULL DEFAULT 1,
  notify_sound INTEGER NOT NULL DEFAULT 1,
  notify_vibrate INTEGER NOT NULL DEFAULT 1,
  privacy_guard INTEGER NOT NULL DEFAULT 0,
  visitor_records INTEGER NOT NULL DEFAULT 0,
  comment_followed_only INTEGER NOT NULL DEFAULT 0,
  mention_followed_only INTEGER NOT NULL DEFAULT 0,
  allow_download INTEGER NOT NULL DEFAULT 0,
  collections_public INTEGER NOT NULL DEFAULT 0,
  follow_lists_public INTEGER NOT NULL DEFAULT 0,
  find_by_phone INTEGER NOT NULL DEFAULT 0,
  find_by_id_no INTEGER NOT NULL DEFAULT 1,
  recommend_me INTEGER NOT NULL DEFAULT 1,
  targeted_content INTEGER NOT NULL DEFAULT 1,
  youth_password_hash TEXT,
  youth_wrong_tries INTEGER NOT NULL DEFAULT 0,
  youth_locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- Phone numbers a user looked up among the contacts, per day (China time): the daily cap holds
-- across calls, server instances and restarts.
CREATE TABLE contact_lookup_counts (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  numbers INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);
