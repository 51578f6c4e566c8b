-- The address books and pick-up orders.

CREATE TABLE addresses (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  address_type  INTEGER NOT NULL CHECK (address_type IN (1, 2)),  -- 1 sender, 2 receiver
  name          TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  dialing_code  TEXT    NOT NULL DEFAULT '',
  phone         TEXT    NOT NULL DEFAULT '',
  province_id   TEXT    NOT NULL,
  city_id       TEXT    NOT NULL,
  district_id   TEXT,
  town_id       TEXT,
  province_name TEXT    NOT NULL,
  city_name     TEXT    NOT NULL,
  district_name TEXT,
  town_name     TEXT,
  address       TEXT    NOT NULL,
  is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);
CREATE INDEX addresses_by_member ON addresses (member_id, address_type);
-- one default sender address per member
CREATE UNIQUE INDEX one_default_sender ON addresses (member_id) WHERE is_default = 1 AND address_type = 1;

-- A placed order. status 0: current, 1: history. status_desc is the state text the app shows and compares.
CREATE TABLE orders (
  id                     INTEGER PRIMARY KEY,
  order_no               TEXT    NOT NULL UNIQUE,          -- qinoOrderId
  member_id              INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  status                 INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  status_desc            TEXT    NOT NULL,
  sender_name            TEXT    NOT NULL,
  sender_contact         TEXT    NOT NULL,
  sender_dialing_code    TEXT    NOT NULL DEFAULT '',
  sender_phone           TEXT    NOT NULL DEFAULT '',
  sender_province_id     TEXT    NOT NULL,
  sender_city_id         TEXT    NOT NULL,
  sender_district_id     TEXT,
  sender_town_id         TEXT,
  sender_province_name   TEXT    NOT NULL,
  sender_city_name       TEXT    NOT NULL,
  sender_district_name   TEXT,
  sender_town_name       TEXT,
  sender_address         TEXT    NOT NULL,
  receiver_name          TEXT    NOT NULL,
  receiver_phone         TEXT    NOT NULL,
  receiver_province_id   TEXT    NOT NULL,
  receiver_city_id       TEXT    NOT NULL,
  receiver_district_id   TEXT,
  receiver_town_id       TEXT,
  receiver_province_name TEXT    NOT NULL,
  receiver_city_name     TEXT    NOT NULL,
  receiver_district_name TEXT,
  receiver_town_name     TEXT,
  receiver_address       TEXT    NOT NULL,
  goods_name             TEXT    NOT NULL,
  weight                 TEXT    NOT NULL,
  volume                 TEXT    NOT NULL,
  packing                TEXT    NOT NULL,
  remark                 TEXT    NOT NULL DEFAULT '',
  pick_up_time           TEXT    NOT NULL,                 -- "YYYY-MM-DD HH:MM" as placed
  class_type             TEXT    NOT NULL,                 -- priority_type | standard_type
  order_paytype          TEXT    NOT NULL,                 -- underline_xf_pay ... online_lorviyfdf_pay
  source                 INTEGER NOT NULL,                 -- 3 Android, 4 iOS
  distribution_center_id INTEGER NOT NULL DEFAULT 0,
  reason                 TEXT,                             -- why the order was sent back or refused
  driver_name            TEXT,
  car_no                 TEXT,
  driver_contact         TEXT,
  reminder_time          INTEGER,                          -- last reminder, ms since 1970
  deleted_at             INTEGER,                          -- deleted by the member: no longer listed
  created_at             INTEGER NOT NULL,
  updated_at             INTEGER NOT NULL
);
CREATE INDEX orders_by_member ON orders (member_id, status, created_at);
