// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { CITY_LNG_LAT_URL } from '../../core/endpoints';
import { createHarness } from '../../testing/harness';
import { drawView } from '../../testing/markup';
import type { outletMap } from './outlet-map';
import OutletMap from './OutletMap.vue';

afterEach(() => {
  vi.useRealTimers();
  // Removes the drawn view, so its elements cannot be found by a later test in the same document.
  document.body.replaceChildren();
});

/**
 * The number in the name tells the cards apart; the position is the same for all of them.
 */
const outlet = (n: number) => ({ companyName: `青诺上海第${n}营业部`, address: `物流园路${n}号`, tel: `021-6000${n}`, lat: 31.2, lng: 121.4 });

it('the slider holds a card for every outlet, and draws the one on view and the next before the others', async () => {
  vi.useFakeTimers();
  const harness = createHarness({ real: ['Map1'], page: { token: 'tok' } });
  harness.sim.http.replyTo(CITY_LNG_LAT_URL, { body: { code: 200, content: Array.from({ length: 35 }, (_, n) => outlet(n)) } });
  await harness.sim.windows.open({ id: 'Map1' });
  const screen = harness.controller<ReturnType<typeof outletMap.create>>('Map1');
  const root = await drawView(OutletMap, screen);
  screen.exposed.Km2_Beg();
  // Settling lets the scripted reply reach the screen, and `nextTick` then lets Vue patch the page
  // before it is queried.
  await harness.settle();
  await nextTick();
  // All 35 slides exist, yet only outlets 0 and 1 have their card content drawn at this point.
  expect(root.querySelectorAll('.van-swipe-item')).toHaveLength(35);
  expect([...root.querySelectorAll('.card .name')].map((name) => name.textContent)).toEqual(['青诺上海第0营业部', '青诺上海第1营业部']);
});
