-- A partner earns 2 % of the freight of every waybill of a member he or she invited, once it completes, as the
-- client list promises (whole fen, rounded down; a freight under 0.50 yuan earns nothing).
DROP TRIGGER commission_into_ledger;
CREATE TRIGGER commission_into_ledger AFTER UPDATE OF status ON waybills
WHEN OLD.status = 0 AND NEW.status = 1 AND NEW.freight_fen >= 50
BEGIN
  INSERT OR IGNORE INTO ledger (member_id, account, kind, amount_fen, status_desc, waybill_no, source, created_at)
  SELECT parent.id, 'commission', 'commission', NEW.freight_fen * 2 / 100, '客户运单返佣', NEW.waybill_no,
         'commission:' || NEW.id, COALESCE(NEW.finished_at, NEW.updated_at)
  FROM members client JOIN members parent ON parent.id = client.parent_id
  WHERE client.id = NEW.member_id AND parent.category = 'advisor';
END;
