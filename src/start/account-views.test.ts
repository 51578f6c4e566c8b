// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { buildUserInfo } from '../core/session';
import { openScreen, profile } from '../testing/harness';
import { drawView, inputName, markupProblems } from '../testing/markup';
import CompleteProfile from './complete-profile/CompleteProfile.vue';
import Register from './register/Register.vue';
import ResetPassword from './reset-password/ResetPassword.vue';
import SignIn from './sign-in/SignIn.vue';

// The clock is faked before a screen opens, so what a screen schedules waits until a test advances
// it.
beforeEach(() => {
  vi.useFakeTimers();
  // Vant gives every field of a kind the same id under test; the app's own ids are numbered
  vi.stubEnv('NODE_ENV', 'production');
});
// Clock, environment and document are shared by the tests here. A view left in the body would
// still be there for the next test, where an old field could hold the focus.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  document.body.innerHTML = '';
});

/**
 * The page store holds strings, so the profile is stored as JSON. Its name is empty, which is the
 * member that profile completion is for.
 */
const page = { token: 'tok', userInfo: JSON.stringify(buildUserInfo(profile({ realname: '' }))) };

// Each row gives the screen id, its view and the expected input names in document order. An extra,
// missing or reordered input fails the comparison.
it.each<[string, Component, string[]]>([
  ['index', SignIn, ['手机号码', '密码']],
  ['register', Register, ['手机号码', '验证码', '密码', '确认密码']],
  ['Reset_Password', ResetPassword, ['手机号码', '验证码', '密码', '确认密码']],
  ['perfect_information', CompleteProfile, ['真实姓名', '公司所在区域']],
])('%s: every input is named for screen readers, and no row is a button around one', async (id, view, names) => {
  // The sign-in screen is the first one and has no opener; the others are opened from it.
  const { screen } = await openScreen<object>(id, { opener: id === 'index' ? undefined : 'index', page });
  const root = await drawView(view, screen);
  expect([...root.querySelectorAll('input, textarea')].map(inputName)).toEqual(names);
  expect(markupProblems(root)).toEqual([]);
});

// Setting the value from code fires no event, so the input event is dispatched by hand. Both sides
// are compared: state that holds "138" is not enough while the element still shows "138a".
it('a refused keystroke is not shown: the mobile field keeps digits only', async () => {
  const { screen } = await openScreen<{ state: { mobile: string } }>('index', { page });
  const root = await drawView(SignIn, screen);
  const mobile = root.querySelector<HTMLInputElement>('input[name="mobile"]')!;
  mobile.value = '138a';
  mobile.dispatchEvent(new Event('input', { bubbles: true }));
  // Advancing by 0 ms lets the pending Vue render finish without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  expect([screen.state.mobile, mobile.value]).toEqual(['138', '138']);
});

it.each<[string, Component]>([
  ['index', SignIn],
  ['register', Register],
  ['Reset_Password', ResetPassword],
])('%s: the mobile field takes the focus each time the screen asks for it', async (id, view) => {
  const { screen } = await openScreen<{ state: { focusMobile: number } }>(id, {
    opener: id === 'index' ? undefined : 'index',
    page,
  });
  const root = await drawView(view, screen);
  const mobile = root.querySelector<HTMLInputElement>('input[name="mobile"]')!;
  expect(document.activeElement).not.toBe(mobile);
  // The number is a request counter: a change to it asks for the focus, whatever its value.
  screen.state.focusMobile += 1;
  await vi.advanceTimersByTimeAsync(0);
  expect(document.activeElement).toBe(mobile);
  // Without the blur the second check would pass on the focus left from the first request.
  mobile.blur();
  screen.state.focusMobile += 1;
  await vi.advanceTimersByTimeAsync(0);
  expect(document.activeElement).toBe(mobile);
});
