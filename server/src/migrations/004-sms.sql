-- SMS verification codes: only the latest code per mobile counts, and only its HMAC is kept.
CREATE TABLE sms_codes (
  mobile          TEXT    PRIMARY KEY,              -- the 11-digit number, without prefix
  code_hash       TEXT    NOT NULL,                 -- HMAC-SHA256 of mobile and code, hex
  sent_at         INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- Every code sent, for the per-minute and per-day limits; rows older than two days are dropped.
CREATE TABLE sms_sends (
  mobile  TEXT    NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_by_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_by_time ON sms_sends (sent_at);
