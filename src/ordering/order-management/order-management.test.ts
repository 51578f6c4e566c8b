/*
 * Drives the order management screen against simulated HTTP, dialogs, windows and dialling, and
 * checks its layout functions directly. `open` loads both tabs from one URL, telling them apart by
 * the status in the request body, and clears the opening toasts, so a test sees what its own taps
 * cause. Tests then call the screen's actions on cards taken from its state and read requests,
 * confirms and toasts off the simulator. The clock is faked, so loading, reminders and delayed
 * replies move on by the amounts a test gives. A confirm's answer is queued before the tap that
 * asks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CANCEL_ORDER_URL,
  CURRRNT_ORDER_URL,
  DELETE_ORDER_URL,
  PRICE_URL,
  REMINDER_ORDER,
} from '../../core/net/endpoints';
import type { ScriptedReply, SimRequest } from '../../platform/http/sim';
import { createHarness } from '../../testing/harness';
import {
  bodyHeight,
  drawnRows,
  currentFooter,
  currentRows,
  historyLayout,
  type OrderCard,
  type orderManagement,
} from './order-management';

type Controller = ReturnType<typeof orderManagement.create>;

const NOW = new Date(2024, 4, 6, 10, 0, 0).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => void vi.useRealTimers());

/**
 * Overrides replace top-level fields whole. A test that changes one address field therefore
 * spreads `order().qinoGeneralAddress` into its own object first; otherwise the name, number and
 * region would be gone. An override of undefined still takes the default's place, which is how a
 * missing remark is made.
 */
function order(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    qinoOrderId: 'QO1001',
    statusDesc: '等待接单',
    qinoGeneralAddress: {
      name: '王五',
      contact: '13800138000',
      shipperProvinceName: '广东省',
      shipperCityName: '深圳市',
      shipperDistrictName: '南山区',
      shipperTownsName: '',
      shipperAddress: '科技园1号',
    },
    goodsName: '家具',
    weight: 120,
    volume: 1.5,
    packing: '木箱',
    pickUpTime: '2024-05-06 14:00',
    remark: '轻放',
    classType: 'priority_type',
    orderPaytype: 'underline_xf_pay',
    waybills: [],
    ...overrides,
  };
}

/**
 * The outer `content` is the reply's envelope, the inner one the list of orders on the page.
 */
const ordersReply = (orders: Record<string, unknown>[]): ScriptedReply => ({
  body: { code: 200, content: { content: orders } },
});
/**
 * Both tabs post to the same URL; 0 in the body asks for current orders and 1 for history.
 */
const statusOf = (request: SimRequest): number =>
  (JSON.parse(request.body!) as { content: { vo: { status: number } } }).content.vo.status;
const ok: ScriptedReply = { body: { code: 200, content: null } };

/** Opens order management with these orders in the two tabs and waits until both are drawn. */
async function open(current: Record<string, unknown>[] = [], history: Record<string, unknown>[] = []) {
  const harness = createHarness({ real: ['Qino-Mybillgl'], page: { token: 'tok' }, runtime: { token: 'tok' } });
  const { sim } = harness;
  sim.http.replyTo(CURRRNT_ORDER_URL, (request) => ordersReply(statusOf(request) === 0 ? current : history));
  await sim.windows.open({ id: 'Qino-Mybillgl' });
  await harness.settle();
  // History is asked for 1500 ms after the current orders, so 2500 ms leaves it another 1000 ms to
  // be drawn. A wait under 1500 ms would return before the second tab had even asked.
  await harness.advance(2500);
  // the list's own toasts of the opening are not what these tests look at
  sim.dialogs.toasts.splice(0);
  // Looked up on each call, not kept: the reload after the fourth deletion builds the screen anew,
  // and a stored controller would go on showing the old rows.
  const screen = () => harness.controller<Controller>('Qino-Mybillgl');
  return { ...harness, screen, cards: (side: 0 | 1) => screen().state.tabs[side].rows as OrderCard[] };
}

/**
 * A card made without opening a screen, for functions that need only its data. The defaults are
 * those of a card nobody has touched: collapsed, no reminder sent, not cancelled.
 */
const cardOf = (fields: Record<string, unknown>, extra: Partial<OrderCard> = {}): OrderCard => ({
  key: 0,
  order: fields,
  rows: currentRows(fields),
  history: null,
  expanded: false,
  everExpanded: false,
  lastReminder: null,
  cancelledHere: false,
  ...extra,
});

describe('the list', () => {
  it('asks for page 0 of five current orders, and of history orders 1500 ms later', async () => {
    const harness = createHarness({ real: ['Qino-Mybillgl'], page: { token: 'tok' } });
    await harness.sim.windows.open({ id: 'Qino-Mybillgl' });
    await harness.settle();
    await harness.advance(1500);
    const bodies = harness.sim.http.callsTo(CURRRNT_ORDER_URL).map((r) => JSON.parse(r.body!) as unknown);
    expect(bodies).toEqual([
      { content: { pageIndex: 0, pageSize: 5, vo: { status: 0 } }, accessToken: 'tok' },
      { content: { pageIndex: 0, pageSize: 5, vo: { status: 1 } }, accessToken: 'tok' },
    ]);
    // nothing came back: both tabs say so for 500 ms
    expect(harness.sim.dialogs.toasts).toEqual([
      { text: '网络请求超时，请稍后再试', durationMs: 500 },
      { text: '网络请求超时，请稍后再试', durationMs: 500 },
    ]);
  });

  it('draws current and history orders in their tabs', async () => {
    const { cards } = await open(
      [order({ qinoOrderId: 'A' }), order({ qinoOrderId: 'B' })],
      [order({ qinoOrderId: 'H' })],
    );
    expect(cards(0).map((c) => c.order.qinoOrderId)).toEqual(['A', 'B']);
    expect(cards(1).map((c) => c.order.qinoOrderId)).toEqual(['H']);
  });
});

describe('a current order card', () => {
  it('shows its rows in order, with the state beside the contact and phone icons on the numbers', () => {
    // The list is compared whole, so the order of the rows counts. Weight and volume have two
    // spaces before the unit here, while a history card writes "120Kg" with none.
    expect(currentRows(order())).toEqual([
      { label: '联系人', value: '王五', stateText: '等待接单' },
      { label: '手机号', value: '13800138000', call: 'sender' },
      { label: '发货城市', value: '广东省-深圳市-南山区' },
      { label: '详细地址', value: '科技园1号' },
      { label: '物品名称', value: '家具' },
      { label: '总重量', value: '120  Kg' },
      { label: '总体积', value: '1.5  m³' },
      { label: '包装', value: '木箱' },
      { label: '提货时间', value: '2024-05-06 14:00' },
      { label: '备注', value: '轻放' },
      { label: '产品类型', value: 'Qino优选件' },
      { label: '付款方式', value: '线下付款-现付' },
    ]);
  });

  it('adds the driver, the town and the reason when present, in their places', () => {
    // The three driver rows go between the address and the goods, the reason right after the goods
    // name, so the 12 rows of a plain order become 16. The remark is taken away on purpose: its
    // row stays, with an empty value.
    const rows = currentRows(
      order({
        qinoGeneralAddress: { ...(order().qinoGeneralAddress as object), shipperTownsName: '粤海街道' },
        driverName: '赵六',
        carNo: '粤B12345',
        driverContact: '13900139000',
        reason: '地址不在服务范围',
        remark: undefined,
        classType: 'standard_type',
        orderPaytype: 'online_lorviyfdf_pay',
      }),
    );
    expect(rows.map((r) => r.label)).toEqual([
      '联系人',
      '手机号',
      '发货城市',
      '详细地址',
      '接货司机',
      '车牌号码',
      '司机手机',
      '物品名称',
      '退回原因',
      '总重量',
      '总体积',
      '包装',
      '提货时间',
      '备注',
      '产品类型',
      '付款方式',
    ]);
    expect(rows.find((r) => r.label === '发货城市')!.value).toBe('广东省-深圳市-南山区-粤海街道');
    expect(rows.find((r) => r.label === '司机手机')).toEqual({
      label: '司机手机',
      value: '13900139000',
      call: 'driver',
    });
    expect(rows.find((r) => r.label === '退回原因')).toEqual({
      label: '退回原因',
      value: '地址不在服务范围',
      alert: true,
    });
    expect(rows.find((r) => r.label === '备注')!.value).toBe('');
    expect(rows.slice(-2).map((r) => r.value)).toEqual(['Qino标准件', '线上付款-Lorvi预付到付']);
  });

  // A code without a known text drops its whole row, which keeps the raw code off the card.
  it.each([
    ['classType', 'express_type', '产品类型'],
    ['orderPaytype', 'cash_pay', '付款方式'],
  ])('leaves the row out for an unknown %s code %s', (field, code, label) => {
    const rows = currentRows(order({ [field]: code }));
    expect(rows.map((r) => r.label)).not.toContain(label);
    expect(rows.map((r) => r.value)).not.toContain(code);
  });

  // The footer follows the backend's state text. An order being cancelled offers nothing, one that
  // was refused, cancelled or returned can only be deleted, and the other two states here can be
  // cancelled or hastened.
  it.each([
    ['订单正在取消', 'none'],
    ['订单被拒绝', 'delete'],
    ['订单已取消', 'delete'],
    ['订单退回', 'delete'],
    ['等待接单', 'cancel-hasten'],
    ['司机已接单', 'cancel-hasten'],
  ])('in state %s has the footer %s', (statusDesc, footer) => {
    expect(currentFooter(cardOf(order({ statusDesc })))).toBe(footer);
  });

  it('starts collapsed at 80 px, expands to 25 px a row and collapses again', async () => {
    const { screen, cards } = await open([order()]);
    const card = cards(0)[0]!;
    const rows = currentRows(card.order);
    expect(rows).toHaveLength(12);
    expect(bodyHeight(card, rows)).toBe(80);
    screen().actions.toggle(card);
    // The expanded height follows from the row count, 12 × 25 = 300 px, so a row added to `order`
    // changes it.
    expect(bodyHeight(card, rows)).toBe(12 * 25);
    screen().actions.toggle(card);
    expect(bodyHeight(card, rows)).toBe(80);
  });

  it('draws the four rows its collapsed 80 px show until first expanded, then all of them, collapsed again too', async () => {
    const { screen, cards } = await open([order()]);
    const card = cards(0)[0]!;
    const rows = currentRows(card.order);
    // 80 px at 25 px a row is 3.2 rows, so the fourth is partly in view and has to be drawn as
    // well.
    expect(drawnRows(card, rows).map((r) => r.label)).toEqual(['联系人', '手机号', '发货城市', '详细地址']);
    screen().actions.toggle(card);
    expect(drawnRows(card, rows)).toHaveLength(12);
    screen().actions.toggle(card);
    // Collapsed again, the card is 80 px high but keeps its rows: what counts is whether it was
    // ever expanded, not whether it is now.
    expect(drawnRows(card, rows)).toHaveLength(12);
  });

  it('survives an order without sender, driver or goods fields', () => {
    // Only an id, and that a number. The ten basic rows stay, and product and payment are left out
    // because there is no code to translate.
    const rows = currentRows({ qinoOrderId: 9 });
    expect(rows.map((r) => r.label)).toEqual([
      '联系人',
      '手机号',
      '发货城市',
      '详细地址',
      '物品名称',
      '总重量',
      '总体积',
      '包装',
      '提货时间',
      '备注',
    ]);
    // Text where an object and a list are expected must not throw; the waybills come out empty
    // even in the linked state, which otherwise shows them.
    expect(historyLayout({ qinoGeneralAddress: 'x', waybills: 'y', statusDesc: '订单关联运单' }).waybills).toEqual([]);
  });
});

describe('a history order card', () => {
  it('linked to waybills: delete in the header, the state beside the contact, the waybills as tags', () => {
    // This state text decides the layout: it makes the card deletable and lets the waybills
    // through. The pick-up time comes last here, after product and payment, and there is no remark
    // row although the order has a remark.
    const layout = historyLayout(order({ statusDesc: '订单关联运单', waybills: ['W001', 'W002'] }));
    expect(layout.deletable).toBe(true);
    expect(layout.rows[0]).toEqual({ label: '联系人', value: '王五', stateText: '订单关联运单' });
    expect(layout.waybills).toEqual(['W001', 'W002']);
    expect(layout.rows.map((r) => r.label)).toEqual([
      '联系人',
      '手机号',
      '发货城市',
      '详细地址',
      '物品名称',
      '总重量',
      '总体积',
      '包装',
      '产品类型',
      '付款方式',
      '提货时间',
    ]);
    expect(layout.rows.find((r) => r.label === '总重量')!.value).toBe('120Kg');
  });

  it('linked with an empty waybill list: no "关联运单" row', () => {
    expect(historyLayout(order({ statusDesc: '订单关联运单', waybills: [] })).waybills).toEqual([]);
  });

  it('in any other state: the state text in the header, no button, only present rows', () => {
    // The waybill W1 is given to show that it is held back outside the linked state. Empty packing
    // takes its row away, unlike on a current card, where the row stays without a value.
    const layout = historyLayout(order({ statusDesc: '订单已完成', waybills: ['W1'], packing: '', remark: '' }));
    expect(layout).toMatchObject({ deletable: false, stateText: '订单已完成', waybills: [] });
    expect(layout.rows[0]).toEqual({ label: '联系人', value: '王五' });
    expect(layout.rows.map((r) => r.label)).not.toContain('包装');
  });
});

describe('"再来一单" on a history card', () => {
  it('opens the place-order form filled from the order, with nothing placed', async () => {
    // The sender has three levels and an empty town, the receiver only two and an empty district,
    // so the region texts below must come out with three parts and two, without a trailing dash.
    const linked = order({
      statusDesc: '订单关联运单',
      waybills: ['W001'],
      qinoGeneralAddress: {
        ...(order().qinoGeneralAddress as Record<string, unknown>),
        shipperProvince: '44',
        shipperCity: '4403',
        shipperDistrict: '440305',
        shipperTowns: '',
        receiveName: '赵六',
        receivePhone: '13900139000',
        receiveProvince: '37',
        receiveProvinceName: '山东省',
        receiveCity: '3701',
        receiveCityName: '济南市',
        receiveDistrict: '',
        receiveDistrictName: '',
        receiveAddress: '泉城路1号',
      },
    });
    const harness = createHarness({ real: ['Qino-Mybillgl', 'Shopping'], page: { token: 'tok' } });
    const { sim } = harness;
    sim.http.replyTo(CURRRNT_ORDER_URL, (request) => ordersReply(statusOf(request) === 0 ? [] : [linked]));
    await sim.windows.open({ id: 'Qino-Mybillgl' });
    await harness.settle();
    await harness.advance(2500);
    const screen = harness.controller<Controller>('Qino-Mybillgl');
    // The form turns up some time after this call, which is why its controller is polled for next;
    // `vi.waitFor` moves the fake clock along between tries.
    screen.actions.reorder(screen.state.tabs[1].rows[0] as OrderCard);
    const form = await vi.waitFor(() =>
      harness.controller<{
        state: Record<string, unknown> & { senderRegion: { text: string }; receiverRegion: { text: string } };
      }>('Shopping'),
    );
    await harness.settle();
    expect(form.state).toMatchObject({
      senderName: '王五',
      receiverName: '赵六',
      goodsName: '家具',
      weight: '120',
      pickUpTime: '',
      productCode: 0,
      paymentCode: 0,
    });
    expect([form.state.senderRegion.text, form.state.receiverRegion.text]).toEqual([
      '广东省-深圳市-南山区',
      '山东省-济南市',
    ]);
    // the form asks for its freight estimate, nothing else: no default sender, no order
    expect(sim.http.requests.map((r) => r.path)).toEqual([CURRRNT_ORDER_URL, CURRRNT_ORDER_URL, PRICE_URL]);
  });
});

describe('cancelling', () => {
  it('asks first, then cancels and shows "正在取消订单" in the footer until the next refresh', async () => {
    const { sim, screen, cards, advance } = await open([order()]);
    sim.http.replyTo(CANCEL_ORDER_URL, ok);
    sim.dialogs.answerNextConfirm(0);
    await screen().actions.cancel(cards(0)[0]!);
    expect(sim.dialogs.confirms).toEqual([
      { text: '你确定要取消订单吗？', title: '温馨提示', buttons: ['确定', '取消'] },
    ]);
    expect(sim.http.lastBody(CANCEL_ORDER_URL)).toEqual({ content: { qinoOrderId: 'QO1001' }, accessToken: 'tok' });
    expect(sim.dialogs.toasts).toEqual([{ text: '取消成功', durationMs: 500 }]);
    // The card still has its old state text; the footer comes from the mark the cancel left on it.
    // The card itself stays in the list.
    expect(currentFooter(cards(0)[0]!)).toBe('cancelling');
    expect(cards(0)).toHaveLength(1);
    sim.http.replyTo(CURRRNT_ORDER_URL, ordersReply([order({ statusDesc: '订单正在取消' })]));
    screen().actions.pullDown(0);
    await advance(1000);
    expect(currentFooter(cards(0)[0]!)).toBe('none');
  });

  it('"取消" in the confirm sends nothing; a refused cancel leaves the card as it was', async () => {
    const { sim, screen, cards } = await open([order()]);
    sim.dialogs.answerNextConfirm(1);
    await screen().actions.cancel(cards(0)[0]!);
    expect(sim.http.callsTo(CANCEL_ORDER_URL)).toHaveLength(0);
    sim.http.replyTo(CANCEL_ORDER_URL, { body: { code: 409, content: 'x', message: '订单已被司机接单' } });
    sim.dialogs.answerNextConfirm(0);
    await screen().actions.cancel(cards(0)[0]!);
    expect(sim.dialogs.toastTexts).toEqual(['订单已被司机接单']);
    expect(currentFooter(cards(0)[0]!)).toBe('cancel-hasten');
  });
});

describe('hastening', () => {
  const refused = { text: '亲,请在\r三十分钟\r后再试', durationMs: 1500 };

  // the cards were drawn 2.5 s after the screen opened at NOW
  const OPENED = NOW + 2500;
  // The limit is 30 minutes, 1,800,000 ms: a reminder 1,799,999 ms old blocks the next one and one
  // of 1,800,000 ms does not, so the limit itself is allowed. A time given as text is read as a
  // number, and one that cannot be read counts as no reminder.
  it.each([
    { name: 'a minute ago', reminderTime: OPENED - 60_000, sent: false },
    { name: '29 min 59 s ago', reminderTime: OPENED - 1_799_999, sent: false },
    { name: 'exactly 30 minutes ago', reminderTime: OPENED - 1_800_000, sent: true },
    { name: 'an hour ago, as text', reminderTime: String(OPENED - 3_600_000), sent: true },
    { name: 'never', reminderTime: undefined, sent: true },
    { name: 'unreadable', reminderTime: 'soon', sent: true },
  ])('last reminder $name: sent $sent', async ({ reminderTime, sent }) => {
    const { sim, screen, cards } = await open([order({ reminderTime })]);
    sim.http.replyTo(REMINDER_ORDER, ok);
    await screen().actions.hasten(cards(0)[0]!);
    if (sent) {
      expect(sim.http.lastBody(REMINDER_ORDER)).toEqual({ content: { qinoOrderId: 'QO1001' }, accessToken: 'tok' });
      expect(sim.dialogs.toasts).toEqual([{ text: '催单成功', durationMs: 700 }]);
    } else {
      expect(sim.http.callsTo(REMINDER_ORDER)).toHaveLength(0);
      expect(sim.dialogs.toasts).toEqual([refused]);
    }
  });

  it('a second reminder within 30 minutes is refused here, even when the first failed; a refresh lets the backend decide', async () => {
    const { sim, screen, cards, advance } = await open([order()]);
    sim.http.replyTo(REMINDER_ORDER, { body: { code: 500, content: 'x', message: '催单失败' } });
    // The backend refuses this one, yet the card takes the time of the tap as its last reminder.
    // 29 minutes later 1,740,000 ms have passed, short of 1,800,000, and the next tap is stopped
    // without a request.
    await screen().actions.hasten(cards(0)[0]!);
    await advance(29 * 60_000);
    await screen().actions.hasten(cards(0)[0]!);
    expect(sim.http.callsTo(REMINDER_ORDER)).toHaveLength(1);
    expect(sim.dialogs.toasts.at(-1)).toEqual(refused);
    // the backend has no reminder of this order: the refreshed card may hasten at once
    screen().actions.pullDown(0);
    await advance(1000);
    // Only 29 minutes and a second after the first tap, so the old card would still refuse; the
    // request goes out because the refreshed card no longer carries that time.
    await screen().actions.hasten(cards(0)[0]!);
    expect(sim.http.callsTo(REMINDER_ORDER)).toHaveLength(2);
  });
});

describe('deleting', () => {
  it('asks, deletes, removes the card and says so', async () => {
    const { sim, screen, cards } = await open(
      [order({ statusDesc: '订单已取消' })],
      [order({ qinoOrderId: 'H1', statusDesc: '订单关联运单' })],
    );
    sim.http.replyTo(DELETE_ORDER_URL, ok);
    sim.dialogs.answerNextConfirm(0);
    await screen().actions.remove(1, cards(1)[0]!);
    expect(sim.dialogs.confirms).toEqual([
      { text: '你确定要删除订单吗？', title: '温馨提示', buttons: ['确定', '取消'] },
    ]);
    expect(sim.http.lastBody(DELETE_ORDER_URL)).toEqual({ content: { qinoOrderId: 'H1' }, accessToken: 'tok' });
    expect(cards(1)).toEqual([]);
    expect(cards(0)).toHaveLength(1);
    expect(sim.dialogs.toasts).toEqual([{ text: '订单删除成功' }]);
  });

  it('the fourth deletion from either tab reloads the whole screen, and the count starts again', async () => {
    const many = (prefix: string) =>
      [1, 2, 3, 4].map((n) => order({ qinoOrderId: `${prefix}${n}`, statusDesc: '订单已取消' }));
    const { sim, screen, cards, advance, settle } = await open(many('C'), many('H'));
    sim.http.replyTo(DELETE_ORDER_URL, ok);
    // Deletes whatever card is on top now, since a deletion moves the next one up. Each call
    // queues its own confirm answer and fetches the screen again, so it also works after the
    // reload.
    const deleteFirst = async (side: 0 | 1) => {
      sim.dialogs.answerNextConfirm(0);
      await screen().actions.remove(side, cards(side)[0]!);
      await settle();
    };
    // Two deletions from each tab, alternating: neither tab reaches four by itself, so the reload
    // at the fourth shows that they share one count.
    await deleteFirst(0);
    await deleteFirst(1);
    await deleteFirst(0);
    expect(sim.windows.eventsOf('reloaded')).toHaveLength(0);
    await deleteFirst(1);
    expect(sim.windows.eventsOf('reloaded')).toEqual([{ op: 'reloaded', id: 'Qino-Mybillgl' }]);
    // the rebuilt screen loads both tabs anew
    await advance(2500);
    // The simulated list is not touched by deletions, so all four orders of each tab are back.
    expect(cards(0)).toHaveLength(4);
    expect(cards(1)).toHaveLength(4);
    // Three deletions after the reload must not bring another, which shows the count began again
    // at zero.
    for (let i = 0; i < 3; i += 1) await deleteFirst(0);
    expect(sim.windows.eventsOf('reloaded')).toHaveLength(1);
  });

  it('a refused deletion keeps the card and does not count', async () => {
    const { sim, screen, cards } = await open([order({ statusDesc: '订单退回' })]);
    sim.http.replyTo(DELETE_ORDER_URL, { body: { code: 409, content: 'x', message: '不能删除' } });
    sim.dialogs.answerNextConfirm(0);
    await screen().actions.remove(0, cards(0)[0]!);
    expect(cards(0)).toHaveLength(1);
    expect(sim.dialogs.toastTexts).toEqual(['不能删除']);
  });
});

describe('double taps', () => {
  const slow = { ...ok, delayMs: 800 };
  it.each([
    { action: 'cancel', path: CANCEL_ORDER_URL, state: '等待接单', confirms: 1, toasts: ['取消成功'] },
    { action: 'hasten', path: REMINDER_ORDER, state: '等待接单', confirms: 0, toasts: ['催单成功'] },
    { action: 'remove', path: DELETE_ORDER_URL, state: '订单已取消', confirms: 1, toasts: ['订单删除成功'] },
  ] as const)(
    '$action: a second tap while the request is out does nothing',
    async ({ action, path, state, confirms, toasts }) => {
      const { sim, screen, cards, advance } = await open([order({ statusDesc: state })]);
      sim.http.replyTo(path, slow);
      // Two answers are queued although one confirm at most is expected: a second tap that got
      // through would be agreed to and show up as a second request.
      sim.dialogs.answerNextConfirm(0);
      sim.dialogs.answerNextConfirm(0);
      const card = cards(0)[0]!;
      const tap = () => (action === 'remove' ? screen().actions.remove(0, card) : screen().actions[action](card));
      // Held, not awaited: under the fake clock its reply comes only with the advances below, so
      // awaiting here would hang the test.
      const first = tap();
      await advance(400);
      await tap();
      await advance(400);
      await first;
      expect(sim.http.callsTo(path)).toHaveLength(1);
      expect(sim.dialogs.confirms).toHaveLength(confirms);
      expect(sim.dialogs.toastTexts).toEqual(toasts);
    },
  );

  it('once the reply is in, the card takes taps again; other cards never waited', async () => {
    const { sim, screen, cards, advance } = await open([
      order({ statusDesc: '订单已取消' }),
      order({ qinoOrderId: 'QO2', statusDesc: '订单已取消' }),
    ]);
    // A refusal, because an accepted deletion would take the card away and leave nothing to tap
    // again.
    sim.http.replyTo(DELETE_ORDER_URL, { body: { code: 409, content: 'x', message: '不能删除' }, delayMs: 800 });
    for (let i = 0; i < 3; i += 1) sim.dialogs.answerNextConfirm(0);
    const [one, two] = cards(0) as [OrderCard, OrderCard];
    const first = screen().actions.remove(0, one);
    // The second card is tapped 100 ms into the first one's request, and 800 ms later, at 900 ms,
    // both replies are in. The ids at the end show two requests for the first card and one for the
    // second, in the order of the taps.
    await advance(100);
    const other = screen().actions.remove(0, two);
    await advance(800);
    await Promise.all([first, other]);
    const again = screen().actions.remove(0, one);
    await advance(800);
    await again;
    expect(
      sim.http
        .callsTo(DELETE_ORDER_URL)
        .map((r) => (JSON.parse(r.body!) as { content: { qinoOrderId: string } }).content.qinoOrderId),
    ).toEqual(['QO1001', 'QO2', 'QO1001']);
  });
});

describe('calling', () => {
  it.each([
    ['callSender', '你确定要跟发货人打电话吗？', '13800138000'],
    ['callDriver', '你确定要跟司机打电话吗？', '13900139000'],
  ] as const)('%s asks "%s" and dials on "拨打" only', async (action, text, number) => {
    const { sim, screen, cards } = await open([order({ driverContact: '13900139000' })]);
    sim.dialogs.answerNextConfirm(1);
    await screen().actions[action](cards(0)[0]!);
    expect(sim.dial.calls).toEqual([]);
    sim.dialogs.answerNextConfirm(0);
    await screen().actions[action](cards(0)[0]!);
    expect(sim.dialogs.confirms.at(-1)).toEqual({ text, title: '提示', buttons: ['拨打', '取消'] });
    expect(sim.dial.calls).toEqual([number]);
  });

  it('a tapped row calls whom its phone icon names, and other rows call nobody', async () => {
    const { sim, screen, cards } = await open([order({ driverContact: '13900139000' })]);
    // Undefined makes a row without a phone icon; the two numbers at the end show that tapping it
    // dials nothing.
    for (const call of ['sender', 'driver', undefined] as const) {
      sim.dialogs.answerNextConfirm(0);
      screen().actions.tapRow(cards(0)[0]!, { label: '', value: '', call });
      await Promise.resolve();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.dial.calls).toEqual(['13800138000', '13900139000']);
  });
});

describe('the wait indicator of the current tab', () => {
  it('shows while current orders are drawn, never for history orders', async () => {
    const harness = createHarness({ real: ['Qino-Mybillgl'], page: { token: 'tok' } });
    harness.sim.http.replyTo(CURRRNT_ORDER_URL, ordersReply([order()]));
    await harness.sim.windows.open({ id: 'Qino-Mybillgl' });
    await harness.settle();
    expect(harness.sim.dialogs.openWaitings).toBe(1);
    await harness.advance(1000);
    expect(harness.sim.dialogs.openWaitings).toBe(0);
    await harness.advance(2500);
    // `waitings` keeps the closed indicators too. By now 3500 ms have passed, the history request
    // due at 1500 ms has come and gone, and the count is still one.
    expect(harness.sim.dialogs.waitings).toHaveLength(1);
  });
});

describe('back on view', () => {
  it('asks both tabs again once the screen above it closes, and shows the order placed meanwhile', async () => {
    const { sim, settle, advance, cards } = await open([]);
    expect(cards(0)).toEqual([]);
    const before = sim.http.callsTo(CURRRNT_ORDER_URL).length;
    await sim.windows.open({ id: 'Shopping', opener: 'Qino-Mybillgl' });
    sim.http.replyTo(CURRRNT_ORDER_URL, (request) => ordersReply(statusOf(request) === 0 ? [order()] : []));
    sim.windows.close({ id: 'Shopping' });
    await settle();
    await advance(1000);
    expect(sim.http.callsTo(CURRRNT_ORDER_URL).map(statusOf).slice(before)).toEqual([0, 1]);
    expect(cards(0).map((card) => card.order.qinoOrderId)).toEqual(['QO1001']);
    // The history tab came back empty, yet there is no toast about it, unlike on first opening,
    // where an empty tab brings one.
    expect(sim.dialogs.toastTexts).toEqual([]);
  });
});
