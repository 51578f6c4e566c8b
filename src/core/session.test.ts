/*
 * Exercises the cached member profile and the sign-out against a simulated platform whose stores
 * and device counters can be inspected. A raw reply passes through `buildUserInfo` into the page
 * store as JSON, and `readUserInfo` parses it back, so the cache tests cover the round trip as
 * well as the mapping. The sign-out tests start from filled stores and compare the keys that
 * remain, so a key removed too many or too few fails them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../platform/sim';
import { profile } from '../testing/harness';
import { buildUserInfo, getuserInfo, qute, readUserInfo, updateUserInfo } from './session';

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

  // Covers two readings of a missing value: most fields pass through `scalarText`, so null or
  // undefined becomes "", while `headPic` goes through `asReceived` and stays null.
  it.each([
    [
      'no inviter',
      { userIdentity: { identityCategory: 'advisor', customerId: 'C1' } },
      { userInviter: '', userInviterMobile: '', userIdentityCategory: 'advisor' },
    ],
    ['qrcode null', { qrcode: null }, { userQrcode: '' }],
    ['headPic null', { headPic: null }, { userAvatars: null }],
    [
      'no company or identity number',
      { companyName: undefined, identityLicense: null },
      { userCompanyName: '', userIdentityLicense: '' },
    ],
    ['an empty name', { realname: '' }, { userName: '' }],
  ])('%s', (_name, overrides, expected) => {
    // `toMatchObject` compares just the fields named in the case; the rest of the profile may hold
    // anything.
    expect(buildUserInfo(profile(overrides))).toMatchObject(expected);
  });

  it.each([
    ['no userIdentity', profile({ userIdentity: undefined })],
    ['not an object', 'text'],
    ['null', null],
  ])('leaves the cache unwritten for %s', (_name, content) => {
    // Seeds an older profile, so the test tells "not written" apart from "cleared": a reply
    // without a usable identity must not wipe it.
    const sim = createSimPlatform({ page: { userInfo: '{"userName":"old"}' } });
    getuserInfo(sim, content);
    expect(sim.stores.page.get('userInfo')).toBe('{"userName":"old"}');
  });

  it('a field update changes only that field', () => {
    const sim = createSimPlatform();
    getuserInfo(sim, profile());
    // The update merges into the stored record, so the inviter's name, which is not passed here,
    // has to survive.
    updateUserInfo(sim, { userInviterMobile: '13700137000' });
    expect(readUserInfo(sim)).toMatchObject({ userInviterMobile: '13700137000', userInviter: '李四' });
  });
});

describe('qute', () => {
  const stored = {
    runtime: { token: 't', launchFlag: 'true', _Name: 'n' },
    page: {
      token: 't',
      userInfo: '{}',
      Camera_img: 'data:',
      setOrder: 'x',
      provinceCity: '{"RECORDS":[]}',
      bankcardanType: '招商银行',
      last_time: '1',
    },
  };

  it.each(['android', 'ios'] as const)('on %s removes the sign-in data, keeps the rest and restarts', (os) => {
    // Cloned because the three sign-out runs share one fixture.
    const sim = createSimPlatform({ os, ...structuredClone(stored) });
    qute(sim);
    expect(sim.stores.runtime.keys().sort()).toEqual(['_Name', 'launchFlag']);
    // Four of the seven page keys go: the token, the profile, the camera picture and `setOrder`.
    expect(sim.stores.page.keys().sort()).toEqual(['bankcardanType', 'last_time', 'provinceCity']);
    expect(sim.device.restarts).toBe(1);
    expect(sim.device.quits).toBe(0);
  });

  it('anywhere else quits and leaves the stores alone', () => {
    const sim = createSimPlatform({ os: 'other', ...structuredClone(stored) });
    qute(sim);
    expect(sim.device.quits).toBe(1);
    expect(sim.stores.page.get('token')).toBe('t');
  });
});
