-- The feedback members send from the app, kept for the operator.
CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  text       TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_by_member ON feedback (member_id);

-- members.qrcode holds the key of the member's QR-code picture: random, so that nobody can walk the pictures
-- (each shows a member's mobile number) by counting.
UPDATE members SET qrcode = lower(hex(randomblob(24))) WHERE qrcode IS NULL;
CREATE UNIQUE INDEX members_by_qrcode ON members (qrcode);

-- The clients a partner brought in.
CREATE INDEX IF NOT EXISTS members_by_parent ON members (parent_id);
