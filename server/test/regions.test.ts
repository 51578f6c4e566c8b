/*
 * Tests the region endpoints from two sides: how the table reply is encoded or refused, and
 * whether the data in it forms a sound tree. The tests that need a server for the first part start
 * their own through signedIn, which asks for the current version id first because the table is
 * requested by that id. The data tests download the table once in beforeAll and share the indexes
 * byCode and children, which they only read.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { PARTITION_URL, REGIONAL_VERSION_URL } from '../src/paths.ts';
import { acceptsGzip } from '../src/routes/regions.ts';
import { openTestServer, startServer, type TestServer } from './helpers.ts';

interface Region {
  id: string;
  code: number;
  parent_code: number;
  name: string;
  level: number;
}

/**
 * The version call has to come before any table request, since its id is what goes into dataId.
 * The expectations in here make a broken set-up fail at this point and not later as a puzzling
 * table error.
 */
async function signedIn(): Promise<{ server: TestServer; token: string; versionId: string }> {
  const server = await startServer();
  await server.addMember({ mobile: '13800000001', password: 'p1' });
  const token = await server.signIn('13800000001', 'p1');
  const version = await server.call(REGIONAL_VERSION_URL, { accessToken: token, content: {} });
  expect(version.body.code).toBe(200);
  const { id } = version.body.content as { id: string };
  expect(id).toMatch(/^\S+$/);
  return { server, token, versionId: id };
}

describe('region table download', () => {
  it('goes brotli-compressed to a client that takes brotli only, as every larger JSON reply; a small reply goes plain', async () => {
    const { server, token, versionId } = await signedIn();
    // Uses inject directly because the test has to choose accept-encoding and read the raw headers
    // and bytes. Offering br alone rules gzip out.
    const ask = (url: string, content: object) =>
      server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
        payload: { accessToken: token, content },
      });
    const table = await ask(PARTITION_URL, { dataId: versionId });
    expect(table.headers['content-encoding']).toBe('br');
    // Without Vary, a shared cache could hand the brotli bytes to a client that cannot read them.
    expect(table.headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(brotliDecompressSync(table.rawPayload).toString()).content.RECORDS.length).toBeGreaterThan(3000);

    const version = await ask(REGIONAL_VERSION_URL, {});
    // The same br offer is made here, so the missing header comes from the reply being small and
    // not from the client.
    expect(version.headers['content-encoding']).toBeUndefined();
    expect(version.json().content.id).toBe(versionId);
  });

  it('sends the table gzip-compressed when the client accepts it, and plain otherwise', async () => {
    const { server, token, versionId } = await signedIn();
    const ask = (headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: PARTITION_URL,
        headers: { 'content-type': 'application/json', ...headers },
        payload: { accessToken: token, content: { dataId: versionId } },
      });

    // All three encodings are offered and gzip is still the one expected, although br is in the
    // list.
    const zipped = await ask({ 'accept-encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    const plain = await ask({ 'accept-encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    // Comparing the unzipped bytes with the plain body shows that both clients get the identical
    // document. The next check wants the zipped form under a quarter of its size.
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);

    const reply = plain.json<{ code: number; content: { RECORDS: Region[] } }>();
    expect(reply.code).toBe(200);
    expect(Object.keys(reply.content)).toEqual(['RECORDS']);
  });

  // The columns are content, HTTP status, envelope code and reason. An unknown but well-formed
  // version keeps HTTP 200 and reports 404 only in the envelope, while a badly shaped request has
  // 400 in both places.
  it.each([
    ['an unknown version', { dataId: 'no-such-version' }, 200, 404, '没有该版本的地区数据'],
    ['a version as a number', { dataId: 1 }, 400, 400, '请求格式错误：content.dataId 类型错误'],
    ['no version', {}, 400, 400, '请求格式错误：缺少 content.dataId'],
  ])('refuses %s', async (_case, content, status, code, reason) => {
    const { server, token } = await signedIn();
    const reply = await server.call(PARTITION_URL, { accessToken: token, content });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ code, content: reason, message: reason });
  });

  // A positive weight such as q=0.5 still counts as accepted and the wildcard covers gzip, but q=0
  // is HTTP's way of refusing an encoding, so naming gzip is not enough.
  it.each([
    ['gzip, deflate', true],
    ['deflate, gzip;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
  ])('reads Accept-Encoding "%s" as gzip accepted: %s', (header, accepted) => {
    expect(acceptsGzip(header)).toBe(accepted);
  });
});

describe('the national region table', () => {
  let records: Region[];
  // Keyed by code, so if two records shared a code the later one would replace the earlier.
  const byCode = new Map<number, Region>();
  // Keyed by parent_code; the provinces therefore sit under key 0, which is no record's parent in
  // byCode.
  const children = new Map<number, Region[]>();
  // Searches among the children of one parent only, so an equal name elsewhere in the country
  // cannot match. It yields undefined for an unknown parent or name; callers assert with "!", and
  // a missing region then fails at the next property access.
  const named = (name: string, parent: number) => children.get(parent)?.find((r) => r.name === name);

  beforeAll(async () => {
    const server = await openTestServer();
    // The records are plain objects in memory once the reply is read, so the server can be closed
    // before any test runs.
    try {
      await server.addMember({ mobile: '13800000001', password: 'p1' });
      const token = await server.signIn('13800000001', 'p1');
      const version = await server.call(REGIONAL_VERSION_URL, { accessToken: token, content: {} });
      const table = await server.call(PARTITION_URL, {
        accessToken: token,
        content: { dataId: (version.body.content as { id: string }).id },
      });
      records = (table.body.content as { RECORDS: Region[] }).RECORDS;
    } finally {
      await server.close();
    }
    // Each child is appended to its parent's list, which keeps the order of the table.
    for (const record of records) {
      byCode.set(record.code, record);
      children.set(record.parent_code, [...(children.get(record.parent_code) ?? []), record]);
    }
  });

  it('holds the whole country in well-formed records whose parents exist', () => {
    expect(records.length).toBeGreaterThan(40_000);
    // Collects the offenders instead of asserting one by one, so a failure prints the bad records.
    // The key count of 5 catches extra fields, as the five expected ones are tested by name.
    const malformed = records.filter(
      (r) =>
        !(
          /^\d+$/.test(r.id) &&
          Number.isInteger(r.code) &&
          Number.isInteger(r.parent_code) &&
          typeof r.name === 'string' &&
          r.name !== '' &&
          [1, 2, 3, 4].includes(r.level) &&
          Object.keys(r).length === 5
        ),
    );
    expect(malformed).toEqual([]);
    expect(new Set(records.map((r) => r.id)).size).toBe(records.length);
    // A parent must exist and have a smaller level, but not necessarily the next one up: a level 4
    // town under a level 2 city passes since 2 < 4. A missing parent counts as level 9, which is
    // below no valid level, so the record is reported.
    const orphans = records.filter((r) =>
      r.level === 1 ? r.parent_code !== 0 : !((byCode.get(r.parent_code)?.level ?? 9) < r.level),
    );
    expect(orphans).toEqual([]);
    expect(records.filter((r) => r.level === 1)).toHaveLength(31);
  });

  it('walks an ordinary province down four levels with codes of 2, 4, 6 and 9 digits', () => {
    const shandong = named('山东省', 0)!;
    const jinan = named('济南市', shandong.code)!;
    const lixia = named('历下区', jinan.code)!;
    const towns = children.get(lixia.code)!;
    // Each code starts with its parent's code: 37, then 3701, then 370102.
    expect([shandong.code, jinan.code, lixia.code]).toEqual([37, 3701, 370102]);
    expect([shandong.level, jinan.level, lixia.level]).toEqual([1, 2, 3]);
    expect(towns.length).toBeGreaterThan(5);
    expect(towns.every((t) => t.level === 4 && String(t.code).length === 9)).toBe(true);
  });

  // Here a six-digit code stands at level 2, whereas 370102 in the ordinary province is level 3.
  // Code length therefore does not give the level.
  it.each([
    ['北京市', 11],
    ['天津市', 12],
    ['上海市', 31],
    ['重庆市', 50],
  ])('puts the districts of %s at level 2 under the province, and their streets at level 3', (name, code) => {
    expect(byCode.get(code)).toMatchObject({ name, level: 1, parent_code: 0 });
    const districts = children.get(code)!;
    expect(districts.length).toBeGreaterThan(10);
    expect(districts.every((d) => d.level === 2 && String(d.code).length === 6)).toBe(true);
    expect(districts.map((d) => d.name)).not.toContain('市辖区');
    // A district without streets adds nothing to the list, yet the total must still exceed the
    // number of districts.
    const streets = districts.flatMap((d) => children.get(d.code) ?? []);
    expect(streets.length).toBeGreaterThan(districts.length);
    expect(streets.every((s) => s.level === 3 && !children.has(s.code))).toBe(true);
  });

  it('has no "-" in any name, since the app joins and splits region names with it', () => {
    // The two names below contain the full-width "－", a different character from "-", so splitting
    // on "-" leaves them whole.
    expect(records.filter((r) => r.name.includes('-'))).toEqual([]);
    expect(byCode.get(321203007)?.name).toBe('化学新材料产业园－沿江街道');
    expect(byCode.get(321203100)?.name).toBe('港口物流产业园－永安洲镇');
  });

  it('lets a choice end at county level: a county without towns', () => {
    // 北京市 → 东城区 → 东华门街道: the picker finds no level-4 record under it.
    const street = named('东华门街道', named('东城区', 11)!.code)!;
    expect(street.level).toBe(3);
    expect(records.some((r) => r.level === 4 && r.parent_code === street.code)).toBe(false);
  });

  it.each(['东莞市', '中山市'])('has %s under 广东省 with its towns but no counties', (name) => {
    // 44 is the code of 广东省. The towns hang directly from the level 2 city and keep level 4, so
    // level 3 is skipped and code that walks the tree cannot assume steps of one.
    const city = named(name, 44)!;
    expect(city.level).toBe(2);
    const below = children.get(city.code)!;
    expect(below.length).toBeGreaterThan(10);
    expect(below.every((town) => town.level === 4)).toBe(true);
  });
});
