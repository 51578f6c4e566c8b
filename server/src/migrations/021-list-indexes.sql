-- Every list page is found through an index, whatever the member's history holds.

-- The order lists skip deleted orders without reading them.
CREATE INDEX orders_listed ON orders (member_id, status, created_at) WHERE deleted_at IS NULL;

-- The invoiceable waybills, one invoice state at a time, newest first; the loading date of a chosen period is
-- tested in the index too.
CREATE INDEX waybills_by_invoice_state ON waybills (member_id, status, invoice_status, created_at, id, loaded_at);

-- The message centre's pages: the member's undeleted messages, read or unread, or all of them.
CREATE INDEX messages_listed_by_state ON messages (member_id, mark_read, sent_at) WHERE deleted_at IS NULL;
CREATE INDEX messages_listed ON messages (member_id, sent_at) WHERE deleted_at IS NULL;

-- How many undeleted messages a member has, read and unread, kept by the triggers below: a page carries the
-- count, and counting the rows again for every page grew with the member's history.
CREATE TABLE message_counts (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  unread    INTEGER NOT NULL DEFAULT 0 CHECK (unread >= 0),
  read      INTEGER NOT NULL DEFAULT 0 CHECK (read >= 0)
);
INSERT INTO message_counts (member_id, unread, read)
  SELECT member_id, SUM(mark_read = 0), SUM(mark_read = 1) FROM messages WHERE deleted_at IS NULL GROUP BY member_id;

CREATE TRIGGER message_counted AFTER INSERT ON messages WHEN NEW.deleted_at IS NULL
BEGIN
  INSERT INTO message_counts (member_id, unread, read) VALUES (NEW.member_id, NEW.mark_read = 0, NEW.mark_read = 1)
  ON CONFLICT (member_id) DO UPDATE SET unread = unread + excluded.unread, read = read + excluded.read;
END;

CREATE TRIGGER message_recounted AFTER UPDATE OF member_id, mark_read, deleted_at ON messages
BEGIN
  UPDATE message_counts SET unread = unread - (OLD.mark_read = 0), read = read - (OLD.mark_read = 1)
  WHERE member_id = OLD.member_id AND OLD.deleted_at IS NULL;
  INSERT INTO message_counts (member_id, unread, read)
  SELECT NEW.member_id, NEW.mark_read = 0, NEW.mark_read = 1 WHERE NEW.deleted_at IS NULL
  ON CONFLICT (member_id) DO UPDATE SET unread = unread + excluded.unread, read = read + excluded.read;
END;

CREATE TRIGGER message_uncounted AFTER DELETE ON messages WHEN OLD.deleted_at IS NULL
BEGIN
  UPDATE message_counts SET unread = unread - (OLD.mark_read = 0), read = read - (OLD.mark_read = 1)
  WHERE member_id = OLD.member_id;
END;

-- Issuing a chat token removes the expired ones.
CREATE INDEX chat_tokens_by_expiry ON chat_tokens (expires_at);

-- A number for each member's order lists that moves with any change of the member's orders or of their
-- waybills (which move the order's version), by any connection: a kept page of the lists is good while the
-- number stands, whatever else is written meanwhile.
CREATE TABLE order_list_versions (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  version   INTEGER NOT NULL DEFAULT 0
);

CREATE TRIGGER order_list_added AFTER INSERT ON orders
BEGIN
  INSERT INTO order_list_versions (member_id, version) VALUES (NEW.member_id, 1)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_changed AFTER UPDATE ON orders
BEGIN
  INSERT INTO order_list_versions (member_id, version) SELECT id, 1 FROM members WHERE id IN (OLD.member_id, NEW.member_id)
  ON CONFLICT (member_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER order_list_removed AFTER DELETE ON orders
BEGIN
  UPDATE order_list_versions SET version = version + 1 WHERE member_id = OLD.member_id;
END;
