/*
 * Drives the trace screen's controller without its view, against simulated HTTP and windows and a
 * fake clock. The screen tests go through open, which sets the reply, opens the window for waybill
 * W7 and returns the harness with the controller; they then advance the clock and read the first
 * tab. The last test calls newestFirst directly, with no screen at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRUNK_TRACE_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import { newestFirst } from '../trace';
import type { waybillTrace } from './waybill-trace';

type Controller = ReturnType<typeof waybillTrace.create>;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Oldest first, so that a screen which forgot to reverse the list would fail.
 */
const EVENTS = [
  { wayStu: '已揽收', wayDate: '2024-05-06', wayTime: '10:00' },
  { wayStu: '到达深圳转运中心', wayDate: '2024-05-06', wayTime: '18:30' },
  { wayStu: '发往北京', wayDate: '2024-05-07', wayTime: '02:15' },
];

/**
 * content is unknown because the tests also pass null and a reply that lacks W7. The reply must be
 * set before the window opens, as opening sends the request.
 */
async function open(content: unknown) {
  const harness = createHarness({ real: ['Qino-waybil_guij'], page: { token: 'tok' } });
  harness.sim.http.replyTo(TRUNK_TRACE_URL, { body: { code: 200, content } });
  await harness.sim.windows.open({ id: 'Qino-waybil_guij', extras: { name: 'W7' } });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Qino-waybil_guij') };
}

describe('the trace screen', () => {
  it('asks for the trace of its waybill at once and draws it newest first a second later', async () => {
    const { sim, screen, advance } = await open({ W7: EVENTS });
    expect(sim.http.lastBody(TRUNK_TRACE_URL)).toEqual({ content: { wayBillIds: ['W7'] }, accessToken: 'tok' });
    // 999 ms and then 1 ms pin the wait from both sides: nothing is drawn early, and the rows are
    // there at exactly 1000 ms.
    await advance(999);
    expect(screen.state.tabs[0].drawn).toBe(false);
    await advance(1);
    expect(screen.state.tabs[0].rows).toEqual([
      { text: '发往北京', when: '2024-05-07 02:15' },
      { text: '到达深圳转运中心', when: '2024-05-06 18:30' },
      { text: '已揽收', when: '2024-05-06 10:00' },
    ]);
  });

  it.each([
    ['an empty list', { W7: [] }],
    ['no entry for this waybill', { W8: EVENTS }],
    ['no content', null],
  ])('%s is drawn as an empty trace', async (_name, content) => {
    const { screen, advance } = await open(content);
    await advance(1000);
    expect(screen.state.tabs[0]).toMatchObject({ drawn: true, rows: [] });
  });

  it('pulling up shows the same trace again instead of appending it', async () => {
    const { sim, screen, advance } = await open({ W7: EVENTS });
    await advance(1000);
    screen.actions.pullUp();
    // A pull-up is drawn within 500 ms. Three rows after two requests, one on opening and one for
    // the pull, show that the second reply replaced the first.
    await advance(500);
    expect(screen.state.tabs[0].rows).toHaveLength(3);
    expect(sim.http.callsTo(TRUNK_TRACE_URL)).toHaveLength(2);
  });

  it('without a reply, on pull-down and pull-up alike, says so and keeps the trace', async () => {
    const { sim, screen, advance } = await open({ W7: EVENTS });
    await advance(1000);
    // Status 0 is how the simulated HTTP plays a request that got no reply. It is set only after
    // the first trace is drawn, so there are rows to keep.
    sim.http.replyTo(TRUNK_TRACE_URL, { status: 0 });
    screen.actions.pullUp();
    screen.actions.pullDown();
    await advance(1000);
    expect(sim.dialogs.toasts).toEqual([{ text: '网络请求超时，请稍后再试' }, { text: '网络请求超时，请稍后再试' }]);
    expect(screen.state.tabs[0].rows).toHaveLength(3);
  });
});

it('reads the events under the waybill number only, newest first', () => {
  // Entries are reversed as they are, even one that is not an object; a reply that is no object at
  // all gives an empty list.
  expect(newestFirst({ W1: [{ wayStu: 'a' }, 'b'] }, 'W1')).toEqual(['b', { wayStu: 'a' }]);
  expect(newestFirst('text', 'W1')).toEqual([]);
});
