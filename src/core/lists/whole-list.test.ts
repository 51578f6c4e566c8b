/*
 * Drives a WholeList against the simulated platform with a faked clock, pinning when replies are
 * drawn, what is sent and how empty or failed loads are handled. The whole() helper builds a new
 * list for each case and returns the simulator beside it. A case scripts its replies first, then
 * pulls, moves the clock and reads the tab, the recorded calls or the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../platform/http/sim';
import { rowsAt } from './list-base';
import { listContext } from './test-support';
import { WHOLE_LIST, WholeList } from './whole-list';

const WHOLE_PATH = '/list/whole';

interface Row {
  id: number;
}

const START = new Date(2024, 4, 6, 21, 5, 0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => void vi.useRealTimers());

/**
 * The async variant lets promise callbacks run between timers. The list sets its draw timer only
 * once the reply has arrived, so a synchronous advance could pass the whole wait with nothing
 * drawn.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const context = (page: Record<string, string> = {}) => listContext('Qino-waybil_guij', page);

const ids = (list: { tabs: readonly { rows: Row[] }[] }, side: number) => list.tabs[side]!.rows.map((row) => row.id);

describe('a list loaded whole', () => {
  function whole(page: Record<string, string> = {}) {
    const ctx = context(page);
    const beforeDraw = vi.fn();
    const returns: (() => void)[] = [];
    const list = new WholeList<Row>({
      ctx: {
        api: ctx.api,
        platform: ctx.sim,
        timers: ctx.timers,
        onResumed: (listener) => void returns.push(listener),
      },
      variant: WHOLE_LIST,
      source: { path: WHOLE_PATH, request: () => ({ wayBillIds: ['W1'] }), rows: rowsAt('W1') },
      hooks: { beforeDraw },
    });
    return { ...ctx, list, beforeDraw, comeBack: () => returns.forEach((listener) => listener()) };
  }

  it('back on view reloads a list loaded before, and shows it empty when it has become so', async () => {
    const { sim, list, comeBack } = whole();
    // Nothing has been pulled yet, so asked is still false and the return sends no request.
    comeBack();
    expect(sim.http.callsTo(WHOLE_PATH)).toHaveLength(0);
    sim.http.replyOnce(WHOLE_PATH, trace(1)).replyOnce(WHOLE_PATH, trace()).replyOnce(WHOLE_PATH, { status: 0 });
    list.start();
    await advance(1000);
    expect([ids(list, 0), list.tab.empty]).toEqual([[1], false]);
    comeBack();
    await advance(1000);
    expect([ids(list, 0), list.tab.empty]).toEqual([[], true]);
    // a failure leaves the empty state as it was: it is no news about the list
    list.pullDown();
    await advance(1000);
    expect(list.tab.empty).toBe(true);
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
  });
  const trace = (...idList: number[]): ScriptedReply => ({
    body: { code: 200, content: { W1: idList.map((id) => ({ id })) } },
  });

  it('loads at once; a pull-down replaces after 1000 ms, a pull-up replaces after 500 ms, with the same request', async () => {
    const { sim, list } = whole();
    sim.http.replyOnce(WHOLE_PATH, trace(1)).replyOnce(WHOLE_PATH, trace(1, 2));
    list.start();
    // One millisecond short of the pull-down wait: the reply is in, but its rows are held back
    // until 1000 ms.
    await advance(999);
    expect(list.tab.drawn).toBe(false);
    await advance(1);
    expect(ids(list, 0)).toEqual([1]);
    list.pullUp();
    await advance(500);
    // Appending would have given 1, 1, 2; the pull-up's reply takes the place of the row shown.
    expect(ids(list, 0)).toEqual([1, 2]);
    expect(sim.http.callsTo(WHOLE_PATH).map((r) => r.body)).toEqual([
      JSON.stringify({ content: { wayBillIds: ['W1'] }, accessToken: 'tok' }),
      JSON.stringify({ content: { wayBillIds: ['W1'] }, accessToken: 'tok' }),
    ]);
  });

  it('draws an empty list too (the screen shows that there is nothing)', async () => {
    const { sim, list } = whole();
    // The second content has no W1 entry, so no rows are read, yet the load still reaches the draw
    // step and clears the list.
    sim.http.replyOnce(WHOLE_PATH, trace(1)).replyOnce(WHOLE_PATH, { body: { code: 200, content: {} } });
    list.pullDown();
    await advance(1000);
    list.pullDown();
    await advance(1000);
    expect(list.tab.rows).toEqual([]);
    expect(list.tab.drawn).toBe(true);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it.each(['pullDown', 'pullUp'] as const)(
    '%s without a reply: the time-out toast, the list shown stays',
    async (pull) => {
      const { sim, list } = whole();
      sim.http.replyOnce(WHOLE_PATH, trace(1));
      list.pullDown();
      await advance(1000);
      list[pull]();
      await advance(1000);
      expect(ids(list, 0)).toEqual([1]);
      expect(sim.dialogs.toasts).toEqual([{ text: '网络请求超时，请稍后再试' }]);
      // Either flag left true would make the next pull of that kind return early.
      expect(list.tab.refreshing || list.tab.loading).toBe(false);
    },
  );

  it('stores its pull-down time under "time_" and shows it as the last update', async () => {
    const { sim, list } = whole({ time_: String(new Date(2024, 4, 6, 7, 30).getTime()) });
    list.pullDown();
    // The label is set as the pull begins, so it shows the earlier stored time, not this pull's
    // own.
    expect(list.tab.lastUpdate).toBe('07:30');
    await advance(0);
    expect(sim.stores.page.get('time_')).toBe(String(START.getTime()));
  });

  it('one swipe asks at most once, however far it moves', async () => {
    const { sim, list } = whole();
    sim.http.replyTo(WHOLE_PATH, trace(1));
    list.swipe(0, 'start');
    // Ten moves span 1000 ms. The first one asks, the next four find loading set, and the draw at
    // 500 ms sets finished, which holds back the other five.
    for (let i = 0; i < 10; i += 1) {
      list.swipe(0, 'up');
      if (!list.tab.finished && !list.tab.loading) list.pullUp();
      await advance(100);
    }
    expect(sim.http.callsTo(WHOLE_PATH)).toHaveLength(1);
  });
});
