/*
 * Runs the launch screen on a simulated platform and pins where a start leads (guide, sign-in or
 * shell) and when the screen closes itself. The tests fix the stores, open the screen, then move
 * fake time to one millisecond before a deadline and across it, so a timer that fires early or
 * late fails. Token cases clone the same signed-in stores and register the reply before the window
 * opens, because the screen sends its check as soon as it is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_URL } from '../../core/net/endpoints';
import { createHarness, openScreen, profile } from '../../testing/harness';

// Time is faked before a screen opens, since `ready` starts its countdowns at once.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The launch flag skips the guide, the token starts the check, and `userInfo` is the kept profile
 * that the offline path requires. Tests clone this object, so a change to one copy does not reach
 * the next test.
 */
const signedIn = {
  runtime: { launchFlag: 'true', token: 'tok' },
  page: { token: 'tok', userInfo: '{"old":1}', Camera_img: 'data:x' },
};

describe('the launch screen', () => {
  it.each([
    ['a first start', {}, 'guide', 5000],
    ['no token', { runtime: { launchFlag: 'true' } }, 'index', 1000],
  ])('%s opens %s and closes itself %i ms later', async (_name, stores, target, closeAfter) => {
    const { sim, advance } = await openScreen('entrance', stores);
    expect(sim.windows.eventsOf('created').map((e) => e.id)).toEqual(['entrance', target]);
    // For the guide row this stops at 4999 ms with the screen still open; the next millisecond
    // reaches 5000 and closes it.
    await advance(closeAfter - 1);
    expect(sim.windows.find('entrance')).not.toBeNull();
    await advance(1);
    expect(sim.windows.find('entrance')).toBeNull();
    expect(sim.windows.eventsOf('closed')).toEqual([{ op: 'closed', id: 'entrance', animation: 'none' }]);
  });

  it('shows the guide in place, without sliding it in over its first picture', async () => {
    const { sim } = await openScreen('entrance');
    expect(sim.windows.eventsOf('shown').find((e) => e.id === 'guide')).toMatchObject({ animation: 'none' });
  });

  it('closes the launch picture after two seconds and quits on the back key', async () => {
    const { sim, advance } = await openScreen('entrance');
    await advance(1999);
    // A running guide would close the launch picture in its own `ready`, so the zero shows that
    // only the launch screen's logic is at work here.
    expect(sim.device.launchPictureClosed).toBe(0);
    await advance(1);
    expect(sim.device.launchPictureClosed).toBe(1);
    // The guide lies on top and would receive the back key, so it has to go first. At 2000 ms the
    // launch screen's own 5000 ms close is still ahead.
    sim.windows.close({ id: 'guide' });
    sim.windows.back();
    expect(sim.device.quits).toBe(1);
    expect(sim.windows.find('entrance')).not.toBeNull();
  });

  it('checks a stored token itself: the profile call with a 15 s time-out', async () => {
    // Status 0 without a `timedOut` value counts as a time-out, unlike the explicit `timedOut:
    // false` in the offline cases.
    const { sim } = await openScreenWithReply({ status: 0 });
    expect(sim.http.requests).toHaveLength(1);
    expect(sim.http.requests[0]).toMatchObject({ path: USER_URL, timeoutMs: 15000 });
    expect(JSON.parse(sim.http.requests[0]!.body!)).toEqual({ content: {}, accessToken: 'tok' });
  });

  it('with an accepted token: profile cached, shell preloaded, splash after 1 s, launch screen closed 8 s after that', async () => {
    // The empty name matters: after a password sign-in it would lead to profile completion, while
    // a start with a stored token goes on to the shell.
    const harness = await openScreenWithReply({ body: { code: 200, content: profile({ realname: '' }) } });
    const { sim, advance } = harness;
    expect(sim.stores.page.get('Camera_img')).toBeNull();
    expect(JSON.parse(sim.stores.page.get('userInfo')!)).toMatchObject({ userName: '', userPhone: '13800138000' });
    expect(sim.windows.find('Qino-webview')).toMatchObject({ visible: false, opener: 'entrance' });
    await advance(999);
    expect(sim.windows.find('Wait_window')).toBeNull();
    await advance(1);
    expect(sim.windows.find('Wait_window')).not.toBeNull();
    // no name check on this path
    expect(sim.windows.find('perfect_information')).toBeNull();
    // The 8 s start inside the 1 s callback, so the screen closes 9000 ms after the reply; this
    // step ends at 8999.
    await advance(7999);
    expect(sim.windows.find('entrance')).not.toBeNull();
    await advance(1);
    expect(sim.windows.find('entrance')).toBeNull();
  });

  it('a refused token keeps the token and sends the member to sign-in with "身份信息过期，请登录"', async () => {
    const { sim, advance } = await openScreenWithReply({ body: { code: 401, content: '令牌已过期' } });
    expect(sim.windows.find('index')).not.toBeNull();
    expect(sim.dialogs.toastTexts).toEqual(['身份信息过期，请登录']);
    await advance(5000);
    expect(sim.windows.find('entrance')).toBeNull();
    // The backend answered, but a refusal leaves the stored token alone; only the path without a
    // usable answer removes it.
    expect(sim.stores.page.get('token')).toBe('tok');
    expect(sim.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['no reply in time', { status: 0 }],
    ['a page that is not JSON', { status: 502, body: '<html>' }],
  ])('%s: sign-in, the network toast 300 ms later, then the token goes 1000 ms after that', async (_name, reply) => {
    const { sim, advance } = await openScreenWithReply(reply);
    expect(sim.windows.find('index')).not.toBeNull();
    await advance(299);
    expect(sim.dialogs.toasts).toEqual([]);
    await advance(1);
    expect(sim.dialogs.toastTexts).toEqual(['网络错误，请重新登录']);
    await advance(999);
    // Now 1299 ms have passed since the reply. The token goes and the screen closes in the same
    // callback at 1300.
    expect(sim.stores.page.get('token')).toBe('tok');
    await advance(1);
    expect(sim.stores.page.get('token')).toBeNull();
    expect(sim.stores.runtime.get('token')).toBeNull();
    expect(sim.windows.find('entrance')).toBeNull();
  });

  it.each([
    ['the phone without network', 'none', { status: 0 }],
    ['a request that failed at once', 'wifi', { status: 0, timedOut: false }],
  ] as const)(
    'offline (%s) with a cached profile: the shell through the splash with that profile, the token kept',
    async (_case, network, reply) => {
      // The harness is built by hand because the network state must be set before the window opens
      // and the check runs.
      const harness = createHarness({ ...structuredClone(signedIn), real: ['entrance'] });
      harness.sim.network.current = network;
      harness.sim.http.replyTo(USER_URL, reply);
      await harness.sim.windows.open({ id: 'entrance' });
      await harness.settle();
      const { sim, advance } = harness;
      expect(sim.windows.find('Qino-webview')).toMatchObject({ visible: false, opener: 'entrance' });
      expect(sim.windows.find('index')).toBeNull();
      await advance(1000);
      expect(sim.windows.find('Wait_window')).not.toBeNull();
      await advance(8000);
      expect(sim.windows.find('entrance')).toBeNull();
      expect(sim.stores.page.get('token')).toBe('tok');
      // The cached text is unchanged to the character: this path neither clears nor rewrites the
      // profile.
      expect(sim.stores.page.get('userInfo')).toBe('{"old":1}');
      expect(sim.dialogs.toasts).toEqual([]);
    },
  );

  it('offline without a cached profile: sign-in, the network toast, and the token goes, as for any missing reply', async () => {
    const stores = structuredClone(signedIn);
    delete (stores.page as Partial<typeof stores.page>).userInfo;
    const harness = createHarness({ ...stores, real: ['entrance'] });
    harness.sim.network.current = 'none';
    harness.sim.http.replyTo(USER_URL, { status: 0, timedOut: false });
    await harness.sim.windows.open({ id: 'entrance' });
    await harness.settle();
    expect(harness.sim.windows.find('index')).not.toBeNull();
    // 300 ms to the toast plus 1000 ms to the token's removal.
    await harness.advance(1300);
    expect(harness.sim.dialogs.toastTexts).toEqual(['网络错误，请重新登录']);
    expect(harness.sim.stores.page.get('token')).toBeNull();
  });
});

/** The launch screen with a stored token whose check gets this reply. */
async function openScreenWithReply(reply: { status?: number; body?: unknown }) {
  const harness = createHarness({ ...structuredClone(signedIn), real: ['entrance'] });
  harness.sim.http.replyTo(USER_URL, reply);
  await harness.sim.windows.open({ id: 'entrance' });
  // Settling lets the awaited reply be handled, so the follow-up timers are running before a test
  // advances time.
  await harness.settle();
  return harness;
}
