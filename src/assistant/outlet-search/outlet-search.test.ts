/*
 * Drives the outlet search through its controller's state and actions, with position, HTTP,
 * dialogs, dialling and windows simulated. Opening the screen with a position fix already sends
 * one search, so most tests start with two cards on show and one request counted, and judge what
 * follows against that. The reply set in open() serves that first search, and replyOnce sets the
 * answer to the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_QUERY_URL } from '../../core/net/endpoints';
import { ok, refused } from '../../testing/chain';
import { createHarness } from '../../testing/harness';
import type { PositionResult } from '../../platform/geolocation/definitions';
import type { outletSearch } from './outlet-search';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof outletSearch.create>;

// the sim's position fix is 上海 人民广场 (31.2304, 121.4737)
const NEAR = {
  companyName: '青诺上海黄浦营业部',
  address: '黄浦区1号',
  tel: '021-60000001',
  lat: 31.2304,
  lng: 121.4837,
};
/**
 * NEAR lies 0.01 degrees of longitude from the fix, about 952 m at that latitude; FAR is some 83.6
 * km away, which its card shows as 84km.
 */
const FAR = { companyName: '青诺苏州中心营业部', address: '姑苏区2号', tel: '0512-6000002', lat: 31.308, lng: 120.6 };

async function open(options: { reply?: unknown; fix?: PositionResult } = {}) {
  const harness = createHarness({ page: { token: 'tok' }, real: ['Network_query'] });
  // Fix and reply are set before the windows open, because the screen locates and searches as it
  // opens.
  if (options.fix) harness.sim.geolocation.result = options.fix;
  harness.sim.http.replyTo(CITY_QUERY_URL, (options.reply ?? ok([NEAR, FAR])) as never);
  await harness.sim.windows.open({ id: 'Qino-home_page' });
  await harness.sim.windows.open({ id: 'Network_query', opener: 'Qino-home_page' });
  await harness.settle();
  return { ...harness, screen: harness.controller<Controller>('Network_query') };
}

describe('opening the outlet search', () => {
  it('searches the city of the position fix and shows each card with its distance', async () => {
    const { sim, screen } = await open();
    expect(sim.http.lastBody(CITY_QUERY_URL)).toEqual({ content: { keyword: '上海市' }, accessToken: 'tok' });
    expect(screen.state.cards.map((c) => [c.outlet.companyName, c.outlet.address, c.distance])).toEqual([
      ['青诺上海黄浦营业部', '黄浦区1号', '952m'],
      ['青诺苏州中心营业部', '姑苏区2号', '84km'],
    ]);
    // One wait was shown for the search, and the next line makes sure that it was closed again.
    expect(sim.dialogs.waitings).toHaveLength(1);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('without a fix says "获取位置失败"; a search by name then works, without distances', async () => {
    const { sim, screen, settle } = await open({ fix: { ok: false, message: 'denied' } });
    expect(sim.dialogs.toastTexts).toEqual(['获取位置失败']);
    // Without a position there is no city to search for, so opening sends nothing.
    expect(sim.http.callsTo(CITY_QUERY_URL)).toHaveLength(0);
    screen.actions.typeKeyword('上海');
    screen.actions.searchButton();
    await settle();
    // The reply brings both outlets, but there is no position to measure from, so the distance is
    // empty and not 0.
    expect(screen.state.cards.map((c) => c.distance)).toEqual(['', '']);
  });
});

describe('the search field', () => {
  it.each([
    ['the button', (s: Controller) => s.actions.searchButton()],
    ['Enter', (s: Controller) => s.actions.keyUp('Enter')],
  ])(
    '%s sends the text as typed, takes the focus away, and the reply replaces the cards and empties the field',
    async (_case, send) => {
      const { sim, screen, settle } = await open();
      // Only FAR comes back, so the loss of the first card proves that the cards are replaced and
      // not added to.
      sim.http.replyOnce(CITY_QUERY_URL, ok([FAR]));
      screen.actions.typeKeyword(' 苏州 ');
      send(screen);
      expect(screen.state.blurs).toBe(1);
      await settle();
      // The spaces around the name are sent untrimmed, although a text of nothing but spaces is
      // turned down in the next test.
      expect(sim.http.lastBody(CITY_QUERY_URL)).toEqual({ content: { keyword: ' 苏州 ' }, accessToken: 'tok' });
      expect(screen.state.cards.map((c) => c.outlet.companyName)).toEqual(['青诺苏州中心营业部']);
      expect(screen.state.keyword).toBe('');
      expect(sim.dialogs.openWaitings).toBe(0);
    },
  );

  it.each([
    ['the button on spaces', (s: Controller) => s.actions.searchButton()],
    ['Enter on spaces', (s: Controller) => s.actions.keyUp('Enter')],
    ['deleting the last character', (s: Controller) => s.actions.keyUp('Backspace')],
  ])('%s shows "请输入城市" for 700 ms and sends nothing', async (_case, send) => {
    const { sim, screen } = await open();
    // Counted after opening, so that the search sent then is not taken for one sent by the key or
    // button.
    const sent = sim.http.callsTo(CITY_QUERY_URL).length;
    screen.actions.typeKeyword('   ');
    send(screen);
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '请输入城市', durationMs: 700 });
    expect(sim.http.callsTo(CITY_QUERY_URL)).toHaveLength(sent);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('other keys on a filled field send nothing; a quick second Enter sends once', async () => {
    const { sim, screen, settle } = await open();
    // The delay of 2 s leaves the first request unanswered while the second Enter and the button
    // follow.
    sim.http.replyOnce(CITY_QUERY_URL, { ...ok([FAR]), delayMs: 2000 });
    screen.actions.typeKeyword('苏');
    screen.actions.keyUp('u');
    // This one request is the search made on opening; the key "u" added none.
    expect(sim.http.callsTo(CITY_QUERY_URL)).toHaveLength(1);
    screen.actions.keyUp('Enter');
    screen.actions.keyUp('Enter');
    screen.actions.searchButton();
    await settle();
    // Opening plus one Enter. If each of the three attempts had sent, the count would be 4.
    expect(sim.http.callsTo(CITY_QUERY_URL)).toHaveLength(2);
  });

  it('an empty reply says "无搜索结果"; a failed one keeps the cards and closes the wait', async () => {
    const { sim, screen, settle } = await open();
    sim.http.replyOnce(CITY_QUERY_URL, refused('查询失败'));
    screen.actions.typeKeyword('拉萨');
    screen.actions.searchButton();
    await settle();
    expect(screen.state.cards).toHaveLength(2);
    expect(sim.dialogs.openWaitings).toBe(0);
    sim.http.replyOnce(CITY_QUERY_URL, ok([]));
    // The text is not typed again: the failed search left it in the field, whereas a successful
    // one empties it.
    screen.actions.searchButton();
    await settle();
    expect(sim.dialogs.toastTexts.at(-1)).toBe('无搜索结果');
    expect(screen.state.cards).toEqual([]);
  });
});

describe('a card', () => {
  it('"打电话" opens the popover with the number, which can be changed before "拨打"', async () => {
    const { sim, screen } = await open();
    screen.actions.call(screen.state.cards[0]!);
    expect(screen.state.call).toEqual({ shown: true, number: '021-60000001' });
    screen.actions.typeNumber('021-60000009');
    // Dials the number as it stands in the popover, not the one of the outlet, and closes the
    // popover.
    screen.actions.dial();
    expect(sim.dial.calls).toEqual(['021-60000009']);
    expect(screen.state.call.shown).toBe(false);
    screen.actions.call(screen.state.cards[1]!);
    screen.actions.cancelCall();
    // Still the single call from above, as cancelling dials nothing.
    expect(sim.dial.calls).toHaveLength(1);
  });
});

describe('"附近网点"', () => {
  it('preloads the map unseen and shows it 1300 ms later, once however often it is tapped', async () => {
    const { sim, screen, advance } = await open();
    screen.actions.nearby();
    screen.actions.nearby();
    await advance(0);
    expect(sim.dialogs.waitings.at(-1)).toEqual({ title: '正在打开附近网点，请稍后', closed: false });
    expect(sim.windows.find('Map1')).toMatchObject({ visible: false, opener: 'Network_query' });
    // Pins the delay from both sides: unseen at 1299 ms, visible at 1300 ms.
    await advance(1299);
    expect(sim.windows.find('Map1')?.visible).toBe(false);
    await advance(1);
    expect(sim.windows.find('Map1')?.visible).toBe(true);
    expect(sim.dialogs.openWaitings).toBe(0);
    // The search on opening showed a wait too, so only those with a title are counted; the second
    // tap added none.
    expect(sim.dialogs.waitings.filter((w) => w.title)).toHaveLength(1);
  });
});
