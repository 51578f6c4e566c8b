-- The app's random text for one tap of "提交": a repeated placement with it gets the first order's reply.
ALTER TABLE orders ADD COLUMN request_id TEXT;
CREATE UNIQUE INDEX orders_by_request ON orders (member_id, request_id) WHERE request_id IS NOT NULL;
