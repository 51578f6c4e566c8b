-- The session (the access token's SHA-256) a push device was registered in: while it lasts, the device is
-- that member's alone and another member's registration of it is refused; once it has ended (signed out,
-- revoked, expired) the phone may be registered by whoever signs in on it next. Older rows have none.
ALTER TABLE devices ADD COLUMN session_hash TEXT;
