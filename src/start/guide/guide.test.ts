/*
 * Follows the guide from its opening to its end: the launch picture closes, the button stores the
 * flag that keeps later starts from showing the guide, and the guide stays 999 ms under sign-in
 * before closing at 1000.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { guide } from './guide';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it('"立即体验" remembers the first start, opens sign-in and closes the guide a second later', async () => {
  const { sim, screen, advance } = await openScreen<ReturnType<typeof guide.create>>('guide');
  expect(sim.device.launchPictureClosed).toBe(1);
  expect(screen.state.pages).toBe(4);
  screen.actions.start();
  await advance(0);
  expect(sim.stores.runtime.get('launchFlag')).toBe('true');
  expect(sim.windows.find('index')).not.toBeNull();
  await advance(999);
  expect(sim.windows.find('guide')).not.toBeNull();
  await advance(1);
  expect(sim.windows.find('guide')).toBeNull();
});
