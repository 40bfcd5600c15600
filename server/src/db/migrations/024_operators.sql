-- The operator's desk: operator accounts and their sessions, the audit log, reports from the app,
-- platform take-downs, bans, and the withdrawals that wait for finance.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('support', 'finance', 'admin')),
  password_hash TEXT NOT NULL,
  -- The TOTP seed, sealed with the server's operator key (AES-256-GCM): a dump alone does not reveal it.
  totp_sealed TEXT NOT NULL,
  -- The last time step a code was taken at: a code is good once.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER,
  revoked_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE operator_sessions (
  token_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before_json TEXT,
  after_json TEXT,
  at INTEGER NOT NULL
);
CREATE INDEX operator_audit_at ON operator_audit (at);
-- Written once: no statement may change or remove an entry.
CREATE TRIGGER operator_audit_no_update BEFORE UPDATE ON operator_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
CREATE TRIGGER operator_audit_no_delete BEFORE DELETE ON operator_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;

CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  reporter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 'chat' (target: the other user), 'service', 'post'.
  kind TEXT NOT NULL CHECK (kind IN ('chat', 'service', 'post')),
  target_id INTEGER NOT NULL,
  text TEXT NOT NULL,
  -- 10 open, 20 taken down, 30 dismissed.
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  created_at INTEGER NOT NULL,
  handled_by INTEGER,
  handled_at INTEGER,
  resolution TEXT NOT NULL DEFAULT ''
);
CREATE INDEX reports_open ON reports (status, created_at);

CREATE TABLE takedowns (
  kind TEXT NOT NULL CHECK (kind IN ('service', 'post')),
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  operator_id INTEGER NOT NULL,
  -- A post's visibility before it was hidden.
  was_private INTEGER NOT NULL DEFAULT 0,
  at INTEGER NOT NULL,
  PRIMARY KEY (kind, target_id)
);

CREATE TABLE user_bans (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  operator_id INTEGER NOT NULL,
  -- Ids of the services on sale the ban took down, put back when it is lifted (JSON list).
  hidden_services TEXT NOT NULL DEFAULT '[]',
  at INTEGER NOT NULL
);

CREATE TABLE withdrawal_reviews (
  withdrawal_id INTEGER PRIMARY KEY REFERENCES withdrawals (id) ON DELETE CASCADE,
  -- 10 waiting for finance, 20 approved, 30 rejected.
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  reason TEXT NOT NULL DEFAULT '',
  operator_id INTEGER,
  held_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawal_reviews_status ON withdrawal_reviews (status, held_at);

CREATE TABLE desk_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
