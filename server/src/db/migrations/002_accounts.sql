-- Chat signatures, SMS login codes and carrier-confirmed numbers.

-- Signatures for the chat service, issued at every login. Like tokens, only their SHA-256 is kept;
-- a user may hold several (one per device that logged in) until each expires.
CREATE TABLE chat_user_sigs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sig_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX chat_user_sigs_user ON chat_user_sigs (user_id);

-- The live login code of a number: a new request replaces it, so there is at most one per number
-- and scene. The code is kept salted and hashed; `sent_at` drives the one-request-per-minute rule.
CREATE TABLE sms_codes (
  mobile TEXT NOT NULL,
  scene INTEGER NOT NULL,
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  -- Set when the code logged someone in, or when too many wrong tries burnt it.
  used_at INTEGER,
  PRIMARY KEY (mobile, scene)
);

-- A number the carrier confirmed through the phone-number function, waiting for the one-click
-- login that follows it; single-use and short-lived.
CREATE TABLE carrier_confirmations (
  mobile TEXT PRIMARY KEY,
  confirmed_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
