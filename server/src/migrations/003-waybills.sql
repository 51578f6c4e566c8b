-- Waybills made from orders, their trunk traces, freight deductions and the messages sent to members.

-- status 0: in progress, 1: completed. status_desc is the state text the app shows as it is.
-- The waybills of an order (its "waybills" list) are the rows with its order_id.
CREATE TABLE waybills (
  id             INTEGER PRIMARY KEY,
  waybill_no     TEXT    NOT NULL UNIQUE,                  -- wayBillId, 8 digits
  order_id       INTEGER REFERENCES orders (id) ON DELETE SET NULL,
  member_id      INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  status_desc    TEXT    NOT NULL,
  origin         TEXT    NOT NULL,                         -- place of departure as shown
  destination    TEXT    NOT NULL,                         -- "distination" on the wire
  origin_city    TEXT    NOT NULL,                         -- city names the trace events speak of
  destination_city TEXT  NOT NULL,
  shipper        TEXT    NOT NULL,                         -- sender name
  shipper_phone  TEXT    NOT NULL DEFAULT '',
  receiver       TEXT    NOT NULL,                         -- receiver name
  receiver_phone TEXT    NOT NULL DEFAULT '',
  goods_name     TEXT    NOT NULL,
  goods_piece    INTEGER NOT NULL CHECK (goods_piece > 0),
  goods_weight   TEXT    NOT NULL,                         -- kg, as the order gave it
  goods_volume   TEXT    NOT NULL,                         -- cubic metres, as the order gave it
  goods_insured  TEXT    NOT NULL DEFAULT '未保价',         -- the insurance statement shown
  freight_fen    INTEGER CHECK (freight_fen >= 0),         -- total freight in fen; known once completed
  -- invoice state: 0 not applied, 1 applied, 2 issued, 3 invoicing failed
  invoice_status INTEGER NOT NULL DEFAULT 0 CHECK (invoice_status IN (0, 1, 2, 3)),
  loaded_at      INTEGER NOT NULL,                         -- loading date ("dateTime"), ms since 1970
  finished_at    INTEGER,                                  -- completed, ms since 1970
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX waybills_by_member ON waybills (member_id, status, created_at);
CREATE INDEX waybills_by_order ON waybills (order_id);

-- Trunk trace events of a waybill, in the order they happened (seq counts from 1 per waybill).
CREATE TABLE trace_events (
  id          INTEGER PRIMARY KEY,
  waybill_id  INTEGER NOT NULL REFERENCES waybills (id) ON DELETE CASCADE,
  seq         INTEGER NOT NULL,
  place       TEXT    NOT NULL,                            -- city the event happened in
  text        TEXT    NOT NULL,                            -- "wayStu"
  happened_at INTEGER NOT NULL,                            -- ms since 1970
  UNIQUE (waybill_id, seq)
);

-- Freight taken from the member's prepaid account for a waybill.
CREATE TABLE freight_deductions (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  waybill_id  INTEGER NOT NULL REFERENCES waybills (id) ON DELETE CASCADE,
  amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
  status_desc TEXT    NOT NULL DEFAULT '运费扣款',
  created_at  INTEGER NOT NULL
);
CREATE INDEX deductions_by_member ON freight_deductions (member_id, created_at);
CREATE INDEX deductions_by_waybill ON freight_deductions (waybill_id);

-- System messages to a member (driver assigned, waybill completed ...).
CREATE TABLE messages (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL,                            -- "msgContent"
  sent_at     INTEGER NOT NULL,                            -- "sendTime", ms since 1970
  mark_read   INTEGER NOT NULL DEFAULT 0 CHECK (mark_read IN (0, 1)),
  deleted_at  INTEGER
);
CREATE INDEX messages_by_member ON messages (member_id, mark_read, sent_at);
