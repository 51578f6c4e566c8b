// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CITY_LNG_LAT_URL } from '../../core/net/endpoints';
import { createHarness } from '../../testing/harness';
import { drawView } from '../../testing/markup';
import type { outletMap } from './outlet-map';
import OutletMap from './OutletMap.vue';

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The latitude carries the number: outlet 2 lies at 31.22, from which centred() reads the 2 back.
 */
const outlet = (n: number) => ({
  companyName: `青诺上海第${n}营业部`,
  address: `物流园路${n}号`,
  tel: `021-6000${n}`,
  lat: 31.2 + n / 100,
  lng: 121.4,
});

/**
 * Fake timers start before the harness, so the test holds the screen's delayed locate, first query
 * and stillness timer. The 50 km query is called directly instead of being waited for, and
 * nextTick lets Vue draw the cards from its reply.
 */
async function mapWithCards(count: number) {
  vi.useFakeTimers();
  const harness = createHarness({ real: ['Map1'], page: { token: 'tok' } });
  harness.sim.http.replyTo(CITY_LNG_LAT_URL, {
    body: { code: 200, content: Array.from({ length: count }, (_, n) => outlet(n)) },
  });
  await harness.sim.windows.open({ id: 'Map1' });
  const screen = harness.controller<ReturnType<typeof outletMap.create>>('Map1');
  const root = await drawView(OutletMap, screen);
  screen.exposed.Km2_Beg();
  await harness.settle();
  await nextTick();
  const map = harness.sim.maps.last!;
  // the outlets the map was centred on at a card's zoom, by their number
  const centred = () =>
    map.calls
      .filter((call) => call.op === 'centreAndZoom' && (call.args as { zoom: number }).zoom === 13)
      .map((call) => Math.round(((call.args as { point: { lat: number } }).point.lat - 31.2) * 100));
  return { screen, root, centred };
}

/** The row of cards, 390 px wide, brought to rest at this offset. */
function restAt(row: HTMLElement, left: number): void {
  // happy-dom does no layout and would give a width of 0, so it is fixed here: with 390 px to a
  // card, offset 780 is the card at index 2.
  Object.defineProperty(row, 'clientWidth', { configurable: true, value: 390 });
  row.scrollLeft = left;
  row.dispatchEvent(new Event('scrollend'));
}

it('the slider holds a card for every outlet, in reply order, reachable by keyboard', async () => {
  const { root } = await mapWithCards(35);
  const row = root.querySelector<HTMLElement>('.cards')!;
  // The row itself takes the focus, which lets the arrow keys scroll it.
  expect(row.tabIndex).toBe(0);
  const names = [...row.querySelectorAll('.card .name')].map((name) => name.textContent);
  expect(names).toHaveLength(35);
  expect(names.slice(0, 2)).toEqual(['青诺上海第0营业部', '青诺上海第1营业部']);
});

it('the card the row comes to rest on is reported once, and a new range starts again at its first card', async () => {
  const { screen, root, centred } = await mapWithCards(6);
  const row = () => root.querySelector<HTMLElement>('.cards')!;
  restAt(row(), 0);
  expect(centred()).toEqual([]);
  // a finger let go a little past the middle of the third card: the snap brings it to rest there
  restAt(row(), 2 * 390 + 3);
  // Offsets 783 and 780 both come out as index 2, and rested() drops the second because restingOn
  // is already 2.
  restAt(row(), 2 * 390);
  expect(centred()).toEqual([2]);
  // The new range sets restingOn back to 0, so the same third card counts as a change and is
  // centred a second time.
  screen.exposed.Km1_Beg();
  await vi.advanceTimersByTimeAsync(0);
  await nextTick();
  restAt(row(), 2 * 390);
  expect(centred()).toEqual([2, 2]);
});

it('where the browser tells no end of a scroll, the row is at rest once it has not moved for 150 ms', async () => {
  // take "onscrollend" away from the window for this test, as Safari before 26 has it
  let owner: object | null = window;
  // The property may sit on a prototype of window; deleting it from window itself would then leave
  // it visible through the chain.
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'onscrollend'))
    owner = Object.getPrototypeOf(owner) as object | null;
  const descriptor = Object.getOwnPropertyDescriptor(owner!, 'onscrollend')!;
  delete (owner as Record<string, unknown>).onscrollend;
  try {
    const { root, centred } = await mapWithCards(6);
    const row = root.querySelector<HTMLElement>('.cards')!;
    Object.defineProperty(row, 'clientWidth', { configurable: true, value: 390 });
    // Each scroll event restarts the 150 ms wait after only 100 ms, so nothing is reported
    // although 300 ms pass in all.
    for (const left of [100, 300, 390]) {
      row.scrollLeft = left;
      row.dispatchEvent(new Event('scroll'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(centred()).toEqual([]);
    // 100 ms have passed since the scroll to 390; 50 more complete the 150, and 390 / 390 gives
    // card 1.
    await vi.advanceTimersByTimeAsync(50);
    expect(centred()).toEqual([1]);
  } finally {
    // Put back even when an expectation fails, as the tests of this file share the window.
    Object.defineProperty(owner!, 'onscrollend', descriptor);
  }
});
