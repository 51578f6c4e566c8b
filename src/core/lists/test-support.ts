import { createSimPlatform } from '../../platform/sim';
import { TEST_SETTINGS } from '../../testing/harness';
import { ApiClient } from '../net/api';
import { ScreenTimers } from '../timers';

/** What a list is made with in its tests: a signed-in sim platform, the screen's timers and its API client. */
export function listContext(screenId: string, page: Record<string, string> = {}) {
  const sim = createSimPlatform({ page: { token: 'tok', ...page }, runtime: { token: 'tok' } });
  const timers = new ScreenTimers();
  const api = new ApiClient({ platform: sim, settings: TEST_SETTINGS, screenId, timers });
  return { sim, timers, api };
}
