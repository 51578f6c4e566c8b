-- Invoice applications over completed waybills, and the waybills each one covers.

-- status: 'plea' applied, 'finish' issued, 'fail' refused by the carrier ('noPlea' is never stored).
-- A waybill is covered by at most one application that is applied or issued: its invoice_status (waybills)
-- says so, and the partial index below keeps two such covers of one waybill out of the table.
CREATE TABLE invoices (
  id                       INTEGER PRIMARY KEY,
  invoice_no               TEXT    NOT NULL UNIQUE,           -- qinoInvoiceId
  member_id                INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status                   TEXT    NOT NULL DEFAULT 'plea' CHECK (status IN ('plea', 'finish', 'fail')),
  invoice_title            TEXT    NOT NULL,
  duty_no                  TEXT    NOT NULL,                  -- tax number
  invoice_company          TEXT    NOT NULL,                  -- the carrier's invoicing company
  public_account           TEXT    NOT NULL,                  -- "pubicAccount" on the wire
  public_account_bank      TEXT    NOT NULL,
  company_address          TEXT    NOT NULL,
  company_tel              TEXT    NOT NULL,
  recipients               TEXT    NOT NULL,
  recipient_address        TEXT    NOT NULL,
  phone_number             TEXT    NOT NULL,
  dept_name                TEXT    NOT NULL,                  -- the business outlet's name ("revice_deptName")
  invoice_type             TEXT    NOT NULL,                  -- how the invoice travels: 'snailmail', 'pickup', 'express'
  invoice_source           TEXT    NOT NULL CHECK (invoice_source IN ('Android', 'IOS')),
  remark                   TEXT    NOT NULL DEFAULT '',
  total_fen                INTEGER NOT NULL CHECK (total_fen >= 0),
  bill_no                  TEXT,                              -- the postal tracking number once issued
  created_at               INTEGER NOT NULL,
  updated_at               INTEGER NOT NULL
);
CREATE INDEX invoices_by_member ON invoices (member_id, id);

CREATE TABLE invoice_waybills (
  invoice_id   INTEGER NOT NULL REFERENCES invoices (id) ON DELETE CASCADE,
  waybill_id   INTEGER NOT NULL REFERENCES waybills (id) ON DELETE CASCADE,
  seq          INTEGER NOT NULL,                              -- the order the member chose them in
  freight_fen  INTEGER NOT NULL CHECK (freight_fen >= 0),     -- the waybill's freight when applied for
  -- 1 while the application is applied or issued; 0 once it failed, which frees the waybill again
  covering     INTEGER NOT NULL DEFAULT 1 CHECK (covering IN (0, 1)),
  PRIMARY KEY (invoice_id, waybill_id)
);
CREATE UNIQUE INDEX invoice_waybills_one_cover ON invoice_waybills (waybill_id) WHERE covering = 1;
