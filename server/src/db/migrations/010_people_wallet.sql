-- People and money: profile fields beyond the account, collections and visits of homepages, the
-- balance, the credits of finished orders and the withdrawals.

-- One row per user who changed something of their profile; no row means the defaults.
CREATE TABLE user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  dsc TEXT NOT NULL DEFAULT '',
  -- 1 male, 0 female, null undisclosed.
  sex INTEGER CHECK (sex IN (0, 1)),
  birthday TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  xueyuan TEXT NOT NULL DEFAULT '',
  start_school_time TEXT NOT NULL DEFAULT '',
  xueli TEXT NOT NULL DEFAULT '',
  -- Comma-joined tags.
  labels TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE post_collections (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);

-- The latest visit of one user to another's homepage.
CREATE TABLE homepage_visits (
  visitor_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  host_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (host_id, visitor_id),
  CHECK (visitor_id <> host_id)
);

CREATE INDEX homepage_visits_recent ON homepage_visits (host_id, visited_at DESC);

-- Money in cents; the check is the last guard against a balance below zero.
CREATE TABLE balances (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  updated_at INTEGER NOT NULL
);

-- One credit per finished order: the key makes crediting twice impossible.
CREATE TABLE order_credits (
  order_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 1 WeChat, 2 Alipay.
  pay_type INTEGER NOT NULL CHECK (pay_type IN (1, 2)),
  payee_account TEXT NOT NULL DEFAULT '',
  -- 10 in progress, 20 approved, 30 rejected, 40 paid out.
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30, 40)),
  created_at INTEGER NOT NULL
);

CREATE INDEX withdrawals_user ON withdrawals (user_id, created_at DESC, id DESC);
