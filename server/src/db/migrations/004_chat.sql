-- The sandbox chat service: messages, each user's view of their conversations, own profiles and
-- uploaded pictures.

-- One row per message between two users. `pair` is "<lower id>:<higher id>", so a conversation's
-- history is one index range whichever side sent. The sender's `client_id` makes a re-send of
-- the same message store nothing new.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pair TEXT NOT NULL,
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  receiver_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  client_id TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('text', 'image')),
  -- The text as typed, for kind 'text'; empty otherwise.
  body TEXT NOT NULL DEFAULT '',
  -- Stored picture name under the uploads folder, for kind 'image'.
  image_name TEXT,
  image_width INTEGER,
  image_height INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (sender_id, client_id)
);

CREATE INDEX chat_messages_pair ON chat_messages (pair, id);

-- Each user's side of a conversation: ordering, last message and what they have not read.
CREATE TABLE chat_conversations (
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  peer_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  last_message_id INTEGER REFERENCES chat_messages (id) ON DELETE SET NULL,
  unread_count INTEGER NOT NULL DEFAULT 0 CHECK (unread_count >= 0),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, peer_id)
);

CREATE INDEX chat_conversations_order ON chat_conversations (owner_id, updated_at DESC);

-- The nickname and picture a user gave the chat service; the account's are used until then.
CREATE TABLE chat_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  nick TEXT NOT NULL,
  avatar TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

-- Pictures uploaded for chat, under generated names; only the uploader may send one.
CREATE TABLE chat_uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  width INTEGER,
  height INTEGER,
  created_at INTEGER NOT NULL
);
