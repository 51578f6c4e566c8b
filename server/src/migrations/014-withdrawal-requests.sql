-- The app's random text for one application: a repeated application with it holds nothing more.
ALTER TABLE withdrawals ADD COLUMN request_id TEXT;
CREATE UNIQUE INDEX withdrawals_by_request ON withdrawals (member_id, request_id) WHERE request_id IS NOT NULL;
