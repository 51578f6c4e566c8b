-- Freight and commission are booked by the server's wallet functions, in the transaction that completes a
-- waybill, instead of by triggers; the ledger is the one record of freight taken. Each freight and commission
-- row names its waybill (emptied when the waybill is removed; the money stays booked).
ALTER TABLE ledger ADD COLUMN waybill_id INTEGER REFERENCES waybills (id) ON DELETE SET NULL;

UPDATE ledger SET waybill_id = (
  SELECT d.waybill_id FROM freight_deductions d JOIN waybills w ON w.id = d.waybill_id WHERE 'freight:' || d.id = ledger.source
) WHERE kind = 'freight';
UPDATE ledger SET waybill_id = (
  SELECT w.id FROM waybills w WHERE 'commission:' || w.id = ledger.source
) WHERE kind = 'commission' AND source LIKE 'commission:%';

CREATE INDEX ledger_by_waybill ON ledger (waybill_id) WHERE waybill_id IS NOT NULL;

DROP TRIGGER freight_into_ledger;
DROP TRIGGER commission_into_ledger;
DROP TABLE freight_deductions;
