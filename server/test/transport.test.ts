/*
 * Checks the search for delivery centres by place name and the data file behind it. The request
 * tests sign a member in, post a keyword and compare the whole reply, including the empty text
 * that stands for no result. The last test skips the server: it loads the centres directly and
 * compares them with the compressed region table, so that a centre with a misspelt province or
 * city is caught here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { TRANSPORT_URL } from '../src/paths.ts';
import { loadDeliveryCentres } from '../src/transport/delivery-centres.ts';
import { memberToken, post, ROOT, startServer } from './helpers.ts';

const CENTRES_FILE = join(ROOT, 'server/data/delivery-centres.json');

describe('delivery centres', () => {
  // The third keyword has spaces around it and lacks the suffix 市, yet must find the same city:
  // the keyword is trimmed and the suffix is optional.
  it.each([
    [
      'a municipality',
      '上海市',
      [
        { companyName: '青诺上海浦东配送中心', companyCode: 'SH001' },
        { companyName: '青诺上海嘉定配送中心', companyCode: 'SH002' },
        { companyName: '青诺上海松江配送中心', companyCode: 'SH003' },
      ],
    ],
    [
      'a city',
      '苏州市',
      [
        { companyName: '青诺苏州工业园区配送中心', companyCode: 'SUZ001' },
        { companyName: '青诺苏州吴中配送中心', companyCode: 'SUZ002' },
        { companyName: '青诺苏州相城配送中心', companyCode: 'SUZ003' },
      ],
    ],
    [
      'a city without its suffix',
      ' 东莞 ',
      [
        { companyName: '青诺东莞长安配送中心', companyCode: 'DG001' },
        { companyName: '青诺东莞常平配送中心', companyCode: 'DG002' },
      ],
    ],
  ])('finds the centres of %s', async (_case, keyword, centres) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    expect((await post(server, TRANSPORT_URL, token, { keyword })).body).toEqual({
      code: 200,
      content: centres,
      message: '成功',
    });
  });

  it('finds every centre of a province', async () => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    const codes = (
      (await post(server, TRANSPORT_URL, token, { keyword: '江苏省' })).body.content as { companyCode: string }[]
    ).map((centre) => centre.companyCode);
    // The comparison is sensitive to order, so the centres must come grouped by city as listed: 3
    // + 3 + 2 + 2 = 10 of them.
    expect(codes).toEqual([
      'NJ001',
      'NJ002',
      'NJ003',
      'SUZ001',
      'SUZ002',
      'SUZ003',
      'WX001',
      'WX002',
      'CZ001',
      'CZ002',
    ]);
  });

  // 州 occurs in 苏州市, which does have centres, so this row rules out matching by substring.
  it.each([
    ['a city without centres', '拉萨市'],
    ['a part of a name only', '州'],
    ['an empty keyword', ''],
  ])('answers the empty text for %s', async (_case, keyword) => {
    const server = await startServer();
    const token = await memberToken(server, '13800000001');
    // No result is an empty string, not an empty array. A caller has to allow for both types of
    // content.
    expect((await post(server, TRANSPORT_URL, token, { keyword })).body).toEqual({
      code: 200,
      content: '',
      message: '成功',
    });
  });

  it('needs a signed-in member', async () => {
    const server = await startServer();
    expect((await server.call(TRANSPORT_URL, { content: { keyword: '上海市' } })).body.content).toBe('需要令牌');
  });

  it('places every centre in a province and city of the region table', async () => {
    const { RECORDS } = JSON.parse(
      gunzipSync(readFileSync(join(ROOT, 'server/data/regions.json.gz'))).toString('utf8'),
    ) as {
      RECORDS: { code: number; parent_code: number; name: string; level: number }[];
    };
    // Level 1 rows are the provinces. Their codes are what the level 2 rows carry as parent_code,
    // so the map leads from a centre's province name to its cities.
    const provinces = new Map(RECORDS.filter((r) => r.level === 1).map((r) => [r.name, r.code]));
    const centres = await loadDeliveryCentres(CENTRES_FILE);
    const cities = new Set<string>();
    for (const centre of centres.all) {
      const province = provinces.get(centre.province);
      expect(province, centre.companyName).toBeDefined();
      const isMunicipality = [11, 12, 31, 50].includes(province!);
      const cityInTable = RECORDS.some((r) => r.level === 2 && r.parent_code === province && r.name === centre.city);
      // A municipality is its own city, so there the two names must be equal. Elsewhere the city
      // must be a level 2 row under that very province; the right city under a wrong province
      // fails. The second argument puts the centre's name into the failure message.
      expect(isMunicipality ? centre.city === centre.province : cityInTable, centre.companyName).toBe(true);
      cities.add(centre.city);
    }
    expect(cities.size).toBeGreaterThanOrEqual(34);
    for (const municipality of ['北京市', '天津市', '上海市', '重庆市']) expect(cities.has(municipality)).toBe(true);
    for (const city of cities) expect(centres.find(city).length).toBeGreaterThanOrEqual(2);
  });
});
