CREATE TABLE members (
  id               INTEGER PRIMARY KEY,
  mobile           TEXT    NOT NULL UNIQUE,
  password_hash    TEXT    NOT NULL,
  realname         TEXT    NOT NULL DEFAULT '',
  identity_license TEXT    NOT NULL DEFAULT '',
  company_name     TEXT    NOT NULL DEFAULT '',
  area             TEXT    NOT NULL DEFAULT '',
  head_pic         TEXT,
  qrcode           TEXT,
  category         TEXT    NOT NULL DEFAULT 'member' CHECK (category IN ('member', 'advisor')),
  customer_id      TEXT    NOT NULL UNIQUE,
  parent_id        INTEGER REFERENCES members (id) ON DELETE SET NULL,
  created_at       INTEGER NOT NULL
);

CREATE TABLE tokens (
  token_hash TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX tokens_by_member ON tokens (member_id);

-- One row per push registration: a device belongs to the member who last registered from it.
CREATE TABLE devices (
  push_type    TEXT    NOT NULL,
  device_token TEXT    NOT NULL,
  device_type  INTEGER NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (push_type, device_token)
);
CREATE INDEX devices_by_member ON devices (member_id);
