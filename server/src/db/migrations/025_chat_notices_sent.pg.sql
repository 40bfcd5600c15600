-- Notices posted through a chat service of a vendor, by their key: a step retried posts nothing
-- more, whichever instance retries it. (The sandbox chat keys its own messages.)
CREATE TABLE chat_notices_sent (
  client_id TEXT PRIMARY KEY,
  sent_at BIGINT NOT NULL
);
