import type { Platform } from '../platform';
import { SIGN_OUT_URL, TIMEOUTS } from '../core/net/endpoints';
import { qute } from '../core/session';
import type { Settings } from '../core/settings';
import { PAGE_KEYS, RUNTIME_KEYS } from '../core/store-keys';

/**
 * The member's own sign-out (the settings screen's "确认"): the backend is told to end the session of the
 * stored token, without waiting for its reply, and `qute` signs out and restarts at once. A sign-out that
 * fails to reach the backend leaves a token that expires by itself.
 */
export function signOut(
  platform: Pick<Platform, 'http' | 'stores' | 'device' | 'windows'>,
  settings: Pick<Settings, 'urls'>,
): void {
  const token = platform.stores.page.get(PAGE_KEYS.token) ?? platform.stores.runtime.get(RUNTIME_KEYS.token) ?? '';
  if (token !== '') {
    void platform.http.post({
      url: settings.urls + SIGN_OUT_URL,
      body: JSON.stringify({ content: {}, accessToken: token }),
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: TIMEOUTS.ajax,
    });
  }
  qute(platform);
}
