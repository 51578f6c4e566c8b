/*
 * Checks the shared outlet helpers: the pure ones with plain values, and the map app hand-off
 * against a simulated platform. The simulation records the app calls and the questions asked, and
 * its next confirm answer is queued before `goThere` runs, because `goThere` waits for that
 * answer. Distances are checked with points built due north of a fixed origin, so the expected
 * metres are known in advance.
 */
import { describe, expect, it } from 'vitest';
import { createSimPlatform } from '../platform/sim';
import { distanceText, goThere, markerUri, readOutlets, type Outlet } from './outlets';

/**
 * Must equal the radius used by distanceMetres; with another value the points near the 999 m and 1
 * km limits would land on the wrong side.
 */
const EARTH_RADIUS_M = 6378137;
/** the point `metres` north of (30, 120) along its meridian */
const north = (metres: number) => ({ lat: 30 + (metres / EARTH_RADIUS_M) * (180 / Math.PI), lng: 120 });
const ORIGIN = { lat: 30, lng: 120 };

describe('distance texts', () => {
  it.each([
    ['999 m', north(999), '999m'],
    ['999.6 m, which rounds to 1000', north(999.6), '1km'],
    ['1500 m, half a kilometre upward', north(1500), '2km'],
    ['99 km', north(99_000), '99km'],
    ['120 km', north(120_000), ''],
    ['no outlet position', null, ''],
  ])('%s reads %j', (_case, to, text) => {
    // Rounding to whole metres comes before the unit is chosen: 999.6 becomes 1000, is no longer
    // below 1000, and reads 1km. 1500 / 1000 = 1.5 then rounds up to 2km, while 120000 is past the
    // 100 km limit and gives no text.
    expect(distanceText(ORIGIN, to)).toBe(text);
  });

  it('is empty without a search position', () => {
    expect(distanceText(null, north(500))).toBe('');
  });
});

describe('reading outlets', () => {
  // B has an empty latitude, which Number would turn into 0, so it has to be refused before the
  // conversion. C fails the range check, as 91 is above 90. One bad coordinate drops the whole
  // position but keeps the outlet, and the numeric phone 3 becomes text.
  it('keeps the reply order and reads positions given as text; a missing or impossible one is none', () => {
    expect(
      readOutlets([
        { companyName: 'A', address: 'a', tel: '021-1', lat: '31.2', lng: '121.4' },
        { companyName: 'B', address: 'b', tel: '021-2', lat: '', lng: 121 },
        { companyName: 'C', address: 'c', tel: 3, lat: 91, lng: 121 },
      ]).map((o) => [o.companyName, o.tel, o.position]),
    ).toEqual([
      ['A', '021-1', { lat: 31.2, lng: 121.4 }],
      ['B', '021-2', null],
      ['C', '3', null],
    ]);
    expect(readOutlets('')).toEqual([]);
  });
});

const OUTLET: Outlet = {
  companyName: '青诺 上海 浦东营业部',
  address: '浦东新区 张杨路 18号',
  tel: '021-60000000',
  position: { lat: 31.23, lng: 121.54 },
};

describe('the map app hand-off', () => {
  it("percent-encodes the marker address as a URI, spaces and Chinese encoded, the URI's own signs kept", () => {
    const uri = markerUri(OUTLET);
    expect(uri).toBe(
      'baidumap://map/marker?location=31.23,121.54' +
        `&title=${encodeURIComponent('青诺')}%20${encodeURIComponent('上海')}%20${encodeURIComponent('浦东营业部')}` +
        `&content=${encodeURIComponent('浦东新区')}%20${encodeURIComponent('张杨路')}%2018${encodeURIComponent('号')}` +
        '&src=webapp.marker.Qino.QinoLorvi',
    );
    // decoded again, name and address arrive whole
    expect(new URL(decodeURI(uri).replace('baidumap://', 'http://x/')).searchParams.get('title')).toBe(
      '青诺 上海 浦东营业部',
    );
  });

  // The two systems differ in the call that opens the marker and in the shape of the store page;
  // the question in between is the same.
  it.each([
    ['android', 'openUri', { system: 'android', packageName: 'com.baidu.BaiduMap' }],
    ['ios', 'launch', { system: 'ios', appId: '452186370', country: 'cn' }],
  ] as const)(
    'on %s, without the map app, offers the store page and opens it on the first button',
    async (os, op, page) => {
      const sim = createSimPlatform({ os });
      // Index 0 is the first button, the only answer that leads to the store.
      sim.dialogs.answerNextConfirm(0);
      await goThere(sim, OUTLET);
      expect(sim.apps.calls).toEqual([
        { op, uri: markerUri(OUTLET) },
        { op: 'storePage', page },
      ]);
      expect(sim.dialogs.confirms.map((c) => c.text)).toEqual(['检查到您未安装"百度地图"，是否到商城搜索下载？']);
      expect('检查到您未安装"百度地图"，是否到商城搜索下载？').toBe('检查到您未安装"百度地图"，是否到商城搜索下载？');
    },
  );

  it('leaves the store alone on the second button, and asks nothing when the map app opens', async () => {
    const sim = createSimPlatform({ os: 'android' });
    sim.dialogs.answerNextConfirm(1);
    await goThere(sim, OUTLET);
    expect(sim.apps.calls.map((c) => c.op)).toEqual(['openUri']);
    sim.apps.installed = true;
    await goThere(sim, OUTLET);
    // Still the one question from the first call: the second call opened the app and returned
    // before asking.
    expect(sim.dialogs.confirms).toHaveLength(1);
  });

  it('does nothing on a system that is neither Android nor iOS', async () => {
    const sim = createSimPlatform({ os: 'other' });
    await goThere(sim, OUTLET);
    expect(sim.apps.calls).toEqual([]);
  });
});
