/** The member's order lists, current (status 0) and finished (status 1), a page at a time, newest first. */
import { LRUCache } from 'lru-cache';
import type { Db } from '../db.ts';
import { cacheShares, ENTRY_OVERHEAD_BYTES, ReadCache, textBytes, type ChangeWatch } from '../read-cache.ts';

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

/** One page of a list: its state, its size and the rows before it. */
export interface OrderPage {
  status: 0 | 1;
  pageSize: number;
  offset: number;
}

/**
 * The pages of the members' order lists, each made into a reply by `toReply` from its content as JSON text
 * (`{"content":[records]}`) and kept as that reply while the member's orders are unchanged.
 */
export class OrderLists<Reply extends NonNullable<unknown>> {
  readonly #db: Db;
  readonly #toReply: (contentJson: string) => Reply;
  /**
   * The list records of orders. Building a record costs several times what finding the page does, so each is
   * kept until its order's version changes (any change of the order or its waybills, by any process).
   */
  readonly #records: LRUCache<number, { version: number; json: string }>;
  /**
   * The replies of the pages as last made, while the member's orders are unchanged (see order_list_versions):
   * a list is asked for far more often than any of its orders changes, and finding a page's rows cost more
   * than all the rest of the call. Other writes (messages, other members' orders) leave them be. A change of
   * one order moves the number of all the member's pages, but only those whose rows changed are made again:
   * `rows` names the orders of the page and their versions, which any change of them moves.
   */
  readonly #pages: LRUCache<string, { version: number; rows: string; reply: Reply }>;
  /** read again only once the database has changed (see ReadCache) */
  readonly #listVersions: ReadCache<number>;

  /** `cacheMiB` and `sizeOf` (the bytes of a reply) bound the memory its caches keep. */
  constructor(
    db: Db,
    changes: ChangeWatch,
    cacheMiB: number,
    toReply: (contentJson: string) => Reply,
    sizeOf: (reply: Reply) => number,
  ) {
    this.#db = db;
    this.#toReply = toReply;
    const shares = cacheShares(cacheMiB);
    this.#records = new LRUCache({
      maxSize: shares.orderRecords,
      sizeCalculation: ({ json }) => textBytes(json) + ENTRY_OVERHEAD_BYTES,
    });
    this.#pages = new LRUCache({
      maxSize: shares.orderPages,
      sizeCalculation: ({ rows, reply }, key) =>
        sizeOf(reply) + textBytes(rows) + textBytes(key) + ENTRY_OVERHEAD_BYTES,
    });
    this.#listVersions = new ReadCache<number>(changes, shares.orderListVersions, () => 8);
  }

  /** The reply of one page of the member's list. */
  page(memberId: number, { status, pageSize, offset }: OrderPage): Reply {
    const key = `${memberId} ${status} ${pageSize} ${offset}`;
    // read before the page, so that a change made between the two is found by the next call
    const version = this.#listVersion(memberId);
    const kept = this.#pages.get(key);
    if (kept?.version === version) return kept.reply;
    const page = this.#db
      .prepare(
        `SELECT id, version FROM orders WHERE member_id = ? AND status = ? AND deleted_at IS NULL
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(memberId, status, pageSize, offset) as { id: number; version: number }[];
    const rows = page.map((order) => `${order.id}.${order.version}`).join(' ');
    const reply = kept?.rows === rows ? kept.reply : this.#toReply(`{"content":[${this.#recordsOf(page).join(',')}]}`);
    this.#pages.set(key, { version, rows, reply });
    return reply;
  }

  #listVersion(memberId: number): number {
    return this.#listVersions.get(
      String(memberId),
      () =>
        (this.#db.prepare('SELECT version FROM order_list_versions WHERE member_id = ?').pluck().get(memberId) as
          number | undefined) ?? 0,
    )!;
  }

  /** The list records of these orders, in their order. */
  #recordsOf(page: readonly { id: number; version: number }[]): string[] {
    const records = new Map<number, string>();
    const stale: number[] = [];
    for (const { id, version } of page) {
      const kept = this.#records.get(id);
      if (kept?.version === version) records.set(id, kept.json);
      else stale.push(id);
    }
    if (stale.length > 0) {
      const rows = this.#db
        .prepare(
          `SELECT id, version, ${ORDER_RECORD_SQL} AS json FROM orders WHERE id IN (SELECT value FROM json_each(?))`,
        )
        .all(JSON.stringify(stale)) as { id: number; version: number; json: string }[];
      for (const row of rows) {
        this.#records.set(row.id, { version: row.version, json: row.json });
        records.set(row.id, row.json);
      }
    }
    // An order removed between the two queries is left out.
    return page.flatMap(({ id }) => records.get(id) ?? []);
  }
}
