-- Accounts and their login tokens.

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '/imgs/avatar.png',
  -- 0 active, 1 deactivated.
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- 0 not verified, 1 real-name verified.
  certify_status INTEGER NOT NULL DEFAULT 0 CHECK (certify_status IN (0, 1)),
  -- The chat signature is a credential: only its SHA-256 is kept, like the tokens'.
  user_sig_hash TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Ids are shown to users and double as chat ids: start where they look like real ones.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 10000);

CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  -- SHA-256 of the token, hex; the token itself is never stored.
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX auth_tokens_user ON auth_tokens (user_id);

-- Seed steps that have run, so a restart never seeds twice.
CREATE TABLE seed_runs (
  name TEXT PRIMARY KEY,
  ran_at INTEGER NOT NULL
);
