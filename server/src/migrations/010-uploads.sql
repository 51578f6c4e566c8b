-- Files members uploaded (avatars, chat pictures): the key is the file's path below the storage folder, made
-- by the server alone; the type is the one read from the file's own bytes.
CREATE TABLE uploads (
  file_key     TEXT    PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content_type TEXT    NOT NULL,
  size         INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX uploads_by_member ON uploads (member_id);

-- Applications to be unbound from the inviter: kept for the operator, who decides; nothing changes by itself.
CREATE TABLE inviter_unbind_requests (
  id           INTEGER PRIMARY KEY,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  inviter_id   INTEGER REFERENCES members (id) ON DELETE SET NULL,
  reason       TEXT    NOT NULL,
  created_at   INTEGER NOT NULL
);
CREATE INDEX inviter_unbind_requests_by_member ON inviter_unbind_requests (member_id);
