/*
 * Runs the change-password form against simulated dialogs, HTTP, stores and device. A case fills
 * the three fields through the screen's own actions, prepares a server reply where one is needed,
 * submits, and then checks toasts, open indicators, requests and sign-out. Fake timers control the
 * one-second wait that follows a missing reply, so that case has to advance the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANGE_PASSWORD_URL } from '../../core/net/endpoints';
import { openScreen, TEST_ORIGIN } from '../../testing/harness';
import type { changePassword, PasswordFields } from './change-password';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof changePassword.create>;

/**
 * Opens the screen signed in with the token "tok" and fills it with a valid form. A case passes
 * just the fields it wants to differ, so {} gives old123, new456, new456.
 */
async function open(fields: Partial<PasswordFields> = {}) {
  const harness = await openScreen<Controller>('mysettings/Qino-xiugaimima', {
    opener: 'mysettings/Qino-shezhi',
    page: { token: 'tok', userInfo: '{}' },
    runtime: { token: 'tok' },
  });
  const filled = { oldPassword: 'old123', password: 'new456', confirmation: 'new456', ...fields };
  for (const [key, value] of Object.entries(filled)) harness.screen.actions.set(key as keyof PasswordFields, value);
  return harness;
}

describe('the password checks', () => {
  // Several rows break two rules at once to pin the order of the checks: with both the old and the
  // new password empty the old one is reported, and "old123" with confirmation "x" is reported as
  // unchanged, not as a mismatch. The row with " old123 " shows that the comparison uses trimmed
  // values.
  it.each([
    [{ oldPassword: '  ' }, '原密码不能为空'],
    [{ oldPassword: '', password: '' }, '原密码不能为空'],
    [{ password: '' }, '新密码不能为空'],
    [{ password: '', confirmation: '' }, '新密码不能为空'],
    [{ confirmation: ' ' }, '确认密码不能为空'],
    [{ password: 'old123', confirmation: 'x' }, '新密码与原密码相同'],
    [{ password: ' old123 ', confirmation: 'old123' }, '新密码与原密码相同'],
    [{ confirmation: 'new457' }, '密码不一致'],
  ])('%j: "%s" for 500 ms, the indicator closed and nothing sent', async (fields, text) => {
    const { screen, sim, settle } = await open(fields);
    await screen.actions.submit();
    await settle();
    expect(sim.dialogs.toasts).toEqual([{ text, durationMs: 500 }]);
    // The indicator opens before the fields are checked, so one is recorded even for a refused
    // form; the next line proves that it was closed again.
    expect(sim.dialogs.waitings).toHaveLength(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.http.callsTo(CHANGE_PASSWORD_URL)).toHaveLength(0);
  });

  it('no length or character rule: a one-letter password with a space inside is sent, trimmed', async () => {
    const { screen, sim, settle } = await open({ oldPassword: ' old123 ', password: ' a b ', confirmation: 'a b' });
    // A reply has to be prepared before an awaited submit. Without one the submit would wait on a
    // fake timer that nothing advances, and the test would hang.
    sim.http.replyTo(CHANGE_PASSWORD_URL, {
      body: { code: 500, content: '密码长度不能少于6位', message: '密码长度不能少于6位' },
    });
    await screen.actions.submit();
    await settle();
    const [request] = sim.http.callsTo(CHANGE_PASSWORD_URL);
    expect(request).toMatchObject({
      url: `${TEST_ORIGIN}${CHANGE_PASSWORD_URL}`,
      timeoutMs: 15000,
      headers: { 'Content-Type': 'application/json' },
    });
    // Outer spaces are gone while the inner one in "a b" stays. The confirmation is compared on
    // the device and is not sent.
    expect(JSON.parse(request!.body!)).toEqual({
      content: { password: 'a b', oldPassword: 'old123' },
      accessToken: 'tok',
    });
  });
});

describe('the reply', () => {
  it('"code" 200: fields emptied, indicator closed, "密码修改成功请重新登录" and sign-out at once', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(CHANGE_PASSWORD_URL, { body: { code: 200, content: '', message: '成功' } });
    await screen.actions.submit();
    await settle();
    expect(screen.state).toMatchObject({ oldPassword: '', password: '', confirmation: '' });
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toasts).toEqual([{ text: '密码修改成功请重新登录', durationMs: 500 }]);
    // A removed token and one restart are the visible signs of the sign-out.
    expect(sim.stores.page.get('token')).toBeNull();
    expect(sim.device.restarts).toBe(1);
  });

  it('a wrong old password: "原密码错误", the fields kept, still signed in', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(CHANGE_PASSWORD_URL, { body: { code: 500, content: '密码错误', message: '密码错误' } });
    await screen.actions.submit();
    await settle();
    // The server's "密码错误" is reworded, so that the member can tell which of the passwords was
    // wrong.
    expect(sim.dialogs.toastTexts).toEqual(['原密码错误']);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(screen.state.oldPassword).toBe('old123');
    expect(sim.stores.page.get('token')).toBe('tok');
  });

  it('an expired token: the expiry alert, whose dismissal signs out', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(CHANGE_PASSWORD_URL, { body: { code: 401, content: '令牌已过期', message: '令牌已过期' } });
    await screen.actions.submit();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual([
      { text: '账号身份已过期，请重新登录', title: '身份过期' },
    ]);
    // The alert alone does not sign the member out; the restart comes after it is dismissed.
    expect(sim.device.restarts).toBe(0);
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.device.restarts).toBe(1);
  });

  it('another refusal shows its "message"', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(CHANGE_PASSWORD_URL, {
      body: { code: 500, content: '密码长度不能超过64位', message: '密码长度不能超过64位' },
    });
    await screen.actions.submit();
    await settle();
    expect(sim.dialogs.toastTexts).toEqual(['密码长度不能超过64位']);
    expect(sim.dialogs.openWaitings).toBe(0);
  });

  it('no reply: a second later the indicator closes with the time-out toast; taps meanwhile send nothing', async () => {
    const { screen, sim, settle, advance } = await open();
    // Not awaited, because this promise settles after the fake clock has moved a full second.
    void screen.actions.submit();
    await settle();
    // This tap falls inside the wait. Had it got through, a second indicator and a second request
    // would show in the checks below.
    void screen.actions.submit();
    // 999 ms is the last moment before the 1000 ms timer fires, so the indicator is still open and
    // no toast has appeared; one more millisecond brings both changes.
    await advance(999);
    expect(sim.dialogs.openWaitings).toBe(1);
    expect(sim.dialogs.toasts).toEqual([]);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toasts).toEqual([{ text: '网络请求超时，请稍后再试', durationMs: 500 }]);
    expect(sim.http.callsTo(CHANGE_PASSWORD_URL)).toHaveLength(1);
    // The typed password survives a time-out, so the member can submit again without retyping.
    expect(screen.state.password).toBe('new456');
  });
});
