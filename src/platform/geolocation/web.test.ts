/*
 * Checks the city table against the national region data, then the naming of a position by its
 * nearest centre, then the browser-facing service with a fake position source. The first two parts
 * use the real table, so a change to its rows can alter the expected names. The service tests load
 * that table too, through the dynamic import that WebGeolocation starts with each request.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { RegionRecord } from '../../core/regions/region-picker';
import { CITY_CENTRES } from './city-centres';
import { distanceKm, nearestAddress } from './nearest';
import { WebGeolocation } from './web';

describe('city centres', () => {
  it('name only places of the national region table, under their own province and city', () => {
    const records = (
      JSON.parse(
        gunzipSync(readFileSync(new URL('../../../server/data/regions.json.gz', import.meta.url))).toString(),
      ) as { RECORDS: RegionRecord[] }
    ).RECORDS;
    // Names are looked up under a parent's code, so a district name that occurs in several cities
    // matches only in its own.
    const child = (parent: number, name: string) => records.find((r) => r.parent_code === parent && r.name === name);
    // Collects the rows that fail, so a failing run lists them. For 上海市, 上海市, 黄浦区 the city equals
    // the province, and the district is sought directly under the province's record.
    const misplaced = CITY_CENTRES.filter(([province, city, district]) => {
      const p = records.find((r) => r.level === 1 && r.name === province);
      if (!p) return true;
      // a municipality's districts stand right under it
      const c = city === province ? p : child(p.code, city);
      return !c || !child(c.code, district);
    });
    expect(misplaced).toEqual([]);
    expect(CITY_CENTRES.length).toBeGreaterThan(400);
  });
});

describe('nearestAddress', () => {
  // The expected district is that of the closest centre in the table, which need not be the
  // district the point lies in.
  it.each([
    [31.2304, 121.4737, ['上海市', '上海市', '黄浦区']],
    [39.98, 116.31, ['北京市', '北京市', '海淀区']],
    [31.32, 120.72, ['江苏省', '苏州市', '姑苏区']],
    [22.82, 113.67, ['广东省', '东莞市', '南城街道']],
    [20.04, 110.34, ['海南省', '海口市', '龙华区']],
    [43.83, 87.6, ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']],
  ])('names (%f, %f) as %j', (latitude, longitude, [province, city, district]) => {
    expect(nearestAddress(latitude, longitude)).toEqual({ province, city, district });
  });

  it('measures along the great circle', () => {
    // Beijing to Shanghai, about 1,068 km
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeGreaterThan(1060);
    expect(distanceKm(39.9042, 116.4074, 31.2304, 121.4737)).toBeLessThan(1075);
  });
});

describe('WebGeolocation', () => {
  type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
  type Failure = (error: { code: number; message: string }) => void;
  const source = (answer: (ok: Success, fail: Failure) => void) => {
    const calls: PositionOptions[] = [];
    const geolocation = {
      getCurrentPosition: (ok: Success, fail: Failure, options: PositionOptions) => {
        calls.push(options);
        answer(ok, fail);
      },
    } as unknown as Geolocation;
    return { calls, geolocation };
  };

  it('hands back the fix with the address of the nearest centre, asking with a 10 s time-out', async () => {
    const { calls, geolocation } = source((ok) => ok({ coords: { latitude: 30.66, longitude: 104.07 } }));

    expect(await new WebGeolocation(geolocation).currentPosition()).toEqual({
      ok: true,
      latitude: 30.66,
      longitude: 104.07,
      address: { province: '四川省', city: '成都市', district: '武侯区' },
    });
    expect(calls[0]?.timeout).toBe(10_000);
  });

  it.each([
    ['refused', 1, '没有权限，请在系统设置中允许访问'],
    ['without a position', 2, '无法获取当前位置'],
    ['timed out', 3, '无法获取当前位置'],
  ])("reports a fix %s in the app's words, not the browser's", async (_case, code, message) => {
    // Only code 1 is a refused permission; 2 and 3 share the text for no position. The same
    // English message goes with every code, to show it is ignored.
    const { geolocation } = source((_ok, fail) => fail({ code, message: 'User denied Geolocation' }));
    expect(await new WebGeolocation(geolocation).currentPosition()).toEqual({ ok: false, message });
  });

  it('fails without a geolocation service', async () => {
    // An undefined argument brings in the constructor's default, the global navigator's
    // geolocation, so this holds only where the test runtime has none.
    expect(await new WebGeolocation(undefined).currentPosition()).toMatchObject({ ok: false });
  });
});
