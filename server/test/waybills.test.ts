/*
 * Runs the waybill calls a member can make against a test server: the paged list, the details, the
 * trunk trace and the latest waybills of the home page. A test starts with withMembers, writes
 * rows straight into server.db through the fixtures, then sends a request with the first member's
 * token and compares the reply. Rows of the second member show that nothing of another member
 * leaks into a reply. Times are stored as UTC milliseconds while replies give dates and times of
 * China, eight hours ahead, so several instants fall on the next day there. The last test skips
 * the request and asks SQLite for its query plan.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_WAYBILLS_URL, TRUNK_TRACE_URL, WAYBILL_DETAILSURL, WAYBILL_URL } from '../src/paths.ts';
import { RECENT_WAYBILLS_SQL } from '../src/waybills/waybills.ts';
import { insertOrder, insertWaybill } from './order-fixtures.ts';
import { startServer, type TestServer } from './helpers.ts';
import { PREPAID_PAYTYPE, takeFreight } from '../src/wallet/freight.ts';
import { book } from '../src/wallet/ledger.ts';
import { asFen } from '../src/wallet/money.ts';

const DAY = 86_400_000;
/**
 * Months count from 0 in Date.UTC, so the 4 is May. This is midnight UTC, which is 08:00 on the
 * same day in China.
 */
const MAY_1 = Date.UTC(2024, 4, 1);

/**
 * Only the first member signs in, so the token stands for `member`. `other` exists to own rows
 * that this token must not reach.
 */
async function withMembers() {
  const server = await startServer();
  const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
  const other = await server.addMember({ mobile: '13800000002', password: 'p2' });
  return { server, member, other, token: await server.signIn('13800000001', 'p1') };
}

/**
 * Returns just the waybill numbers, in the order of the reply, so a test can compare order and
 * selection in one step. The reply nests twice: body.content is the page object, and its own
 * content holds the rows.
 */
async function list(server: TestServer, token: string, content: object) {
  const { body } = await server.call(WAYBILL_URL, { accessToken: token, content });
  expect(body.code).toBe(200);
  return (body.content as { content: Record<string, unknown>[] }).content.map((row) => row.wayBillId);
}

/**
 * The fixtures hand back waybill numbers, but trace_events.waybill_id and takeFreight need the row
 * id. pluck makes get return the bare column instead of a row object. An unknown number would give
 * undefined despite the cast, so insert the waybill first.
 */
const waybillId = (server: TestServer, waybillNo: string) =>
  server.db.prepare('SELECT id FROM waybills WHERE waybill_no = ?').pluck().get(waybillNo) as number;

describe('waybill list', () => {
  it("lists the member's waybills by state, newest first, in pages counted from 0", async () => {
    const { server, member, other, token } = await withMembers();
    // The creation times lie one millisecond apart, which gives newest first a single correct
    // answer. Seven rows at a page size of 5 make one full page, one partial page and then an
    // empty one.
    const current = Array.from({ length: 7 }, (_, index) =>
      insertWaybill(server.db, member.id, { created_at: MAY_1 + index }),
    );
    const done = insertWaybill(server.db, member.id, { status: 1, status_desc: '已签收', freight_fen: 15000 });
    // One foreign row in each state, so a missing member filter would show up in the pages of
    // state 0 as well as in those of state 1.
    insertWaybill(server.db, other.id);
    insertWaybill(server.db, other.id, { status: 1, status_desc: '已签收' });
    const page = (pageIndex: number, status = 0) => list(server, token, { pageIndex, pageSize: 5, vo: { status } });

    // With indexes 0 to 6 in order of creation, page 0 holds 6, 5, 4, 3, 2 and page 1 holds 1, 0.
    // Page 2 lies past the end and is an empty list, not an error.
    expect(await page(0)).toEqual(current.slice(2).reverse());
    expect(await page(1)).toEqual(current.slice(0, 2).reverse());
    expect(await page(2)).toEqual([]);
    expect(await page(0, 1)).toEqual([done]);
  });

  it('delivers the summary fields of a row', async () => {
    const { server, member, token } = await withMembers();
    insertWaybill(server.db, member.id, { waybill_no: '60000001', loaded_at: Date.UTC(2024, 4, 1, 17, 0) });
    const { body } = await server.call(WAYBILL_URL, {
      accessToken: token,
      content: { pageIndex: 0, pageSize: 5, vo: { status: 0 } },
    });
    // toEqual compares the complete row, so a field added to the summary fails here until it is
    // listed. The freight is null because this waybill was inserted without one, and the remaining
    // values come from the fixture's defaults.
    expect(body.content).toEqual({
      content: [
        {
          wayBillId: '60000001',
          status: 0,
          statusDesc: '运输中',
          origin: '苏州市吴中区',
          distination: '成都市锦江区',
          // 17:00 UTC is already the next day in China
          dateTime: '2024-05-02',
          goodsName: '家具',
          goodsPiece: 5,
          goodsWeight: '120',
          freight: null,
          invoiceStatus: 0,
        },
      ],
    });
  });

  it('filters by invoice state and loading date as invoice management asks', async () => {
    const { server, member, token } = await withMembers();
    // Uses the loading time as the creation time too, so newest first is also latest loaded first
    // and the expected lists can be read off the dates.
    const completed = (invoice: number, loadedAt: number) =>
      insertWaybill(server.db, member.id, {
        status: 1,
        status_desc: '已签收',
        freight_fen: 12050,
        invoice_status: invoice,
        loaded_at: loadedAt,
        created_at: loadedAt,
      });
    const notApplied = completed(0, MAY_1);
    const failed = completed(3, MAY_1 + 2 * DAY);
    // These two sit inside the date range used below, so only their invoice states, 1 and 2, can
    // keep them out of the lists.
    completed(1, MAY_1 + DAY);
    completed(2, MAY_1 + DAY);
    // The last millisecond before the end of the range. The next waybill is loaded exactly at that
    // end, so the pair pins down on which side the limit falls.
    const lastDay = completed(0, MAY_1 + 3 * DAY - 1);
    const after = completed(0, MAY_1 + 3 * DAY);
    insertWaybill(server.db, member.id, { invoice_status: 0, loaded_at: MAY_1 }); // still on its way
    // The two invoice fields are alternatives: a waybill matches when its state is either 0 or 3.
    // The status must hold as well, which drops the waybill still on its way although its invoice
    // state is 0.
    const invoiceable = { status: 1, invoiceStatus: 0, invoiceStatusTow: 3 };
    const page = { pageIndex: 0, pageSize: 60 };

    // Without dates the range is open at both ends. The waybill loaded at MAY_1 + 3 * DAY is
    // listed here and is missing from the next list, where that instant is the end.
    expect(await list(server, token, { ...page, vo: invoiceable })).toEqual([after, lastDay, failed, notApplied]);
    // The query screen's range: from the first day's start to the day after the last day, which is left out.
    expect(
      await list(server, token, { ...page, vo: { ...invoiceable, startTimes: MAY_1, endTimes: MAY_1 + 3 * DAY } }),
    ).toEqual([lastDay, failed, notApplied]);
    // A start without an end is accepted. It drops only the waybill loaded at MAY_1; in the query
    // before, that one was listed because the start itself belongs to the range.
    expect(await list(server, token, { ...page, vo: { ...invoiceable, startTimes: MAY_1 + DAY } })).toEqual([
      after,
      lastDay,
      failed,
    ]);
    expect(await list(server, token, { ...page, vo: { status: 1, invoiceStatus: 3 } })).toEqual([failed]);
    // the same state asked for twice lists each waybill once
    expect(await list(server, token, { ...page, vo: { status: 1, invoiceStatus: 3, invoiceStatusTow: 3 } })).toEqual([
      failed,
    ]);
  });

  // The messages tell three kinds of refusal apart: a value outside the allowed set, a wrong type,
  // and a right type with an impossible value such as -1. An invoice state sent as the text '3'
  // counts as the first kind, while a date sent as text counts as the second.
  it.each([
    ['an unknown invoice state', { status: 1, invoiceStatus: 4 }, 'content.vo.invoiceStatus 取值无效'],
    ['an invoice state as text', { status: 1, invoiceStatusTow: '3' }, 'content.vo.invoiceStatusTow 取值无效'],
    ['a start as a date text', { status: 1, startTimes: '2024-05-01' }, 'content.vo.startTimes 类型错误'],
    ['a negative end', { status: 1, endTimes: -1 }, 'content.vo.endTimes 格式错误'],
    [
      'a start after the end',
      { status: 1, startTimes: MAY_1 + DAY, endTimes: MAY_1 },
      'content.vo.startTimes 不能晚于 content.vo.endTimes',
    ],
    ['no state', { invoiceStatus: 0 }, '缺少 content.vo.status'],
  ])('refuses %s', async (_case, vo, reason) => {
    const { server, token } = await withMembers();
    const reply = await server.call(WAYBILL_URL, { accessToken: token, content: { pageIndex: 0, pageSize: 60, vo } });
    // A refused request carries 400 both as the HTTP status and as the code in the body, and the
    // same text stands in content and message.
    expect(reply).toEqual({
      status: 400,
      body: { code: 400, content: `请求格式错误：${reason}`, message: `请求格式错误：${reason}` },
    });
  });

  // A fraction is reported as a wrong type, whereas -1 and 500 are whole numbers out of range and
  // are reported as a wrong format.
  it.each([
    ['a negative page', { pageIndex: -1, pageSize: 5 }, 'content.pageIndex 格式错误'],
    ['a page size over 100', { pageIndex: 0, pageSize: 500 }, 'content.pageSize 格式错误'],
    ['a fractional page size', { pageIndex: 0, pageSize: 2.5 }, 'content.pageSize 类型错误'],
  ])('refuses %s', async (_case, page, reason) => {
    const { server, token } = await withMembers();
    const reply = await server.call(WAYBILL_URL, { accessToken: token, content: { ...page, vo: { status: 0 } } });
    expect(reply.status).toBe(400);
    expect(reply.body.content).toBe(`请求格式错误：${reason}`);
  });
});

describe('waybill details', () => {
  it('delivers every field of the details screen, with the freight deductions', async () => {
    const { server, member, token } = await withMembers();
    const orderNo = insertOrder(server.db, member.id, { status: 1, status_desc: '订单关联运单' });
    // insertOrder returns the order number, while the waybill refers to the order by its row id.
    // The reply has to lead back from that id to the number, shown as qinoOrderId.
    const orderId = server.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
    // Money is stored in fen and delivered in yuan: 128050 becomes 1280.5. Loading at 01:00 UTC is
    // 09:00 in China, so the date stays 1 May.
    const waybillNo = insertWaybill(server.db, member.id, {
      order_id: orderId,
      status: 1,
      status_desc: '已签收',
      freight_fen: 128050,
      goods_insured: '保价 5000 元',
      loaded_at: Date.UTC(2024, 4, 1, 1, 0),
      finished_at: Date.UTC(2024, 4, 3, 8, 0),
    });
    // The prepaid account has to be filled before the freight is taken. 200,000 fen covers the
    // 128,050 due, which is why the next call can answer 'taken'.
    book(server.db, {
      memberId: member.id,
      account: 'prepaid',
      kind: 'recharge',
      amountFen: 200_000,
      statusDesc: '微信充值',
      source: 'pay:1',
      at: 0,
    });
    // The deduction is made by the real wallet code rather than by an inserted row, so the details
    // are tested against what that code writes. Its time, 08:00:05 UTC, comes back as 16:00:05 in
    // freightDetails.
    expect(
      takeFreight(server.db, {
        id: waybillId(server, waybillNo),
        waybillNo,
        memberId: member.id,
        freightFen: asFen(128050),
        paytype: PREPAID_PAYTYPE,
        at: Date.UTC(2024, 4, 3, 8, 0, 5),
      }),
    ).toBe('taken');

    const { body } = await server.call(WAYBILL_DETAILSURL, { accessToken: token, content: { wayBillId: waybillNo } });
    // Note the mixed time formats: dateTime and the deduction's date are texts in China time, but
    // finishTime is passed on as UTC milliseconds. The deduction's amount is positive.
    expect(body).toEqual({
      code: 200,
      message: '成功',
      content: {
        wayBillId: waybillNo,
        qinoOrderId: orderNo,
        status: 1,
        statusDesc: '已签收',
        origin: '苏州市吴中区',
        distination: '成都市锦江区',
        dateTime: '2024-05-01',
        shipper: '陈发货',
        receiver: '李收货',
        goodsName: '家具',
        goodsPiece: 5,
        goodsWeight: '120',
        goodsVolume: '2.5',
        goodsInsured: '保价 5000 元',
        freight: 1280.5,
        invoiceStatus: 0,
        finishTime: Date.UTC(2024, 4, 3, 8, 0),
        freightDetails: [{ amount: 1280.5, statusDesc: '运费扣款', date: '2024-05-03 16:00:05' }],
      },
    });
  });

  it('gives an empty deduction list and no freight to a waybill on its way', async () => {
    const { server, member, token } = await withMembers();
    const waybillNo = insertWaybill(server.db, member.id);
    const { body } = await server.call(WAYBILL_DETAILSURL, { accessToken: token, content: { wayBillId: waybillNo } });
    // toMatchObject checks only the fields named here. They are the ones with nothing behind them:
    // no order, no freight, no deduction and no insured value. The list must still be an array,
    // not null.
    expect(body.content).toMatchObject({
      wayBillId: waybillNo,
      qinoOrderId: null,
      freight: null,
      freightDetails: [],
      goodsInsured: '未保价',
    });
  });

  it('refuses the waybill of another member and an unknown one', async () => {
    const { server, other, token } = await withMembers();
    const theirs = insertWaybill(server.db, other.id);
    // Both numbers get the same kind of reply, differing only in the number repeated from the
    // request, so a caller can't tell that a foreign waybill exists.
    for (const wayBillId of [theirs, '99999999']) {
      const { body } = await server.call(WAYBILL_DETAILSURL, { accessToken: token, content: { wayBillId } });
      expect(body).toEqual({ code: 404, content: `没有运单 ${wayBillId}`, message: `没有运单 ${wayBillId}` });
    }
  });
});

describe('trunk trace', () => {
  // The place is fixed because these tests don't look at it. The sequence number is passed apart
  // from the time so that a test can make the two disagree or insert the events in any order.
  const addEvent = (server: TestServer, waybillNo: string, seq: number, text: string, at: number) =>
    server.db
      .prepare('INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)')
      .run(waybillId(server, waybillNo), seq, '苏州市', text, at);

  it('is keyed by the waybill number, oldest event first, with dates and times of China', async () => {
    const { server, member, token } = await withMembers();
    const waybillNo = insertWaybill(server.db, member.id);
    // written out of order: the sequence decides
    addEvent(server, waybillNo, 2, '货物已从【苏州市分拨中心】发出', Date.UTC(2024, 4, 1, 16, 30));
    // 00:30:15 UTC is 08:30:15 in China on the same day, while the 16:30 of the other event is
    // already 00:30 on 2 May. Date and time must therefore be shifted together.
    addEvent(server, waybillNo, 1, '货物已揽收', Date.UTC(2024, 4, 1, 0, 30, 15));

    // The request takes a list of numbers and the reply is a map from waybill number to events, so
    // a single request can cover several waybills.
    const { body } = await server.call(TRUNK_TRACE_URL, { accessToken: token, content: { wayBillIds: [waybillNo] } });
    expect(body).toEqual({
      code: 200,
      message: '成功',
      content: {
        [waybillNo]: [
          { wayStu: '货物已揽收', wayDate: '2024-05-01', wayTime: '08:30:15' },
          { wayStu: '货物已从【苏州市分拨中心】发出', wayDate: '2024-05-02', wayTime: '00:30:00' },
        ],
      },
    });
  });

  it('gives an empty list to a waybill without events, and takes a number sent as a number', async () => {
    const { server, member, token } = await withMembers();
    const waybillNo = insertWaybill(server.db, member.id);
    // The number travels as a JSON number, yet the reply is keyed by its text form. The key must
    // be there even without events, so a client can look it up without a special case.
    const { body } = await server.call(TRUNK_TRACE_URL, {
      accessToken: token,
      content: { wayBillIds: [Number(waybillNo)] },
    });
    expect(body.content).toEqual({ [waybillNo]: [] });
  });

  it("refuses when a waybill asked for is not the member's", async () => {
    const { server, member, other, token } = await withMembers();
    const mine = insertWaybill(server.db, member.id);
    const theirs = insertWaybill(server.db, other.id);
    // Gives the foreign waybill an event, so there would be something to show if the ownership
    // check were missing.
    addEvent(server, theirs, 1, '货物已揽收', MAY_1);
    const { body } = await server.call(TRUNK_TRACE_URL, {
      accessToken: token,
      content: { wayBillIds: [mine, theirs] },
    });
    // One foreign number refuses the whole request: the reply names it and holds no trace for the
    // member's own waybill either.
    expect(body).toEqual({ code: 404, content: `没有运单 ${theirs}`, message: `没有运单 ${theirs}` });
  });

  // The limits are 1 to 20 numbers. The member here owns no waybills, so a 400 rather than a 404
  // for the 21 numbers shows that the length is checked before the waybills are looked up.
  it.each([
    ['an empty list', { wayBillIds: [] }, 'content.wayBillIds 格式错误'],
    ['a single number instead of a list', { wayBillIds: '60000001' }, 'content.wayBillIds 类型错误'],
    [
      'more than 20 numbers',
      { wayBillIds: Array.from({ length: 21 }, (_, i) => String(60000001 + i)) },
      'content.wayBillIds 格式错误',
    ],
  ])('refuses %s', async (_case, content, reason) => {
    const { server, token } = await withMembers();
    const reply = await server.call(TRUNK_TRACE_URL, { accessToken: token, content });
    expect(reply.status).toBe(400);
    expect(reply.body.content).toBe(`请求格式错误：${reason}`);
  });
});

describe('latest waybills of the home page', () => {
  const addEvent = (server: TestServer, waybillNo: string, seq: number, text: string, at: number) =>
    server.db
      .prepare('INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)')
      .run(waybillId(server, waybillNo), seq, '苏州市', text, at);
  // Returns the whole body without checking its code, because the refusal test below needs the
  // failing replies too.
  const recent = async (server: TestServer, token: string, size: number) => {
    const { body } = await server.call(RECENT_WAYBILLS_URL, { accessToken: token, content: { size } });
    return body;
  };

  it("lists the member's newest waybills of either state, each with its newest trace event", async () => {
    const { server, member, other, token } = await withMembers();
    const oldest = insertWaybill(server.db, member.id, { waybill_no: '60000001', created_at: MAY_1 });
    const done = insertWaybill(server.db, member.id, {
      waybill_no: '60000002',
      created_at: MAY_1 + DAY,
      status: 1,
      status_desc: '已签收',
    });
    const fresh = insertWaybill(server.db, member.id, { waybill_no: '60000003', created_at: MAY_1 + 2 * DAY });
    // The newest waybill of all belongs to the other member. It would head the list if the query
    // didn't filter by member.
    insertWaybill(server.db, other.id, { waybill_no: '60000004', created_at: MAY_1 + 3 * DAY });
    // written out of order: the sequence decides which is the newest
    addEvent(server, done, 3, '货物已签收', Date.UTC(2024, 4, 3, 1, 0));
    // Event 1 is given the latest time, 4 May, while event 3 happened on 3 May. Choosing by time
    // would pick this one; the expected trace is event 3.
    addEvent(server, done, 1, '货物已揽收', Date.UTC(2024, 4, 4, 1, 0));
    addEvent(server, done, 2, '货物已到达【成都市分拨中心】', Date.UTC(2024, 4, 2, 1, 0));
    addEvent(server, oldest, 1, '货物已揽收', Date.UTC(2024, 4, 1, 16, 30));

    // The size of 5 is an upper limit, so three waybills give three rows. A waybill without events
    // stays in the list with lastTrace null, which an inner join to the events would lose.
    expect(await recent(server, token, 5)).toEqual({
      code: 200,
      message: '成功',
      content: [
        {
          wayBillId: fresh,
          statusDesc: '运输中',
          origin: '苏州市吴中区',
          distination: '成都市锦江区',
          lastTrace: null,
        },
        {
          wayBillId: done,
          statusDesc: '已签收',
          origin: '苏州市吴中区',
          distination: '成都市锦江区',
          lastTrace: { wayStu: '货物已签收', wayDate: '2024-05-03', wayTime: '09:00:00' },
        },
        {
          wayBillId: oldest,
          statusDesc: '运输中',
          origin: '苏州市吴中区',
          distination: '成都市锦江区',
          lastTrace: { wayStu: '货物已揽收', wayDate: '2024-05-02', wayTime: '00:30:00' },
        },
      ],
    });
    // With a size of 2 the oldest waybill falls away, so the limit counts from the newest.
    expect(((await recent(server, token, 2)).content as { wayBillId: string }[]).map((row) => row.wayBillId)).toEqual([
      fresh,
      done,
    ]);
  });

  it('gives a member without waybills an empty list', async () => {
    const { server, token } = await withMembers();
    expect((await recent(server, token, 3)).content).toEqual([]);
  });

  // Sizes 2, 3 and 5 pass in the tests above, while 0, 11 and a fraction do not. Only the missing
  // success code is checked here, not the message.
  it.each([0, 11, 2.5])('refuses a size of %s', async (size) => {
    const { server, token } = await withMembers();
    expect((await recent(server, token, size)).code).not.toBe(200);
  });

  it("is served by the member's newest index entries, without sorting the member's waybills", async () => {
    const { server } = await withMembers();
    // EXPLAIN QUERY PLAN returns the steps SQLite would take instead of rows. Their texts are
    // joined so that the patterns can search all steps at once, among them a TEMP B-TREE, which
    // SQLite reports when it has to sort.
    const plan = (server.db.prepare(`EXPLAIN QUERY PLAN ${RECENT_WAYBILLS_SQL}`).all(1, 3) as { detail: string }[])
      .map((row) => row.detail)
      .join('\n');
    // The index must begin with member_id and continue in the list's order, so the newest rows can
    // be read from it directly and reading can stop at the limit. Renaming the index breaks this
    // pattern.
    expect(plan).toMatch(/SEARCH waybills USING INDEX waybills_by_member_newest \(member_id=\?\)/);
    // SQLite gives such an automatic name to the index behind a PRIMARY KEY or UNIQUE constraint.
    // With both columns fixed, each newest event is a lookup of one row rather than a walk through
    // the waybill's events.
    expect(plan).toMatch(/SEARCH t USING INDEX sqlite_autoindex_trace_events_1 \(waybill_id=\? AND seq=\?\)/);
    // the outer query walks only the few rows of the inner one
    expect(plan).not.toMatch(/SCAN (waybills|t|trace_events)\b|TEMP B-TREE/);
  });
});
