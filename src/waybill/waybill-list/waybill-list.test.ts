/*
 * Opens the waybill list in the harness and checks its two tabs, the text of a row, what each tap
 * hands to the window it opens, and the title bar per system. Both tabs use one address and differ
 * by the status in the request, so a test that needs different rows passes a function as the
 * reply. The fake clock matters because the second tab asks two seconds after the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WAYBILL_URL } from '../../core/net/endpoints';
import type { OsName } from '../../platform/device/definitions';
import type { SimHttp } from '../../platform/http/sim';
import { createHarness, profile } from '../../testing/harness';
import { getuserInfo } from '../../core/session';
import { goodsLine, waybillSummary, type WaybillSummary, type waybillList } from './waybill-list';

type Controller = ReturnType<typeof waybillList.create>;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const waybill = (overrides: Record<string, unknown> = {}) => ({
  wayBillId: 'W20240001',
  statusDesc: '运输中',
  origin: '深圳市南山区',
  distination: '北京市朝阳区',
  dateTime: '2024-05-06',
  goodsName: '家具',
  goodsPiece: 5,
  goodsWeight: 120,
  ...overrides,
});

/**
 * The rows are nested twice: the outer "content" is the reply's, the inner one is the list within
 * it.
 */
const page = (rows: unknown[]) => ({ body: { code: 200, content: { content: rows } } });
const statusOf = (body: string | undefined) =>
  (JSON.parse(body!) as { content: { vo: { status: number } } }).content.vo.status;

type Responder = Parameters<SimHttp['replyTo']>[1];

/**
 * With null no reply is scripted for the list's address, which is how the test without a reply
 * gets its failures.
 */
async function open(reply: Responder | null, os: OsName = 'android') {
  const harness = createHarness({ real: ['Qino-My_bill'], os, page: { token: 'tok' }, runtime: { token: 'tok' } });
  // Puts a profile with an avatar in place before the screen opens; the chat test expects that
  // same picture in the extras.
  getuserInfo(harness.sim, profile({ headPic: 'https://img.test/me.png' }));
  if (reply) harness.sim.http.replyTo(WAYBILL_URL, reply);
  await harness.sim.windows.open({ id: 'Qino-My_bill' });
  await harness.settle();
  const screen = harness.controller<Controller>('Qino-My_bill');
  return { ...harness, screen, rows: (side: 0 | 1) => screen.state.tabs[side].rows as WaybillSummary[] };
}

describe('the two tabs', () => {
  it('ask for five waybills in state 0 at once and in state 1 two seconds later', async () => {
    const { sim, advance } = await open(page([]));
    // Stops one millisecond short of the second tab's start, so the single request proves the wait
    // and the next millisecond proves its length.
    await advance(1999);
    expect(sim.http.callsTo(WAYBILL_URL).map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { content: { pageIndex: 0, pageSize: 5, vo: { status: 0 } }, accessToken: 'tok' },
    ]);
    await advance(1);
    expect(sim.http.lastBody(WAYBILL_URL)).toEqual({
      content: { pageIndex: 0, pageSize: 5, vo: { status: 1 } },
      accessToken: 'tok',
    });
  });

  it('a member without waybills sees empty tabs and no message', async () => {
    const { sim, screen, advance } = await open(page([]));
    await advance(3000);
    screen.actions.pullUp(0);
    await advance(500);
    expect(screen.state.tabs.map((t) => t.rows)).toEqual([[], []]);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('without a reply a pull-down says so and a pull-up steps back silently', async () => {
    const { sim, screen, advance } = await open(null);
    await advance(2000);
    // One message for each tab's failed first pull; the count must still be two after the pull-ups
    // below.
    expect(sim.dialogs.toasts).toEqual([{ text: '网络请求超时，请稍后再试' }, { text: '网络请求超时，请稍后再试' }]);
    // Three pull-ups make two requests, as the second comes while the first is still out. Page 1
    // is asked both times: the failure put the page back to 0, otherwise the last pull would ask
    // for page 2. The slice leaves out the two opening requests.
    screen.actions.pullUp(1);
    screen.actions.pullUp(1);
    await advance(0);
    screen.actions.pullUp(1);
    await advance(0);
    expect(
      sim.http
        .callsTo(WAYBILL_URL)
        .slice(2)
        .map((r) => (JSON.parse(r.body!) as { content: { pageIndex: number } }).content.pageIndex),
    ).toEqual([1, 1]);
    expect(sim.dialogs.toasts).toHaveLength(2);
  });

  it('draws each tab its own waybills in reply order', async () => {
    const { rows, advance } = await open((request) =>
      page(
        statusOf(request.body) === 0
          ? [waybill({ wayBillId: 'A' }), waybill({ wayBillId: 'B' })]
          : [waybill({ wayBillId: 'H' })],
      ),
    );
    await advance(3000);
    expect(rows(0).map((r) => r.wayBillId)).toEqual(['A', 'B']);
    expect(rows(1).map((r) => r.wayBillId)).toEqual(['H']);
  });
});

describe('a waybill row', () => {
  it('reads "家具*5件 120kg" for its goods', () => {
    expect(goodsLine(waybillSummary(waybill()))).toBe('家具*5件 120kg');
  });

  it('keeps missing values empty instead of failing', () => {
    // A number becomes text, so 7 reads "7"; null, an object and an absent field all give an empty
    // text, which keeps each field of the row a string.
    expect(waybillSummary({ wayBillId: 7, origin: null, goodsName: { a: 1 } })).toEqual({
      wayBillId: '7',
      statusDesc: '',
      origin: '',
      distination: '',
      dateTime: '',
      goodsName: '',
      goodsPiece: '',
      goodsWeight: '',
    });
  });
});

describe('taps', () => {
  // Long enough that a route shortened for display would be noticed if it were stored in place of
  // the full one.
  const long = '广东省深圳市南山区粤海街道科技园南区高新南七道一号很长很长的地址';

  it('the row hands its full route and state over, then opens the details with its number', async () => {
    const { sim, screen, rows, advance } = await open(page([waybill({ origin: long })]));
    await advance(1000);
    screen.actions.openDetails(rows(0)[0]!);
    await advance(0);
    // The details screen does not write these keys when it is opened with `name`; its trace
    // heading relies on the values stored here.
    expect([
      sim.stores.page.get('origin'),
      sim.stores.page.get('distination'),
      sim.stores.page.get('statusDesc'),
    ]).toEqual([long, '北京市朝阳区', '运输中']);
    expect(sim.windows.find('Qino-waybil_ldetails')).toMatchObject({
      extras: { name: 'W20240001' },
      opener: 'Qino-My_bill',
    });
  });

  it('"货运追踪" opens the trace with the number and writes nothing', async () => {
    const { sim, screen, rows, advance } = await open(page([waybill()]));
    await advance(1000);
    screen.actions.openTrace(rows(0)[0]!);
    await advance(0);
    expect(sim.windows.find('Qino-waybil_guij')?.extras).toEqual({ name: 'W20240001' });
    // The store started with the token alone, so null means this tap wrote no route, unlike the
    // tap on the row.
    expect(sim.stores.page.get('origin')).toBeNull();
  });

  it('"联系客服" opens the chat with the cached avatar and the token', async () => {
    const { sim, screen } = await open(page([]));
    screen.actions.openChat();
    // Advancing by 0 ms lets the pending promises and due timers run without moving the clock on
    // to the second tab's request.
    await vi.advanceTimersByTimeAsync(0);
    // Here `name` carries an object with the avatar and the token, not a waybill number as for the
    // other two windows.
    expect(sim.windows.find('pages/message_talk_info')?.extras).toEqual({
      name: { headImg: 'https://img.test/me.png', serviceToken: 'tok' },
    });
  });
});

// `as const` keeps the names as literal types, which `open` needs for its `os` parameter; a plain
// string would not be accepted.
it.each([
  ['android', false],
  ['ios', true],
] as const)('on %s the own title bar is shown: %s', async (os, shown) => {
  const { screen } = await open(page([]), os);
  expect(screen.state.showTitleBar).toBe(shown);
});
