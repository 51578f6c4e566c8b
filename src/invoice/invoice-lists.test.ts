/*
 * Drives the invoice lists controller under its management and query window ids, with simulated
 * HTTP, windows, dialogs and stores. The `open` helper registers the replies and opens the screen,
 * and `withWaybills` also moves the fake clock on until the rows are drawn. The first group covers
 * requests, their timing, navigation and folding. The second covers ticking, the totals, the
 * limits on applying and when a selection is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVOICE_URL, WAY_BILL_URL } from '../core/net/endpoints';
import type { SimHttp } from '../platform/http/sim';
import { createHarness } from '../testing/harness';
import type { createInvoiceLists } from './invoice-lists';

type Controller = ReturnType<typeof createInvoiceLists>;
type Responder = Parameters<SimHttp['replyTo']>[1];

const MANAGEMENT = 'OtherPages/Qino-fapiaogunali';
const QUERY = 'OtherPages/Qino-Invoice_query';
const APPLICATION = 'OtherPages/Qino-Invoice_to_apply_for';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The freight may be a number or numeric text, and the totals must cope with both. The key
 * `distination` has to keep this spelling, because the details test reads the page store under the
 * same name.
 */
const waybill = (wayBillId: string, freight: number | string = 100) => ({
  wayBillId,
  freight,
  origin: '苏州市吴中区',
  distination: '成都市锦江区',
  goodsName: '家具',
  statusDesc: '已签收',
});
/**
 * Rows sit two levels down, in the `content` of the body's own `content`. Both lists take this
 * shape.
 */
const page = (rows: unknown[]) => ({ body: { code: 200, content: { content: rows } } });

async function open(
  options: {
    waybills?: Responder | null;
    invoices?: Responder;
    id?: string;
    extras?: Record<string, unknown>;
    page?: Record<string, string>;
  } = {},
) {
  const id = options.id ?? MANAGEMENT;
  const harness = createHarness({ real: [id], page: { token: 'tok', ...options.page }, runtime: { token: 'tok' } });
  // Replies are registered before the window opens because the first waybill request goes out on
  // opening, without any timer having to run.
  if (options.waybills !== null) harness.sim.http.replyTo(WAY_BILL_URL, options.waybills ?? page([]));
  harness.sim.http.replyTo(INVOICE_URL, options.invoices ?? page([]));
  await harness.sim.windows.open({ id, extras: options.extras ?? {} });
  await harness.settle();
  const screen = harness.controller<Controller>(id);
  // Taken once and read again after later actions, so the screen has to change this object in
  // place; a replaced selection would leave the tests looking at the old one.
  return { ...harness, screen, selection: screen.state.selection };
}

/** The management screen with these invoiceable waybills drawn. */
async function withWaybills(rows: unknown[]) {
  const opened = await open({ waybills: page(rows) });
  // Waybill rows appear 1000 ms after the request, and ticks go by row index, so tests must wait
  // for them. The applications request is still 500 ms away at this point.
  await opened.advance(1000);
  return opened;
}

const body = (request: { body?: string }) => JSON.parse(request.body!) as { content: Record<string, unknown> };

describe('the two lists', () => {
  it('ask for sixty invoiceable waybills at once and twenty applications 1500 ms later', async () => {
    const { sim, advance } = await open();
    expect(sim.http.callsTo(WAY_BILL_URL).map((r) => body(r).content)).toEqual([
      { pageIndex: 0, pageSize: 60, vo: { invoiceStatus: 0, invoiceStatusTow: 3, status: 1 } },
    ]);
    // Stopping one millisecond short and then adding one pins the delay at exactly 1500 ms.
    await advance(1499);
    expect(sim.http.callsTo(INVOICE_URL)).toHaveLength(0);
    await advance(1);
    expect(sim.http.callsTo(INVOICE_URL).map((r) => body(r).content)).toEqual([
      {
        pageable: { page: 0, size: 20, sort: [{ property: 'qinoInvoiceId', direction: 1 }] },
        startTime: 0,
        endTime: 0,
      },
    ]);
    // both empty
    expect(sim.dialogs.toastTexts).toEqual(['没有更多数据了哦', '没有更多数据了哦']);
  });

  it('the query screen limits the waybills to its range, not the applications, and shows the stored range', async () => {
    // `qinoTransportId` carries the start and `condition` the end. They reach the waybill request
    // unchanged as `startTimes` and `endTimes`, while the shown period is built from the stored
    // texts `Start` and `stop_`.
    const { sim, screen, advance } = await open({
      id: QUERY,
      extras: { qinoTransportId: 1_714_521_600_000, condition: 1_717_200_000_000 },
      page: { Start: '2024-05-01', stop_: '2024-05-31' },
    });
    await advance(1500);
    expect(body(sim.http.callsTo(WAY_BILL_URL)[0]!).content.vo).toEqual({
      invoiceStatus: 0,
      invoiceStatusTow: 3,
      status: 1,
      startTimes: 1_714_521_600_000,
      endTimes: 1_717_200_000_000,
    });
    expect(body(sim.http.callsTo(INVOICE_URL)[0]!).content).toMatchObject({ startTime: 0, endTime: 0 });
    expect(screen.state.period).toBe('2024-05-01 ~ 2024-05-31');
  });

  // A missing bound and an empty string are refused alike.
  it.each([
    ['without a start', { condition: 1_717_200_000_000 }],
    ['with an empty end', { qinoTransportId: 1_714_521_600_000, condition: '' }],
  ])('the query screen %s sends no waybill request and says the range is wrong', async (_case, extras) => {
    const { sim, screen, advance } = await open({ id: QUERY, extras });
    // Each way of asking for more waybills is tried, so that none of them gets past the range
    // check.
    screen.actions.pullDown(0);
    screen.actions.swipe(0, 'start');
    screen.actions.swipe(0, 'up');
    screen.actions.pullUp(0);
    // The list counts as finished although nothing was loaded.
    expect(screen.state.tabs[0].finished).toBe(true);
    await advance(1500);
    expect(sim.http.callsTo(WAY_BILL_URL)).toHaveLength(0);
    expect(sim.http.callsTo(INVOICE_URL)).toHaveLength(1);
    // Just the first three toasts are compared, as the applications list still loads and may add
    // its own.
    expect(sim.dialogs.toastTexts.slice(0, 3)).toEqual(['选择的时间错误', '选择的时间错误', '选择的时间错误']);
  });

  it("shows the wait indicator from a pull-down's request until its rows are drawn", async () => {
    const { sim, screen, advance } = await open({ waybills: page([waybill('A')]) });
    // The indicator is already up after opening, so the first load behaves like a pull-down.
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(999);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(screen.state.tabs[0].rows.map((row) => row.wayBillId)).toEqual(['A']);
  });

  it("opens the details of a waybill with its route in the page store, and of an application's waybill by the pair", async () => {
    const { sim, screen } = await withWaybills([waybill('A')]);
    screen.actions.openDetails(screen.state.tabs[0].rows[0]!);
    // Closing the first details window makes sure that the extras read at the end belong to the
    // second opening.
    await sim.windows.close({ id: 'Qino-waybil_ldetails' });
    expect(['origin', 'distination', 'statusDesc'].map((key) => sim.stores.page.get(key))).toEqual([
      '苏州市吴中区',
      '成都市锦江区',
      '已签收',
    ]);
    screen.actions.openCovered('60000009');
    // Advancing by zero lets the pending window opening finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.windows.find('Qino-waybil_ldetails')?.extras).toEqual({ qinoTransportId: '60000009', condition: 1 });
  });

  it('folds the applications: one unfolded at a time, the other folding back for 200 ms, a second tap folds it', async () => {
    const { screen, advance } = await open();
    // A function, so that each check reads the current pair: the unfolded index, then the one
    // folding back.
    const folds = () => [screen.state.unfolded, screen.state.folding];
    screen.actions.toggleEntry(2);
    expect(folds()).toEqual([2, null]);
    // Entry 0 unfolds at once while entry 2 moves to `folding`, where it stays for 200 ms.
    screen.actions.toggleEntry(0);
    expect(folds()).toEqual([0, 2]);
    await advance(199);
    expect(folds()).toEqual([0, 2]);
    await advance(1);
    expect(folds()).toEqual([0, null]);
    screen.actions.toggleEntry(0);
    expect(folds()).toEqual([null, 0]);
    await advance(200);
    expect(folds()).toEqual([null, null]);
  });

  it('reloads itself when an application ran its refresh', async () => {
    const { sim, advance } = await withWaybills([waybill('A', 600)]);
    // The same function name that the application screen runs on its opener after a successful
    // request.
    await sim.windows.run({ id: MANAGEMENT, name: 'refresh', args: [] });
    await advance(0);
    expect(sim.windows.eventsOf('reloaded')).toEqual([{ op: 'reloaded', id: MANAGEMENT }]);
  });
});

describe('the selection', () => {
  // Fractions are dropped per waybill before adding: 12 + 30 = 42, whereas cutting the sum 43.3
  // would give 43. The text '30.8' counts like a number.
  it('counts the ticked waybills and adds their whole yuan: 12.5 and 30.8 make 42', async () => {
    const { screen, selection } = await withWaybills([waybill('A', 12.5), waybill('B', '30.8'), waybill('C', 99)]);
    screen.actions.tick(0, true);
    screen.actions.tick(1, true);
    expect([selection.count, selection.total, selection.all, selection.label]).toEqual([2, 42, false, '全选']);
    // Ticking the last open row by hand sets the box and label just as select-all does; the total
    // grows by 99 to 141.
    screen.actions.tick(2, true);
    expect([selection.count, selection.total, selection.all, selection.label]).toEqual([3, 141, true, '取消全选']);
  });

  // The amounts sit on the edge of the whole-yuan rule: 250.9 + 249.9 is 500.8, but counts as 250
  // + 249 = 499 and is refused, while 250.9 + 250.1 counts as 500 and passes. With 2 yuan per
  // waybill, 400 and 401 rows make 800 and 802, so the count limit alone decides.
  it.each([
    ['nothing ticked', [100], [], { toast: '请选择申请发票的运单' }],
    [
      '499 yuan',
      [250.9, 249.9],
      [0, 1],
      { alert: '尊敬的客户您好！开票金额请累计超过500元后申请，感谢您对Qino物流的支持，谢谢！' },
    ],
    ['500 yuan', [250.9, 250.1], [0, 1], { opens: 'W0,W1' }],
    [
      '400 waybills',
      Array<number>(400).fill(2),
      'all',
      { opens: Array.from({ length: 400 }, (_, i) => `W${i}`).join(',') },
    ],
    [
      '401 waybills',
      Array<number>(401).fill(2),
      'all',
      { alert: '申请票数不能超过400,感谢您对Qino物流的支持，谢谢！' },
    ],
  ] as const)('applies with %s', async (_case, freights, ticks, outcome) => {
    const { sim, screen } = await withWaybills(freights.map((freight, i) => waybill(`W${i}`, freight)));
    if (ticks === 'all') screen.actions.setAll(true);
    else ticks.forEach((index) => screen.actions.tick(index, true));
    screen.actions.apply();
    await vi.advanceTimersByTimeAsync(0);
    const opened = sim.windows.find(APPLICATION);
    // The key present in the outcome picks the check: `opens` expects the application window, the
    // others expect it to stay closed.
    if ('opens' in outcome) {
      // The ids travel as one comma-joined text, which the application screen splits again when it
      // gets ready.
      expect(opened?.extras).toEqual({ name: outcome.opens });
    } else {
      expect(opened).toBeNull();
      if ('toast' in outcome) expect(sim.dialogs.toastTexts.at(-1)).toBe(outcome.toast);
      else
        expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
          { text: outcome.alert, title: 'QinoLorvi' },
        ]);
    }
  });

  // The two ticked freights make 600, enough to pass the amount check, and B stays out.
  it('hands over the ticked waybills in list order, whatever the order of ticking', async () => {
    const { sim, screen } = await withWaybills([waybill('A', 300), waybill('B', 1), waybill('C', 300)]);
    screen.actions.tick(2, true);
    screen.actions.tick(0, true);
    screen.actions.apply();
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.windows.find(APPLICATION)?.extras).toEqual({ name: 'A,C' });
  });

  it('select-all over an empty list ticks nothing, and applying says nothing is chosen', async () => {
    const { sim, screen, selection } = await withWaybills([]);
    screen.actions.setAll(true);
    expect([selection.ticked, selection.count, selection.total]).toEqual([[], 0, 0]);
    // With nothing ticked the toast comes, not the alert about the amount, so the empty selection
    // is tested before the total.
    screen.actions.apply();
    expect(sim.dialogs.toastTexts.at(-1)).toBe('请选择申请发票的运单');
  });

  it('unticking one card after "全选" unticks the box and gives back the label "全选"', async () => {
    const { screen, selection } = await withWaybills([waybill('A'), waybill('B')]);
    screen.actions.tapLabel();
    expect([selection.ticked, selection.all, selection.label]).toEqual([[true, true], true, '取消全选']);
    screen.actions.tick(1, false);
    expect([selection.ticked, selection.all, selection.label, selection.count]).toEqual([
      [true, false],
      false,
      '全选',
      1,
    ]);
    // From a partly ticked list the first tap ticks both rows, and the second clears them.
    screen.actions.tapLabel();
    screen.actions.tapLabel();
    expect([selection.ticked, selection.all, selection.label, selection.count]).toEqual([
      [false, false],
      false,
      '全选',
      0,
    ]);
  });

  // Ticks are kept by row position, so after a refresh they would point at other waybills. A
  // further page clears them too, even though A and B keep their places.
  it.each([
    ['a refresh', 0, 'down', ['X']],
    ['a further page', 1, 'up', ['A', 'B', 'X']],
  ] as const)('%s empties the selection before its rows are drawn', async (_case, _side, pull, rows) => {
    const { sim, screen, selection, advance } = await withWaybills([waybill('A', 600), waybill('B')]);
    screen.actions.setAll(true);
    // Replaces the earlier reply, so the next request brings X alone.
    sim.http.replyTo(WAY_BILL_URL, page([waybill('X')]));
    if (pull === 'down') screen.actions.pullDown(0);
    else screen.actions.pullUp(0);
    // A refresh draws after 1000 ms and a further page after 500 ms. One millisecond before that,
    // both ticks must still stand.
    await advance(pull === 'down' ? 999 : 499);
    expect(selection.count).toBe(2);
    await advance(1);
    expect(screen.state.tabs[0].rows.map((row) => row.wayBillId)).toEqual(rows);
    // `ticked` becomes an empty array, not a row of false values.
    expect([selection.ticked, selection.all, selection.label, selection.count, selection.total]).toEqual([
      [],
      false,
      '全选',
      0,
      0,
    ]);
  });
});
