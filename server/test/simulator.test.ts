/*
 * Drives the order simulator through three doors, the dev route, the object from createSimulator
 * and the simulate.ts command, and checks what the member's app, the messages table and the ledger
 * show afterwards. Most cases start with withOrder, which gives a server with a signed-in member
 * and one order, then call advance and read the result back through orderInApp, traceInApp or SQL
 * on the same database. Order matters within a case: an order has to be accepted before waybills
 * can be made, and a waybill step needs those waybills. The last group covers how environment
 * variables and arguments turn into development options.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_BALANCE_URL,
  CANCEL_ORDER_URL,
  CURRRNT_ORDER_URL,
  SIMULATOR_ADVANCE_PATH,
  TRUNK_TRACE_URL,
  WAYBILL_DETAILSURL,
  WAYBILL_URL,
} from '../src/paths.ts';
import { devOptionsFromEnv } from '../src/settings.ts';
import { createSimulator } from '../src/simulator/simulator.ts';
import type { AdvanceResult } from '../src/simulator/steps.ts';
import { book } from '../src/wallet/ledger.ts';
import { insertOrder } from './order-fixtures.ts';
import { runTool, startServer, type TestServer } from './helpers.ts';

/**
 * Date.UTC counts months from zero, so this is 1 May 2024, 01:00 UTC.
 */
const T0 = Date.UTC(2024, 4, 1, 1, 0);

/**
 * The clock is an object rather than a number so that a test can move time after the server has
 * started: the server reads clock.now through the closure on each call, and a test adds to the
 * same field. The columns override single fields of the inserted order, for example a status or a
 * weight. With none given the order starts as 订单已提交, the state the refusal cases below expect to
 * find unchanged.
 */
async function withOrder(columns: Record<string, string | number | null> = {}) {
  const clock = { now: T0 };
  const server = await startServer({ now: () => clock.now, simulator: true });
  const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
  const token = await server.signIn('13800000001', 'p1');
  return { server, clock, member, token, orderNo: insertOrder(server.db, member.id, columns) };
}

/**
 * The request is injected without a network socket, so a test can claim a peer address or Host
 * header of its choice. When they are left out, inject's own defaults apply, and the route answers
 * those as a local request. The status and the body come back together because a refusal repeats
 * its HTTP status as the code in the body, and several cases compare both in one step.
 */
const advance = async (server: TestServer, body: object, options: { remoteAddress?: string; host?: string } = {}) => {
  const reply = await server.app.inject({
    method: 'POST',
    url: SIMULATOR_ADVANCE_PATH,
    payload: body,
    remoteAddress: options.remoteAddress,
    headers: options.host ? { host: options.host } : {},
  });
  // a refusal carries its reason as "content" instead
  return { status: reply.statusCode, body: reply.json<{ code: number; content: AdvanceResult; message: string }>() };
};

/** What the member's app shows of an order: its row in either tab. */
async function orderInApp(server: TestServer, token: string, orderNo: string) {
  // The two statuses are the two tabs, and an order moves from 0 to 1 when its waybills are made,
  // so both have to be asked. The result is undefined when neither tab holds the order. The page
  // size of 100 keeps the few orders of a test on the first page.
  for (const status of [0, 1]) {
    const { body } = await server.call(CURRRNT_ORDER_URL, {
      accessToken: token,
      content: { pageIndex: 0, pageSize: 100, vo: { status } },
    });
    const found = (body.content as { content: Record<string, unknown>[] }).content.find(
      (order) => order.qinoOrderId === orderNo,
    );
    if (found) return found;
  }
  return undefined;
}

/**
 * Asks for a single waybill and keeps just the event texts, in the order the server returned them.
 * The reply is keyed by waybill number, so a number without an entry makes this throw instead of
 * returning an empty list.
 */
const traceInApp = async (server: TestServer, token: string, waybillNo: string) =>
  (
    (await server.call(TRUNK_TRACE_URL, { accessToken: token, content: { wayBillIds: [waybillNo] } })).body
      .content as Record<string, { wayStu: string }[]>
  )[waybillNo]!.map((event) => event.wayStu);

/**
 * Sorting by id gives the order of insertion, which lets the tests below compare whole sequences
 * of titles and pick a message by its index.
 */
const messages = (server: TestServer) =>
  server.db.prepare('SELECT title, content FROM messages ORDER BY id').all() as { title: string; content: string }[];

describe('operator simulator', () => {
  it('takes an order through its natural steps, as the app then shows it', async () => {
    const { server, clock, token, orderNo } = await withOrder();
    // No action is named here, so the simulator itself chooses the step that follows from the
    // order's current state.
    const next = async () => (await advance(server, { orderNo })).body;

    expect(await next()).toMatchObject({
      code: 200,
      content: { steps: [{ action: 'accept', orderNo, statusDesc: '司机已接单' }] },
    });
    expect(await orderInApp(server, token, orderNo)).toMatchObject({
      status: 0,
      statusDesc: '司机已接单',
      driverName: expect.any(String),
      carNo: expect.stringMatching(/^苏[A-K]·\d{5}$/),
      driverContact: expect.stringMatching(/^1\d{10}$/),
    });

    clock.now += 60_000;
    const made = await next();
    // waybillNo is null because this step belongs to the order, even though it creates a waybill.
    // The new number has to be read from the order summary in the same reply.
    expect(made.content.steps).toEqual([
      { action: 'makeWaybills', orderNo, waybillNo: null, statusDesc: '订单关联运单' },
    ]);
    const [waybillNo] = made.content.order!.waybills;
    expect(waybillNo).toMatch(/^\d{8}$/);
    // Having a waybill moves the order to the second tab, so its status is now 1 while the waybill
    // itself starts in status 0.
    expect(await orderInApp(server, token, orderNo)).toMatchObject({
      status: 1,
      statusDesc: '订单关联运单',
      waybills: [waybillNo],
    });
    expect(
      (
        await server.call(WAYBILL_URL, {
          accessToken: token,
          content: { pageIndex: 0, pageSize: 5, vo: { status: 0 } },
        })
      ).body.content,
    ).toEqual({
      content: [
        expect.objectContaining({
          wayBillId: waybillNo,
          statusDesc: '已揽收',
          origin: '苏州市吴中区',
          distination: '成都市锦江区',
          goodsPiece: 3,
        }),
      ],
    });

    // The order's own steps are done: advancing it now moves its waybill, one trace event at a time.
    const states = [];
    // Making the waybill already wrote the first trace event. These five steps add four more and
    // then the signature, which gives the six events counted below. The clock moves an hour before
    // each step, so the events get different times.
    for (let step = 0; step < 5; step++) {
      clock.now += 3_600_000;
      states.push((await next()).content.steps.map((done) => `${done.action} ${done.statusDesc}`));
    }
    expect(states.flat()).toEqual([
      'addTrace 运输中',
      'addTrace 运输中',
      'addTrace 已到达',
      'addTrace 派送中',
      'completeWaybill 已签收',
    ]);
    const trace = await traceInApp(server, token, waybillNo!);
    expect(trace).toHaveLength(6);
    expect(trace[0]).toMatch(/^【苏州市】.*已提货/);
    expect(trace[1]).toBe('货物已从【苏州市分拨中心】发出，发往【成都市】');
    expect(trace[5]).toBe('货物已签收，签收人：李收货，感谢使用青诺物流');

    const details = (await server.call(WAYBILL_DETAILSURL, { accessToken: token, content: { wayBillId: waybillNo } }))
      .body.content;
    // 120 kg of standard goods at 1.20 yuan a kilogram, paid in cash: nothing deducted
    expect(details).toMatchObject({ status: 1, statusDesc: '已签收', freight: 144, freightDetails: [] });

    // The order keeps the state 订单关联运单 after its waybill is signed for, so the refusal names that
    // state and not 已签收. With the waybill finished too, nothing is left to choose and the answer
    // is 409.
    expect(await next()).toEqual({
      code: 409,
      content: `订单${orderNo}状态为“订单关联运单”，没有下一步`,
      message: expect.any(String),
    });
    // Seven steps give seven messages: one for accepting, one for the new waybill, four for the
    // added events and one for the signature. The pickup event written along with the waybill has
    // no message of its own.
    expect(messages(server).map((message) => message.title)).toEqual([
      '接单通知',
      '运单生成',
      '运单动态',
      '运单动态',
      '运单动态',
      '运单动态',
      '运单签收',
    ]);
    // Index 2 is the first added event, after the accept and waybill messages. The message wraps
    // the same text that the trace shows.
    expect(messages(server)[2]!.content).toBe(`您的运单${waybillNo}：货物已从【苏州市分拨中心】发出，发往【成都市】。`);
  });

  it('deducts the freight of a prepaid order when the balance covers it, and leaves it to offline settlement otherwise', async () => {
    // The order number is not taken from this result. It is looked up by its payment type further
    // down, which works because this is the sole prepaid order at that moment.
    const { server, token, member } = await withOrder({
      order_paytype: 'online_lorviyf_pay',
      class_type: 'priority_type',
      weight: '800',
    });
    // Takes an order from submitted to signed with three named actions and returns the waybill
    // details the member sees. completeWaybill is accepted straight after makeWaybills, with no
    // trace steps between, and naming the order is enough to reach its waybill. The steps are
    // awaited in turn because each depends on the state left by the one before.
    const complete = async (orderNo: string) => {
      await advance(server, { orderNo, action: 'accept' });
      const waybillNo = (await advance(server, { orderNo, action: 'makeWaybills' })).body.content.order!.waybills[0]!;
      await advance(server, { orderNo, action: 'completeWaybill' });
      return (await server.call(WAYBILL_DETAILSURL, { accessToken: token, content: { wayBillId: waybillNo } })).body
        .content;
    };
    const balance = async () =>
      (await server.call(ACCOUNT_BALANCE_URL, { accessToken: token, content: {} })).body.content;
    // This has to run before the second prepaid order is inserted, since the query would then
    // match two rows and get returns just one.
    const prepaid = server.db
      .prepare('SELECT order_no FROM orders WHERE order_paytype = ?')
      .pluck()
      .get('online_lorviyf_pay') as string;
    // The ledger counts in fen, a hundredth of a yuan, so 150_000 is 1500 yuan. The balance read
    // through the app and the freight figures below are in yuan. The deposit must be booked before
    // the first delivery is completed, because the balance is what decides whether freight is
    // deducted.
    book(server.db, {
      memberId: member.id,
      account: 'prepaid',
      kind: 'recharge',
      amountFen: 150_000,
      statusDesc: '微信充值',
      source: 'pay:1',
      at: T0,
    });

    // 800 kg at 1.80 yuan, out of 1500
    expect(await complete(prepaid)).toMatchObject({
      freight: 1440,
      freightDetails: [{ amount: 1440, statusDesc: '运费扣款' }],
    });
    // 1500 minus 1440 leaves 60.
    expect(await balance()).toBe(60);
    // the next 1440 is more than the 60 left: nothing is taken
    const short = insertOrder(server.db, member.id, {
      order_paytype: 'online_lorviyf_pay',
      class_type: 'priority_type',
      weight: '800',
    });
    // The freight is still reported as 1440, but the empty detail list shows that no deduction was
    // booked. There is no partial deduction either: the balance stays at 60.
    expect(await complete(short)).toMatchObject({ freight: 1440, freightDetails: [] });
    expect(await balance()).toBe(60);
    // paid in cash, and a light load at the minimum freight: never from the account
    expect(
      await complete(insertOrder(server.db, member.id, { order_paytype: 'online_lorviyfdf_pay', weight: '800' })),
    ).toMatchObject({ freight: 960, freightDetails: [] });
    // 10 kg at 1.20 yuan would be 12 yuan, which is below the minimum, so 50 is charged. The 800
    // kg cash order above is over it: 800 times 1.20 is 960.
    expect(await complete(insertOrder(server.db, member.id, { weight: '10' }))).toMatchObject({ freight: 50 });
    // the ledger is the one record of freight taken
    expect(server.db.prepare("SELECT member_id, amount_fen FROM ledger WHERE kind = 'freight'").all()).toEqual([
      { member_id: member.id, amount_fen: -144000 },
    ]);
    // The messages follow the order of completion. The patterns are anchored at the end, so the
    // two cash cases also prove that no remark about the prepaid account follows the amount.
    expect(
      messages(server)
        .filter((message) => message.title === '运单签收')
        .map((message) => message.content),
    ).toEqual([
      expect.stringMatching(/运费1440元，已从预付账户扣除。$/),
      expect.stringMatching(/运费1440元，预付账户余额不足，请线下结算。$/),
      expect.stringMatching(/运费960元。$/),
      expect.stringMatching(/运费50元。$/),
    ]);
  });

  it('splits a heavy order into several waybills and shares out its figures', async () => {
    // Both figures are chosen to divide evenly by three: 12000 kg into 4000 each and a volume of
    // 30 into 10 each.
    const { server, orderNo } = await withOrder({ weight: '12000', volume: '30' });
    await advance(server, { orderNo, action: 'accept' });
    const { content } = (await advance(server, { orderNo, action: 'makeWaybills' })).body;
    const rows = server.db
      .prepare('SELECT waybill_no, goods_piece, goods_weight, goods_volume FROM waybills ORDER BY id')
      .all();
    // The shares have to add up to the order's own figures: three times 4000 is 12000, three times
    // 10 is 30, and three times 80 makes 240 pieces. Weight and volume are stored as text and the
    // piece count as a number, which toEqual tells apart.
    expect(rows).toEqual([
      { waybill_no: '60000001', goods_piece: 80, goods_weight: '4000', goods_volume: '10' },
      { waybill_no: '60000002', goods_piece: 80, goods_weight: '4000', goods_volume: '10' },
      { waybill_no: '60000003', goods_piece: 80, goods_weight: '4000', goods_volume: '10' },
    ]);
    expect(content.order!.waybills).toEqual(['60000001', '60000002', '60000003']);

    // A waybill step named on the order moves each of its waybills.
    const { body } = await advance(server, { orderNo, action: 'addTrace' });
    expect(body.content.steps.map((step) => step.waybillNo)).toEqual(['60000001', '60000002', '60000003']);
    // Two events for each waybill: the pickup written when it was made and the one just added.
    expect(body.content.waybills.map((waybill) => waybill.traceEvents)).toEqual([2, 2, 2]);
  });

  it('names the city of a municipality by the municipality', async () => {
    // In the sender's address the municipality stands in the province column and its district in
    // the city column. The receiver has an ordinary province, city and district, so one order
    // covers both ways of naming a place.
    const { server, orderNo } = await withOrder({
      sender_province_name: '上海市',
      sender_city_name: '浦东新区',
      sender_district_name: '张江镇',
      receiver_province_name: '广东省',
      receiver_city_name: '广州市',
      receiver_district_name: '天河区',
    });
    // Three steps are needed: accept, make the waybill with its pickup event, and add the
    // departure event that names both cities.
    await advance(server, { orderNo });
    await advance(server, { orderNo });
    await advance(server, { orderNo });
    // For the municipality the origin joins province and city column, 上海市 and 浦东新区, and leaves out
    // 张江镇. For 广东省 the province is dropped and city and district are joined.
    expect(server.db.prepare('SELECT origin, destination FROM waybills').get()).toEqual({
      origin: '上海市浦东新区',
      destination: '广州市天河区',
    });
    expect(server.db.prepare('SELECT place, text FROM trace_events ORDER BY seq').all()).toEqual([
      { place: '上海市', text: expect.stringMatching(/^【上海市】/) },
      { place: '上海市', text: '货物已从【上海市分拨中心】发出，发往【广州市】' },
    ]);
  });

  // Each row gives the action, the columns the order starts with, the final state, extra fields
  // the app must show and the title of the message. sendBack appears twice because it is allowed
  // both for a submitted order and for one a driver has accepted, and in the second case the
  // driver's name stays visible.
  it.each([
    ['reject', {}, '订单被拒绝', {}, '订单被拒绝'],
    ['sendBack', {}, '订单退回', { reason: expect.any(String) }, '订单退回'],
    [
      'sendBack',
      { status_desc: '司机已接单', driver_name: '王建国', car_no: '苏A·10000', driver_contact: '13912340001' },
      '订单退回',
      { driverName: '王建国', reason: expect.any(String) },
      '订单退回',
    ],
    ['completeCancel', { status_desc: '订单正在取消' }, '订单已取消', {}, '订单已取消'],
  ])('%s takes the order to its end state', async (action, columns, state, shown, title) => {
    const { server, token, orderNo } = await withOrder(columns);
    // These end states remain in tab 0 with an empty waybill list, since status 1 comes with the
    // making of waybills.
    expect((await advance(server, { orderNo, action })).body.content.order).toEqual({
      orderNo,
      status: 0,
      statusDesc: state,
      waybills: [],
    });
    expect(await orderInApp(server, token, orderNo)).toMatchObject({ status: 0, statusDesc: state, ...shown });
    expect(messages(server).map((message) => message.title)).toEqual([title]);
    // an end state has no natural next step
    expect((await advance(server, { orderNo })).status).toBe(409);
  });

  // Each row names an action, the columns that put the order in an unsuitable state, that state,
  // and the word the refusal uses for the action. The last row shows that an order being cancelled
  // can no longer be accepted.
  it.each([
    ['accept', { status_desc: '司机已接单', driver_name: '王建国' }, '司机已接单', '接单'],
    ['reject', { status_desc: '司机已接单', driver_name: '王建国' }, '司机已接单', '拒绝'],
    ['makeWaybills', {}, '订单已提交', '生成运单'],
    ['completeCancel', {}, '订单已提交', '完成取消'],
    ['sendBack', { status_desc: '订单已取消' }, '订单已取消', '退回'],
    ['accept', { status_desc: '订单正在取消' }, '订单正在取消', '接单'],
  ])('%s is refused for an order in the wrong state', async (action, columns, state, what) => {
    const { server, orderNo } = await withOrder(columns);
    const reason = `订单${orderNo}状态为“${state}”，不能${what}`;
    expect(await advance(server, { orderNo, action })).toEqual({
      status: 409,
      body: { code: 409, content: reason, message: reason },
    });
    // A refusal must leave no trace: the state is as it was before, and no message has been
    // written for the member.
    expect(server.db.prepare('SELECT status_desc FROM orders').pluck().get()).toBe(state);
    expect(messages(server)).toEqual([]);
  });

  it('completes a cancellation the member asked for as the next step', async () => {
    const { server, token, orderNo } = await withOrder();
    // The cancellation goes through the member's own route, so this also checks that the state it
    // leaves behind is one the simulator picks up. The next step is then completeCancel and not
    // accept.
    await server.call(CANCEL_ORDER_URL, { accessToken: token, content: { qinoOrderId: orderNo } });
    expect((await advance(server, { orderNo })).body.content.steps).toEqual([
      { action: 'completeCancel', orderNo, waybillNo: null, statusDesc: '订单已取消' },
    ]);
  });

  it('refuses waybill steps that do not fit', async () => {
    const { server, orderNo } = await withOrder();
    // Accept first, then make the waybill, which starts with one trace event.
    await advance(server, { orderNo });
    await advance(server, { orderNo });
    const waybillNo = server.db.prepare('SELECT waybill_no FROM waybills').pluck().get() as string;
    // Four additions are the most a waybill takes: they bring it from one event to five, the last
    // of them being the delivery run.
    for (let step = 0; step < 4; step++)
      expect((await advance(server, { waybillNo, action: 'addTrace' })).status).toBe(200);

    // A further event is refused with a pointer to completeWaybill, so signing for the goods stays
    // a separate step that cannot be reached by adding events.
    expect((await advance(server, { waybillNo, action: 'addTrace' })).body.content).toBe(
      `运单${waybillNo}已在派送，下一步是签收（completeWaybill）`,
    );
    expect((await advance(server, { waybillNo, action: 'accept' })).body.content).toBe(
      `accept 是订单的操作，不能用于运单${waybillNo}`,
    );
    // Without an action the waybill takes its natural next step, which is now the signature. The
    // reply names the order too, although the request gave just the waybill.
    expect((await advance(server, { waybillNo })).body.content.steps[0]).toMatchObject({
      action: 'completeWaybill',
      orderNo,
    });
    expect((await advance(server, { waybillNo, action: 'completeWaybill' })).body).toMatchObject({
      code: 409,
      content: `运单${waybillNo}状态为“已签收”，不能签收`,
    });
    // One pickup, four additions and one signature make six. The refused calls in between added
    // nothing.
    expect(server.db.prepare('SELECT COUNT(*) FROM trace_events').pluck().get()).toBe(6);
  });

  it('moves every open order and waybill one step at a time', async () => {
    const { server, member, token, orderNo } = await withOrder();
    // Three more orders stand beside the submitted one. The one being cancelled is still open,
    // while the refused and the deleted one must not move.
    const cancelling = insertOrder(server.db, member.id, { status_desc: '订单正在取消' });
    const refused = insertOrder(server.db, member.id, { status_desc: '订单被拒绝' });
    const deleted = insertOrder(server.db, member.id, { status_desc: '订单退回', deleted_at: T0 });
    // This simulator works directly on the server's database and its clock stands still, so
    // progress depends on the number of steps and not on time passing.
    const simulator = createSimulator(server.db, () => T0);
    // A waybill step is labelled by its waybill and an order step by its order, because waybillNo
    // is null for the latter.
    const summary = () => simulator.step().map((step) => `${step.action} ${step.waybillNo ?? step.orderNo}`);

    expect(summary()).toEqual([`accept ${orderNo}`, `completeCancel ${cancelling}`]);
    // the waybill made in this step waits for the next one
    expect(summary()).toEqual([`makeWaybills ${orderNo}`]);
    expect(summary()).toEqual(['addTrace 60000001']);
    // After the first added event, three more events and the signature are left, which makes four
    // steps. The call after them must find nothing open.
    for (let step = 0; step < 4; step++) simulator.step();
    expect(summary()).toEqual([]);
    expect((await orderInApp(server, token, refused))?.statusDesc).toBe('订单被拒绝');
    // The deleted order is read from the table directly, to see that its stored state was not
    // changed.
    expect(server.db.prepare('SELECT status_desc FROM orders WHERE order_no = ?').pluck().get(deleted)).toBe(
      '订单退回',
    );
    expect(server.db.prepare('SELECT status, status_desc FROM waybills').get()).toEqual({
      status: 1,
      status_desc: '已签收',
    });
  });
});

describe('simulator dev route', () => {
  // The body is one the route would accept, so the 404 comes from the route not being registered
  // and not from the request.
  it('is absent unless the server is built with the simulator', async () => {
    const server = await startServer();
    const reply = await server.app.inject({
      method: 'POST',
      url: SIMULATOR_ADVANCE_PATH,
      payload: { orderNo: 'QO00000001' },
    });
    expect(reply.statusCode).toBe(404);
  });

  // The peer address and the Host header are separate conditions. The third row leaves the peer at
  // inject's default and changes the host alone, so failing either one is enough for a 403.
  it.each([
    ['a peer on the network', { remoteAddress: '192.168.1.20' }],
    ['a peer with an IPv6 address', { remoteAddress: '2001:db8::1' }],
    ['a loopback peer that reached it by another name', { host: 'evil.example:8080' }],
  ])('refuses %s and moves nothing', async (_case, options) => {
    const { server, orderNo } = await withOrder();
    expect(await advance(server, { orderNo }, options)).toEqual({
      status: 403,
      body: { code: 403, content: '模拟器只接受本机的请求', message: '模拟器只接受本机的请求' },
    });
    // The check comes before any work on the order: it is still in its starting state.
    expect(server.db.prepare('SELECT status_desc FROM orders').pluck().get()).toBe('订单已提交');
  });

  it.each([
    ['::1', 'localhost:8080'],
    ['::ffff:127.0.0.1', '127.0.0.1:8080'],
    ['127.0.0.1', '[::1]:8080'],
  ])('answers the loopback peer %s reaching it as %s', async (remoteAddress, host) => {
    const { server, orderNo } = await withOrder();
    expect((await advance(server, { orderNo }, { remoteAddress, host })).status).toBe(200);
  });

  // A malformed request gives 400 and a well-formed one for an unknown number gives 404. Exactly
  // one target must be named, so giving two is refused just like giving none.
  it.each([
    ['an unknown action', { orderNo: 'QO00000001', action: 'explode' }, 400, '请求格式错误：action 取值无效'],
    [
      'an order and a waybill together',
      { orderNo: 'QO00000001', waybillNo: '60000001' },
      400,
      '请给出 orderNo、waybillNo 或 invoiceNo 之一',
    ],
    ['neither', {}, 400, '请给出 orderNo、waybillNo 或 invoiceNo 之一'],
    ['an unknown order', { orderNo: 'QO99999999' }, 404, '没有订单 QO99999999'],
    ['an unknown waybill', { waybillNo: '69999999' }, 404, '没有运单 69999999'],
  ])('refuses %s', async (_case, body, status, reason) => {
    const { server } = await withOrder();
    expect(await advance(server, body)).toEqual({ status, body: { code: status, content: reason, message: reason } });
  });
});

// These cases run the command-line tool through runTool, which takes longer than an injected
// request, hence a time limit above Vitest's default.
describe('simulate tool', { timeout: 30_000 }, () => {
  it('advances an order and its waybill on the data folder, next to a running server', async () => {
    const { server, token, orderNo } = await withOrder();
    // The data folder is the one link between the tool and the server, so a tool run without it
    // would not find this order.
    const env = { QINO_DATA_DIR: server.dataDir };

    const accepted = await runTool('simulate.ts', ['advance', orderNo], '', env);
    expect(accepted.stderr).toBe('');
    // The output lists the steps taken first and then the resulting state of the order, followed
    // by its waybills once there are any.
    expect(accepted.stdout).toBe(`accept ${orderNo}: 司机已接单\norder ${orderNo}: 司机已接单\n`);
    expect(accepted.code).toBe(0);

    const made = await runTool('simulate.ts', ['advance', orderNo, 'makeWaybills'], '', env);
    expect(made.stdout).toBe(
      [
        `makeWaybills ${orderNo}: 订单关联运单`,
        `order ${orderNo}: 订单关联运单, waybills 60000001`,
        'waybill 60000001: 已揽收, 1 trace events',
        '',
      ].join('\n'),
    );
    const traced = await runTool('simulate.ts', ['advance', '--waybill', '60000001'], '', env);
    expect(traced.stdout).toContain('addTrace 60000001: 运输中\n');
    // The event written by the tool is visible through the server that was already running, so the
    // server is not answering from an older copy.
    expect(await traceInApp(server, token, '60000001')).toHaveLength(2);
  });

  // Wrong usage and refused steps end alike: exit code 1, an explanation on stderr, and the order
  // untouched.
  it.each([
    ['an unknown action', ['advance', 'QO00000001', 'fly'], 'Unknown action "fly".'],
    [
      'a step the order is not ready for',
      ['advance', 'QO00000001', 'makeWaybills'],
      'Refused: 订单QO00000001状态为“订单已提交”，不能生成运单',
    ],
    ['an unknown order', ['advance', 'QO99999999'], 'Refused: 没有订单 QO99999999'],
    ['no order', ['advance'], 'usage: npm run simulate'],
    ['no command', [], 'usage: npm run simulate'],
  ])('refuses %s', async (_case, args, message) => {
    const { server } = await withOrder();
    const refused = await runTool('simulate.ts', args, '', { QINO_DATA_DIR: server.dataDir });
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(message);
    expect(server.db.prepare('SELECT status_desc FROM orders').pluck().get()).toBe('订单已提交');
  });

  it('step moves everything open and says when nothing is left', async () => {
    // A cancelled order is an end state, so the first run has nothing open. The row is then set
    // back to 订单正在取消 by hand, which gives the second run exactly one step.
    const { server, orderNo } = await withOrder({ status_desc: '订单已取消' });
    expect((await runTool('simulate.ts', ['step'], '', { QINO_DATA_DIR: server.dataDir })).stdout).toBe(
      'Nothing to move.\n',
    );
    server.db.prepare('UPDATE orders SET status_desc = ? WHERE order_no = ?').run('订单正在取消', orderNo);
    expect((await runTool('simulate.ts', ['step'], '', { QINO_DATA_DIR: server.dataDir })).stdout).toBe(
      `completeCancel ${orderNo}: 订单已取消\n`,
    );
  });
});

describe('development options', () => {
  // Simulation switches the dev routes on as well, but not the other way round: the last row has
  // the routes without the simulation. The value 0 means the same as leaving the variable out, and
  // the speed is 20 seconds unless one is set.
  it.each([
    ['nothing', {}, [], { simulate: false, simulateSpeedSeconds: 20, devRoutes: false }],
    ['--simulate', {}, ['--simulate'], { simulate: true, simulateSpeedSeconds: 20, devRoutes: true }],
    [
      'QINO_SIMULATE=1 at a speed',
      { QINO_SIMULATE: '1', QINO_SIMULATE_SPEED: '2.5' },
      [],
      { simulate: true, simulateSpeedSeconds: 2.5, devRoutes: true },
    ],
    ['QINO_SIMULATE=0', { QINO_SIMULATE: '0' }, [], { simulate: false, simulateSpeedSeconds: 20, devRoutes: false }],
    [
      'the dev routes alone',
      { QINO_DEV_ROUTES: '1' },
      [],
      { simulate: false, simulateSpeedSeconds: 20, devRoutes: true },
    ],
  ])('reads %s', (_case, env, argv, expected) => {
    expect(devOptionsFromEnv(env, argv)).toEqual(expected);
  });

  // A value that cannot be read stops with an error instead of falling back to the default. Zero
  // is refused too, since the speed must be a positive number of seconds.
  it.each([
    [{ QINO_SIMULATE: 'yes' }, 'QINO_SIMULATE must be 1 or 0, not "yes"'],
    [{ QINO_SIMULATE_SPEED: '0' }, 'QINO_SIMULATE_SPEED must be a positive number of seconds, not "0"'],
    [{ QINO_SIMULATE_SPEED: 'fast' }, 'QINO_SIMULATE_SPEED must be a positive number of seconds, not "fast"'],
  ])('refuses %o', (env, message) => {
    expect(() => devOptionsFromEnv(env, [])).toThrow(message);
  });
});
