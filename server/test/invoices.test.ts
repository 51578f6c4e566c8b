/*
 * Runs invoice applications against a test server, from the app's request down to the database
 * rows, then has the simulator issue or fail them. Tests write waybills straight into the database
 * and apply for them over the API with a member's token. The outcome is read from two sides: the
 * lists a member would see, and the counts and states in the tables. Amounts go in as fen and come
 * back as yuan. Application numbers count up from 70000001 on a new server, so the tests can name
 * them outright.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { createSimulator } from '../src/simulator/simulator.ts';
import { APPLY_INVOICE_URL, INVOICE_URL, SIMULATOR_ADVANCE_PATH, WAYBILL_URL } from '../src/paths.ts';
import { insertWaybill } from './order-fixtures.ts';
import { runTool, startServer, type EnvelopeReply, type TestServer } from './helpers.ts';

/**
 * Months count from 0 in Date.UTC, so 5 is June: 1 June 2024, 02:00 UTC. withMembers pins the
 * server's clock to it, which lets a test expect createTime to equal T0 exactly.
 */
const T0 = Date.UTC(2024, 5, 1, 2, 0);

/** What the application screen sends, every field filled in. */
const APPLICATION = {
  invoiceHead: '苏州青木家具有限公司',
  taxNumber: '91320506MA1X2Y3Z4W',
  company: '青诺物流（上海）有限公司',
  send_type: 3,
  broughtAccount: '6222020200112233445',
  broughtAccountBank: '中国工商银行苏州分行',
  companyRegisterAddress: '苏州市吴中区东吴北路88号',
  companyRegisterTel: '0512-66778899',
  receiveName: '陈发货',
  receiveAddress: '苏州市吴中区东吴北路88号3楼',
  receiveMobile: '13800000001',
  escoId: '苏州吴中营业部',
  invoiceSource: 'Android',
  remark: '请尽快开具',
};

/**
 * The token belongs to the first member; a test that acts as the other signs in again. Time stands
 * still on this server, so a test that needs it to pass starts its own.
 */
async function withMembers() {
  const server = await startServer({ now: () => T0, simulator: true });
  const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
  const other = await server.addMember({ mobile: '13800000002', password: 'p2' });
  return { server, member, other, token: await server.signIn('13800000001', 'p1') };
}

/** A completed waybill of the member with its freight in fen. */
const completed = (server: TestServer, memberId: number, freightFen: number, columns: Record<string, number> = {}) =>
  insertWaybill(server.db, memberId, { status: 1, status_desc: '已签收', freight_fen: freightFen, ...columns });

/**
 * Gives back the body alone. A refused application is told by code 500 in that body, with the
 * message as its content; a test that needs the HTTP status calls server.call itself.
 */
const apply = async (server: TestServer, token: string, wayBillIds: unknown[], invoce: object = APPLICATION) =>
  (await server.call(APPLY_INVOICE_URL, { accessToken: token, content: { invoce, wayBillIds } })).body;

/**
 * Direction 1 lists the newest application first, 0 the oldest. A startTime and endTime of 0 leave
 * the period open at both ends, so the page alone limits what comes back.
 */
const invoices = async (server: TestServer, token: string, page = 0, size = 20, direction = 1) => {
  const { body } = await server.call(INVOICE_URL, {
    accessToken: token,
    content: { pageable: { page, size, sort: [{ property: 'qinoInvoiceId', direction }] }, startTime: 0, endTime: 0 },
  });
  expect(body.code).toBe(200);
  return (body.content as { content: Record<string, unknown>[] }).content;
};

/**
 * The waybills a member could still apply for, as bare numbers. It reads one page of 60, so it is
 * no full answer for a member with more than that.
 */
const invoiceable = async (server: TestServer, token: string) => {
  const { body } = await server.call(WAYBILL_URL, {
    accessToken: token,
    content: { pageIndex: 0, pageSize: 60, vo: { invoiceStatus: 0, invoiceStatusTow: 3, status: 1 } },
  });
  return (body.content as { content: { wayBillId: string }[] }).content.map((row) => row.wayBillId);
};

/**
 * Sorted by id, which makes two readings comparable position by position: the same index is the
 * same waybill before and after a request.
 */
const invoiceStates = (server: TestServer) =>
  server.db.prepare('SELECT invoice_status FROM waybills ORDER BY id').pluck().all() as number[];

const stored = (server: TestServer) => ({
  invoices: server.db.prepare('SELECT COUNT(*) FROM invoices').pluck().get(),
  covers: server.db.prepare('SELECT COUNT(*) FROM invoice_waybills').pluck().get(),
});

/**
 * Hands back the status next to the body, since a refused step is told by its HTTP status: 400,
 * 404 or 409.
 */
const simulate = async (server: TestServer, body: object) => {
  const reply = await server.app.inject({ method: 'POST', url: SIMULATOR_ADVANCE_PATH, payload: body });
  return { status: reply.statusCode, body: reply.json<EnvelopeReply>() };
};

describe('invoice application', () => {
  it('covers the chosen waybills, marks them applied and lists the application with every detail', async () => {
    const { server, member, token } = await withMembers();
    // 30,050 and 25,000 fen are 300.5 and 250 yuan, together the 550.5 expected as
    // invoiceTotalPrice and above the 500 an application needs. The third waybill stays out of the
    // request, to show that unchosen ones are not marked.
    const first = completed(server, member.id, 30_050);
    const second = completed(server, member.id, 25_000);
    const left = completed(server, member.id, 1_000);

    // Sent in the reverse of the order they were inserted. Sent the other way round, a list sorted
    // by id would look the same as one that keeps the member's choice.
    const reply = await apply(server, token, [second, first]);
    expect(reply).toEqual({ code: 200, content: { qinoInvoiceId: '70000001' }, message: '成功' });
    expect(await invoiceable(server, token)).toEqual([left]);
    expect(await invoices(server, token)).toEqual([
      {
        qinoInvoiceId: '70000001',
        invoiceStatus: 'plea',
        invoiceTitle: APPLICATION.invoiceHead,
        dutyNo: APPLICATION.taxNumber,
        invoiceCompany: APPLICATION.company,
        pubicAccount: APPLICATION.broughtAccount,
        pubicAccountBank: APPLICATION.broughtAccountBank,
        companyAddress: APPLICATION.companyRegisterAddress,
        companyRegisterTel: APPLICATION.companyRegisterTel,
        recipients: APPLICATION.receiveName,
        receiveAddress: APPLICATION.receiveAddress,
        phoneNumber: APPLICATION.receiveMobile,
        revice_deptName: APPLICATION.escoId,
        invoiceType: 'snailmail',
        invoiceSource: 'Android',
        billNo: null,
        invoiceRemark: APPLICATION.remark,
        invoiceTotalPrice: 550.5,
        createTime: T0,
        // in the order the member chose them
        goodsTransportInvoices: [
          { qinoTransportId: second, freight: 250 },
          { qinoTransportId: first, freight: 300.5 },
        ],
      },
    ]);
  });

  // The accepted pair is one fen dearer: 249.99 and 251.00 count as 249 + 251 = 500. A refusal of
  // null marks the case that must go through.
  it.each([
    // whole yuan of each waybill count: 249.99 + 250.99 is 499 whole yuan, though more than 500 in all
    ['499 whole yuan refused', [24_999, 25_099], '开票金额请累计超过500元后申请'],
    ['500 whole yuan accepted', [24_999, 25_100], null],
  ])('%s', async (_case, freights, refusal) => {
    const { server, member, token } = await withMembers();
    const numbers = freights.map((fen) => completed(server, member.id, fen));
    const reply = await apply(server, token, numbers);
    if (refusal) expect(reply).toMatchObject({ code: 500, content: refusal });
    else expect(reply.code).toBe(200);
  });

  it('takes 400 waybills and refuses 401', async () => {
    const { server, member, token } = await withMembers();
    // At 200 fen each, 401 waybills make 802 yuan and 400 make 800, so the amount rule is met both
    // times and the number of waybills decides.
    const numbers = Array.from({ length: 401 }, () => completed(server, member.id, 200));
    expect(await apply(server, token, numbers)).toMatchObject({ code: 500, content: '申请票数不能超过400' });
    expect(stored(server)).toEqual({ invoices: 0, covers: 0 });
    expect((await apply(server, token, numbers.slice(0, 400))).code).toBe(200);
    expect(stored(server)).toEqual({ invoices: 1, covers: 400 });
  });

  it.each([
    ["another member's waybill", 'other', (n: string) => `没有运单 ${n}`],
    ['an unknown waybill', 'unknown', (n: string) => `没有运单 ${n}`],
    ['a waybill still on its way', 'open', (n: string) => `运单${n}尚未完成，不能开票`],
    ['a waybill applied for already', 'applied', (n: string) => `运单${n}已申请发票`],
    ['a waybill invoiced already', 'issued', (n: string) => `运单${n}已申请发票`],
    ['a waybill named twice', 'twice', (n: string) => `运单${n}重复`],
  ])('refuses %s and keeps nothing of the application', async (_case, kind, message) => {
    const { server, member, other, token } = await withMembers();
    // 600 yuan is enough on its own, so no case is refused for its amount and the message has to
    // be about the odd waybill.
    const big = completed(server, member.id, 60_000);
    // Each entry is a function so that just the chosen case writes its waybill; as plain values,
    // all of them would be inserted every time.
    const odd = {
      other: () => completed(server, other.id, 1_000),
      unknown: () => '99999999',
      open: () => insertWaybill(server.db, member.id),
      applied: () => completed(server, member.id, 1_000, { invoice_status: 1 }),
      issued: () => completed(server, member.id, 1_000, { invoice_status: 2 }),
      twice: () => big,
    }[kind]!();
    // Read after the odd waybill is in place, because the applied and issued cases begin with a
    // state of 1 or 2 that has to survive as well.
    const before = invoiceStates(server);
    // The good waybill goes first: had it been marked before the odd one was refused, the
    // comparison of states below would catch it.
    expect(await apply(server, token, [big, odd])).toMatchObject({ code: 500, content: message(odd) });
    expect(stored(server)).toEqual({ invoices: 0, covers: 0 });
    expect(invoiceStates(server)).toEqual(before);
  });

  it.each([
    ['a title over 100 characters', { invoiceHead: '抬'.repeat(101) }, '发票抬头不能超过100个字'],
    ['a tax number over 24 characters', { taxNumber: 'A'.repeat(25) }, '税号不能超过24个字'],
    ['a tax number with a hyphen', { taxNumber: '9132-0506' }, '税号只能由字母、数字和下划线组成'],
    ['a tax number with Chinese characters', { taxNumber: '9132税号' }, '税号只能由字母、数字和下划线组成'],
    ['a tax number with full-width digits', { taxNumber: '９１３２' }, '税号只能由字母、数字和下划线组成'],
    ['an empty bank', { broughtAccountBank: '  ' }, '账户开户行不能为空！'],
    ['an account with letters', { broughtAccount: '6222abc' }, '对公账户只能由数字组成'],
    ['a mobile beginning with 12', { receiveMobile: '12800000001' }, '请输入正确的手机号码'],
    ['an invoicing company of nobody', { company: '别家物流有限公司' }, '没有这家开票公司'],
    ['a recipient with a control character', { receiveName: '陈\u0007发货' }, '收件人含有无效字符'],
    ['a remark over 200 characters', { remark: '备'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s', async (_case, change, message) => {
    const { server, member, token } = await withMembers();
    const number = completed(server, member.id, 60_000);
    // The change is spread over a complete application, so one field at a time is wrong. The
    // waybill is free and worth 600 yuan, which rules out a refusal on its account.
    expect(await apply(server, token, [number], { ...APPLICATION, ...change })).toMatchObject({
      code: 500,
      content: message,
    });
    expect(stored(server)).toEqual({ invoices: 0, covers: 0 });
    expect(await invoiceable(server, token)).toEqual([number]);
  });

  it.each([
    ['without its waybills', { invoce: APPLICATION }, '请求格式错误：缺少 content.wayBillIds'],
    [
      'with an empty list of waybills',
      { invoce: APPLICATION, wayBillIds: [] },
      '请求格式错误：content.wayBillIds 格式错误',
    ],
    [
      'with another way of sending',
      { invoce: { ...APPLICATION, send_type: 1 }, wayBillIds: ['1'] },
      '请求格式错误：content.invoce.send_type 取值无效',
    ],
    [
      'without an outlet',
      { invoce: { ...APPLICATION, escoId: undefined }, wayBillIds: ['1'] },
      '请求格式错误：缺少 content.invoce.escoId',
    ],
  ])('answers an application %s as malformed', async (_case, content, message) => {
    const { server, token } = await withMembers();
    // Here the shape of the request is at fault and the answer is HTTP 400. No waybill '1' exists
    // on this server, yet the messages are about the fields: the format is checked before waybills
    // are looked up.
    const { status, body } = await server.call(APPLY_INVOICE_URL, { accessToken: token, content });
    expect({ status, content: body.content }).toEqual({ status: 400, content: message });
  });

  it('lets only one of two concurrent applications cover a waybill, also from two connections', async () => {
    const { server, member, token } = await withMembers();
    const shared = completed(server, member.id, 40_000);
    const mine = completed(server, member.id, 20_000);
    const yours = completed(server, member.id, 20_000);
    // a second server on the same data folder, as a second process would be
    const second = await buildServer({ dataDir: server.dataDir, now: () => T0 });
    try {
      const send = (app: typeof second, wayBillIds: string[]) =>
        app
          .inject({
            method: 'POST',
            url: APPLY_INVOICE_URL,
            headers: { 'content-type': 'application/json' },
            payload: { accessToken: token, content: { invoce: APPLICATION, wayBillIds } },
          })
          .then((reply) => reply.json<EnvelopeReply>());
      // All three requests are sent before any answer is awaited, two on one server and one on the
      // other. The shared waybill is in each of them, so one at most may win, whichever connection
      // gets there first.
      const replies = await Promise.all([
        send(server.app, [shared, mine]),
        send(second, [yours, shared]),
        send(server.app, [shared, mine]),
      ]);
      expect(replies.map((reply) => reply.code).sort()).toEqual([200, 500, 500]);
      expect(replies.filter((reply) => reply.code === 500).map((reply) => reply.content)).toEqual([
        `运单${shared}已申请发票`,
        expect.stringMatching(/已申请发票$/),
      ]);
    } finally {
      // Closes the second server even when an expectation fails, so its connection does not
      // outlive the test.
      await second.close();
    }
    const covers = server.db
      .prepare(
        'SELECT COUNT(*) FROM invoice_waybills WHERE waybill_id = (SELECT id FROM waybills WHERE waybill_no = ?)',
      )
      .pluck()
      .get(shared);
    expect(covers).toBe(1);
    expect(stored(server).invoices).toBe(1);
  });
});

describe('invoice list', () => {
  it("pages the member's own applications, newest first or oldest first as sorted", async () => {
    const { server, member, other, token } = await withMembers();
    for (let index = 0; index < 3; index++)
      expect((await apply(server, token, [completed(server, member.id, 50_000)])).code).toBe(200);
    const otherToken = await server.signIn('13800000002', 'p2');
    // Numbers are handed out across members, so this application becomes 70000004 and must show in
    // the other member's list, not in the first one's.
    expect((await apply(server, otherToken, [completed(server, other.id, 50_000)])).code).toBe(200);
    const numbers = (rows: Record<string, unknown>[]) => rows.map((row) => row.qinoInvoiceId);

    // Pages count from 0. Three rows at two to a page fill page 0 and leave one for page 1; page 2
    // is empty without being an error.
    expect(numbers(await invoices(server, token, 0, 2))).toEqual(['70000003', '70000002']);
    expect(numbers(await invoices(server, token, 1, 2))).toEqual(['70000001']);
    expect(numbers(await invoices(server, token, 2, 2))).toEqual([]);
    expect(numbers(await invoices(server, token, 0, 20, 0))).toEqual(['70000001', '70000002', '70000003']);
    expect(numbers(await invoices(server, otherToken))).toEqual(['70000004']);
  });

  it('keeps to the creation range asked for, its end left out, and counts only what lies in it', async () => {
    const HOUR = 3_600_000;
    let at = T0;
    // The clock reads a variable here, because the applications have to be an hour apart.
    const server = await startServer({ now: () => at, simulator: true });
    const member = await server.addMember({ mobile: '13800000001', password: 'p1' });
    const token = await server.signIn('13800000001', 'p1');
    for (let hour = 0; hour < 3; hour++) {
      // Set before applying, so 70000001 is created at T0, 70000002 one hour later and 70000003
      // two hours later.
      at = T0 + hour * HOUR;
      expect((await apply(server, token, [completed(server, member.id, 50_000)])).code).toBe(200);
    }
    const ranged = async (startTime: number, endTime: number) => {
      const { body } = await server.call(INVOICE_URL, {
        accessToken: token,
        content: { pageable: { page: 0, size: 20 }, startTime, endTime },
      });
      const page = body.content as { content: { qinoInvoiceId: string }[]; totalElements: number };
      return { numbers: page.content.map((row) => row.qinoInvoiceId), total: page.totalElements };
    };

    // 70000003 was created exactly at the end of this range and is left out, while 70000002,
    // created exactly at its start, is in.
    expect(await ranged(T0 + HOUR, T0 + 2 * HOUR)).toEqual({ numbers: ['70000002'], total: 1 });
    expect(await ranged(T0 + HOUR, 0)).toEqual({ numbers: ['70000003', '70000002'], total: 2 });
    expect(await ranged(0, T0 + HOUR)).toEqual({ numbers: ['70000001'], total: 1 });
    expect(await ranged(0, 0)).toEqual({ numbers: ['70000003', '70000002', '70000001'], total: 3 });
  });
});

describe('the simulator and invoice applications', () => {
  it('issues an application with its tracking number, the waybills with it', async () => {
    const { server, member, token } = await withMembers();
    const number = completed(server, member.id, 50_000);
    await apply(server, token, [number]);
    const { body } = await simulate(server, { invoiceNo: '70000001', action: 'finish' });
    expect(body.content).toEqual({ invoiceNo: '70000001', status: 'finish', billNo: 'QP90000001', waybills: [number] });
    expect(await invoices(server, token)).toMatchObject([{ invoiceStatus: 'finish', billNo: 'QP90000001' }]);
    // 2 is the state of a waybill whose invoice is issued. It follows from the step on the
    // application, with no request for the waybill itself.
    expect(invoiceStates(server)).toEqual([2]);
    // issued once only
    expect(await simulate(server, { invoiceNo: '70000001', action: 'fail' })).toMatchObject({ status: 409 });
  });

  it('fails an application, after which its waybills can be applied for again', async () => {
    const { server, member, token } = await withMembers();
    const number = completed(server, member.id, 50_000);
    await apply(server, token, [number]);
    expect((await simulate(server, { invoiceNo: '70000001', action: 'fail' })).body.content).toMatchObject({
      status: 'fail',
    });
    expect(await invoiceable(server, token)).toEqual([number]);
    expect((await apply(server, token, [number])).code).toBe(200);
    // Applying again makes a second application; the failed one stays in the list, below the new
    // one.
    expect(await invoices(server, token)).toMatchObject([
      { qinoInvoiceId: '70000002', invoiceStatus: 'plea' },
      { invoiceStatus: 'fail' },
    ]);
  });

  it('issues every application still applied for on its timer step, and leaves the others', async () => {
    const { server, member, token } = await withMembers();
    await apply(server, token, [completed(server, member.id, 50_000)]);
    await apply(server, token, [completed(server, member.id, 50_000)]);
    await simulate(server, { invoiceNo: '70000001', action: 'fail' });
    // A simulator made by the test on the server's own database, so step can be called by hand
    // with no timer to wait for.
    const simulator = createSimulator(server.db, () => T0);
    expect(simulator.step()).toEqual([
      { action: 'finish', orderNo: null, waybillNo: null, invoiceNo: '70000002', statusDesc: 'finish' },
    ]);
    expect((await invoices(server, token)).map((row) => row.invoiceStatus)).toEqual(['finish', 'fail']);
    expect(simulator.step()).toEqual([]);
  });

  it.each([
    ['an unknown application', { invoiceNo: '7' }, 404, '没有发票申请 7'],
    [
      'a waybill step on an application',
      { invoiceNo: '70000001', action: 'addTrace' },
      400,
      'addTrace 不能用于发票申请',
    ],
    ['an invoice step on an order', { orderNo: 'QO1', action: 'finish' }, 400, 'finish 不能用于订单或运单'],
  ])('refuses %s', async (_case, body, status, message) => {
    // This server holds no order or application, yet the last two cases get 400 and not 404:
    // whether the action suits its target is checked before the number is looked up.
    const { server } = await withMembers();
    expect(await simulate(server, body)).toMatchObject({ status, body: { content: message } });
  });

  it('is driven from the command line on the data folder, next to a running server', { timeout: 30_000 }, async () => {
    const { server, member, token } = await withMembers();
    const number = completed(server, member.id, 50_000);
    await apply(server, token, [number]);
    const env = { QINO_DATA_DIR: server.dataDir };
    const failed = await runTool('simulate.ts', ['advance', '--invoice', '70000001', 'fail'], '', env);
    expect(failed).toEqual({ code: 0, stdout: `invoice 70000001: fail, waybills ${number}\n`, stderr: '' });
    // Asked of the running server, which has to see what the tool wrote without a restart.
    expect(await invoiceable(server, token)).toEqual([number]);
    const wrong = await runTool('simulate.ts', ['advance', '--invoice', '70000001', 'addTrace'], '', env);
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain('Unknown action "addTrace".');
  });
});
