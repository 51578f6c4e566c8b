/*
 * Opens the waybill details screen with scripted details and trace replies and checks the path
 * from the window's extras to the fields, the page store and the trace heading. The store starts
 * with another waybill's route and state, so a test can tell whether this screen has overwritten
 * them. The heading is copied from the store when the trace is drawn, which makes the order in
 * which the two replies arrive matter. The pure functions for extras, fields and deductions are
 * also tested on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRUNK_TRACE_URL, WAYBILL_DETAILSURL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import { deductions, openedFor, waybillDetail, type waybillDetails } from './waybill-details';

type Controller = ReturnType<typeof waybillDetails.create>;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const detail = (overrides: Record<string, unknown> = {}) => ({
  origin: '深圳市',
  distination: '北京市',
  dateTime: '2024-05-06',
  wayBillId: 'W2',
  statusDesc: '已签收',
  shipper: '王五',
  receiver: '李雷',
  goodsName: '家具',
  goodsWeight: 120,
  goodsVolume: 1.5,
  freightDetails: [{ amount: 88.5, statusDesc: '已扣款' }, { amount: 10 }],
  freight: 98.5,
  goodsInsured: '是',
  ...overrides,
});

/**
 * The events sit under the waybill's number as key, which is how the trace looks them up; under
 * another number it would find none and draw an empty list.
 */
const trace = (waybillNo: string, events: { wayStu: string; wayDate: string; wayTime: string }[]) => ({
  body: { code: 200, content: { [waybillNo]: events } },
});

/** The page store as the waybill list leaves it for another waybill. */
const EARLIER = { origin: '上海市', distination: '杭州市', statusDesc: '运输中' };

async function open(extras: Record<string, unknown>, detailReply: unknown = { code: 200, content: detail() }) {
  const harness = createHarness({
    real: ['Qino-waybil_ldetails'],
    page: { token: 'tok', ...EARLIER },
    runtime: { token: 'tok' },
  });
  harness.sim.http.replyTo(WAYBILL_DETAILSURL, { body: detailReply });
  harness.sim.http.replyTo(
    TRUNK_TRACE_URL,
    trace('W2', [{ wayStu: '已揽收', wayDate: '2024-05-06', wayTime: '10:00' }]),
  );
  await harness.sim.windows.open({ id: 'Qino-waybil_ldetails', extras });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Qino-waybil_ldetails') };
}

const stored = (sim: Awaited<ReturnType<typeof open>>['sim']) => ({
  origin: sim.stores.page.get('origin'),
  distination: sim.stores.page.get('distination'),
  statusDesc: sim.stores.page.get('statusDesc'),
});

describe('opening', () => {
  // A filled `name` wins even when `qinoTransportId` and `condition` are there too, so the second
  // row reads W2 and not X. An empty `name` falls through to `qinoTransportId`. `condition` is
  // compared as a number, so 1 and "1" both make the screen store the route itself, and 0 does
  // not.
  it.each([
    [{ name: 'W2' }, { waybillNo: 'W2', storesHandOver: false }],
    [
      { name: 'W2', qinoTransportId: 'X', condition: 1 },
      { waybillNo: 'W2', storesHandOver: false },
    ],
    [
      { name: '', qinoTransportId: 'W2', condition: 1 },
      { waybillNo: 'W2', storesHandOver: true },
    ],
    [
      { qinoTransportId: 'W2', condition: '1' },
      { waybillNo: 'W2', storesHandOver: true },
    ],
    [
      { qinoTransportId: 'W2', condition: 0 },
      { waybillNo: 'W2', storesHandOver: false },
    ],
  ])('with %j reads %j', (extras, expected) => {
    expect(openedFor(extras)).toEqual(expected);
  });

  it('with "name": one details request, the fields filled, the hand-over keys left to the opener', async () => {
    const { sim, screen } = await open({ name: 'W2' });
    expect(sim.http.callsTo(WAYBILL_DETAILSURL).map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { content: { wayBillId: 'W2' }, accessToken: 'tok' },
    ]);
    expect(screen.state.detail).toEqual(waybillDetail(detail()));
    expect(stored(sim)).toEqual(EARLIER);
  });

  it('with "qinoTransportId" and "condition" 1: the same fields, and the keys hold this waybill afterwards', async () => {
    // This harness serves only as the yardstick for the fields; the second has its own sim, so the
    // two requests counted below both come from the second opening.
    const byName = await open({ name: 'W2' });
    const { sim, screen } = await open({ qinoTransportId: 'W2', condition: 1 });
    expect(sim.http.callsTo(WAYBILL_DETAILSURL)).toHaveLength(2);
    // One request fills the fields and the other writes the store keys, each through its own
    // callback; both ask for the same waybill with the same body.
    expect(sim.http.callsTo(WAYBILL_DETAILSURL)[1]!.body).toBe(sim.http.callsTo(WAYBILL_DETAILSURL)[0]!.body);
    expect(screen.state.detail).toEqual(byName.screen.state.detail);
    expect(screen.state.waybillNo).toBe('W2');
    expect(stored(sim)).toEqual({ origin: '深圳市', distination: '北京市', statusDesc: '已签收' });
  });

  it('a failed details request leaves the fields empty and shows the reason', async () => {
    const { sim, screen } = await open({ name: 'W2' }, { code: 404, content: 'x', message: '运单不存在' });
    // The deductions row is empty as well, because the initial detail is still in place. A reply
    // that did arrive but held no deductions would read "无扣款记录" there.
    expect(screen.state.detail.rows.every((row) => row.value === '')).toBe(true);
    expect(sim.dialogs.toastTexts).toEqual(['运单不存在']);
  });
});

describe('the details', () => {
  it('shows every field as received, in order', () => {
    // Labels and values are paired by position, so a field added or moved in one list must be
    // added or moved in the other. Of the two deductions in the sample only the first, 88.5, is
    // shown.
    expect(waybillDetail(detail())).toEqual({
      origin: '深圳市',
      distination: '北京市',
      rows: [
        { label: '发货日期', value: '2024-05-06' },
        { label: '运单号', value: 'W2' },
        { label: '状态', value: '已签收' },
        { label: '发货人', value: '王五' },
        { label: '收货人', value: '李雷' },
        { label: '货物名称', value: '家具' },
        { label: '重量', value: '120' },
        { label: '体积', value: '1.5' },
        { label: '扣款记录', value: '88.5' },
        { label: '运费', value: '98.5' },
        { label: '保价声明', value: '是' },
      ],
    });
  });

  // The inner brackets matter: `it.each` spreads each row into arguments, so [[]] passes an empty
  // array as the value, while a bare [] would pass no argument.
  it.each([[null], [[]], [undefined]])('deductions %j read "无扣款记录"', (value) => {
    expect(deductions(value)).toBe('无扣款记录');
  });

  it('a details reply that is no object leaves the fields empty', () => {
    // A text is treated as an empty record, so the values come out empty except the ninth, which
    // `deductions` fills with its own wording.
    expect(waybillDetail('oops').rows.map((r) => r.value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '无扣款记录',
      '',
      '',
    ]);
  });
});

describe('the trace tab', () => {
  it('is fetched at once, even unopened, and headed by the route and state stored when it is drawn', async () => {
    const { sim, screen, advance } = await open({ qinoTransportId: 'W2', condition: 1 });
    expect(sim.http.lastBody(TRUNK_TRACE_URL)).toEqual({ content: { wayBillIds: ['W2'] }, accessToken: 'tok' });
    // The request is already out although the tab does not count as drawn yet; the heading and
    // rows are checked only after the next 1000 ms.
    expect(screen.state.tabs[0].drawn).toBe(false);
    await advance(1000);
    expect(screen.state.heading).toEqual({ origin: '深圳市', distination: '北京市', statusDesc: '已签收' });
    expect(screen.state.tabs[0].rows).toEqual([{ text: '已揽收', when: '2024-05-06 10:00' }]);
  });

  it('uses what the keys hold when the second details reply comes after the trace is drawn', async () => {
    const harness = createHarness({ real: ['Qino-waybil_ldetails'], page: { token: 'tok', ...EARLIER } });
    // The trace is drawn within the first 1000 ms, two seconds before the details reply stores the
    // new route, so the heading shows the earlier waybill. The later store writes do not touch the
    // heading by themselves; the pull-down draws again and reads the keys afresh. The empty trace
    // shows that the heading is read even when there are no events.
    harness.sim.http.replyTo(WAYBILL_DETAILSURL, { body: { code: 200, content: detail() }, delayMs: 3000 });
    harness.sim.http.replyTo(TRUNK_TRACE_URL, trace('W2', []));
    await harness.sim.windows.open({ id: 'Qino-waybil_ldetails', extras: { qinoTransportId: 'W2', condition: 1 } });
    await harness.settle();
    await harness.advance(1000);
    const screen = harness.controller<Controller>('Qino-waybil_ldetails');
    expect(screen.state.heading).toEqual(EARLIER);
    await harness.advance(2000);
    screen.actions.pullDown();
    await harness.advance(1000);
    expect(screen.state.heading).toEqual({ origin: '深圳市', distination: '北京市', statusDesc: '已签收' });
  });

  it('a refused trace shows its reason and keeps the trace shown; an expired sign-in raises the alert', async () => {
    const { sim, screen, advance } = await open({ name: 'W2' });
    await advance(1000);
    // Both refusals carry code 500 and differ only in their text: this one is shown as a toast,
    // the expired token as an alert. Neither replaces the one event already loaded.
    sim.http.replyOnce(TRUNK_TRACE_URL, { body: { code: 500, content: '轨迹查询失败' } });
    screen.actions.pullUp();
    await advance(500);
    expect(screen.state.tabs[0].rows).toHaveLength(1);
    expect(sim.dialogs.toastTexts).toEqual(['轨迹查询失败']);
    sim.http.replyOnce(TRUNK_TRACE_URL, { body: { code: 500, content: '令牌已过期' } });
    screen.actions.pullDown();
    await advance(1000);
    expect(sim.dialogs.alerts.map((a) => a.text)).toEqual(['账号身份已过期，请重新登录']);
    expect(screen.state.tabs[0].rows).toHaveLength(1);
  });
});
