-- Uploaded files, and the real-name checks with the outcome of their face check.

CREATE TABLE uploads (
  -- Generated name: 32 hex characters and the extension of the recognised type.
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  size BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

CREATE INDEX uploads_user ON uploads (user_id);

CREATE TABLE certifications (
  certify_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  cert_name TEXT NOT NULL,
  -- SHA-256 of the ID number: the check is tied to it without keeping the number.
  cert_no_hash TEXT NOT NULL,
  -- Null until the face check answers; then 1 passed, 0 failed.
  passed INTEGER CHECK (passed IN (0, 1)),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL
);

CREATE INDEX certifications_user ON certifications (user_id);
