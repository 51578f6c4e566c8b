import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import {
  failure,
  ID_SCHEMA,
  memberRoute,
  ok,
  PAGE_PROPERTIES,
  okBytes,
  pageOffset,
  sendOk,
  type Envelope,
  type PageRequest,
} from '../envelope.ts';
import { CANCEL_ORDER_URL, CURRRNT_ORDER_URL, DELETE_ORDER_URL, REMINDER_ORDER } from '../paths.ts';
import { LRUCache } from 'lru-cache';
import { replyBytesSize, type ReplyBytes } from '../compression.ts';
import { cacheShares, ENTRY_OVERHEAD_BYTES, ReadCache, textBytes } from '../read-cache.ts';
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

/** A JSON object in SQL from its keys and the SQL expressions of their values. */
const jsonObject = (fields: Record<string, string>) =>
  `json_object(${Object.entries(fields)
    .map(([key, value]) => `'${key}', ${value}`)
    .join(', ')})`;

/** An absent district or town is the empty text. */
const orEmpty = (column: string) => `IFNULL(${column}, '')`;

/**
 * An order record as the lists deliver it, built by SQLite as JSON text: reading some forty columns of every
 * row into JavaScript and writing them out again cost several times what the query itself does.
 * The app shows the rows of `reason` to `reminderTime` only when the key is there, so a missing value leaves
 * its key out (a merge patch drops the keys whose value is null) rather than sending null.
 */
const ORDER_RECORD_SQL = `json_patch(${jsonObject({
  qinoOrderId: 'order_no',
  status: 'status',
  statusDesc: 'status_desc',
  qinoGeneralAddress: jsonObject({
    name: 'sender_name',
    contact: 'sender_contact',
    dialingCode: 'sender_dialing_code',
    phone: 'sender_phone',
    shipperProvince: 'sender_province_id',
    shipperProvinceName: 'sender_province_name',
    shipperCity: 'sender_city_id',
    shipperCityName: 'sender_city_name',
    shipperDistrict: orEmpty('sender_district_id'),
    shipperDistrictName: orEmpty('sender_district_name'),
    shipperTowns: orEmpty('sender_town_id'),
    shipperTownsName: orEmpty('sender_town_name'),
    shipperAddress: 'sender_address',
    receiveName: 'receiver_name',
    receivePhone: 'receiver_phone',
    receiveProvince: 'receiver_province_id',
    receiveProvinceName: 'receiver_province_name',
    receiveCity: 'receiver_city_id',
    receiveCityName: 'receiver_city_name',
    receiveDistrict: orEmpty('receiver_district_id'),
    receiveDistrictName: orEmpty('receiver_district_name'),
    receiveTowns: orEmpty('receiver_town_id'),
    receiveTownsName: orEmpty('receiver_town_name'),
    receiveAddress: 'receiver_address',
  }),
  goodsName: 'goods_name',
  weight: 'weight',
  volume: 'volume',
  packing: 'packing',
  pickUpTime: 'pick_up_time',
  remark: 'remark',
  classType: 'class_type',
  orderPaytype: 'order_paytype',
  createTime: 'created_at',
})}, ${jsonObject({
  reason: 'reason',
  driverName: 'driver_name',
  carNo: 'car_no',
  driverContact: 'driver_contact',
  reminderTime: 'reminder_time',
  // The order's waybill numbers, oldest first, within the same query.
  waybills: 'json((SELECT json_group_array(waybill_no ORDER BY id) FROM waybills WHERE waybills.order_id = orders.id))',
})})`;

/** The waybill numbers of an order, oldest first. */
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

  /**
   * The list records of these orders. Building a record costs several times what finding the page does, so
   * each is kept until its order's version changes (any change of the order or its waybills, by any process).
   */
  const shares = cacheShares(context.settings.cacheMiB);
  const built = new LRUCache<number, { version: number; json: string }>({
    maxSize: shares.orderRecords,
    sizeCalculation: ({ json }) => textBytes(json) + ENTRY_OVERHEAD_BYTES,
  });
  const recordsOf = (page: readonly { id: number; version: number }[]): string[] => {
    const records = new Map<number, string>();
    const stale: number[] = [];
    for (const { id, version } of page) {
      const kept = built.get(id);
      if (kept?.version === version) records.set(id, kept.json);
      else stale.push(id);
    }
    if (stale.length > 0) {
      const rows = db
        .prepare(
          `SELECT id, version, ${ORDER_RECORD_SQL} AS json FROM orders WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(stale)) as { id: number; version: number; json: string }[];
      for (const row of rows) {
        built.set(row.id, { version: row.version, json: row.json });
        records.set(row.id, row.json);
      }
    }
    // An order removed between the two queries is left out.
    return page.flatMap(({ id }) => records.get(id) ?? []);
  };

  /**
   * The replies of the pages as last sent, while the member's orders are unchanged (see order_list_versions):
   * a list is asked for far more often than any of its orders changes, and finding a page's rows cost more
   * than all the rest of the call. Other writes (messages, other members' orders) leave them be.
   */
  const pages = new LRUCache<string, { version: number; bytes: ReplyBytes }>({
    maxSize: shares.orderPages,
    sizeCalculation: ({ bytes }, key) => replyBytesSize(bytes) + textBytes(key) + ENTRY_OVERHEAD_BYTES,
  });
  // read again only once the database has changed (see ReadCache)
  const listVersions = new ReadCache<number>(context.changes, shares.orderListVersions, () => 8);
  const listVersion = (memberId: number) =>
    listVersions.get(
      String(memberId),
      () =>
        (db.prepare('SELECT version FROM order_list_versions WHERE member_id = ?').pluck().get(memberId) as
          number | undefined) ?? 0,
    )!;

  memberRoute<PageRequest & { vo: { status: 0 | 1 } }>(
    app,
    context,
    CURRRNT_ORDER_URL,
    {
      type: 'object',
      properties: {
        ...PAGE_PROPERTIES,
        vo: { type: 'object', properties: { status: { enum: [0, 1] } }, required: ['status'] },
      },
      required: ['pageIndex', 'pageSize', 'vo'],
    },
    ({ memberId, content, request, reply }) => {
      const { pageSize } = content;
      const status = content.vo.status;
      const offset = pageOffset(content);
      const key = `${memberId} ${status} ${pageSize} ${offset}`;
      // read before the page, so that a change made between the two is found by the next call
      const version = listVersion(memberId);
      let kept = pages.get(key);
      if (kept?.version !== version) {
        const page = db
          .prepare(
            `SELECT id, version FROM orders WHERE member_id = ? AND status = ? AND deleted_at IS NULL
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(memberId, status, pageSize, offset) as { id: number; version: number }[];
        kept = { version, bytes: okBytes(`{"content":[${recordsOf(page).join(',')}]}`) };
        pages.set(key, kept);
      }
      return sendOk(request, reply, kept.bytes);
    },
  );

  /**
   * Runs `change` on the member's order inside one write transaction, so that the state it checks is still the
   * state when it writes: the operator (or the simulator, in another process) may move the order on meanwhile.
   */
  const withOrder = (memberId: number, orderNo: string | number, change: (order: OrderRow) => Envelope) =>
    db
      .transaction(() => {
        const order = memberOrder(memberId, orderNo);
        return order ? change(order) : NO_ORDER;
      })
      .immediate();

  memberRoute<{ qinoOrderId: string | number }>(
    app,
    context,
    CANCEL_ORDER_URL,
    orderIdSchema,
    ({ memberId, content }) =>
      withOrder(memberId, content.qinoOrderId, (order) => {
        if (order.status_desc === ORDER_STATE.cancelling) return failure(409, '订单正在取消，请勿重复操作');
        if (!isOpenOrder(order)) return failure(409, `订单状态为“${order.status_desc}”，不能取消`);
        // The carrier confirms the cancellation later (the operator, or the simulator in development).
        db.prepare('UPDATE orders SET status_desc = ?, updated_at = ? WHERE id = ?').run(
          ORDER_STATE.cancelling,
          context.now(),
          order.id,
        );
        return ok('');
      }),
  );

  memberRoute<{ qinoOrderId: string | number }>(app, context, REMINDER_ORDER, orderIdSchema, ({ memberId, content }) =>
    withOrder(memberId, content.qinoOrderId, (order) => {
      if (!isOpenOrder(order)) return failure(409, `订单状态为“${order.status_desc}”，不能催单`);
      const now = context.now();
      if (order.reminder_time !== null && now - order.reminder_time < REMINDER_INTERVAL_MS) {
        return failure(409, '亲，请在三十分钟后再催单');
      }
      db.prepare('UPDATE orders SET reminder_time = ?, updated_at = ? WHERE id = ?').run(now, now, order.id);
      return ok('');
    }),
  );

  memberRoute<{ qinoOrderId: string | number }>(
    app,
    context,
    DELETE_ORDER_URL,
    orderIdSchema,
    ({ memberId, content }) =>
      withOrder(memberId, content.qinoOrderId, (order) => {
        if (!isDeletable(order)) return failure(409, `订单状态为“${order.status_desc}”，不能删除`);
        const now = context.now();
        db.prepare('UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, order.id);
        return ok('');
      }),
  );
}
