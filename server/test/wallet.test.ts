/*
 * Tests the wallet mostly as the app sees it: members sign in, money is put into the ledger
 * directly or through the simulator, and balances, details, bank card and withdrawals are then
 * read and changed over the server's routes. The `wallet` helper ties those calls to one member's
 * token. A withdrawal needs commission and a bound card first; it is then moved on by the
 * operator, through the local route, a timer step or a command-line tool. Amounts booked directly
 * are in fen, while the app sends and receives yuan.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_BALANCE_URL,
  APPIY_FUND_URL,
  BINDING_BANK_URL,
  COMMISSION_BALANCE_URL,
  COMMISSION_DETAIL_URL,
  COMMISSION_HISTORY_URL,
  FIND_GET_URL,
  QUERY_BANK_URL,
  RECHARGE_DETAIL_URL,
} from '../src/paths.ts';
import { createSimulator } from '../src/simulator/simulator.ts';
import { WALLET_SIMULATOR_PATH } from '../src/routes/dev-wallet.ts';
import { reviewStep } from '../src/simulator/wallet-operator.ts';
import { creditCommission, creditWaybillCommission } from '../src/wallet/commission.ts';
import { asFen } from '../src/wallet/money.ts';
import { book } from '../src/wallet/ledger.ts';
import { memberToken, post, runTool, startServer, type TestServer } from './helpers.ts';
import { insertOrder, insertWaybill } from './order-fixtures.ts';
import { NOW } from './ordering-fixtures.ts';
import { postText } from './wallet-fixtures.ts';

const CARD = {
  bankAcc: '6222020200112233445',
  bankCity: '苏州市',
  bankCounty: '吴中区',
  bankProvince: '江苏省',
  bankType: '中国银行',
  bankUser: '陈发货',
  subBank: '吴中支行',
};

const memberId = (server: TestServer, mobile: string) =>
  server.db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number;

/** Commission booked straight into the ledger, as a completed client waybill would. */
const credit = (server: TestServer, mobile: string, fen: number, source = `test:${fen}:${Math.random()}`) =>
  book(server.db, {
    memberId: memberId(server, mobile),
    account: 'commission',
    kind: 'commission',
    amountFen: fen,
    statusDesc: '客户运单返佣',
    source,
    at: Date.now(),
  });

/** A post to the operator's route from a peer on the network. */
const fromAnotherMachine = (server: TestServer, body: string) =>
  server.app.inject({
    method: 'POST',
    url: WALLET_SIMULATOR_PATH,
    remoteAddress: '10.0.0.8',
    headers: { 'content-type': 'application/json' },
    payload: body,
  });

/**
 * The member's calls, bound to one token. Refusals come back as a code in the body, so `apply` and
 * `bind` return the whole body for the test to judge.
 */
const wallet = (server: TestServer, token: string) => ({
  // Returns whatever content the path answers, so it also serves for the details and the bank
  // card, not just for amounts.
  amount: async (path: string) => (await post(server, path, token, {})).body.content,
  apply: async (price: unknown, requestId?: string) =>
    (await post(server, APPIY_FUND_URL, token, { price, requestId })).body,
  records: async (content: Record<string, unknown>) =>
    (await post(server, FIND_GET_URL, token, content)).body.content as {
      /**
       * `sum` and `cashMonkey` are in yuan. In `status`, 1 is unreviewed, 4 reviewed, 2 returned
       * and 3 paid out.
       */
      sum: number;
      tOrderGetCash: { cashNo: string; status: number; cashMonkey: number }[];
    },
  bind: async (bankInfo: Record<string, string>) => (await post(server, BINDING_BANK_URL, token, { bankInfo })).body,
});

describe('the ledger', () => {
  it('books freight of prepaid waybills and 2 % of it as commission to the partner who invited the member', async () => {
    const server = await startServer({ now: () => NOW });
    const partnerToken = await memberToken(server, '13800000001');
    // The inviting member must be a partner before the waybill is completed, or no commission
    // would be booked.
    server.db.prepare("UPDATE members SET category = 'advisor' WHERE mobile = '13800000001'").run();
    const clientToken = await memberToken(server, '13800000002');
    server.db
      .prepare('UPDATE members SET parent_id = ? WHERE mobile = ?')
      .run(memberId(server, '13800000001'), '13800000002');
    const client = memberId(server, '13800000002');
    // This paytype makes the freight come out of the prepaid balance. The order must exist first,
    // since the waybill refers to it by id.
    const prepaid = insertOrder(server.db, client, { order_paytype: 'online_lorviyf_pay', status: 1 });
    const orderId = server.db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(prepaid) as number;
    const waybillNo = insertWaybill(server.db, client, { order_id: orderId, goods_weight: '1000' });
    // Booked before the completion, so that the balance covers the freight, and dated one second
    // earlier, so that the order of the details below is certain.
    book(server.db, {
      memberId: client,
      account: 'prepaid',
      kind: 'recharge',
      amountFen: 200_000,
      statusDesc: '微信充值',
      source: 'pay:1',
      at: NOW - 1000,
    });
    createSimulator(server.db, () => NOW).advanceWaybill(waybillNo, 'completeWaybill');
    // completing twice is refused by the simulator; the wallet would not book again either
    expect(() => createSimulator(server.db, () => NOW).advanceWaybill(waybillNo, 'completeWaybill')).toThrow();

    const c = wallet(server, clientToken);
    const p = wallet(server, partnerToken);
    // 2000 yuan recharged less 1200 freight leaves 800, and 2 % of 1200 is 24 for the partner. The
    // client earns nothing from his or her own waybill.
    expect(await c.amount(ACCOUNT_BALANCE_URL)).toBe(800);
    expect(await p.amount(COMMISSION_BALANCE_URL)).toBe(24);
    expect(await p.amount(COMMISSION_HISTORY_URL)).toBe(24);
    expect(await c.amount(COMMISSION_BALANCE_URL)).toBe(0);
    // Money going out is negative, the month is the key, and a movement without a waybill has an
    // empty number rather than null.
    expect(await c.amount(RECHARGE_DETAIL_URL)).toEqual({
      map: {
        '2026-12': [
          { statusDesc: '运费扣款', amount: -1200, date: '2026-12-23 16:00:00', wayBillOrder: waybillNo },
          { statusDesc: '微信充值', amount: 2000, date: '2026-12-23 15:59:59', wayBillOrder: '' },
        ],
      },
    });
    expect(await p.amount(COMMISSION_DETAIL_URL)).toEqual({
      map: {
        '2026-12': [{ statusDesc: '客户运单返佣', amount: 24, date: '2026-12-23 16:00:00', wayBillOrder: waybillNo }],
      },
    });
  });

  // The share is freight / 50 rounded down: 12,345 gives 246.9 and so 246, 50 gives exactly 1, and
  // 49 gives 0.98 and so nothing.
  it.each([
    ['rounds 2 % down to whole fen', 12_345, 246],
    ['gives the smallest freight that earns one fen its fen', 50, 1],
    ['books nothing for a freight too small to earn a fen', 49, null],
  ])('the commission of a completed client waybill %s', async (_case, freightFen, commissionFen) => {
    const server = await startServer({ now: () => NOW });
    await memberToken(server, '13800000001');
    server.db.prepare("UPDATE members SET category = 'advisor' WHERE mobile = '13800000001'").run();
    await memberToken(server, '13800000002');
    server.db
      .prepare('UPDATE members SET parent_id = ? WHERE mobile = ?')
      .run(memberId(server, '13800000001'), '13800000002');
    const waybillNo = insertWaybill(server.db, memberId(server, '13800000002'));
    // The completion is put together by hand, so that the freight can be set to the exact fen
    // instead of following from a weight.
    const completed = {
      id: server.db.prepare('SELECT id FROM waybills WHERE waybill_no = ?').pluck().get(waybillNo) as number,
      waybillNo,
      memberId: memberId(server, '13800000002'),
      freightFen: asFen(freightFen),
      at: NOW,
    };
    // The answer tells whether something was booked, so a freight too small to earn a fen gives
    // false on the first call already.
    expect(creditWaybillCommission(server.db, completed)).toBe(commissionFen !== null);
    // told twice, booked once
    expect(creditWaybillCommission(server.db, completed)).toBe(false);
    const booked = server.db
      .prepare("SELECT amount_fen FROM ledger WHERE account = 'commission' AND waybill_no = ?")
      .pluck()
      .all(waybillNo);
    // A share of zero leaves no row at all, not a row of 0 fen.
    expect(booked).toEqual(commissionFen === null ? [] : [commissionFen]);
  });

  it('answers the details of this month and the two before it, by China month, newest first', async () => {
    // 2027-01-31 17:00 UTC is already February in China
    const now = Date.UTC(2027, 0, 31, 17, 0);
    const server = await startServer({ now: () => now });
    const token = await memberToken(server, '13800000001');
    const id = memberId(server, '13800000001');
    // Reads the times as China time whatever the zone of the machine running the test.
    const at = (iso: string) => Date.parse(`${iso}+08:00`);
    // `a` and `b` lie one second apart across the edge of the oldest month shown. `d` is booked
    // before `e` but happened later, which tells sorting by time from sorting by order of booking.
    for (const [source, when] of [
      ['a', '2026-11-30T23:59:59'],
      ['b', '2026-12-01T00:00:00'],
      ['c', '2027-01-05T10:00:00'],
      ['d', '2027-02-01T01:00:00'],
      ['e', '2027-02-01T00:30:00'],
    ] as const) {
      book(server.db, {
        memberId: id,
        account: 'prepaid',
        kind: 'recharge',
        amountFen: 100,
        statusDesc: source,
        source,
        at: at(when),
      });
    }
    const { map } = (await post(server, RECHARGE_DETAIL_URL, token, {})).body.content as {
      map: Record<string, { statusDesc: string }[]>;
    };
    // With February as the present month, January and December are the two before it; `a`, of
    // November, is left out.
    expect(
      Object.fromEntries(Object.entries(map).map(([month, rows]) => [month, rows.map((r) => r.statusDesc)])),
    ).toEqual({ '2027-02': ['d', 'e'], '2027-01': ['c'], '2026-12': ['b'] });
  });

  it('keeps each member to his or her own account', async () => {
    const server = await startServer();
    await memberToken(server, '13800000001');
    const other = await memberToken(server, '13800000002');
    credit(server, '13800000001', 50_000);
    const mine = wallet(server, await server.signIn('13800000001', 'secret-1'));
    await mine.bind(CARD);
    // An accepted application gives the first member a withdrawal record too, so that the empty
    // list asserted below for the other one means something.
    expect((await mine.apply(100)).code).toBe(200);
    const theirs = wallet(server, other);
    expect(await theirs.amount(COMMISSION_BALANCE_URL)).toBe(0);
    expect(await theirs.amount(COMMISSION_HISTORY_URL)).toBe(0);
    expect(await theirs.records({})).toEqual({ sum: 0, tOrderGetCash: [] });
    expect(((await theirs.amount(QUERY_BANK_URL)) as { bankAcc: string }).bankAcc).toBe('');
    expect(await theirs.amount(COMMISSION_DETAIL_URL)).toEqual({ map: {} });
    // A token nobody holds is answered with a message in place of the balance.
    expect((await post(server, ACCOUNT_BALANCE_URL, 'no-such-token', {})).body.content).toBe('令牌已过期');
  });
});

describe('the bank card', () => {
  it('binds, answers the card, and unbinds with an empty bank', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const w = wallet(server, token);
    // Without a card each field is answered as an empty string, not as null or as a missing field.
    expect(await w.amount(QUERY_BANK_URL)).toEqual(Object.fromEntries(Object.keys(CARD).map((key) => [key, ''])));
    expect((await w.bind({ ...CARD, bankUser: ' 陈发货 ' })).code).toBe(200);
    // The payee was sent with spaces around it and comes back without them.
    expect(await w.amount(QUERY_BANK_URL)).toEqual(CARD);
    // an unbinding may carry what the inputs held: the empty bank decides
    expect((await w.bind({ ...CARD, bankType: '' })).code).toBe(200);
    expect(((await w.amount(QUERY_BANK_URL)) as { bankType: string }).bankType).toBe('');
  });

  // Each case changes one field of a valid card, so the reason can come from that field alone. A
  // field of just spaces counts as empty.
  it.each([
    ['an empty payee', { bankUser: '' }, '收款人不能为空！'],
    ['a bank not in the list', { bankType: '某某银行' }, '开户银行不在可选的银行之列'],
    ['an account number with letters', { bankAcc: '62220abc' }, '银行卡账号应为19位以内的数字'],
    ['an account number of 20 digits', { bankAcc: '1'.repeat(20) }, '银行卡账号不能超过19个字'],
    ['an empty sub-branch', { subBank: ' ' }, '开户支行不能为空！'],
  ])('refuses %s', async (_case, change, reason) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect(await wallet(server, token).bind({ ...CARD, ...change })).toMatchObject({ code: 500, content: reason });
  });
});

describe('withdrawals', () => {
  // Gives the member commission and a card, which is what a withdrawal asks for. The member's
  // category is left as it is: applying does not depend on it.
  async function partnerWithCard(server: TestServer, fen: number) {
    const token = await memberToken(server, '13800000001');
    credit(server, '13800000001', fen);
    const w = wallet(server, token);
    await w.bind(CARD);
    return w;
  }

  // The balance is 150 yuan, so 151 is the first whole amount too large, and 99 the last one under
  // the minimum of 100.
  it.each([
    ['99 yuan', 99, '单次提现金额不可少于100元'],
    ['a fraction of a yuan', 100.5, '提现金额应为整数元'],
    ['more than the balance', 151, '您输入的金额已超出可提现的金额'],
  ])('refuses %s and holds nothing', async (_case, price, reason) => {
    const server = await startServer();
    const w = await partnerWithCard(server, 15_000);
    expect(await w.apply(price)).toMatchObject({ code: 500, content: reason });
    // A refusal must come before anything is held, so the whole 150 is still there.
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(150);
  });

  it('holds once for an application however often it is repeated, and apart for each new one', async () => {
    const server = await startServer();
    const w = await partnerWithCard(server, 50_000);
    // Sent together rather than one after another, so that the repeats can overlap. Each gets the
    // same success as the first, and the app need not tell a retry apart.
    const replies = await Promise.all(Array.from({ length: 20 }, () => w.apply(100, 'tap-1')));
    expect(replies.map((reply) => reply.code)).toEqual(Array(20).fill(200));
    // 500 less 100 held once; had each repeat held its own, the balance would have run out after
    // five.
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(400);
    // a new application, and one without an id, each hold their own
    expect((await w.apply(100, 'tap-2')).code).toBe(200);
    expect((await w.apply(100)).code).toBe(200);
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(200);
    // Three applications of 100 yuan are open: `tap-1`, `tap-2` and the one without an id.
    expect((await w.records({ status1: '1' })).sum).toBe(300);
    // another member's id is another application
    const other = wallet(server, await memberToken(server, '13800000002'));
    credit(server, '13800000002', 10_000);
    await other.bind(CARD);
    expect((await other.apply(100, 'tap-1')).code).toBe(200);
    // The second member's 10,000 fen are exactly the 100 yuan applied for. The whole balance may
    // be withdrawn, down to 0.
    expect(await other.amount(COMMISSION_BALANCE_URL)).toBe(0);
  });

  it('refuses a request id used again with another amount, and holds nothing for it', async () => {
    const server = await startServer();
    const w = await partnerWithCard(server, 50_000);
    expect((await w.apply(100, 'tap-1')).code).toBe(200);
    // Answering this as a retry would let the app believe 300 yuan were on their way while 100 are
    // held.
    expect(await w.apply(300, 'tap-1')).toMatchObject({
      code: 500,
      content: '该提现申请已提交过其他金额，请重新发起申请',
    });
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(400);
    // The first application stands as it was, neither replaced nor joined by a second record.
    expect((await w.records({})).tOrderGetCash.map((r) => r.cashMonkey)).toEqual([100]);
    // the same amount is still its retry
    expect((await w.apply(100, 'tap-1')).code).toBe(200);
    // Neither the refusal nor the retry after it held anything more.
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(400);
  });

  it('is paid to the card it was applied for, though the card is unbound or another bound afterwards', async () => {
    // Started with the simulator, because the reviews below go through the operator's route.
    const server = await startServer({ simulator: true });
    const w = await partnerWithCard(server, 50_000);
    expect((await w.apply(100)).code).toBe(200);
    const [cashNo] = (await w.records({})).tOrderGetCash.map((r) => r.cashNo) as [string];
    const review = async (action: string) =>
      JSON.parse(
        (await postText(server, WALLET_SIMULATOR_PATH, 'application/json', JSON.stringify({ action, cashNo }))).body,
      ) as { content: unknown };
    // unbound, then another card bound: the application keeps the first
    expect((await w.bind({ ...CARD, bankType: '' })).code).toBe(200);
    // The operator is answered the card kept with the application, even while the member has none
    // bound.
    expect((await review('approveWithdrawal')).content).toEqual({ bankInfo: CARD });
    const other = { ...CARD, bankAcc: '6228480000000000001', bankType: '中国农业银行', subBank: '园区支行' };
    expect((await w.bind(other)).code).toBe(200);
    // By now another card is bound, and the payout still names the first. Reading the member's
    // card at this point would send the money elsewhere.
    expect((await review('payWithdrawal')).content).toEqual({ bankInfo: CARD });
    // The helper's type leaves out `bankInfo`, hence the cast through unknown.
    const [record] = (await w.records({})).tOrderGetCash as unknown as [{ bankInfo: unknown; status: number }];
    expect(record).toMatchObject({ status: 3, bankInfo: CARD });
    // a new application is for the card bound now
    expect((await w.apply(100)).code).toBe(200);
    // Status 1 leaves out the application already paid, so the first record is the new one.
    expect(
      ((await w.records({ status1: '1' })).tOrderGetCash as unknown as [{ bankInfo: unknown }])[0].bankInfo,
    ).toEqual(other);
  });

  it.each([
    ['empty', ''],
    ['with a space', 'tap 1'],
    ['too long', 'x'.repeat(65)],
  ])('refuses a request id %s', async (_case, requestId) => {
    const server = await startServer();
    const w = await partnerWithCard(server, 50_000);
    // A malformed id gives 400, unlike the 500 of a refusal by the wallet's own rules. An empty id
    // is refused too and not taken as no id.
    expect((await w.apply(100, requestId)).code).toBe(400);
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(500);
  });

  it('refuses a member without a bank card', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    credit(server, '13800000001', 50_000);
    // The commission would cover the 100 yuan, so the card is the one thing lacking.
    expect(await wallet(server, token).apply(100)).toMatchObject({ code: 500, content: '请先绑定银行卡' });
  });

  it('holds the amount, lists it by state with its sum, and releases it when returned', async () => {
    const server = await startServer({ simulator: true });
    const w = await partnerWithCard(server, 50_000);
    expect((await w.apply(150)).code).toBe(200);
    expect((await w.apply(200)).code).toBe(200);
    // 350 of the 500 yuan are held by now, so 200 no longer fit into the remaining 150.
    expect((await w.apply(200)).content).toBe('您输入的金额已超出可提现的金额');
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(150);
    // What was earned in all does not change with applications; only the balance for withdrawal
    // does.
    expect(await w.amount(COMMISSION_HISTORY_URL)).toBe(500);

    // The two status fields name alternatives: a record in either state is listed. Both
    // applications are still unreviewed, so status 4 adds nothing here.
    const pending = await w.records({ status1: '1', status4: '4', page: 0, size: 15 });
    expect(pending.sum).toBe(350);
    // Newest first, which the names in the next destructuring rely on.
    expect(pending.tOrderGetCash.map((r) => [r.cashMonkey, r.status])).toEqual([
      [200, 1],
      [150, 1],
    ]);
    const [newer, older] = pending.tOrderGetCash.map((r) => r.cashNo) as [string, string];

    const review = (action: string, cashNo: string) =>
      postText(server, WALLET_SIMULATOR_PATH, 'application/json', JSON.stringify({ action, cashNo }));
    expect((await review('approveWithdrawal', older)).status).toBe(200);
    expect((await review('payWithdrawal', older)).status).toBe(200);
    // An application must be reviewed before it is paid out, so this one is refused with a
    // conflict.
    expect((await review('payWithdrawal', newer)).status).toBe(409);
    expect((await review('returnWithdrawal', newer)).status).toBe(200);
    // Returned is final. A second return that went through would release the 200 yuan twice.
    expect((await review('returnWithdrawal', newer)).status).toBe(409);

    // 150 were left and the returned 200 are added. The 150 paid out stay gone.
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(350);
    expect((await w.records({ status1: '1' })).sum).toBe(0);
    const history = await w.records({ status1: '2', status4: '3', page: 0, size: 15 });
    expect(history.tOrderGetCash.map((r) => r.status)).toEqual([2, 3]);
    // The sum covers the records listed whatever their state: 200 returned and 150 paid out.
    expect(history.sum).toBe(350);
    // Pages count from 0, so page 1 with one record each holds the second newest.
    expect(
      (await w.records({ status1: '2', status4: '3', page: 1, size: 1 })).tOrderGetCash.map((r) => r.cashNo),
    ).toEqual([older]);
    const { map } = (await w.amount(COMMISSION_DETAIL_URL)) as {
      map: Record<string, { statusDesc: string; amount: number }[]>;
    };
    // The months are flattened because this server runs on the real clock. A return is a movement
    // of its own beside the withdrawal it undoes, and the list holds other rows too, hence
    // arrayContaining.
    expect(
      Object.values(map)
        .flat()
        .map((r) => [r.statusDesc, r.amount]),
    ).toEqual(
      expect.arrayContaining([
        ['提现退回', 200],
        ['佣金提现', -150],
      ]),
    );
  });

  it('lets the operator credit commission only from this machine', async () => {
    const server = await startServer({ simulator: true });
    const token = await memberToken(server, '13800000001');
    const body = JSON.stringify({ action: 'creditCommission', mobile: '13800000001', amountFen: 12_345 });
    // The same valid body is sent from both sides, so only the peer's address can explain the
    // different answers.
    const remote = await fromAnotherMachine(server, body);
    expect(remote.statusCode).toBe(403);
    expect((await postText(server, WALLET_SIMULATOR_PATH, 'application/json', body)).status).toBe(200);
    // 12,345 fen credited once. Had the refused post been booked as well, 246.9 would be read
    // here.
    expect(await wallet(server, token).amount(COMMISSION_BALANCE_URL)).toBe(123.45);
  });

  it("judges the operator's peer before the body: a malformed body is refused as such only from this machine", async () => {
    const server = await startServer({ simulator: true });
    // Wrong on purpose: an amount of 0 is not accepted. The remote peer must get 403 and learn
    // nothing about the body, while the local one gets 400 with the field named.
    const body = JSON.stringify({ action: 'creditCommission', amountFen: 0 });
    const remote = await fromAnotherMachine(server, body);
    expect([remote.statusCode, remote.json<{ content: string }>().content]).toEqual([403, '模拟器只接受本机的请求']);
    const local = await postText(server, WALLET_SIMULATOR_PATH, 'application/json', body);
    expect([local.status, (JSON.parse(local.body) as { content: string }).content]).toEqual([
      400,
      '请求格式错误：amountFen 格式错误',
    ]);
  });

  it("the operator's timer step reviews each open application, then pays it out, then leaves it", async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Null means credited; a refusal is given as its text, as for the unknown mobile in the next
    // call.
    expect(creditCommission(server.db, '13800000001', 30_000, Date.now())).toBeNull();
    expect(creditCommission(server.db, '13900000000', 30_000, Date.now())).toBe('没有会员 13900000000');
    const w = wallet(server, token);
    await w.bind(CARD);
    await w.apply(100);
    const statuses = async () => (await w.records({})).tOrderGetCash.map((r) => r.status);
    // One step moves an application by one state: it becomes reviewed (4) here and is paid out (3)
    // by the next call, not both at once.
    expect(reviewStep(server.db, Date.now()).map((d) => d.status)).toEqual([4]);
    expect(await statuses()).toEqual([4]);
    reviewStep(server.db, Date.now());
    expect(await statuses()).toEqual([3]);
    // A paid application is no longer open, so further steps find nothing to do and can be
    // repeated freely.
    expect(reviewStep(server.db, Date.now())).toEqual([]);
    // 300 credited less the 100 applied for. The payout took nothing further.
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(200);
  });

  it('the command-line tool credits commission and reviews an application', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // Points the tool at the data folder of the running server, so what it books can be read back
    // over the app's routes.
    const env = { QINO_DATA_DIR: server.dataDir };
    // The tool takes yuan, so 150 here is what creditCommission would be given as 15,000 fen.
    expect((await runTool('wallet-operator.ts', ['credit', '13800000001', '150'], '', env)).code).toBe(0);
    const w = wallet(server, token);
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(150);
    await w.bind(CARD);
    await w.apply(120);
    const [record] = (await w.records({})).tOrderGetCash;
    expect((await runTool('wallet-operator.ts', ['review', record!.cashNo, 'return'], '', env)).code).toBe(0);
    // The application had left 30 yuan; the return brings the 120 back.
    expect(await w.amount(COMMISSION_BALANCE_URL)).toBe(150);
    // Paying out what was returned is refused by the tool as well: it ends with code 1 and gives
    // the reason on stderr, for scripts that call it.
    const refused = await runTool('wallet-operator.ts', ['review', record!.cashNo, 'pay'], '', env);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('不能改为3');
  });
});
