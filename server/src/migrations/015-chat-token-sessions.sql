-- The session (the access token's SHA-256) a chat token was issued in: the chat token opens a connection only
-- while that session lasts, so a sign-out or a password change ends it too. Tokens issued before have none and
-- last until their own expiry, a day at most.
ALTER TABLE chat_tokens ADD COLUMN session_hash TEXT;
