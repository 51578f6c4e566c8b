-- The wallet: one ledger row per movement of money, the payment orders behind recharges, the bank card a
-- member binds and the withdrawals applied for. Every amount is in whole fen.

-- account "prepaid": recharges (+) and freight (-); account "commission": commission (+), withdrawals held (-)
-- and released again when an application is returned (+). A balance is the sum of an account's rows.
-- source names the event a row comes from; it is unique, so an event is booked once however often it is told.
CREATE TABLE ledger (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  account     TEXT    NOT NULL CHECK (account IN ('prepaid', 'commission')),
  kind        TEXT    NOT NULL CHECK (kind IN ('recharge', 'freight', 'commission', 'withdrawal', 'withdrawal_returned')),
  amount_fen  INTEGER NOT NULL CHECK (amount_fen <> 0),
  status_desc TEXT    NOT NULL,
  waybill_no  TEXT,
  source      TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL
);
CREATE INDEX ledger_by_member ON ledger (member_id, account, created_at);

-- Freight taken for a prepaid waybill is a movement of the prepaid account.
INSERT INTO ledger (member_id, account, kind, amount_fen, status_desc, waybill_no, source, created_at)
  SELECT d.member_id, 'prepaid', 'freight', -d.amount_fen, d.status_desc, w.waybill_no, 'freight:' || d.id, d.created_at
  FROM freight_deductions d JOIN waybills w ON w.id = d.waybill_id;

CREATE TRIGGER freight_into_ledger AFTER INSERT ON freight_deductions
BEGIN
  INSERT INTO ledger (member_id, account, kind, amount_fen, status_desc, waybill_no, source, created_at)
  VALUES (NEW.member_id, 'prepaid', 'freight', -NEW.amount_fen, NEW.status_desc,
          (SELECT waybill_no FROM waybills WHERE id = NEW.waybill_id), 'freight:' || NEW.id, NEW.created_at);
END;

-- A partner earns a tenth of the freight of every waybill of a member he or she invited, once it completes.
CREATE TRIGGER commission_into_ledger AFTER UPDATE OF status ON waybills
WHEN OLD.status = 0 AND NEW.status = 1 AND NEW.freight_fen >= 10
BEGIN
  INSERT OR IGNORE INTO ledger (member_id, account, kind, amount_fen, status_desc, waybill_no, source, created_at)
  SELECT parent.id, 'commission', 'commission', NEW.freight_fen / 10, '客户运单返佣', NEW.waybill_no,
         'commission:' || NEW.id, COALESCE(NEW.finished_at, NEW.updated_at)
  FROM members client JOIN members parent ON parent.id = client.parent_id
  WHERE client.id = NEW.member_id AND parent.category = 'advisor';
END;

-- An order number handed out for a recharge. amount_fen is fixed when its statement is made; paid_at once its
-- payment has been booked.
CREATE TABLE payment_orders (
  order_no   TEXT    PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  channel    TEXT    NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  amount_fen INTEGER CHECK (amount_fen > 0),
  created_at INTEGER NOT NULL,
  paid_at    INTEGER
);
CREATE INDEX payment_orders_by_member ON payment_orders (member_id, created_at);

-- The one bank card of a member; unbinding removes the row.
CREATE TABLE bank_cards (
  member_id     INTEGER PRIMARY KEY REFERENCES members (id) ON DELETE CASCADE,
  bank_acc      TEXT    NOT NULL,
  bank_city     TEXT    NOT NULL,
  bank_county   TEXT    NOT NULL,
  bank_province TEXT    NOT NULL,
  bank_type     TEXT    NOT NULL,
  bank_user     TEXT    NOT NULL,
  sub_bank      TEXT    NOT NULL,
  updated_at    INTEGER NOT NULL
);

-- status 1: not yet reviewed, 4: reviewed, awaiting payout, 3: paid out, 2: returned (the amount released).
CREATE TABLE withdrawals (
  id         INTEGER PRIMARY KEY,
  cash_no    TEXT    NOT NULL UNIQUE,
  member_id  INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  status     INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3, 4)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_by_member ON withdrawals (member_id, status, created_at);

-- The provider sandbox's side (development only): the prepay orders WeChat Pay would hold.
CREATE TABLE sandbox_prepays (
  prepay_id    TEXT    PRIMARY KEY,
  out_trade_no TEXT    NOT NULL UNIQUE,
  total_fee    INTEGER NOT NULL,
  notify_url   TEXT    NOT NULL,
  paid_at      INTEGER,
  created_at   INTEGER NOT NULL
);
