/*
 * Drives the outlet map's controller against a simulated map, HTTP, dialogs and windows, with time
 * moved by hand. The open() helper returns before the locate at 300 ms and the first query at 1000
 * ms, so a test can still set replies and then advance to the moment it wants. The checks read
 * what was recorded: the map's calls in order, its present markers, the request bodies and which
 * windows are visible. The range window runs with its real controller, because it and the map must
 * agree on whether the list is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CITY_LNG_LAT_URL } from '../../core/net/endpoints';
import { ok, openChain } from '../../testing/chain';
import { createHarness } from '../../testing/harness';
// loaded before the tests, as the window manager would have them by the time the map starts
import { type rangeWindow } from '../range-window/range-window';
import './outlet-map';
import type { outletMap } from './outlet-map';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof outletMap.create>;

const outlet = (name: string, lat: number, lng: number) => ({
  companyName: name,
  address: `${name}路1号`,
  tel: '021-60000001',
  lat,
  lng,
});
/**
 * NEAR and WIDE share no name, so a card or marker left over from the other range shows up in the
 * expected lists.
 */
const NEAR = [outlet('黄浦', 31.23, 121.48), outlet('静安', 31.24, 121.45)];
const WIDE = [outlet('苏州', 31.3, 120.6)];

async function open(options: { reportLater?: boolean } = {}) {
  const harness = await openChain<Controller>(['Network_query', 'Map1'], {
    real: ['Map1', 'maps_map_sub'],
    os: 'android',
  });
  const map = harness.sim.maps.last!;
  // Still in time, as the locate falls due 300 ms after opening. With null the position is not
  // known when the first query runs.
  if (options.reportLater) map.nextLocate = null;
  return { ...harness, map };
}

/**
 * The content of the range requests sent so far, oldest first, so at(-1) is the latest.
 */
const bodies = (sim: Awaited<ReturnType<typeof open>>['sim']) =>
  sim.http.callsTo(CITY_LNG_LAT_URL).map((r) => (JSON.parse(r.body!) as { content: unknown }).content);

describe('starting the map', () => {
  it('makes the map with zoom controls and the range window hidden under the title bar', async () => {
    const { sim, map, screen } = await open();
    expect(map.options).toEqual({ areaId: screen.state.mapAreaId, zoomControls: true });
    expect(screen.state.loading).toBe(false);
    // ready() creates the range window as a hidden child, so toggleRange() only has to show it.
    expect(sim.windows.find('maps_map_sub')).toMatchObject({ parent: 'Map1', placement: 'strip', visible: false });
  });

  it('locates after 300 ms: centres there, marks "我的位置", zooms to 10 and turns the map\'s own display off', async () => {
    const { advance, map } = await open();
    await advance(299);
    expect(map.calls).toEqual([]);
    await advance(1);
    const point = { lat: 31.2304, lng: 121.4737 };
    // show and locate go out at once, the rest follows the report. Time stops short of 1000 ms,
    // since the first query would add a reset and a second locate to this exact list.
    expect(map.calls).toEqual([
      { op: 'show' },
      { op: 'locate' },
      { op: 'setCentre', args: point },
      { op: 'addMarker', args: { point, icon: 'position-android', bubble: '我的位置' } },
      { op: 'centreAndZoom', args: { point, zoom: 10 } },
      { op: 'showUserLocation', args: false },
    ]);
  });

  it('queries 50 km after 1000 ms with the position the map reported', async () => {
    const { sim, advance } = await open();
    await advance(999);
    expect(bodies(sim)).toEqual([]);
    await advance(1);
    // The query starts another locate but reads the position before that one can report, so these
    // coordinates come from the locate at 300 ms.
    expect(bodies(sim)).toEqual([{ mapDistance: { distance: 50000, lat: 31.2304, lng: 121.4737 } }]);
  });

  it('queries without lat and lng when the map has not reported a position by then', async () => {
    const { sim, advance } = await open({ reportLater: true });
    await advance(1000);
    // Both keys are left out altogether, not sent as null or 0.
    expect(bodies(sim)).toEqual([{ mapDistance: { distance: 50000 } }]);
  });
});

describe('a map made late', () => {
  it('locates as soon as it is made when the first locate fell due before, so the next range has the position', async () => {
    const harness = createHarness({ page: { token: 'tok' }, real: ['Map1', 'maps_map_sub'], os: 'android' });
    // Has to be set before Map1 opens, which open() leaves no room for.
    harness.sim.maps.createDelayMs = 2000;
    await harness.sim.windows.open({ id: 'Network_query' });
    await harness.sim.windows.open({ id: 'Map1', opener: 'Network_query' });
    await harness.settle();
    const map = harness.sim.maps.last!;
    await harness.advance(1000);
    // the first query goes without a position, as none was reported by then
    expect(bodies(harness.sim)).toEqual([{ mapDistance: { distance: 50000 } }]);
    // There was no map at 300 ms, so locateWaiting was set instead, and the query at 1000 ms
    // skipped its map calls too.
    expect(map.calls).toEqual([]);
    // The map is made at 2000 ms and locateWaiting starts the locate then; its report gives the 10
    // km query below its lat and lng.
    await harness.advance(1000);
    expect(map.calls.slice(0, 2)).toEqual([{ op: 'show' }, { op: 'locate' }]);
    harness.controller<Controller>('Map1').exposed.Km1_Beg();
    expect(bodies(harness.sim).at(-1)).toEqual({ mapDistance: { distance: 10000, lat: 31.2304, lng: 121.4737 } });
  });
});

describe('range queries', () => {
  it('a second range shows only its own outlets: earlier cards and markers are gone, a late earlier reply is dropped', async () => {
    const { sim, advance, screen, map } = await open();
    sim.http.replyOnce(CITY_LNG_LAT_URL, ok(NEAR));
    await advance(1000);
    expect(screen.state.outlets.map((o) => o.companyName)).toEqual(['黄浦', '静安']);
    expect(map.markers.map((m) => [m.bubble, m.icon])).toEqual([
      ['我的位置', 'position-android'],
      ['黄浦', 'outlet-android'],
      ['静安', 'outlet-android'],
    ]);

    // 10 km answers late, 100 km at once: only the 100 km outlets stay
    sim.http.replyOnce(CITY_LNG_LAT_URL, { ...ok(NEAR), delayMs: 500 });
    sim.http.replyOnce(CITY_LNG_LAT_URL, ok(WIDE));
    screen.exposed.Km1_Beg();
    screen.exposed.Km3_Beg();
    // Goes past the 500 ms of the 10 km reply, which carries serial 2 while querySerial is 3 and
    // so draws nothing.
    await advance(600);
    expect(bodies(sim).map((b) => (b as { mapDistance: { distance: number } }).mapDistance.distance)).toEqual([
      50000, 10000, 100000,
    ]);
    expect(screen.state.outlets.map((o) => o.companyName)).toEqual(['苏州']);
    // Both queries started a locate, but only the report of the latest is drawn, so the member's
    // marker stands there once.
    expect(map.markers.map((m) => m.bubble)).toEqual(['我的位置', '苏州']);
    // One reset per query: the first at 1000 ms, then 10 km and 100 km.
    expect(map.calls.filter((c) => c.op === 'reset')).toHaveLength(3);
  });

  it('choosing a range hides the range window; the next "范围" shows it again', async () => {
    const { sim, screen, advance } = await open();
    screen.actions.toggleRange();
    expect(sim.windows.find('maps_map_sub')?.visible).toBe(true);
    // query() hides the window and clears rangeShown with it. Were the flag still true, the next
    // toggle would hide a hidden window instead of showing it.
    screen.exposed.Km2_Beg();
    await advance(0);
    expect(sim.windows.find('maps_map_sub')?.visible).toBe(false);
    screen.actions.toggleRange();
    expect(sim.windows.find('maps_map_sub')?.visible).toBe(true);
    screen.actions.toggleRange();
    expect(sim.windows.find('maps_map_sub')?.visible).toBe(false);
  });

  it('the range window runs the query of its entry in the map, and its back hides it and leaves the map open', async () => {
    const { sim, advance, controller } = await open();
    const range = controller<ReturnType<typeof rangeWindow.create>>('maps_map_sub');
    for (const [entry, distance] of [
      [0, 10000],
      [1, 50000],
      [2, 100000],
    ] as const) {
      range.actions.choose(range.state.entries[entry]);
      // Time stays short of 1000 ms, so the last body belongs to the entry just chosen and not to
      // the map's own first query.
      await advance(0);
      expect((bodies(sim).at(-1) as { mapDistance: { distance: number } }).mapDistance.distance).toBe(distance);
    }
    expect(range.state.entries.map((e) => e.text)).toEqual(['10千米', '50千米', '100千米']);
    const map = controller<Controller>('Map1');
    map.actions.toggleRange();
    // Hiding the window is not enough: rangeShown in the map has to become false as well, or the
    // toggle below would take the hide branch.
    expect(range.back!()).toBe(true);
    expect(sim.windows.find('maps_map_sub')?.visible).toBe(false);
    // the map knows the list is hidden: "范围" shows it again
    map.actions.toggleRange();
    expect(sim.windows.find('maps_map_sub')?.visible).toBe(true);
    expect(sim.windows.find('Map1')?.visible).toBe(true);
  });
});

describe('the cards', () => {
  it('sliding to an outlet centres it at zoom 13 with its name bubble', async () => {
    const { sim, advance, screen, map } = await open();
    sim.http.replyOnce(CITY_LNG_LAT_URL, ok(NEAR));
    await advance(1000);
    // Calls slide() directly, past the once-per-card check in rested(). Index 1 is 静安, the second
    // outlet of the reply.
    screen.actions.slide(1);
    expect(map.calls.slice(-2)).toEqual([
      { op: 'centreAndZoom', args: { point: { lat: 31.24, lng: 121.45 }, zoom: 13 } },
      { op: 'addMarker', args: { point: { lat: 31.24, lng: 121.45 }, icon: 'outlet-android', bubble: '静安' } },
    ]);
  });

  it('"打电话" asks first and dials only on "拨打"', async () => {
    const { sim, advance, screen } = await open();
    sim.http.replyOnce(CITY_LNG_LAT_URL, ok(NEAR));
    await advance(1000);
    // The answer is an index into the buttons: 1 is "取消" and must not dial, 0 is "拨打".
    sim.dialogs.answerNextConfirm(1);
    await screen.actions.call(screen.state.outlets[0]!);
    expect(sim.dial.calls).toEqual([]);
    sim.dialogs.answerNextConfirm(0);
    await screen.actions.call(screen.state.outlets[0]!);
    expect(sim.dialogs.confirms.at(-1)).toEqual({
      text: '是否拨打 021-60000001 ？',
      title: '提示',
      buttons: ['拨打', '取消'],
    });
    expect(sim.dial.calls).toEqual(['021-60000001']);
  });
});

describe('leaving', () => {
  it('the back key closes the range window and then the map, and the map view goes', async () => {
    const { sim, map } = await open();
    sim.windows.back();
    // null means closed, not merely hidden: leave() closes the range window first and the map
    // after it.
    expect(sim.windows.find('maps_map_sub')).toBeNull();
    expect(sim.windows.find('Map1')).toBeNull();
    // dispose() destroys the view and drops it, so destroy has to be the last call it gets.
    expect(map.calls.at(-1)).toEqual({ op: 'destroy' });
  });
});
