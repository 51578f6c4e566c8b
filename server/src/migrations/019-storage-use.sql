-- What each member's uploads and own chat messages take, in bytes, kept by the triggers below so that a quota
-- check reads one row instead of adding up a whole conversation. Customer service's messages are not counted.
CREATE TABLE member_storage (
  member_id INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  bytes     INTEGER NOT NULL DEFAULT 0
);

INSERT INTO member_storage (member_id, bytes)
  SELECT member_id, SUM(bytes) FROM (
    SELECT member_id, size AS bytes FROM uploads
    UNION ALL
    SELECT member_id, length(CAST(content AS BLOB)) + COALESCE(length(CAST(image_uri AS BLOB)), 0)
      + COALESCE(length(CAST(extra AS BLOB)), 0)
    FROM chat_messages WHERE from_agent = 0
  ) GROUP BY member_id;

CREATE TRIGGER uploads_into_storage AFTER INSERT ON uploads
BEGIN
  INSERT INTO member_storage (member_id, bytes) VALUES (NEW.member_id, NEW.size)
  ON CONFLICT (member_id) DO UPDATE SET bytes = bytes + excluded.bytes;
END;

CREATE TRIGGER uploads_out_of_storage AFTER DELETE ON uploads
BEGIN
  UPDATE member_storage SET bytes = MAX(0, bytes - OLD.size) WHERE member_id = OLD.member_id;
END;

CREATE TRIGGER chat_messages_into_storage AFTER INSERT ON chat_messages WHEN NEW.from_agent = 0
BEGIN
  INSERT INTO member_storage (member_id, bytes)
  VALUES (NEW.member_id, length(CAST(NEW.content AS BLOB)) + COALESCE(length(CAST(NEW.image_uri AS BLOB)), 0)
    + COALESCE(length(CAST(NEW.extra AS BLOB)), 0))
  ON CONFLICT (member_id) DO UPDATE SET bytes = bytes + excluded.bytes;
END;

CREATE TRIGGER chat_messages_out_of_storage AFTER DELETE ON chat_messages WHEN OLD.from_agent = 0
BEGIN
  UPDATE member_storage SET bytes = MAX(0, bytes - (length(CAST(OLD.content AS BLOB))
    + COALESCE(length(CAST(OLD.image_uri AS BLOB)), 0) + COALESCE(length(CAST(OLD.extra AS BLOB)), 0)))
  WHERE member_id = OLD.member_id;
END;
