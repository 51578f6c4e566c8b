/*
 * Drives the order routes through a test server and checks the reply and, for the actions, the row
 * left in the database. `withMembers` supplies a server, two members with tokens and a clock the
 * test can move. Orders and waybills are inserted directly, requests go through `list` and `act`,
 * and `stateOf` reads a row back. The tests cover paging and fields of the list, cancel, reminder
 * and delete with their refusals, compressed replies, and pages kept between requests that have to
 * follow later writes.
 */
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import { CANCEL_ORDER_URL, CURRRNT_ORDER_URL, DELETE_ORDER_URL, REMINDER_ORDER } from '../src/paths.ts';
import { insertOrder, insertWaybill } from './order-fixtures.ts';
import { startServer, type TestServer } from './helpers.ts';

const HOUR = 3_600_000;
/**
 * Months count from 0 in `Date.UTC`, so this is 02:00 UTC on 1 May 2024, eight hours after the
 * fixtures' default `created_at`.
 */
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0);

/** A server with one signed-in member (and a second one), on a clock the test moves. */
async function withMembers() {
  // The server gets a closure over this object, so assigning `clock.now` later changes the time it
  // reads; passing the number itself would freeze it at T0.
  const clock = { now: T0 };
  const server = await startServer({ now: () => clock.now });
  const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
  const other = await server.addMember({ mobile: '13800000002', password: 'p2' });
  const token = await server.signIn('13800000001', 'p1');
  const otherToken = await server.signIn('13800000002', 'p2');
  return { server, clock, member, other, token, otherToken };
}

const list = async (server: TestServer, token: string, status: number, pageIndex = 0, pageSize = 5) => {
  const { body } = await server.call(CURRRNT_ORDER_URL, {
    accessToken: token,
    content: { pageIndex, pageSize, vo: { status } },
  });
  expect(body.code).toBe(200);
  return (body.content as { content: Record<string, unknown>[] }).content;
};
const numbers = (orders: Record<string, unknown>[]) => orders.map((order) => order.qinoOrderId);
/**
 * Finds the row whether or not `deleted_at` is set, so a test can still look at an order that has
 * left the list.
 */
const stateOf = (server: TestServer, orderNo: string) =>
  server.db.prepare('SELECT status_desc, reminder_time, deleted_at FROM orders WHERE order_no = ?').get(orderNo);

/**
 * Another connection on the data folder, in a thread of its own, that refuses the order in an open write
 * transaction and commits a moment later. Resolves once the transaction holds the write lock.
 */
async function operatorRefusing(dataDir: string, orderNo: string): Promise<{ committed: Promise<void> }> {
  // A separate thread is needed because better-sqlite3 works synchronously: a server write waiting
  // for the lock blocks the test's thread, and a timer there could not fire to commit. Evaluated
  // code has no file of its own to resolve packages from, hence `createRequire` with this test's
  // path. `BEGIN IMMEDIATE` takes the write lock at once, and the 300 ms before the commit leave
  // time for a request to run into it.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require('node:module').createRequire(workerData.from)('better-sqlite3');
    const db = new Database(workerData.file);
    db.exec('BEGIN IMMEDIATE');
    db.prepare("UPDATE orders SET status_desc = '订单被拒绝' WHERE order_no = ?").run(workerData.orderNo);
    parentPort.postMessage('locked');
    setTimeout(() => { db.exec('COMMIT'); db.close(); parentPort.postMessage('committed'); }, 300);
  `,
    { eval: true, workerData: { from: import.meta.filename, file: join(dataDir, 'qino.sqlite'), orderNo } },
  );
  // Resolves on the expected text and ignores other messages. An error in the worker rejects the
  // promise, so a broken script fails the test instead of leaving it to time out.
  const message = (expected: string) =>
    new Promise<void>((resolve, reject) => {
      worker.on('message', (text) => {
        if (text === expected) resolve();
      });
      worker.on('error', reject);
    });
  onTestFinished(async () => {
    await worker.terminate();
  });
  await message('locked');
  // The listener for the second message is added right after the first has arrived, since a
  // message that comes before its listener would be missed. The promise is wrapped in an object
  // because an async function returning it bare would itself wait for the commit.
  return { committed: message('committed') };
}

describe('order list', () => {
  it('pages newest first: a refresh (page 0) and the load-mores after it neither repeat nor skip', async () => {
    const { server, member, token } = await withMembers();
    const placed = Array.from({ length: 12 }, (_, index) =>
      insertOrder(server.db, member.id, { created_at: T0 + index * HOUR }),
    );
    const newestFirst = [...placed].reverse();

    const pages = [];
    // Twelve orders at five a page give 5, 5 and 2 rows, and the page past the end is empty rather
    // than an error. Joined, the four pages must equal the whole list, which rules out repeats and
    // gaps at once.
    for (let page = 0; page < 4; page++) pages.push(numbers(await list(server, token, 0, page)));
    expect(pages.map((page) => page.length)).toEqual([5, 5, 2, 0]);
    expect(pages.flat()).toEqual(newestFirst);
    expect(numbers(await list(server, token, 0, 0, 100))).toEqual(newestFirst);
    expect(numbers(await list(server, token, 0, 1, 100))).toEqual([]);
  });

  it('shows every change another connection makes to an order or its waybills, even within one millisecond', async () => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id);
    const orderId = server.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
    expect(await list(server, token, 0)).toMatchObject([{ statusDesc: '订单已提交', waybills: [] }]);

    // The operator's changes, on its own connection, with the clock standing still.
    server.db.prepare("UPDATE orders SET status_desc = '司机已接单', driver_name = '王建国' WHERE id = ?").run(orderId);
    expect(await list(server, token, 0)).toMatchObject([
      { statusDesc: '司机已接单', driverName: '王建国', waybills: [] },
    ]);
    const first = insertWaybill(server.db, member.id, { order_id: orderId });
    const second = insertWaybill(server.db, member.id, { order_id: orderId });
    expect((await list(server, token, 0))[0]!.waybills).toEqual([first, second]);
    // The order loses its waybills in two ways, by a cleared `order_id` and by a deleted row,
    // since an update and a delete must both reach its entry in the list.
    server.db.prepare('UPDATE waybills SET order_id = NULL WHERE waybill_no = ?').run(first);
    expect((await list(server, token, 0))[0]!.waybills).toEqual([second]);
    server.db.prepare('DELETE FROM waybills WHERE waybill_no = ?').run(second);
    expect((await list(server, token, 0))[0]!.waybills).toEqual([]);
    server.db.prepare('UPDATE orders SET driver_name = NULL WHERE id = ?').run(orderId);
    // A column set back to NULL drops the key from the entry altogether; the path `0.driverName`
    // looks into the first row.
    expect(await list(server, token, 0)).not.toHaveProperty('0.driverName');
  });

  it('splits current from history and leaves out deleted orders and those of other members', async () => {
    const { server, member, other, token } = await withMembers();
    const current = insertOrder(server.db, member.id);
    const history = insertOrder(server.db, member.id, { status: 1, status_desc: '订单关联运单' });
    // There is a deleted order for either list, so leaving them out is tested for current and for
    // history alike.
    insertOrder(server.db, member.id, { status_desc: '订单已取消', deleted_at: T0 });
    insertOrder(server.db, member.id, { status: 1, status_desc: '订单关联运单', deleted_at: T0 });
    insertOrder(server.db, other.id);
    insertOrder(server.db, other.id, { status: 1, status_desc: '订单关联运单' });

    expect(numbers(await list(server, token, 0))).toEqual([current]);
    expect(numbers(await list(server, token, 1))).toEqual([history]);
  });

  it('delivers every field order management reads, and leaves out what the order does not have', async () => {
    const { server, member, token } = await withMembers();
    const accepted = insertOrder(server.db, member.id, {
      status_desc: '司机已接单',
      class_type: 'priority_type',
      order_paytype: 'online_lorviyf_pay',
      driver_name: '王建国',
      car_no: '苏A·12345',
      driver_contact: '13912340001',
      reminder_time: T0 - HOUR,
      remark: '轻放',
      sender_town_id: '320506001',
      sender_town_name: '长桥街道',
      sender_dialing_code: '0512',
      sender_phone: '65000000',
    });
    const placed = insertOrder(server.db, member.id, {
      created_at: 1_714_500_000_000 - HOUR,
      sender_district_id: null,
      sender_district_name: null,
    });

    const [first, second] = await list(server, token, 0);
    // `toEqual` compares the whole object, so a field missing from the reply or a defined one
    // added to it fails here. The order has no receiver town, which comes as an empty text and not
    // as a missing key.
    expect(first).toEqual({
      qinoOrderId: accepted,
      status: 0,
      statusDesc: '司机已接单',
      qinoGeneralAddress: {
        name: '陈发货',
        contact: '13800000001',
        dialingCode: '0512',
        phone: '65000000',
        shipperProvince: '32',
        shipperProvinceName: '江苏省',
        shipperCity: '3205',
        shipperCityName: '苏州市',
        shipperDistrict: '320506',
        shipperDistrictName: '吴中区',
        shipperTowns: '320506001',
        shipperTownsName: '长桥街道',
        shipperAddress: '东吴北路 88 号',
        receiveName: '李收货',
        receivePhone: '13900000002',
        receiveProvince: '51',
        receiveProvinceName: '四川省',
        receiveCity: '5101',
        receiveCityName: '成都市',
        receiveDistrict: '510104',
        receiveDistrictName: '锦江区',
        receiveTowns: '',
        receiveTownsName: '',
        receiveAddress: '春熙路 1 号',
      },
      goodsName: '家具',
      weight: '120',
      volume: '2.5',
      packing: '木箱',
      pickUpTime: '2024-05-01 09:30',
      remark: '轻放',
      classType: 'priority_type',
      orderPaytype: 'online_lorviyf_pay',
      createTime: 1_714_500_000_000,
      driverName: '王建国',
      carNo: '苏A·12345',
      driverContact: '13912340001',
      reminderTime: T0 - HOUR,
      waybills: [],
    });
    expect(second).toMatchObject({ qinoOrderId: placed, statusDesc: '订单已提交', remark: '' });
    expect((second!.qinoGeneralAddress as Record<string, unknown>).shipperDistrictName).toBe('');
    // Empty columns follow two rules: address parts and the remark come as an empty text, while
    // these keys are left out.
    for (const key of ['reason', 'driverName', 'carNo', 'driverContact', 'reminderTime'])
      expect(second).not.toHaveProperty(key);
  });

  it('lists the waybill numbers of an order linked to waybills, in the order they were made', async () => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { status: 1, status_desc: '订单关联运单' });
    const orderId = server.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
    const waybills = [
      insertWaybill(server.db, member.id, { order_id: orderId }),
      insertWaybill(server.db, member.id, { order_id: orderId }),
    ];

    expect((await list(server, token, 1))[0]).toMatchObject({ qinoOrderId: orderNo, waybills });
  });

  // The wording tells the failures apart: 缺少 for a missing field, 类型错误 for a wrong type, 格式错误 for
  // a number out of range, 取值无效 for an unknown state. 1.5 counts as a wrong type, while -1 is
  // whole but too small. 100_001 and 101 lie one past the limits accepted below.
  it.each([
    ['a negative page', { pageIndex: -1, pageSize: 5, vo: { status: 0 } }, 'content.pageIndex 格式错误'],
    ['a fractional page', { pageIndex: 1.5, pageSize: 5, vo: { status: 0 } }, 'content.pageIndex 类型错误'],
    ['a page as text', { pageIndex: '0', pageSize: 5, vo: { status: 0 } }, 'content.pageIndex 类型错误'],
    ['an absurd page', { pageIndex: 100_001, pageSize: 5, vo: { status: 0 } }, 'content.pageIndex 格式错误'],
    ['a page size of 0', { pageIndex: 0, pageSize: 0, vo: { status: 0 } }, 'content.pageSize 格式错误'],
    ['a page size over 100', { pageIndex: 0, pageSize: 101, vo: { status: 0 } }, 'content.pageSize 格式错误'],
    ['no page size', { pageIndex: 0, vo: { status: 0 } }, '缺少 content.pageSize'],
    ['no state', { pageIndex: 0, pageSize: 5, vo: {} }, '缺少 content.vo.status'],
    ['an unknown state', { pageIndex: 0, pageSize: 5, vo: { status: 2 } }, 'content.vo.status 取值无效'],
  ])('refuses %s with a clear envelope', async (_case, content, reason) => {
    const { server, token } = await withMembers();
    const reply = await server.call(CURRRNT_ORDER_URL, { accessToken: token, content });
    expect(reply).toEqual({
      status: 400,
      body: { code: 400, content: `请求格式错误：${reason}`, message: `请求格式错误：${reason}` },
    });
  });

  it('accepts the largest page and page size', async () => {
    const { server, token } = await withMembers();
    // Page 100,000 at 100 a page starts after ten million rows; a place that far past the end
    // yields an empty list, not a refusal.
    expect(await list(server, token, 0, 100_000, 100)).toEqual([]);
  });
});

describe('order actions', () => {
  const act = async (server: TestServer, path: string, token: string, qinoOrderId: unknown) =>
    (await server.call(path, { accessToken: token, content: { qinoOrderId } })).body;
  const success = { code: 200, content: '', message: '成功' };
  // A refusal carries its reason twice, as content and as message. 409 stands for an order that
  // was found but whose state or last reminder forbids the action; one not found answers 404.
  const refusal = (reason: string) => ({ code: 409, content: reason, message: reason });

  it('cancel puts a placed or accepted order into "订单正在取消", once', async () => {
    const { server, member, token } = await withMembers();
    const placed = insertOrder(server.db, member.id);
    const accepted = insertOrder(server.db, member.id, { status_desc: '司机已接单', driver_name: '王建国' });

    for (const orderNo of [placed, accepted]) {
      expect(await act(server, CANCEL_ORDER_URL, token, orderNo)).toEqual(success);
      expect(stateOf(server, orderNo)).toMatchObject({ status_desc: '订单正在取消' });
    }
    // Repeating a cancel has a wording of its own, whereas the states in the next table are named
    // in the refusal.
    expect(await act(server, CANCEL_ORDER_URL, token, placed)).toEqual(refusal('订单正在取消，请勿重复操作'));
  });

  it.each([
    ['订单已取消', 0],
    ['订单被拒绝', 0],
    ['订单退回', 0],
    ['订单关联运单', 1],
  ])('cancel refuses an order in state "%s"', async (state, status) => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { status_desc: state, status });
    expect(await act(server, CANCEL_ORDER_URL, token, orderNo)).toEqual(refusal(`订单状态为“${state}”，不能取消`));
    expect(stateOf(server, orderNo)).toMatchObject({ status_desc: state });
  });

  it('a reminder is recorded, and another is refused until thirty minutes have passed', async () => {
    const { server, clock, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id);

    expect(await act(server, REMINDER_ORDER, token, orderNo)).toEqual(success);
    expect((await list(server, token, 0))[0]).toMatchObject({ reminderTime: T0 });

    // The half hour is 1,800,000 ms and ends exactly there: one millisecond short is refused, the
    // full time is accepted.
    clock.now = T0 + 30 * 60_000 - 1;
    expect(await act(server, REMINDER_ORDER, token, orderNo)).toEqual(refusal('亲，请在三十分钟后再催单'));
    // The refused attempt leaves the stored time at T0. If it wrote its own time, a member who
    // keeps asking would push the end of the wait ahead.
    expect(stateOf(server, orderNo)).toMatchObject({ reminder_time: T0 });

    clock.now = T0 + 30 * 60_000;
    expect(await act(server, REMINDER_ORDER, token, orderNo)).toEqual(success);
    expect(stateOf(server, orderNo)).toMatchObject({ reminder_time: T0 + 30 * 60_000 });
  });

  it.each([
    ['订单正在取消', 0],
    ['订单已取消', 0],
    ['订单关联运单', 1],
  ])('a reminder is refused in state "%s"', async (state, status) => {
    // An order being cancelled has `status` 0 just like a placed one, so the refusal has to rest
    // on `status_desc`.
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { status_desc: state, status });
    expect(await act(server, REMINDER_ORDER, token, orderNo)).toEqual(refusal(`订单状态为“${state}”，不能催单`));
    expect(stateOf(server, orderNo)).toMatchObject({ reminder_time: null });
  });

  it.each([
    ['订单已取消', 0],
    ['订单被拒绝', 0],
    ['订单退回', 0],
    ['订单关联运单', 1],
  ])('delete takes an order in state "%s" off the list', async (state, status) => {
    const { server, clock, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { status_desc: state, status });
    // With the clock moved on, a `deleted_at` of T0 + HOUR shows that the time is taken at the
    // moment of the delete.
    clock.now = T0 + HOUR;
    expect(await act(server, DELETE_ORDER_URL, token, orderNo)).toEqual(success);
    expect(stateOf(server, orderNo)).toMatchObject({ deleted_at: T0 + HOUR });
    expect(await list(server, token, status)).toEqual([]);
    // Gone for every action, deleting again included.
    expect(await act(server, DELETE_ORDER_URL, token, orderNo)).toEqual({
      code: 404,
      content: '订单不存在',
      message: '订单不存在',
    });
  });

  it.each(['订单已提交', '司机已接单', '订单正在取消'])('delete refuses an order in state "%s"', async (state) => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { status_desc: state });
    expect(await act(server, DELETE_ORDER_URL, token, orderNo)).toEqual(refusal(`订单状态为“${state}”，不能删除`));
    expect(stateOf(server, orderNo)).toMatchObject({ deleted_at: null });
  });

  it.each([
    [CANCEL_ORDER_URL, '订单状态为“订单被拒绝”，不能取消'],
    [REMINDER_ORDER, '订单状态为“订单被拒绝”，不能催单'],
  ])('%s sees the state the operator wrote while the request waited', async (path, reason) => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id);
    // The operator, in another process, is in the middle of refusing the order as the member's request comes.
    const operator = await operatorRefusing(server.dataDir, orderNo);
    // Not awaited yet, because the request has to be under way while the other transaction is
    // still open.
    const reply = act(server, path, token, orderNo);
    await operator.committed;
    // The refusal must name the state the operator committed. A handler that read the row before
    // it held the write lock would still see 订单已提交 and go on to cancel, or record a reminder for,
    // an order already refused.
    expect(await reply).toEqual(refusal(reason));
    expect(stateOf(server, orderNo)).toEqual({ status_desc: '订单被拒绝', reminder_time: null, deleted_at: null });
  });

  it.each([CANCEL_ORDER_URL, REMINDER_ORDER, DELETE_ORDER_URL])(
    '%s refuses the order of another member and unknown ones',
    async (path) => {
      const { server, other, token, otherToken } = await withMembers();
      // The owner could delete an order in this state, so for that route ownership alone stands in
      // the way. For cancel and reminder the state would earn a 409; the 404 shows that ownership
      // is settled first.
      const theirs = insertOrder(server.db, other.id, { status_desc: '订单已取消' });
      const notFound = { code: 404, content: '订单不存在', message: '订单不存在' };

      expect(await act(server, path, token, theirs)).toEqual(notFound);
      expect(await act(server, path, token, 'QO99999999')).toEqual(notFound);
      expect(stateOf(server, theirs)).toEqual({ status_desc: '订单已取消', reminder_time: null, deleted_at: null });
      expect(await list(server, otherToken, 0)).toHaveLength(1);
    },
  );

  it('takes an order number sent as a number', async () => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { order_no: '20240501001' });
    // The body carries a JSON number while the order was stored under a text, so the route has to
    // look it up as '20240501001'. The value is far below 2^53 and keeps all its digits.
    expect(await act(server, REMINDER_ORDER, token, 20240501001)).toEqual(success);
    expect(stateOf(server, orderNo)).toMatchObject({ reminder_time: T0 });
  });

  it.each([
    ['no order number', {}, '缺少 content.qinoOrderId'],
    ['an empty order number', { qinoOrderId: '' }, 'content.qinoOrderId 不能为空'],
    ['an order number as an object', { qinoOrderId: { $gt: '' } }, 'content.qinoOrderId 类型错误'],
  ])('refuses %s', async (_case, content, reason) => {
    const { server, token } = await withMembers();
    const reply = await server.call(CANCEL_ORDER_URL, { accessToken: token, content });
    expect(reply.status).toBe(400);
    expect(reply.body.content).toBe(`请求格式错误：${reason}`);
  });

  it('answers a call without a token as signed out', async () => {
    const { server, member } = await withMembers();
    const orderNo = insertOrder(server.db, member.id);
    expect((await server.call(CANCEL_ORDER_URL, { content: { qinoOrderId: orderNo } })).body.content).toBe('需要令牌');
    // The order number itself is valid, so the missing token is what stops the call, and the row
    // shows that nothing was written before that check.
    expect(stateOf(server, orderNo)).toMatchObject({ status_desc: '订单已提交' });
  });
});

describe('the order list sent compressed', () => {
  // br wins where gzip is offered beside it or the wildcard allows both. `q=0` forbids br and
  // leaves gzip, even at weight 0.5. For `identity` or no header at all the reply has no
  // `content-encoding`.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %j in %s, the same page every time', async (accepted, encoding) => {
    const { server, member, token } = await withMembers();
    for (let index = 0; index < 5; index += 1) insertOrder(server.db, member.id, { created_at: T0 + index });
    const ask = () =>
      server.app.inject({
        method: 'POST',
        url: CURRRNT_ORDER_URL,
        headers: {
          'content-type': 'application/json',
          ...(accepted === undefined ? {} : { 'accept-encoding': accepted }),
        },
        payload: JSON.stringify({ accessToken: token, content: { pageIndex: 0, pageSize: 5, vo: { status: 0 } } }),
      });
    const decoded = (reply: Awaited<ReturnType<typeof ask>>) =>
      reply.headers['content-encoding'] === 'br'
        ? brotliDecompressSync(reply.rawPayload)
        : reply.headers['content-encoding'] === 'gzip'
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload;
    // built, then kept
    const [first, again] = [await ask(), await ask()];
    for (const reply of [first, again]) {
      expect(reply.headers['content-encoding']).toBe(encoding);
      // `Vary` is required on the uncompressed reply too: without it a shared cache could hand one
      // stored encoding to a client that asked for another.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      const page = JSON.parse(decoded(reply).toString('utf8')) as { code: number; content: { content: unknown[] } };
      expect([page.code, page.content.content.length]).toEqual([200, 5]);
    }
    // Compares the pages after decoding, so the compressed bytes may differ between the two
    // replies but the content may not.
    expect(decoded(again)).toEqual(decoded(first));
  });
});

describe('a kept page of the order list', () => {
  const ordersOf = async (server: TestServer, token: string) =>
    (await list(server, token, 0)).map((order) => [order.qinoOrderId, order.statusDesc, order.waybills]);

  // The changes alter the state text, the waybill numbers or the set of rows. Finishing sets
  // `status` to 1 and so takes the order out of list 0. The two deletions differ in kind, one
  // marking the row and the other removing it, so updates, inserts and deletes all have to be
  // noticed.
  it.each([
    [
      "the order's state",
      (server: TestServer, orderNo: string) =>
        server.db.prepare("UPDATE orders SET status_desc = '司机已接单' WHERE order_no = ?").run(orderNo),
    ],
    [
      'a waybill of the order',
      (server: TestServer, orderNo: string, memberId: number) =>
        insertWaybill(server.db, memberId, {
          order_id: server.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number,
        }),
    ],
    [
      'the order finished',
      (server: TestServer, orderNo: string) =>
        server.db.prepare('UPDATE orders SET status = 1 WHERE order_no = ?').run(orderNo),
    ],
    [
      'the order deleted',
      (server: TestServer, orderNo: string) =>
        server.db.prepare('UPDATE orders SET deleted_at = 1 WHERE order_no = ?').run(orderNo),
    ],
    [
      'the order removed',
      (server: TestServer, orderNo: string) => server.db.prepare('DELETE FROM orders WHERE order_no = ?').run(orderNo),
    ],
    [
      'a new order',
      (server: TestServer, _orderNo: string, memberId: number) =>
        insertOrder(server.db, memberId, { created_at: T0 + 9 }),
    ],
  ])('is built again after another connection wrote %s', async (_case, change) => {
    const { server, member, other, token, otherToken } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { created_at: T0 });
    insertOrder(server.db, other.id, { created_at: T0 });
    // These first reads give the server a page to keep for each member; without them the later
    // reads would build their pages fresh and show nothing about renewal.
    const before = await ordersOf(server, token);
    const theirs = await ordersOf(server, otherToken);
    // writes that are not the member's orders keep the page as it was
    insertOrder(server.db, other.id, { created_at: T0 + 1 });
    expect(await ordersOf(server, token)).toEqual(before);
    change(server, orderNo, member.id);
    expect(await ordersOf(server, token)).not.toEqual(before);
    // The other member's list grows from one row to two by the order inserted at T0 + 1. Its page
    // was read before that insert, so it had to be renewed as well, and the change to the first
    // member's order adds nothing to it.
    expect((await ordersOf(server, otherToken)).length).toBe(theirs.length + 1);
  });
});
