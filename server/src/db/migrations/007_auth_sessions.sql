-- One row per login: the access and refresh tokens and the chat signature issued with it belong
-- to it and end with it, and a user keeps a bounded number of them.
CREATE TABLE auth_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX auth_sessions_user ON auth_sessions (user_id, created_at);

-- Tokens and signatures issued before belong to no login and could not be bounded: they end now,
-- and their users log in once more.
DELETE FROM auth_tokens;
DELETE FROM chat_user_sigs;

ALTER TABLE auth_tokens ADD COLUMN session_id INTEGER REFERENCES auth_sessions (id) ON DELETE CASCADE;
ALTER TABLE chat_user_sigs ADD COLUMN session_id INTEGER REFERENCES auth_sessions (id) ON DELETE CASCADE;

CREATE INDEX auth_tokens_session ON auth_tokens (session_id);
CREATE INDEX chat_user_sigs_session ON chat_user_sigs (session_id);
