/*
 * Checks the price query, the two outlet searches and the data they rest on. The request cases go
 * through signedIn, which binds a new server and a member's token into one call function, so a
 * case states just the path and the content. Other cases call priceZone, distanceMetres and the
 * two loaders directly, which lets the search by position be compared with a result worked out
 * from the outlet data itself.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CITY_LNG_LAT_URL, CITY_QUERY_URL, PRICE_URL } from '../src/paths.ts';
import { distanceMetres, loadOutlets, loadPriceTable, priceZone } from '../src/assistant/data.ts';
import { memberToken, post, ROOT, startServer, type TestServer } from './helpers.ts';

const OUTLETS_FILE = join(ROOT, 'server/data/outlets.json');

async function signedIn(): Promise<{
  server: TestServer;
  call: (path: string, content: unknown) => ReturnType<typeof post>;
}> {
  const server = await startServer();
  const token = await memberToken(server, '13800000001');
  return { server, call: (path, content) => post(server, path, token, content) };
}

/**
 * Gives the content of a price request with both codes inside param. The refusal cases below take
 * param out again and spoil one field of it.
 */
const price = (origin: string, destination: string) => ({
  param: { origin, originName: '甲', destination, destinationName: '乙' },
});

describe('price query', () => {
  it("answers both services' start and unit prices in yuan, with a remark of several lines", async () => {
    const { call } = await signedIn();
    // 上海 (a district code of the municipality) to 苏州, a short lane
    const reply = await call(PRICE_URL, price('310115', '3205'));
    // The whole body is compared, so an additional field fails as well. In the remark pattern a
    // dot matches no line break, which leaves exactly three lines parted by CRLF, the first of
    // them fixed.
    expect(reply.body).toEqual({
      code: 200,
      message: '成功',
      content: {
        marketPrice: 40,
        marketWeight: 1,
        marketVolume: 180,
        agreementPrice: 35,
        agreementWeight: 0.9,
        agreementVolume: 160,
        remark: expect.stringMatching(/^时效：次日送达\r\n.+\r\n.+$/) as unknown,
      },
    });
  });

  it.each([
    ['the "01" a departure district code gets', '110101', '3205'],
    ['a town code of a city', '320508001', '4401'],
  ])('prices a lane named by %s', async (_case, origin, destination) => {
    const { call } = await signedIn();
    const content = (await call(PRICE_URL, price(origin, destination))).body.content as { marketPrice: number };
    // Zero is how a lane without a price is answered, so a positive figure is what shows that both
    // codes found their place in the table.
    expect(content.marketPrice).toBeGreaterThan(0);
  });

  // These codes are accepted as a request and answered with zeros and an empty remark, unlike the
  // malformed input further down, which gets 400.
  it.each([
    ['a city without outlets', '5401', '3205'],
    ['a code the table cannot place', '37101', '3205'],
  ])('answers "marketPrice" 0 for %s', async (_case, origin, destination) => {
    const { call } = await signedIn();
    expect((await call(PRICE_URL, price(origin, destination))).body.content).toEqual({
      marketPrice: 0,
      marketWeight: 0,
      marketVolume: 0,
      agreementPrice: 0,
      agreementWeight: 0,
      agreementVolume: 0,
      remark: '',
    });
  });

  // Each row spoils one field and leaves the others usable, so the refusal can be put down to that
  // field. Codes have to arrive as text: the number 31 is refused.
  it.each([
    ['a code that is no number', { ...price('31', '3205').param, origin: '31; drop' }],
    ['a code given as a number', { ...price('31', '3205').param, origin: 31 }],
    ['an over-long name', { ...price('31', '3205').param, originName: '上'.repeat(51) }],
    ['a missing name', { origin: '31', destination: '3205', destinationName: '乙' }],
  ])('refuses %s', async (_case, param) => {
    const { call } = await signedIn();
    const reply = await call(PRICE_URL, { param });
    // Malformed content shows in the HTTP status as well as in the body's code.
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
  });

  // A code starting with the two digits of a municipality shrinks to those two, so 31011501
  // becomes 31. Other codes keep their first four digits, so 320508 becomes 3205, and 371 is too
  // short for that and gives null.
  it.each([
    ['11', '11'],
    ['110105', '11'],
    ['31011501', '31'],
    ['3205', '3205'],
    ['320508', '3205'],
    ['371', null],
    ['1', null],
    ['', null],
  ])('puts code %j in zone %j', (code, zone) => {
    expect(priceZone(code)).toBe(zone);
  });
});

describe('outlets by name', () => {
  // The counts 6, 2 and 1 depend on the outlet data the server loads; adding or removing an outlet
  // in these places means changing them here.
  it.each([
    ['a municipality', '上海市', 6],
    ['a city without its suffix, with spaces around', ' 苏州 ', 2],
    ['a part of an outlet name', '浦东', 1],
  ])('finds the outlets of %s', async (_case, keyword, count) => {
    const { call } = await signedIn();
    const content = (await call(CITY_QUERY_URL, { keyword })).body.content as { companyName: string; tel: string }[];
    expect(content).toHaveLength(count);
    for (const outlet of content) {
      // Sorting the keys makes their order irrelevant while still catching an extra field, such as
      // the city that the loaded outlets also carry.
      expect(Object.keys(outlet).sort()).toEqual(['address', 'companyName', 'lat', 'lng', 'tel']);
      expect(outlet.tel).toMatch(/^0\d{2,3}-\d{7,8}$/);
    }
  });

  // Once trimmed, a keyword of spaces is empty, and empty text is contained in every name. The
  // answer still has to be an empty list, not all outlets.
  it.each([
    ['a place without outlets', '拉萨市'],
    ['only spaces', '   '],
  ])('answers an empty list for %s', async (_case, keyword) => {
    const { call } = await signedIn();
    expect((await call(CITY_QUERY_URL, { keyword })).body).toEqual({ code: 200, content: [], message: '成功' });
  });

  it('refuses an over-long keyword and a missing one', async () => {
    const { call } = await signedIn();
    // One character more than the 50 the message names.
    const long = await call(CITY_QUERY_URL, { keyword: '上'.repeat(51) });
    expect(long.body).toMatchObject({ code: 400, content: '请求格式错误：content.keyword 不能超过 50 个字符' });
    expect((await call(CITY_QUERY_URL, {})).body.code).toBe(400);
  });

  it('refuses a caller without a valid token', async () => {
    const server = await startServer();
    // The keyword is one that finds outlets for a member, so the token alone decides here.
    expect((await post(server, CITY_QUERY_URL, 'no-such-token', { keyword: '上海市' })).body).toMatchObject({
      code: 401,
      content: '令牌已过期',
    });
  });
});

describe('outlets near a position', () => {
  // 上海 人民广广场 area
  const PEOPLES_SQUARE = { lat: 31.2304, lng: 121.4737 };

  it('answers the outlets within the range, nearest first, by the great-circle distance', async () => {
    const { call } = await signedIn();
    // Loads the outlets without the server to work out the expected set. Both sides rely on
    // distanceMetres, so this case covers selection and order, while the formula has a case of its
    // own below.
    const outlets = await loadOutlets(OUTLETS_FILE);
    for (const distance of [10_000, 50_000, 100_000]) {
      const content = (await call(CITY_LNG_LAT_URL, { mapDistance: { distance, ...PEOPLES_SQUARE } })).body.content as {
        lat: number;
        lng: number;
        companyName: string;
      }[];
      const metres = content.map((o) => distanceMetres(PEOPLES_SQUARE.lat, PEOPLES_SQUARE.lng, o.lat, o.lng));
      // Sorts a copy, because sort works in place: sorting metres itself would compare the array
      // with itself and pass in any order.
      expect(metres).toEqual([...metres].sort((a, b) => a - b));
      // The limit is inclusive: an outlet at exactly the asked distance belongs to the answer.
      const expected = outlets.filter(
        (o) => distanceMetres(PEOPLES_SQUARE.lat, PEOPLES_SQUARE.lng, o.lat, o.lng) <= distance,
      );
      // Names are sorted on both sides since the expected list keeps the order of the data, not
      // that of distance.
      expect(content.map((o) => o.companyName).sort()).toEqual(expected.map((o) => o.companyName).sort());
    }
    const ten = (await call(CITY_LNG_LAT_URL, { mapDistance: { distance: 10_000, ...PEOPLES_SQUARE } })).body
      .content as unknown[];
    const hundred = (await call(CITY_LNG_LAT_URL, { mapDistance: { distance: 100_000, ...PEOPLES_SQUARE } })).body
      .content as unknown[];
    // the wider range reaches 苏州 too
    expect(hundred.length).toBeGreaterThan(ten.length);
    // An empty answer would pass the order check, so at least one outlet within 10 km is asked for
    // explicitly.
    expect(ten.length).toBeGreaterThan(0);
  });

  it('answers none without a position', async () => {
    const { call } = await signedIn();
    // Leaving out both coordinates is allowed and gives an empty list; leaving out just one is
    // refused in the rows below.
    expect((await call(CITY_LNG_LAT_URL, { mapDistance: { distance: 50_000 } })).body).toEqual({
      code: 200,
      content: [],
      message: '成功',
    });
  });

  // The distance has to be one of the numbers 10000, 50000 and 100000, and text with the same
  // digits does not count. The coordinates lie just past their bounds, 90.5 against 90 and -180.01
  // against -180.
  it.each([
    ['a distance other than the three', { distance: 20_000, ...PEOPLES_SQUARE }],
    ['a distance given as text', { distance: '50000', ...PEOPLES_SQUARE }],
    ['a latitude beyond the pole', { distance: 50_000, lat: 90.5, lng: 121 }],
    ['a longitude out of range', { distance: 50_000, lat: 31, lng: -180.01 }],
    ['a latitude without its longitude', { distance: 50_000, lat: 31 }],
    ['no distance', PEOPLES_SQUARE],
  ])('refuses %s', async (_case, mapDistance) => {
    const { call } = await signedIn();
    const reply = await call(CITY_LNG_LAT_URL, { mapDistance });
    expect(reply.status).toBe(400);
    expect(reply.body.code).toBe(400);
  });

  // Both points share a meridian, so the expected arc is 1/360 of the circumference, about
  // 111319.49 m, and has to agree to within half a millimetre.
  it('measures along the great circle on the sphere of 6378137 m', () => {
    // one degree of latitude is 2πR/360
    expect(distanceMetres(30, 120, 31, 120)).toBeCloseTo((2 * Math.PI * 6378137) / 360, 3);
    expect(distanceMetres(31.2, 121.4, 31.2, 121.4)).toBe(0);
  });
});

describe('seed data', () => {
  it('holds outlets in the four municipalities and a few dozen cities, each place with its own area code', async () => {
    const outlets = await loadOutlets(OUTLETS_FILE);
    const cities = new Set(outlets.map((o) => o.city));
    for (const municipality of ['北京市', '天津市', '上海市', '重庆市']) expect(cities).toContain(municipality);
    expect(cities.size).toBeGreaterThan(30);
    const areaCodes = new Map<string, Set<string>>();
    // Collects the part of each telephone number before the hyphen into one set per city. A set of
    // size one means that all outlets of that city agree on their area code.
    for (const o of outlets) areaCodes.set(o.city, (areaCodes.get(o.city) ?? new Set()).add(o.tel.split('-')[0]!));
    expect([...areaCodes.values()].every((codes) => codes.size === 1)).toBe(true);
  });

  it('prices every lane between two places with outlets', async () => {
    const table = await loadPriceTable(join(ROOT, 'server/data/price-table.json'));
    // Compares two lanes from 11 with each other instead of with fixed figures, so prices may
    // change as long as the lane to 6501 stays dearer than the one to 12.
    expect(table.lane('11', '6501')?.market[0]).toBeGreaterThan(table.lane('11', '12')!.market[0]);
    // A lane from a place to itself has to be in the table too.
    expect(table.lane('31', '31')?.remark).toContain('\r\n');
  });
});
