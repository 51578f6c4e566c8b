/** The member's orders as the database keeps them, and the states the app tells apart. */
import type { Db } from '../db.ts';

/** The state texts the app compares (any other text is only shown). */
export const ORDER_STATE = {
  accepted: '司机已接单',
  cancelling: '订单正在取消',
  cancelled: '订单已取消',
  refused: '订单被拒绝',
  sentBack: '订单退回',
  linked: '订单关联运单',
} as const;

/** Current orders the app offers no cancel or reminder for. */
const CLOSED_STATES: readonly string[] = [
  ORDER_STATE.cancelling,
  ORDER_STATE.cancelled,
  ORDER_STATE.refused,
  ORDER_STATE.sentBack,
];
/** The states whose card carries "删除订单". */
const DELETABLE_STATES: readonly string[] = [
  ORDER_STATE.cancelled,
  ORDER_STATE.refused,
  ORDER_STATE.sentBack,
  ORDER_STATE.linked,
];

export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  status: 0 | 1;
  status_desc: string;
  sender_name: string;
  sender_contact: string;
  sender_dialing_code: string;
  sender_phone: string;
  sender_province_id: string;
  sender_city_id: string;
  sender_district_id: string | null;
  sender_town_id: string | null;
  sender_province_name: string;
  sender_city_name: string;
  sender_district_name: string | null;
  sender_town_name: string | null;
  sender_address: string;
  receiver_name: string;
  receiver_phone: string;
  receiver_province_id: string;
  receiver_city_id: string;
  receiver_district_id: string | null;
  receiver_town_id: string | null;
  receiver_province_name: string;
  receiver_city_name: string;
  receiver_district_name: string | null;
  receiver_town_name: string | null;
  receiver_address: string;
  goods_name: string;
  weight: string;
  volume: string;
  packing: string;
  remark: string;
  pick_up_time: string;
  class_type: string;
  order_paytype: string;
  source: number;
  reason: string | null;
  driver_name: string | null;
  car_no: string | null;
  driver_contact: string | null;
  reminder_time: number | null;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

/** Cancel and reminder are offered on a current order that is not already closing or closed. */
export const isOpenOrder = (order: OrderRow) => order.status === 0 && !CLOSED_STATES.includes(order.status_desc);
export const isDeletable = (order: OrderRow) => DELETABLE_STATES.includes(order.status_desc);

export function findOrderByNo(db: Db, orderNo: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
}

/** The member's order, not deleted; undefined when there is none by that number (or it is someone else's). */
export function memberOrder(db: Db, memberId: number, orderNo: string | number): OrderRow | undefined {
  const order = findOrderByNo(db, String(orderNo));
  return order && order.member_id === memberId && order.deleted_at === null ? order : undefined;
}

/** The waybill numbers of an order, oldest first. */
export function waybillNumbersOf(db: Db, orderId: number): string[] {
  return db.prepare('SELECT waybill_no FROM waybills WHERE order_id = ? ORDER BY id').pluck().all(orderId) as string[];
}
