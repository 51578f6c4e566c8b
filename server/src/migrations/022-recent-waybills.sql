-- The home page lists a member's latest waybills of either state: newest first within the member, which the
-- list by state (waybills_by_member) cannot serve without sorting every waybill of the member.
CREATE INDEX waybills_by_member_newest ON waybills (member_id, created_at, id);
