import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { failure, ID_SCHEMA, memberRoute, ok, PAGE_PROPERTIES, pageOffset, type Envelope, type PageRequest } from '../envelope.ts';
import { CANCEL_ORDER_URL, CURRRNT_ORDER_URL, DELETE_ORDER_URL, REMINDER_ORDER } from '../paths.ts';
import type { AppContext } from '../settings.ts';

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
const CLOSED_STATES: readonly string[] = [ORDER_STATE.cancelling, ORDER_STATE.cancelled, ORDER_STATE.refused, ORDER_STATE.sentBack];
/** The states whose card carries "删除订单". */
const DELETABLE_STATES: readonly string[] = [ORDER_STATE.cancelled, ORDER_STATE.refused, ORDER_STATE.sentBack, ORDER_STATE.linked];

export const REMINDER_INTERVAL_MS = 30 * 60_000;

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

// ---- order records as the lists deliver them ----

const orderIdSchema = {
  type: 'object',
  properties: { qinoOrderId: ID_SCHEMA },
  required: ['qinoOrderId'],
};

const present = <T>(key: string, value: T | null) => (value === null ? {} : { [key]: value });

export function orderRecord(order: OrderRow, waybills: string[]) {
  return {
    qinoOrderId: order.order_no,
    status: order.status,
    statusDesc: order.status_desc,
    qinoGeneralAddress: {
      name: order.sender_name,
      contact: order.sender_contact,
      dialingCode: order.sender_dialing_code,
      phone: order.sender_phone,
      shipperProvince: order.sender_province_id,
      shipperProvinceName: order.sender_province_name,
      shipperCity: order.sender_city_id,
      shipperCityName: order.sender_city_name,
      shipperDistrict: order.sender_district_id ?? '',
      shipperDistrictName: order.sender_district_name ?? '',
      shipperTowns: order.sender_town_id ?? '',
      shipperTownsName: order.sender_town_name ?? '',
      shipperAddress: order.sender_address,
      receiveName: order.receiver_name,
      receivePhone: order.receiver_phone,
      receiveProvince: order.receiver_province_id,
      receiveProvinceName: order.receiver_province_name,
      receiveCity: order.receiver_city_id,
      receiveCityName: order.receiver_city_name,
      receiveDistrict: order.receiver_district_id ?? '',
      receiveDistrictName: order.receiver_district_name ?? '',
      receiveTowns: order.receiver_town_id ?? '',
      receiveTownsName: order.receiver_town_name ?? '',
      receiveAddress: order.receiver_address,
    },
    goodsName: order.goods_name,
    weight: order.weight,
    volume: order.volume,
    packing: order.packing,
    pickUpTime: order.pick_up_time,
    remark: order.remark,
    classType: order.class_type,
    orderPaytype: order.order_paytype,
    createTime: order.created_at,
    // The app shows these rows only when the key is there, so an empty value is left out rather than sent as null.
    ...present('reason', order.reason),
    ...present('driverName', order.driver_name),
    ...present('carNo', order.car_no),
    ...present('driverContact', order.driver_contact),
    ...present('reminderTime', order.reminder_time),
    waybills,
  };
}

export function waybillNumbersOf(db: Db, orderId: number): string[] {
  return db.prepare('SELECT waybill_no FROM waybills WHERE order_id = ? ORDER BY id').pluck().all(orderId) as string[];
}

export function registerOrderRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  /** The member's order, not deleted; null when there is none by that number (or it is someone else's). */
  const memberOrder = (memberId: number, orderNo: string | number) => {
    const order = findOrderByNo(db, String(orderNo));
    return order && order.member_id === memberId && order.deleted_at === null ? order : null;
  };
  const NO_ORDER = failure(404, '订单不存在');

  memberRoute<PageRequest & { vo: { status: 0 | 1 } }>(app, context, CURRRNT_ORDER_URL, {
    type: 'object',
    properties: {
      ...PAGE_PROPERTIES,
      vo: { type: 'object', properties: { status: { enum: [0, 1] } }, required: ['status'] },
    },
    required: ['pageIndex', 'pageSize', 'vo'],
  }, ({ memberId, content }) => {
    const orders = db.prepare(
      `SELECT * FROM orders WHERE member_id = ? AND status = ? AND deleted_at IS NULL
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(memberId, content.vo.status, content.pageSize, pageOffset(content)) as OrderRow[];
    return ok({ content: orders.map((order) => orderRecord(order, waybillNumbersOf(db, order.id))) });
  });

  /**
   * Runs `change` on the member's order inside one write transaction, so that the state it checks is still the
   * state when it writes: the operator (or the simulator, in another process) may move the order on meanwhile.
   */
  const withOrder = (memberId: number, orderNo: string | number, change: (order: OrderRow) => Envelope) =>
    db.transaction(() => {
      const order = memberOrder(memberId, orderNo);
      return order ? change(order) : NO_ORDER;
    }).immediate();

  memberRoute<{ qinoOrderId: string | number }>(app, context, CANCEL_ORDER_URL, orderIdSchema, ({ memberId, content }) =>
    withOrder(memberId, content.qinoOrderId, (order) => {
      if (order.status_desc === ORDER_STATE.cancelling) return failure(409, '订单正在取消，请勿重复操作');
      if (!isOpenOrder(order)) return failure(409, `订单状态为“${order.status_desc}”，不能取消`);
      // The carrier confirms the cancellation later (the operator, or the simulator in development).
      db.prepare('UPDATE orders SET status_desc = ?, updated_at = ? WHERE id = ?').run(ORDER_STATE.cancelling, context.now(), order.id);
      return ok('');
    }));

  memberRoute<{ qinoOrderId: string | number }>(app, context, REMINDER_ORDER, orderIdSchema, ({ memberId, content }) =>
    withOrder(memberId, content.qinoOrderId, (order) => {
      if (!isOpenOrder(order)) return failure(409, `订单状态为“${order.status_desc}”，不能催单`);
      const now = context.now();
      if (order.reminder_time !== null && now - order.reminder_time < REMINDER_INTERVAL_MS) {
        return failure(409, '亲，请在三十分钟后再催单');
      }
      db.prepare('UPDATE orders SET reminder_time = ?, updated_at = ? WHERE id = ?').run(now, now, order.id);
      return ok('');
    }));

  memberRoute<{ qinoOrderId: string | number }>(app, context, DELETE_ORDER_URL, orderIdSchema, ({ memberId, content }) =>
    withOrder(memberId, content.qinoOrderId, (order) => {
      if (!isDeletable(order)) return failure(409, `订单状态为“${order.status_desc}”，不能删除`);
      const now = context.now();
      db.prepare('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, order.id);
      return ok('');
    }));
}
