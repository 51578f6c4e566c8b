-- A number that changes with every change of an order or of the waybills made from it, so that a record
-- built for the order list can be kept until the order changes, whoever changes it.
ALTER TABLE orders ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER orders_version AFTER UPDATE ON orders WHEN NEW.version = OLD.version
BEGIN
  UPDATE orders SET version = version + 1 WHERE id = NEW.id;
END;
CREATE TRIGGER waybills_added_version AFTER INSERT ON waybills WHEN NEW.order_id IS NOT NULL
BEGIN
  UPDATE orders SET version = version + 1 WHERE id = NEW.order_id;
END;
CREATE TRIGGER waybills_changed_version AFTER UPDATE OF order_id, waybill_no ON waybills
BEGIN
  UPDATE orders SET version = version + 1 WHERE id IN (OLD.order_id, NEW.order_id);
END;
CREATE TRIGGER waybills_removed_version AFTER DELETE ON waybills WHEN OLD.order_id IS NOT NULL
BEGIN
  UPDATE orders SET version = version + 1 WHERE id = OLD.order_id;
END;
