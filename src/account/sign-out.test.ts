/*
 * Runs the sign-out on a simulated platform, once with a token kept in both stores and once with
 * none, and reads back what it recorded: the requests sent, the page store and the number of
 * restarts. The fake timers are never advanced, so the reply due after 1000 ms cannot arrive while
 * the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimPlatform } from '../platform/sim';
import { TEST_SETTINGS } from '../testing/harness';
import { SIGN_OUT_URL } from '../core/net/endpoints';
import { signOut } from './sign-out';

describe('signOut', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('tells the backend to end the session and restarts without waiting for the reply', () => {
    const sim = createSimPlatform({
      os: 'android',
      runtime: { token: 't-1', launchFlag: 'true' },
      page: { token: 't-1', userInfo: '{}' },
    });
    // The reply never comes: the sign-out must not wait for it.
    sim.http.replyTo(SIGN_OUT_URL, { status: 200, body: { code: 200 }, delayMs: 1000 });
    signOut(sim, TEST_SETTINGS);

    // The request is posted within the call itself, so nothing needs awaiting before it is read.
    expect(sim.http.callsTo(SIGN_OUT_URL).map((request) => JSON.parse(request.body!))).toEqual([
      { content: {}, accessToken: 't-1' },
    ]);
    expect(sim.http.callsTo(SIGN_OUT_URL)[0]!.url).toBe(`${TEST_SETTINGS.urls}${SIGN_OUT_URL}`);
    expect(sim.stores.page.get('token')).toBeNull();
    expect(sim.device.restarts).toBe(1);
  });

  it('sends nothing when no token is stored', () => {
    const sim = createSimPlatform({ os: 'ios', runtime: { launchFlag: 'true' } });
    signOut(sim, TEST_SETTINGS);
    // With neither store holding a token the lookup ends at the empty string, which skips the post
    // but still reaches the restart.
    expect(sim.http.requests).toEqual([]);
    expect(sim.device.restarts).toBe(1);
  });
});
