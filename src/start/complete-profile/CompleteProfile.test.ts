// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { buildUserInfo } from '../../core/session';
import { openScreen, profile } from '../../testing/harness';
import { drawView } from '../../testing/markup';
import type { completeProfile } from './complete-profile';
import CompleteProfile from './CompleteProfile.vue';

/**
 * Taken from the controller's own create, so a renamed action or state field breaks the tests at
 * compile time.
 */
type Controller = ReturnType<typeof completeProfile.create>;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The cached profile has an empty name, as for a member who is sent here after signing in.
 */
const open = () =>
  openScreen<Controller>('perfect_information', {
    opener: 'index',
    page: { token: 'tok', userInfo: JSON.stringify(buildUserInfo(profile({ realname: '' }))) },
  });

it('offers no way back: the title bar has no arrow, and the one button is " 下 一 步 "', async () => {
  const { screen } = await open();
  const root = await drawView(CompleteProfile, screen);
  // The bar itself is looked for first; otherwise the two null checks would also pass on a view
  // that drew nothing.
  expect(root.querySelector('.van-nav-bar')).not.toBeNull();
  expect(root.querySelector('.van-nav-bar__left')).toBeNull();
  expect(root.querySelector('.van-nav-bar__arrow')).toBeNull();
  // The whole list is compared, so a second button fails too, and the spaces inside the label
  // count.
  expect([...root.querySelectorAll('button')].map((b) => b.textContent)).toEqual([' 下 一 步 ']);
});

it('the back key still closes the screen, as on every screen above the first', async () => {
  // No view is drawn here: the key goes through the simulated windows to the controller, which
  // defines no back handler of its own.
  const { sim } = await open();
  sim.windows.back();
  expect(sim.windows.find('perfect_information')).toBeNull();
  expect(sim.windows.list()).toEqual(['index']);
});
