/*
 * Runs the four forms that post something through the same double-tap checks: sign-in,
 * registration, password reset and profile completion. A table describes how each form is filled,
 * which action posts it, where it posts and how it is refused, and the shared tests count the
 * requests that reach that address. A button must send once while its request is out, become
 * usable again after a refusal and not be blocked by a failed check. The tests after the table
 * cover how long sign-in and profile completion stay shut beyond the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REVISE_URL, SIGN_IN_URL, TOKEN_URL, USER_URL, USERINFO_URL } from '../core/net/endpoints';
import { buildUserInfo } from '../core/session';
import type { ScriptedReply } from '../platform/http/sim';
import { openScreen, profile, type HarnessOptions } from '../testing/harness';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * With never as the parameter type, actions of differing signatures all fit this type. The price
 * is that they cannot be called directly, so call casts them back to taking strings.
 */
type Actions = Record<string, (...args: never[]) => unknown>;
const call = (actions: Actions, name: string, ...args: string[]) =>
  (actions[name] as (...a: string[]) => unknown)(...args);

/**
 * What the shared tests need to know about a form. The refusal must be delayed, since a tap during
 * the request is part of what is tested.
 */
interface Form {
  id: string;
  options: HarnessOptions & { opener?: string };
  fill(actions: Actions): void;
  /** the action of the button that posts */
  tap: string;
  path: string;
  /** a refusal, answered after the time a slow network takes */
  refusal: ScriptedReply;
}

const LATENCY_MS = 800;
/**
 * The delay is what keeps a request open between taps. The HTTP status stays 200 unless given,
 * because a refusal may come as a code in the body.
 */
const refused = (body: object, status = 200): ScriptedReply => ({ status, body, delayMs: LATENCY_MS });
/**
 * The values have to pass the form's own checks, including two equal passwords, or no request
 * would be sent at all.
 */
const fourFields = (actions: Actions) => {
  call(actions, 'mobileKeyUp', '13800138000');
  call(actions, 'codeKeyUp', '123456');
  call(actions, 'passwordKeyUp', 'secret');
  call(actions, 'confirmKeyUp', 'secret');
};

/**
 * The order matters: tests further down take sign-in as FORMS[0] and profile completion as
 * FORMS[3].
 */
const FORMS: [string, Form][] = [
  [
    '登   录',
    {
      id: 'index',
      options: { runtime: { launchFlag: 'true' } },
      fill: (actions) => {
        call(actions, 'mobileKeyUp', '13800138000');
        call(actions, 'passwordKeyUp', 'secret');
      },
      tap: 'login',
      path: TOKEN_URL,
      refusal: refused({ code: 401, content: '密码错误' }, 401),
    },
  ],
  [
    '完 成 of registration',
    {
      id: 'register',
      options: { opener: 'index' },
      fill: fourFields,
      tap: 'submit',
      path: SIGN_IN_URL,
      refusal: refused({ code: 500, content: '该手机号已注册' }),
    },
  ],
  [
    '完 成 of the password reset',
    {
      id: 'Reset_Password',
      options: { opener: 'index' },
      fill: fourFields,
      tap: 'submit',
      path: REVISE_URL,
      refusal: refused({ code: 500, content: '用户不存在' }),
    },
  ],
  [
    ' 下 一 步 ',
    {
      id: 'perfect_information',
      options: {
        opener: 'index',
        page: { token: 'tok', userInfo: JSON.stringify(buildUserInfo(profile({ realname: '' }))) },
      },
      // Only the name can be typed; the area is filled in by opened.
      fill: (actions) => call(actions, 'nameInput', '王五'),
      tap: 'next',
      path: USERINFO_URL,
      refusal: refused({ code: 500, content: 'x', message: '保存失败' }),
    },
  ],
];

/**
 * Gives a screen that is ready to post. The test of failing checks opens its screen directly
 * instead, to keep the fields empty.
 */
async function opened(form: Form) {
  const harness = await openScreen<{ actions: Actions; state: { area?: { text: string } } }>(form.id, form.options);
  form.fill(harness.screen.actions);
  // the profile's area comes from a picker; its text is all the check reads
  if (harness.screen.state.area) harness.screen.state.area.text = '广东省-广州市';
  return harness;
}

describe.each(FORMS)('"%s"', (_button, form) => {
  it('a quick double tap, and a third tap while the request is out, send one request', async () => {
    const { sim, screen, advance } = await opened(form);
    sim.http.replyTo(form.path, form.refusal);
    call(screen.actions, form.tap);
    call(screen.actions, form.tap);
    // At 400 of 800 ms the reply is still out, so this covers a later impatient tap as well as the
    // immediate second one.
    await advance(LATENCY_MS / 2);
    call(screen.actions, form.tap);
    expect(sim.http.callsTo(form.path)).toHaveLength(1);
  });

  it('after a refusal the next tap sends again', async () => {
    const { sim, screen, advance } = await opened(form);
    sim.http.replyTo(form.path, form.refusal);
    call(screen.actions, form.tap);
    // The refusal arrives at 800 ms and reopens the button. The second request is counted as soon
    // as it is sent, so its reply need not be awaited.
    await advance(LATENCY_MS);
    call(screen.actions, form.tap);
    expect(sim.http.callsTo(form.path)).toHaveLength(2);
  });

  it('a check that fails sends nothing and leaves the button usable', async () => {
    const { sim, screen, settle } = await openScreen<{ actions: Actions }>(form.id, form.options);
    sim.http.replyTo(form.path, form.refusal);
    call(screen.actions, form.tap);
    await settle();
    call(screen.actions, form.tap);
    // One toast per tap: a check that kept the button shut would leave the second tap silent and
    // the count at one.
    expect(sim.dialogs.toasts).toHaveLength(2);
    expect(sim.http.callsTo(form.path)).toHaveLength(0);
  });
});

describe('"登   录" until its wait indicator closes', () => {
  it('with no reply at all the button waits for the indicator, closed a second later', async () => {
    const form = FORMS[0]![1];
    const { sim, screen, advance } = await opened(form);
    // Status 0 stands for no reply. It comes after 800 ms and the indicator closes 1000 ms later,
    // so the tap at 1799 ms is ignored and the one at 1800 ms sends.
    sim.http.replyTo(TOKEN_URL, { status: 0, delayMs: LATENCY_MS });
    call(screen.actions, 'login');
    await advance(LATENCY_MS + 999);
    call(screen.actions, 'login');
    expect(sim.http.callsTo(TOKEN_URL)).toHaveLength(1);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    call(screen.actions, 'login');
    expect(sim.http.callsTo(TOKEN_URL)).toHaveLength(2);
  });

  it('a token followed by the profile is one sign-in: no tap in between sends', async () => {
    const form = FORMS[0]![1];
    const { sim, screen, advance } = await opened(form);
    sim.http.replyTo(TOKEN_URL, { body: { code: 200, content: { accessToken: 't' } }, delayMs: LATENCY_MS });
    sim.http.replyTo(USER_URL, { body: { code: 200, content: profile() }, delayMs: LATENCY_MS });
    call(screen.actions, 'login');
    // The token came at 800 ms and the profile is due at 1600, so this tap at 1200 falls between
    // the two requests. The later one, at 2100 ms, falls in the second during which the shell
    // loads.
    await advance(LATENCY_MS + LATENCY_MS / 2);
    call(screen.actions, 'login');
    // the profile arrived; the shell loads behind the indicator for a second
    await advance(LATENCY_MS / 2 + 500);
    call(screen.actions, 'login');
    expect(sim.http.callsTo(TOKEN_URL)).toHaveLength(1);
    expect(sim.http.callsTo(USER_URL)).toHaveLength(1);
  });
});

it('a member without a name who comes back from profile completion can sign in again', async () => {
  const form = FORMS[0]![1];
  const { sim, screen, settle } = await opened(form);
  sim.http.replyTo(TOKEN_URL, { body: { code: 200, content: { accessToken: 't' } } });
  sim.http.replyTo(USER_URL, { body: { code: 200, content: profile({ realname: '' }) } });
  call(screen.actions, 'login');
  await settle();
  expect(sim.windows.find('perfect_information')).not.toBeNull();
  // Going back uncovers the same sign-in screen, not a new one, so its button must have been
  // released when profile completion opened.
  sim.windows.back();
  call(screen.actions, 'login');
  expect(sim.http.callsTo(TOKEN_URL)).toHaveLength(2);
});

it('" 下 一 步 " stays shut after a success, while the screen makes way for the shell', async () => {
  const form = FORMS[3]![1];
  const { sim, screen, advance } = await opened(form);
  sim.http.replyTo(USERINFO_URL, { body: { code: 200, content: null } });
  call(screen.actions, 'next');
  // 500 ms is inside the second before the shell shows. A repeated save would add a request, and
  // its success a second wait indicator, hence both counts.
  await advance(500);
  call(screen.actions, 'next');
  expect(sim.http.callsTo(USERINFO_URL)).toHaveLength(1);
  expect(sim.dialogs.waitings).toHaveLength(1);
});
