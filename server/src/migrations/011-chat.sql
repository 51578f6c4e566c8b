-- Customer-service chat. A chat token opens a messaging connection for one member; only its SHA-256 is kept.
CREATE TABLE chat_tokens (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX chat_tokens_by_member ON chat_tokens (member_id);

-- Every member has one conversation with customer service: the messages either way, in the order sent.
CREATE TABLE chat_messages (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  from_agent INTEGER NOT NULL CHECK (from_agent IN (0, 1)),
  kind       TEXT    NOT NULL CHECK (kind IN ('text', 'image', 'voice')),
  content    TEXT    NOT NULL,
  image_uri  TEXT,
  extra      TEXT,
  duration   INTEGER,
  sent_at    INTEGER NOT NULL
);
CREATE INDEX chat_messages_by_member ON chat_messages (member_id, id);
