-- Permissions to upload a chat picture over HTTP, handed out over a logged-in chat socket. Kept
-- here so that every instance accepts them, by hash like tokens, and tied to the chat signature
-- they were asked with, so they end with its login.
CREATE TABLE chat_upload_tickets (
  ticket_hash TEXT PRIMARY KEY,
  sig_id INTEGER NOT NULL REFERENCES chat_user_sigs (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE INDEX chat_upload_tickets_sig ON chat_upload_tickets (sig_id);
CREATE INDEX chat_upload_tickets_user ON chat_upload_tickets (user_id);
