/*
 * Checks when a member-profile reply makes update_partners rewrite the cached profile and reload a
 * screen, and when it must leave everything alone. setUp() caches a member's profile, opens the
 * shell, the Me tab and the account screen, and supplies a real Navigator over the simulated
 * windows, so reloads show up as window events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsName } from '../platform/device/definitions';
import { createHarness, profile } from '../testing/harness';
import { Navigator } from '../core/navigation';
import { buildUserInfo, readUserInfo } from '../core/session';
import { update_partners } from './update-partners';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const member = profile();
/**
 * Copies the member's identity and changes the category alone, the one field that decides about an
 * update.
 */
const partner = profile({ userIdentity: { ...(member.userIdentity as object), identityCategory: 'advisor' } });

async function setUp(os: OsName) {
  const harness = createHarness({
    os,
    page: { userInfo: JSON.stringify(buildUserInfo(member)), Camera_img: 'data:image/png;base64,AA' },
  });
  const { sim } = harness;
  await sim.windows.open({ id: 'Qino-webview' });
  await sim.windows.open({ id: 'Qino-mylorvi', parent: 'Qino-webview', placement: 'full' });
  await sim.windows.open({ id: 'Myaccount/Qino-wodezhanghu', opener: 'Qino-mylorvi' });
  const nav = new Navigator({ windows: sim.windows, dialogs: sim.dialogs, selfId: 'Myaccount/Qino-wodezhanghu' });
  return { ...harness, nav };
}

describe('update_partners', () => {
  // The failed reply carries the changed category, so only its code can be what stops the update.
  it.each([
    ['a failed reply', { code: 500, content: partner }],
    ['an unchanged category', { code: 200, content: member }],
  ])('%s changes nothing', async (_, reply) => {
    const { sim, nav, settle } = await setUp('android');
    const before = sim.stores.page.get('userInfo');
    update_partners(sim, nav, reply);
    await settle();
    expect(sim.stores.page.get('userInfo')).toBe(before);
    expect(sim.stores.page.get('Camera_img')).toBe('data:image/png;base64,AA');
    expect(sim.windows.eventsOf('reloaded')).toEqual([]);
  });

  it.each([
    ['android', 'Qino-mylorvi'],
    ['ios', 'Qino-webview'],
  ] as const)('a changed category on %s rewrites the cache and reloads %s', async (os, reloaded) => {
    const { sim, nav, settle } = await setUp(os);
    // The code is text here and a number in the table above; both count as success.
    update_partners(sim, nav, { code: '200', content: partner });
    await settle();
    expect(readUserInfo(sim)?.userIdentityCategory).toBe('advisor');
    expect(sim.stores.page.get('Camera_img')).toBeNull();
    expect(sim.windows.eventsOf('reloaded').map((e) => e.id)).toEqual([reloaded]);
  });
});
