-- Sign-in failures and SMS sends are counted per client address as well: a stranger's failures no longer
-- lock the owner of a number out, and one client is limited across all the numbers it tries.
ALTER TABLE sign_in_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
DROP INDEX sign_in_failures_by_mobile;
CREATE INDEX sign_in_failures_by_mobile ON sign_in_failures (mobile, client, at);
CREATE INDEX sign_in_failures_by_client ON sign_in_failures (client, at);

ALTER TABLE sms_sends ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_sends_by_client ON sms_sends (client, sent_at);
