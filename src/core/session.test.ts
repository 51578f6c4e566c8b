/*
 * Exercises the cached member profile, the sign-out and the region table download on a simulated
 * platform, whose stores, device counters and canned HTTP replies the cases inspect directly.
 * Profile cases feed a reply's content in and read back what was built or cached. Download cases
 * register a reply per URL before calling getCitList, because it makes two requests in turn and
 * the second carries the id returned by the first. Refused or unreadable input is checked by
 * finding the earlier store value still in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../platform/sim';
import { TEST_SETTINGS, profile } from '../testing/harness';
import { ApiClient } from './api';
import { PARTITION_URL, REGIONAL_VERSION_URL } from './endpoints';
import { indexRegionTable, packRegionTable } from './region-table';
import { buildUserInfo, getCitList, getuserInfo, qute, readUserInfo, updateUserInfo } from './session';
import { ScreenTimers } from './timers';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('getuserInfo', () => {
  it('caches every field of a full profile', () => {
    const sim = createSimPlatform();
    getuserInfo(sim, profile());
    expect(readUserInfo(sim)).toEqual({
      userAvatars: 'https://img.test/a.png',
      userPhone: '13800138000',
      userName: '张三',
      userIdentityLicense: '110101199003070000',
      userCompanyName: '青诺测试公司',
      userInviter: '李四',
      userInviterMobile: '13900139000',
      userIdentityCategory: 'member',
      userQrcode: 'https://img.test/qr.png',
      userId: 'QN00000001',
    });
  });

  // Absent and null values are not treated alike by every field: a null headPic stays null in the
  // cache, while a null qrcode or identityLicense becomes an empty text. In the first row
  // userIdentity has no parentUserIdentity, so both inviter fields come out empty.
  it.each([
    ['no inviter', { userIdentity: { identityCategory: 'advisor', customerId: 'C1' } }, { userInviter: '', userInviterMobile: '', userIdentityCategory: 'advisor' }],
    ['qrcode null', { qrcode: null }, { userQrcode: '' }],
    ['headPic null', { headPic: null }, { userAvatars: null }],
    ['no company or identity number', { companyName: undefined, identityLicense: null }, { userCompanyName: '', userIdentityLicense: '' }],
    ['an empty name', { realname: '' }, { userName: '' }],
  ])('%s', (_name, overrides, expected) => {
    // Only the fields named in the row are compared; the rest of the built profile may hold
    // anything.
    expect(buildUserInfo(profile(overrides))).toMatchObject(expected);
  });

  // For each of these buildUserInfo returns null, and getuserInfo then skips the write, so a bad
  // reply cannot wipe a profile that was cached earlier.
  it.each([
    ['no userIdentity', profile({ userIdentity: undefined })],
    ['not an object', 'text'],
    ['null', null],
  ])('leaves the cache unwritten for %s', (_name, content) => {
    const sim = createSimPlatform({ page: { userInfo: '{"userName":"old"}' } });
    getuserInfo(sim, content);
    expect(sim.stores.page.get('userInfo')).toBe('{"userName":"old"}');
  });

  it('a field update changes only that field', () => {
    const sim = createSimPlatform();
    getuserInfo(sim, profile());
    // The given fields are spread over the cached profile, so userInviter must survive a change of
    // its neighbour. The profile has to be cached first: with none stored, updateUserInfo writes
    // nothing.
    updateUserInfo(sim, { userInviterMobile: '13700137000' });
    expect(readUserInfo(sim)).toMatchObject({ userInviterMobile: '13700137000', userInviter: '李四' });
  });
});

describe('qute', () => {
  // A mix of keys that must go and keys that must stay, so that a sign-out clearing a whole store
  // would fail as surely as one that forgets a key.
  const stored = {
    runtime: { token: 't', launchFlag: 'true', _Name: 'n' },
    page: { token: 't', userInfo: '{}', Camera_img: 'data:', setOrder: 'x', provinceCity: '{"RECORDS":[]}', bankcardanType: '招商银行', last_time: '1' },
  };

  it.each(['android', 'ios'] as const)('on %s removes the sign-in data, keeps the rest and restarts', (os) => {
    // The stored values are shared by all cases of this group, so each platform gets its own deep
    // copy and no removal can reach the next case.
    const sim = createSimPlatform({ os, ...structuredClone(stored) });
    qute(sim);
    expect(sim.stores.runtime.keys().sort()).toEqual(['_Name', 'launchFlag']);
    // Of the seven page keys, token, userInfo, Camera_img and setOrder are gone and three remain.
    // Sorting keeps the check independent of key order.
    expect(sim.stores.page.keys().sort()).toEqual(['bankcardanType', 'last_time', 'provinceCity']);
    expect(sim.device.restarts).toBe(1);
    expect(sim.device.quits).toBe(0);
  });

  // With the os "other", qute quits and returns before its first removal, so even the token is
  // still there.
  it('anywhere else quits and leaves the stores alone', () => {
    const sim = createSimPlatform({ os: 'other', ...structuredClone(stored) });
    qute(sim);
    expect(sim.device.quits).toBe(1);
    expect(sim.stores.page.get('token')).toBe('t');
  });
});

describe('getCitList', () => {
  // The old table holds a single record with id "0", which no downloaded table here contains, so
  // an untouched cache is easy to tell from a replaced one.
  function setUp(oldTable = '{"RECORDS":[{"id":"0"}]}') {
    const sim = createSimPlatform({ page: { token: 't', provinceCity: oldTable } });
    const api = new ApiClient({ platform: sim, settings: TEST_SETTINGS, screenId: 'index', timers: new ScreenTimers() });
    return { sim, api };
  }

  it('downloads the current version and replaces the cached table whole, packed', async () => {
    const { sim, api } = setUp();
    const table = { RECORDS: [{ id: '11', code: 11, parent_code: 0, name: '北京市', level: 1 }, { id: '1101', code: 1101, parent_code: 11, name: '东城区', level: 2 }] };
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
    sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: table } });
    await getCitList(sim, api);
    // The id "v7" from the version reply comes back as dataId, and the stored page token goes
    // along as accessToken.
    expect(sim.http.lastBody(PARTITION_URL)).toEqual({ content: { dataId: 'v7' }, accessToken: 't' });
    const cached = sim.stores.page.get('provinceCity')!;
    expect(cached).toBe(packRegionTable(table));
    // Reading the packed text back proves nothing was lost: the parent column is [0, 11], so
    // children(11) matches row 1 only, and its id "1101" is rebuilt from the code 1101 because
    // otherIds has no entry for that row.
    expect(indexRegionTable(cached)?.children(11)).toEqual([table.RECORDS[1]]);
  });

  // Without a RECORDS array packRegionTable returns null, and getCitList falls back to the plain
  // JSON text of the content.
  it('caches a reply that is no table as it came', async () => {
    const { sim, api } = setUp();
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
    sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: { rows: [] } } });
    await getCitList(sim, api);
    expect(sim.stores.page.get('provinceCity')).toBe('{"rows":[]}');
  });

  it('caches the table as it came (a form the picker reads) when the packing code cannot be fetched', async () => {
    // The module cache is emptied first so that the import below evaluates the session module
    // afresh, and its own dynamic import then meets the mock. The functions imported at the top
    // are unaffected, since doMock is not hoisted.
    vi.resetModules();
    // A factory that throws makes the dynamic import reject. The session module turns that
    // rejection into a packer returning null, which leads to the unpacked text.
    vi.doMock('./region-table', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    try {
      const offline = await import('./session');
      const { sim, api } = setUp();
      const table = { RECORDS: [{ id: '11', code: 11, parent_code: 0, name: '北京市', level: 1 }] };
      sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
      sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: table } });
      await offline.getCitList(sim, api);
      expect(sim.stores.page.get('provinceCity')).toBe(JSON.stringify(table));
    } finally {
      // Undone in a finally block, so a failed expectation does not leave the mock in place for
      // later cases.
      vi.doUnmock('./region-table');
      vi.resetModules();
    }
  });

  // In both rows versionId ends up undefined, whether the callback is not run or finds no id in
  // the content, and getCitList returns before the second request.
  it.each([
    ['a version reply without id', { body: { code: 200, content: {} } }],
    ['a refused version call', { body: { code: 500, content: 'x' } }],
  ])('%s downloads nothing and keeps the old table', async (_name, reply) => {
    const { sim, api } = setUp();
    sim.http.replyTo(REGIONAL_VERSION_URL, reply);
    await getCitList(sim, api);
    expect(sim.http.callsTo(PARTITION_URL)).toEqual([]);
    expect(sim.stores.page.get('provinceCity')).toBe('{"RECORDS":[{"id":"0"}]}');
  });

  // The version call succeeds here, so the table request is really made. Its callback does not
  // run, the received flag stays false, and the store is not written.
  it('a failed table download keeps the old table', async () => {
    const { sim, api } = setUp();
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v7' } } });
    sim.http.replyTo(PARTITION_URL, { status: 0 });
    await getCitList(sim, api);
    expect(sim.stores.page.get('provinceCity')).toBe('{"RECORDS":[{"id":"0"}]}');
  });
});
