/*
 * Drives a `PagedTabList` on a simulated platform with a faked clock and checks what a member
 * would notice: rows, indicators, toasts and the pages asked for. A test builds its list with
 * `paged`, scripts replies per path, pulls or swipes, and moves the clock with `advance` past the
 * reply and the draw delay that follows it. Left and right requests go to different paths, so the
 * two tabs can be checked apart. Some tests also read or set the list's own `page`, `pager`,
 * `temp` and `flag`, because the two tabs influence each other through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimPlatform } from '../../platform/sim';
import type { ScriptedReply } from '../../platform/http/sim';
import { ORDER_LIST } from '../../ordering/order-management/order-management';
import { WAYBILL_LIST } from '../../waybill/waybill-list/waybill-list';
import { MESSAGE_LIST } from '../../message/message-centre/message-centre';
import { INVOICE_LISTS } from '../../invoice/invoice-lists';
import { WITHDRAWAL_LIST } from '../../wallet/withdrawal-records/withdrawal-records';
import { LEFT, RIGHT, rowsAt, type ListVariant, type Side } from './list-base';
import { PagedTabList } from './paged-list';
import { listContext } from './test-support';

/**
 * The lists' own settings, not samples made for the tests. The expectations below spell out values
 * such as the 1500 ms wait and the 500 ms toasts, so changing a setting beside its controller can
 * fail a test here.
 */
const VARIANTS = {
  orders: ORDER_LIST,
  waybills: WAYBILL_LIST,
  messages: MESSAGE_LIST,
  invoices: INVOICE_LISTS,
  withdrawals: WITHDRAWAL_LIST,
};

/**
 * The paths only have to differ: the simulated HTTP scripts replies and records calls by path, and
 * that is how a test tells the tabs apart.
 */
const LEFT_PATH = '/list/left';
const RIGHT_PATH = '/list/right';

interface Row {
  id: number;
}

/**
 * Built from local time parts (month 4 is May), so the label expected below, "21:05", does not
 * depend on the time zone of the machine.
 */
const START = new Date(2024, 4, 6, 21, 5, 0);

// The clock has to be fixed before a list is built: `setUpAt` reads it in the constructor, and
// wheel gestures are told apart by it later.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => void vi.useRealTimers());

/**
 * The async form also lets promises settle between timers. `advance(0)` therefore brings in a
 * reply that has no delay while the clock stands still.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * `page` fills the page store beforehand, as if an earlier visit had left values such as a last
 * pull-down time there.
 */
const context = (page: Record<string, string> = {}) => listContext('Qino-Mybillgl', page);

/**
 * Gives each test a fresh list with its simulated surroundings. The orders settings are the
 * default because they show both kinds of toast on pulls in both directions, which the tests of
 * bad replies rely on.
 */
function paged(variant: ListVariant = VARIANTS.orders, page: Record<string, string> = {}) {
  const ctx = context(page);
  const source = (path: string) => ({
    path,
    // The request is just its page index and size, so `asked` and `pages` can read the index back
    // from the body that was sent.
    request: (pageIndex: number, pageSize: number) => ({ pageIndex, pageSize }),
    rows: rowsAt('content'),
  });
  // the screen coming back on view, as the window manager tells it
  const returns: (() => void)[] = [];
  // `onResumed` only collects the listener here; nothing calls it until a test uses `comeBack`.
  const list = new PagedTabList<Row>({
    ctx: { api: ctx.api, platform: ctx.sim, timers: ctx.timers, onResumed: (listener) => void returns.push(listener) },
    variant,
    left: source(LEFT_PATH),
    right: source(RIGHT_PATH),
  });
  const comeBack = () => returns.forEach((listener) => listener());
  return { ...ctx, list, comeBack };
}

/**
 * The two levels of "content" differ: the outer one belongs to the reply, the inner one is the key
 * that `rowsAt('content')` looks up in it.
 */
const rows = (...ids: number[]) => ({ code: 200, content: { content: ids.map((id) => ({ id })) } });
const ok = (...ids: number[]): ScriptedReply => ({ body: rows(...ids) });
/**
 * The page numbers asked of a path, in the order sent. The result shows number and order at once:
 * [1, 0] is a pull-up followed by a pull-down, with nothing sent twice.
 */
const asked = (sim: SimPlatform, path: string) =>
  sim.http
    .callsTo(path)
    .map((request) => (JSON.parse(request.body!) as { content: { pageIndex: number } }).content.pageIndex);
const ids = (list: { tabs: readonly { rows: Row[] }[] }, side: Side) => list.tabs[side]!.rows.map((row) => row.id);

/** Answers every page of a path from a table of pages; pages beyond it are empty. */
const pages =
  (table: Record<number, number[]>) =>
  (request: { body: string | undefined }): ScriptedReply => {
    // The page is taken from the request itself, so the answer does not depend on how many
    // requests came before. With the table { 1: [11] }, page 1 brings row 11 and page 2 brings a
    // successful reply without rows.
    const { pageIndex } = (JSON.parse(request.body!) as { content: { pageIndex: number } }).content;
    return ok(...(table[pageIndex] ?? []));
  };

describe('opening a list', () => {
  it.each([
    ['waybills', VARIANTS.waybills, 2000],
    ['orders', VARIANTS.orders, 1500],
    ['invoices', VARIANTS.invoices, 1500],
    ['messages', VARIANTS.messages, 1500],
    ['withdrawals', VARIANTS.withdrawals, 1500],
  ])('%s: both tabs ask for page 0, the right one %i ms after the left', async (_name, variant, wait) => {
    const { sim, list } = paged(variant);
    list.start();
    expect(asked(sim, LEFT_PATH)).toEqual([0]);
    // The right tab shows its indicator from the start, although its request is still waiting to
    // be sent.
    expect(list.tabs[RIGHT].refreshing).toBe(true);
    // Stops one millisecond short of the wait, for orders at 1499 ms, to prove that the request is
    // not early; the single millisecond after it proves that it is not late.
    await advance(wait - 1);
    expect(asked(sim, RIGHT_PATH)).toEqual([]);
    // `temp` marks the right tab's first pull-down as still to come. It falls together with the
    // sending of that request, and tests that need the right tab at once set it to false
    // themselves.
    expect(list.temp).toBe(true);
    await advance(1);
    expect(asked(sim, RIGHT_PATH)).toEqual([0]);
    expect(list.temp).toBe(false);
    // Index 1 of `pageSize` is the right tab's size; the token comes from the envelope put around
    // the content.
    expect(sim.http.lastBody(RIGHT_PATH)).toEqual({
      content: { pageIndex: 0, pageSize: variant.pageSize![1] },
      accessToken: 'tok',
    });
  });

  it('later pull-downs of the right tab do not wait', async () => {
    const { sim, list } = paged();
    list.start();
    await advance(1500);
    // Lets the reply to the first request arrive. A tab that is still reloading ignores another
    // pull-down, so without this step the second request would not be sent.
    await advance(0);
    list.pullDown(RIGHT);
    // Checked without moving the clock: the second request leaves within the `pullDown` call
    // itself.
    expect(asked(sim, RIGHT_PATH)).toEqual([0, 0]);
  });

  // The replies have no delay, so the times measured are the draw delays alone:
  // `PULL_DOWN_DRAW_MS` (1000) and `PULL_UP_DRAW_MS` (500). Each is checked one millisecond before
  // it ends and again when it ends.
  it('draws a pull-down a second after its reply, a pull-up half a second after its reply', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, pages({ 0: [1, 2], 1: [3] }));
    list.pullDown(LEFT);
    await advance(999);
    expect(list.tabs[LEFT].rows).toEqual([]);
    expect(list.tabs[LEFT].refreshing).toBe(true);
    await advance(1);
    expect(ids(list, LEFT)).toEqual([1, 2]);
    expect(list.tabs[LEFT].refreshing).toBe(false);
    list.pullUp(LEFT);
    await advance(499);
    expect(ids(list, LEFT)).toEqual([1, 2]);
    await advance(1);
    expect(ids(list, LEFT)).toEqual([1, 2, 3]);
    expect(list.tabs[LEFT].loading).toBe(false);
  });
});

describe('page numbers', () => {
  // `page` is the page the next pull-up asks for. Pages 1 and 2 bring rows and move it to 3; page
  // 3 is empty and leaves it there, so the fourth pull-up repeats 3 and shows the second toast.
  it('three pull-ups ask for pages 1, 2 and 3; after an empty page 3 the next asks for 3 again', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, pages({ 1: [11], 2: [21] }));
    for (let i = 0; i < 4; i += 1) {
      list.pullUp(LEFT);
      await advance(500);
    }
    expect(asked(sim, LEFT_PATH)).toEqual([1, 2, 3, 3]);
    expect(list.page).toBe(3);
    expect(ids(list, LEFT)).toEqual([11, 21]);
    expect(sim.dialogs.toasts.filter((t) => t.text === '没有更多数据了哦')).toEqual([
      { text: '没有更多数据了哦', durationMs: 500 },
      { text: '没有更多数据了哦', durationMs: 500 },
    ]);
  });

  it.each([
    ['left', LEFT],
    ['right', RIGHT],
  ] as const)('a pull-down with rows on the %s tab resets both counters to 1', async (_name, side) => {
    const { sim, list } = paged();
    // Skips the first-time wait of the right tab, which at 1500 ms would outlast the 1000 ms
    // allowed for the pull-down below.
    list.temp = false;
    sim.http.replyTo(LEFT_PATH, pages({ 0: [1], 1: [2], 2: [3] }));
    sim.http.replyTo(RIGHT_PATH, pages({ 0: [1], 1: [2], 2: [3] }));
    // Two rounds over both tabs take each counter from 1 to 3, so a reset to 1 can be told from a
    // counter that never moved.
    for (const tab of [LEFT, RIGHT, LEFT, RIGHT]) {
      list.pullUp(tab);
      await advance(500);
    }
    expect([list.page, list.pager]).toEqual([3, 3]);
    list.pullDown(side);
    await advance(1000);
    // The counters belong to both tabs together: a reload with rows on one side also sends the
    // other back to page 1, though the other side's rows were not reloaded.
    expect([list.page, list.pager]).toEqual([1, 1]);
    list.pullUp(LEFT);
    list.pullUp(RIGHT);
    expect(asked(sim, LEFT_PATH).at(-1)).toBe(1);
    expect(asked(sim, RIGHT_PATH).at(-1)).toBe(1);
  });

  // The first reload leaves the counter at 1 and the pull-up with row 3 moves it to 2. The empty
  // reload must leave both the three rows and the 2 alone, and only the toast tells the member
  // about it.
  it('a pull-down without rows keeps the rows shown and the counters', async () => {
    const { sim, list } = paged();
    sim.http.replyOnce(LEFT_PATH, ok(1, 2)).replyOnce(LEFT_PATH, ok(3)).replyOnce(LEFT_PATH, ok());
    list.pullDown(LEFT);
    await advance(1000);
    list.pullUp(LEFT);
    await advance(500);
    list.pullDown(LEFT);
    await advance(1000);
    expect(ids(list, LEFT)).toEqual([1, 2, 3]);
    expect(list.page).toBe(2);
    expect(list.tabs[LEFT].refreshing).toBe(false);
    expect(sim.dialogs.toasts).toEqual([{ text: '没有更多数据了哦', durationMs: 500 }]);
  });

  // The pull-up for page 4 is answered without rows after 2000 ms, while the pull-down draws at
  // 1000 ms and sets the counter to 1. When the late reply arrives, the counter must not go back
  // to 4.
  it('a pull-down that resets the counter while a pull-up is out is not undone by that pull-up failing', async () => {
    const { sim, list } = paged();
    sim.http.replyOnce(LEFT_PATH, { body: rows(), delayMs: 2000 });
    sim.http.replyTo(LEFT_PATH, ok(1));
    list.page = 4;
    list.pullUp(LEFT);
    list.pullDown(LEFT);
    await advance(1000);
    expect(list.page).toBe(1);
    await advance(1000);
    expect(list.page).toBe(1);
  });
});

describe('the shared flag', () => {
  // `flag` tells whether the newest request was a pull-up, and a pull-down reads it when it draws,
  // not when it is sent. Counted from the second pull-down, the pull-up at 300 ms draws row 9 at
  // 800 ms. At 1000 ms the pull-down finds the flag set, so it puts 7 and 8 on top instead of
  // replacing, and `page` stays 3.
  it('a pull-up built while a pull-down reply waits makes it put its rows on top, counters untouched', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, pages({ 0: [1, 2], 1: [3] }));
    list.pullDown(LEFT);
    await advance(1000);
    list.pullUp(LEFT);
    await advance(500);
    expect(ids(list, LEFT)).toEqual([1, 2, 3]);
    sim.http.replyTo(LEFT_PATH, pages({ 0: [7, 8], 2: [9] }));
    list.pullDown(LEFT);
    expect(list.flag).toBe(false);
    await advance(300);
    list.pullUp(LEFT);
    expect(list.flag).toBe(true);
    await advance(500);
    expect(ids(list, LEFT)).toEqual([1, 2, 3, 9]);
    await advance(200);
    expect(ids(list, LEFT)).toEqual([7, 8, 1, 2, 3, 9]);
    expect(list.page).toBe(3);
  });

  // One flag serves both tabs. In the first half a right pull-up follows the left pull-down, so
  // the left draw does not reset the counters and `pager` keeps its 2. In the second half a right
  // pull-down comes last and clears the flag; had it stayed set, the left tab would show [1, 1]
  // instead of [1].
  it('a pull-up on the other tab counts too, and a later pull-down on either tab clears it', async () => {
    const { sim, list } = paged();
    list.temp = false;
    sim.http.replyTo(LEFT_PATH, ok(1));
    sim.http.replyTo(RIGHT_PATH, ok(5));
    list.pullDown(LEFT);
    list.pullUp(RIGHT);
    await advance(1000);
    expect(ids(list, LEFT)).toEqual([1]);
    expect(list.page).toBe(1);
    expect(list.pager).toBe(2);
    list.pullDown(LEFT);
    list.pullUp(RIGHT);
    list.pullDown(RIGHT);
    await advance(1000);
    // the newest request is a pull-down: both draws replace, and the counters go back to 1
    expect(ids(list, LEFT)).toEqual([1]);
    expect(ids(list, RIGHT)).toEqual([5]);
    expect([list.page, list.pager]).toEqual([1, 1]);
  });
});

describe('the last update time', () => {
  // The list is set up at 21:05 and first pulled at 21:40. That pull shows 21:05, since nothing is
  // stored yet, and stores 21:40, which the pull at 22:00 then shows.
  it('shows the set-up time the first time ever, then the time of the previous reload, per tab key', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, { body: rows(1), delayMs: 300 });
    vi.setSystemTime(new Date(2024, 4, 6, 21, 40));
    list.pullDown(LEFT);
    expect(list.tabs[LEFT].lastUpdate).toBe('21:05');
    const builtAt = Date.now();
    await advance(300);
    // the time the request was built, not the time of the reply
    expect(sim.stores.page.get('last_time')).toBe(String(builtAt));
    // The draw has to be over before the next pull, because a tab that is still reloading ignores
    // a pull-down.
    await advance(1000);
    vi.setSystemTime(new Date(2024, 4, 6, 22, 0));
    list.pullDown(LEFT);
    expect(list.tabs[LEFT].lastUpdate).toBe('21:40');
    // Only the left tab was pulled, so nothing may be stored under the right tab's key.
    expect(sim.stores.page.get('xiaoxiOldDate_rigth')).toBeNull();
  });

  // The label is taken from the store before the new time replaces it: the pull shows the stored
  // 08:07, and the store then holds the moment of this pull, in milliseconds as text.
  it('reads a time another list stored under the same key, and writes it whatever the reply', async () => {
    const stored = new Date(2024, 4, 5, 8, 7).getTime();
    const { sim, list } = paged(VARIANTS.waybills, { xiaoxiOldDate_left: String(stored) });
    list.pullDown(LEFT);
    expect(list.tabs[LEFT].lastUpdate).toBe('08:07');
    await advance(0);
    expect(sim.stores.page.get('xiaoxiOldDate_left')).toBe(String(START.getTime()));
  });
});

describe('bad replies', () => {
  // Each entry is a name, the reply and the toasts expected. The same toasts hold for pull-downs
  // and pull-ups under the orders settings, so both tests below share the table. Success without
  // usable rows counts as an empty page, not as a failure, and a refusal without text shows
  // nothing because `toast` skips an empty text.
  const replies: [string, ScriptedReply, string[]][] = [
    ['no reply', { status: 0 }, ['网络请求超时，请稍后再试']],
    [
      'an error page that is not JSON',
      { status: 502, body: '<html>Bad Gateway</html>' },
      ['服务器拒绝了请求，请稍后再试'],
    ],
    ['the phone offline', { status: 0, noReply: 'offline' }, ['网络不可用，请检查网络连接']],
    ['a JSON array', { body: [1, 2] }, ['网络请求超时，请稍后再试']],
    ['code 200 without content', { body: { code: 200 } }, ['没有更多数据了哦']],
    ['rows that are not a list', { body: { code: 200, content: { content: 'none' } } }, ['没有更多数据了哦']],
    [
      'rows that are not objects',
      { body: { code: 200, content: { content: [1, 'x', null, [2]] } } },
      ['没有更多数据了哦'],
    ],
    ['a refusal', { body: { code: 500, content: '查询失败' } }, ['查询失败']],
    ['a reply without a code', { body: { content: '缺少参数' } }, ['缺少参数']],
    ['a refusal whose content is no text', { body: { code: 500, content: { a: 1 } } }, []],
  ];

  it.each(replies)('%s on a pull-down: the indicator ends, rows stay, %j', async (_name, reply, toasts) => {
    const { sim, list } = paged();
    // The first reply fills the tab so that the bad one has rows to lose.
    sim.http.replyOnce(LEFT_PATH, ok(1, 2)).replyOnce(LEFT_PATH, reply);
    list.pullDown(LEFT);
    await advance(1000);
    list.pullDown(LEFT);
    await advance(1000);
    expect(ids(list, LEFT)).toEqual([1, 2]);
    expect(list.tabs[LEFT].refreshing).toBe(false);
    expect(sim.dialogs.toastTexts).toEqual(toasts);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  // The reload with rows sets `page` to 1. The bad reply to page 1 must leave it at 1, so that the
  // next pull-up repeats that page instead of skipping it.
  it.each(replies)('%s on a pull-up: the indicator ends, the page is asked again, %j', async (_name, reply, toasts) => {
    const { sim, list } = paged();
    sim.http.replyOnce(LEFT_PATH, ok(1, 2)).replyOnce(LEFT_PATH, reply);
    list.pullDown(LEFT);
    await advance(1000);
    list.pullUp(LEFT);
    await advance(500);
    expect(ids(list, LEFT)).toEqual([1, 2]);
    expect(list.tabs[LEFT].loading).toBe(false);
    expect(list.page).toBe(1);
    expect(sim.dialogs.toastTexts).toEqual(toasts);
  });

  // One bad entry does not cost the member the whole page: 7 and null are dropped, and the two
  // records keep their order.
  it('keeps the records of a page and leaves out what is not a record', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, { body: { code: 200, content: { content: [{ id: 1 }, 7, null, { id: 2 }] } } });
    list.pullDown(LEFT);
    await advance(1000);
    expect(ids(list, LEFT)).toEqual([1, 2]);
  });

  // Both requests are out before either reply arrives, so both come back as expired. The member
  // still gets a single alert, and dismissing it removes the token and restarts the app once.
  it('an expired sign-in raises the alert once for both requests, which signs out once when dismissed', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, { body: { code: 401, content: '令牌已过期' } });
    list.pullDown(LEFT);
    list.pullUp(LEFT);
    await advance(0);
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['账号身份已过期，请重新登录', '身份过期']]);
    expect(list.tabs[LEFT].refreshing).toBe(false);
    expect(list.tabs[LEFT].loading).toBe(false);
    sim.dialogs.alerts[0]!.dismiss();
    await advance(0);
    expect(sim.stores.page.get('token')).toBeNull();
    expect(sim.device.restarts).toBe(1);
  });
});

describe('the messages of each list', () => {
  // Each row holds the toasts for no reply and then for an empty page, split by direction of pull.
  // A toast without `durationMs` is the platform's short one. Waybills speak up only when a
  // pull-down times out and stay silent in the other three cases.
  it.each([
    ['waybills', VARIANTS.waybills, { down: [{ text: '网络请求超时，请稍后再试' }], up: [] }, { down: [], up: [] }],
    [
      'orders',
      VARIANTS.orders,
      {
        down: [{ text: '网络请求超时，请稍后再试', durationMs: 500 }],
        up: [{ text: '网络请求超时，请稍后再试', durationMs: 500 }],
      },
      { down: [{ text: '没有更多数据了哦', durationMs: 500 }], up: [{ text: '没有更多数据了哦', durationMs: 500 }] },
    ],
    [
      'withdrawals',
      VARIANTS.withdrawals,
      { down: [{ text: '网络请求超时，请稍后再试' }], up: [{ text: '网络请求超时，请稍后再试' }] },
      { down: [{ text: '没有更多数据了哦' }], up: [{ text: '没有更多数据了哦' }] },
    ],
  ])('%s: time-out and empty-page toasts', async (_name, variant, timeout, empty) => {
    for (const [reply, expected] of [
      [{ status: 0 }, timeout],
      [ok(), empty],
    ] as const) {
      // Each direction gets a list and platform of its own, so the toasts of the pull-down cannot
      // be counted with those of the pull-up.
      const down = paged(variant);
      down.sim.http.replyTo(LEFT_PATH, reply);
      down.list.pullDown(LEFT);
      await advance(0);
      expect(down.sim.dialogs.toasts).toEqual(expected.down);
      const up = paged(variant);
      up.sim.http.replyTo(LEFT_PATH, reply);
      up.list.pullUp(LEFT);
      await advance(0);
      expect(up.sim.dialogs.toasts).toEqual(expected.up);
    }
  });

  // `failed` passes the backend's own words to `toast` without the variant's duration, so the 500
  // ms of the orders list does not cut them short.
  it('a refusal is shown as its text for the default duration, also where the list toasts last 500 ms', async () => {
    const { sim, list } = paged(VARIANTS.orders);
    sim.http.replyTo(LEFT_PATH, { body: { code: 500, content: '系统繁忙' } });
    list.pullDown(LEFT);
    await advance(0);
    expect(sim.dialogs.toasts).toEqual([{ text: '系统繁忙' }]);
  });
});

describe('wait indicators', () => {
  // The left reply comes at 200 ms and is drawn at 1200 ms, and the indicator is open exactly
  // between the two. At 100 ms the right reply is already in, yet none has been opened. `waitings`
  // counts all indicators ever opened, `openWaitings` those still open.
  it('orders: on the left tab from a reply with rows until they are drawn; none on the right', async () => {
    const { sim, list } = paged(VARIANTS.orders);
    list.temp = false;
    sim.http.replyTo(LEFT_PATH, { body: rows(1), delayMs: 200 });
    sim.http.replyTo(RIGHT_PATH, ok(2));
    list.pullDown(LEFT);
    list.pullDown(RIGHT);
    await advance(100);
    expect(sim.dialogs.waitings).toHaveLength(0);
    await advance(100);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(999);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    list.pullUp(LEFT);
    await advance(200);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(500);
    expect(sim.dialogs.waitings).toHaveLength(2);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  // The indicator opens within the `pullDown` call. An empty reply draws nothing, so it has to
  // close with the reply at 300 ms, and the reply must not open a second one.
  it('invoices: on the left tab from the pull-down request on, closed at once when the reply is empty', async () => {
    const { sim, list } = paged(VARIANTS.invoices);
    sim.http.replyTo(LEFT_PATH, { body: rows(), delayMs: 300 });
    list.pullDown(LEFT);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(300);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.waitings).toHaveLength(1);
  });

  it('a screen that closes while rows wait to be drawn draws nothing and leaves no indicator open', async () => {
    const { sim, list, timers } = paged(VARIANTS.orders);
    sim.http.replyTo(LEFT_PATH, ok(1));
    list.pullDown(LEFT);
    await advance(0);
    expect(sim.dialogs.openWaitings).toBe(1);
    // Both disposals are needed: that of the timers cancels the waiting draw, and that of the list
    // closes the indicator which the draw would otherwise have closed.
    timers.dispose();
    list.dispose();
    await advance(1000);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(list.tabs[LEFT].rows).toEqual([]);
  });
});

describe('pulling again', () => {
  // Reloading and loading are guarded separately: the second pull-up and the second pull-down are
  // dropped, but a pull-down may start while a pull-up is out. Hence the requests [1, 0].
  it('a tab waits for the next swipe after each pull-up, and a tab already reloading or loading is not asked twice', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, { ...ok(1), delayMs: 100 });
    expect(list.tabs[LEFT].finished).toBe(true);
    list.swipe(LEFT, 'start');
    list.swipe(LEFT, 'up');
    expect(list.tabs[LEFT].finished).toBe(false);
    list.pullUp(LEFT);
    list.pullUp(LEFT);
    list.pullDown(LEFT);
    list.pullDown(LEFT);
    expect(asked(sim, LEFT_PATH)).toEqual([1, 0]);
    // 100 ms for the delayed reply and 1000 ms for the pull-down's draw, so both requests are
    // finished.
    await advance(1100);
    expect(list.tabs[LEFT].finished).toBe(true);
  });
});

describe('one swipe, one page at most', () => {
  /** What the view's list does whenever it is rearmed with its bottom in view: it loads by itself. */
  function atTheEnd(list: PagedTabList<Row>, side: Side) {
    // Runs after each move, because the real danger is a list rearmed again and again while its
    // bottom stays in view.
    const loadIfArmed = () => {
      const tab = list.tabs[side];
      if (!tab.finished && !tab.loading) list.pullUp(side);
    };
    return {
      /** one swipe: a finger down, then `moves` moves up, `gapMs` apart */
      async swipe(moves: number, gapMs = 16) {
        list.swipe(side, 'start');
        for (let i = 0; i < moves; i += 1) {
          list.swipe(side, 'up');
          loadIfArmed();
          await advance(gapMs);
        }
      },
      // Wheel turns have no start event, so whether two turns form one gesture depends on `gapMs`
      // alone.
      async wheel(turns: number, gapMs: number) {
        for (let i = 0; i < turns; i += 1) {
          list.swipe(side, 'wheel');
          loadIfArmed();
          await advance(gapMs);
        }
      },
    };
  }

  it.each([
    ['left', LEFT],
    ['right', RIGHT],
  ] as const)(
    'three long swipes at the end of the %s tab: three requests of the same page, three toasts',
    async (_name, side) => {
      const { sim, list } = paged();
      const path = side === LEFT ? LEFT_PATH : RIGHT_PATH;
      sim.http.replyTo(path, ok());
      const end = atTheEnd(list, side);
      // A swipe of 15 moves lasts 240 ms, less than the 500 ms draw delay. The next swipe can
      // still load, because an empty page ends the loading on its reply instead of waiting for a
      // draw.
      for (let i = 0; i < 3; i += 1) await end.swipe(15);
      expect(asked(sim, path)).toEqual([1, 1, 1]);
      expect(sim.dialogs.toastTexts).toEqual(['没有更多数据了哦', '没有更多数据了哦', '没有更多数据了哦']);
      expect(side === LEFT ? list.page : list.pager).toBe(1);
    },
  );

  // Sixty moves take 960 ms and page 1 is drawn at 500 ms, so many moves follow while the tab is
  // idle again. They must not load page 2; the next finger down allows that.
  it('a swipe that brings a page loads no second one, whatever more it moves; the next swipe asks for the next page', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, pages({ 1: [11], 2: [21] }));
    const end = atTheEnd(list, LEFT);
    await end.swipe(60);
    expect(asked(sim, LEFT_PATH)).toEqual([1]);
    expect(ids(list, LEFT)).toEqual([11]);
    await end.swipe(60);
    expect(asked(sim, LEFT_PATH)).toEqual([1, 2]);
  });

  // The failure arrives at once and leaves the tab idle, with 19 moves of the swipe still to come.
  // Without the limit of one page, each of them could ask again and show another toast.
  it('a failed page is not asked again in the same swipe', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, { status: 0 });
    const end = atTheEnd(list, LEFT);
    await end.swipe(20);
    expect(asked(sim, LEFT_PATH)).toEqual([1]);
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
  });

  // The first swipe ends at 150 ms and its reply comes at 200 ms. The second swipe's first move
  // finds the tab still loading, which does not use up its page, so a move after the reply sends
  // the second request.
  it('a swipe begun while the previous page is still out keeps its one page for when that reply is in', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, { body: rows(), delayMs: 200 });
    const end = atTheEnd(list, LEFT);
    await end.swipe(3, 50);
    expect(asked(sim, LEFT_PATH)).toEqual([1]);
    // the second swipe moves while the first page is out, and after its reply
    await end.swipe(10, 50);
    expect(asked(sim, LEFT_PATH)).toEqual([1, 1]);
  });

  // The gap is measured from the previous turn, not from the first one. Twenty turns span 400 ms,
  // more than `WHEEL_GESTURE_GAP_MS`, and still count as one gesture. The pause then makes the gap
  // 320 ms, which starts a new one.
  it('wheel turns close together are one gesture; after a pause the next turn is a new one', async () => {
    const { sim, list } = paged();
    sim.http.replyTo(LEFT_PATH, ok());
    const end = atTheEnd(list, LEFT);
    await end.wheel(20, 20);
    expect(asked(sim, LEFT_PATH)).toEqual([1]);
    await advance(300);
    await end.wheel(5, 20);
    expect(asked(sim, LEFT_PATH)).toEqual([1, 1]);
  });

  // Gestures are kept by tab index, so rearming the left tab must not let the right one load by
  // itself.
  it('a swipe on one tab leaves the other tab waiting', async () => {
    const { list } = paged();
    list.swipe(LEFT, 'start');
    list.swipe(LEFT, 'up');
    expect([list.tabs[LEFT].finished, list.tabs[RIGHT].finished]).toEqual([false, true]);
  });
});

describe('an empty tab', () => {
  it.each([
    ['no rows', ok(), true],
    ['rows', ok(1), false],
    ['no reply', { status: 0 }, false],
    ['a refusal', { body: { code: 500, content: '查询失败' } }, false],
  ] as [string, ScriptedReply, boolean][])(
    'a first reload with %s: the empty state is %s',
    async (_name, reply, empty) => {
      const { sim, list } = paged();
      sim.http.replyTo(LEFT_PATH, reply);
      list.pullDown(LEFT);
      await advance(1000);
      // a failure must not read as "nothing there"
      expect(list.tabs[LEFT].empty).toBe(empty);
    },
  );

  // The third reply fails after rows have been drawn. `empty` has to keep the false set by the
  // second reload, and row 3 has to stay.
  it('ends once a reload brings rows, and a failed reload after it changes nothing', async () => {
    const { sim, list } = paged();
    sim.http.replyOnce(LEFT_PATH, ok()).replyOnce(LEFT_PATH, ok(3)).replyOnce(LEFT_PATH, { status: 0 });
    list.pullDown(LEFT);
    await advance(1000);
    expect(list.tabs[LEFT].empty).toBe(true);
    list.pullDown(LEFT);
    await advance(1000);
    expect([list.tabs[LEFT].empty, ids(list, LEFT)]).toEqual([false, [3]]);
    list.pullDown(LEFT);
    await advance(1000);
    expect([list.tabs[LEFT].empty, ids(list, LEFT)]).toEqual([false, [3]]);
  });
});

describe('back on view', () => {
  it('reloads each tab loaded before, without the "no more" toast or a wait indicator', async () => {
    const { sim, list, comeBack } = paged(VARIANTS.orders);
    sim.http.replyOnce(LEFT_PATH, ok(1, 2)).replyOnce(LEFT_PATH, ok(2));
    sim.http.replyOnce(RIGHT_PATH, ok(7)).replyOnce(RIGHT_PATH, ok());
    list.start();
    // Covers the whole opening: the right tab asks at 1500 ms and draws at 2500 ms. Both tabs then
    // count as loaded, which a reload on return requires.
    await advance(3000);
    const waitsBefore = sim.dialogs.waitings.length;
    comeBack();
    await advance(1000);
    expect(asked(sim, LEFT_PATH)).toEqual([0, 0]);
    expect(asked(sim, RIGHT_PATH)).toEqual([0, 0]);
    // the order placed or signed elsewhere shows: a tab emptied meanwhile is shown empty, not with its old rows
    expect([ids(list, LEFT), ids(list, RIGHT)]).toEqual([[2], []]);
    expect(list.tabs[RIGHT].empty).toBe(true);
    expect(sim.dialogs.toastTexts).toEqual([]);
    expect(sim.dialogs.waitings).toHaveLength(waitsBefore);
  });

  // The first return comes before any pull and must send nothing. The second comes while the left
  // reload is out, so that one request has to serve for both.
  it('asks nothing for a tab not loaded yet, nor twice for one still reloading', async () => {
    const { sim, list, comeBack } = paged(VARIANTS.orders);
    sim.http.replyTo(LEFT_PATH, { body: rows(1), delayMs: 100 });
    comeBack();
    expect([asked(sim, LEFT_PATH), asked(sim, RIGHT_PATH)]).toEqual([[], []]);
    list.pullDown(LEFT);
    comeBack();
    await advance(1100);
    expect(asked(sim, LEFT_PATH)).toEqual([0]);
  });

  // A reload on return is silent only about having no more rows. A failure still shows its toast,
  // and the old row stays because no answer is not the same as an empty list.
  it('a failed reload on return keeps the rows and says the network failed', async () => {
    const { sim, list, comeBack } = paged(VARIANTS.orders);
    list.temp = false;
    sim.http.replyOnce(LEFT_PATH, ok(1)).replyOnce(LEFT_PATH, { status: 0 });
    list.pullDown(LEFT);
    await advance(1000);
    comeBack();
    await advance(1000);
    expect(ids(list, LEFT)).toEqual([1]);
    expect(list.tabs[LEFT].empty).toBe(false);
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
  });
});
