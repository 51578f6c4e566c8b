/*
 * Inserts order and waybill rows straight into the database, so that a test can start from a state
 * without going through the routes. Both functions lay the given columns over a full set of
 * defaults, build the INSERT from the resulting keys and return the row's number as text.
 */
import type { Db } from '../src/db.ts';

/** An order as the place-order route leaves it (state 0), or with the columns given. */
export function insertOrder(db: Db, memberId: number, columns: Record<string, string | number | null> = {}): string {
  // The spread comes last, so a given column replaces its default and a further one joins the
  // statement. The default number counts the rows of all members: the first order is QO00000001.
  const row: Record<string, string | number | null> = {
    order_no: `QO${String((db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number) + 1).padStart(8, '0')}`,
    member_id: memberId,
    status: 0,
    status_desc: '订单已提交',
    sender_name: '陈发货',
    sender_contact: '13800000001',
    sender_province_id: '32',
    sender_city_id: '3205',
    sender_district_id: '320506',
    sender_province_name: '江苏省',
    sender_city_name: '苏州市',
    sender_district_name: '吴中区',
    sender_address: '东吴北路 88 号',
    receiver_name: '李收货',
    receiver_phone: '13900000002',
    receiver_province_id: '51',
    receiver_city_id: '5101',
    receiver_district_id: '510104',
    receiver_province_name: '四川省',
    receiver_city_name: '成都市',
    receiver_district_name: '锦江区',
    receiver_address: '春熙路 1 号',
    goods_name: '家具',
    weight: '120',
    volume: '2.5',
    packing: '木箱',
    pick_up_time: '2024-05-01 09:30',
    class_type: 'standard_type',
    order_paytype: 'underline_xf_pay',
    source: 3,
    created_at: 1_714_500_000_000,
    updated_at: 1_714_500_000_000,
    ...columns,
  };
  const names = Object.keys(row);
  db.prepare(`INSERT INTO orders (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`).run(
    row,
  );
  return row.order_no as string;
}

/** A waybill of the member, in progress unless the columns say otherwise; returns its number. */
export function insertWaybill(db: Db, memberId: number, columns: Record<string, string | number | null> = {}): string {
  // With two waybills stored the next number is 50000003. Numbers stay distinct as long as no row
  // is removed between inserts.
  const row: Record<string, string | number | null> = {
    waybill_no: String(50_000_001 + (db.prepare('SELECT COUNT(*) FROM waybills').pluck().get() as number)),
    order_id: null,
    member_id: memberId,
    status: 0,
    status_desc: '运输中',
    origin: '苏州市吴中区',
    destination: '成都市锦江区',
    origin_city: '苏州市',
    destination_city: '成都市',
    shipper: '陈发货',
    receiver: '李收货',
    goods_name: '家具',
    goods_piece: 5,
    goods_weight: '120',
    goods_volume: '2.5',
    loaded_at: 1_714_500_000_000,
    created_at: 1_714_500_000_000,
    updated_at: 1_714_500_000_000,
    ...columns,
  };
  const names = Object.keys(row);
  db.prepare(`INSERT INTO waybills (${names.join(', ')}) VALUES (${names.map((name) => `@${name}`).join(', ')})`).run(
    row,
  );
  return row.waybill_no as string;
}
