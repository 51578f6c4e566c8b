/*
 * Drives registration from filled fields to the posted body and the outcome on screen. `filled`
 * types a valid form over an opener window and with a leftover token; each test then registers a
 * reply if it sends, submits or leaves, and looks at requests, toasts and windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_URL } from '../../core/net/endpoints';
import { openScreen } from '../../testing/harness';
import type { register } from './register';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof register.create>;

async function filled() {
  // a token left by an earlier member must not go with a sign-up
  const opened = await openScreen<Controller>('register', { opener: 'index', page: { token: 'old-token' } });
  const { actions } = opened.screen;
  actions.mobileKeyUp('13800138000');
  // The spaces are deliberate: the field keeps them, while the posted `vo` carries `ab12`.
  actions.codeKeyUp(' ab12 ');
  actions.passwordKeyUp('secret');
  actions.confirmKeyUp('secret');
  return opened;
}

describe('registration', () => {
  it('posts the vo with the trimmed code and no token, then says "注册成功" and closes back to sign-in', async () => {
    const { sim, screen, settle } = await filled();
    sim.http.replyTo(SIGN_IN_URL, { body: { code: 200, content: null } });
    // The submit is not awaited here; `settle` runs the call and its success callback through to
    // the end.
    void screen.actions.submit();
    await settle();
    const body = sim.http.lastBody(SIGN_IN_URL);
    expect(body).toEqual({
      content: { vo: { code: 'ab12', mobile: '13800138000', password: 'secret', signupSource: 0 } },
    });
    // The old token is in the page store at this moment, so its absence shows that the request was
    // built without the signed-in envelope.
    expect(body).not.toHaveProperty('accessToken');
    expect(sim.http.callsTo(SIGN_IN_URL)[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sim.dialogs.toasts).toEqual([{ text: '注册成功', native: true }]);
    expect(sim.windows.find('register')).toBeNull();
    expect(sim.windows.list()).toEqual(['index']);
  });

  it('keeps the free-text code as typed', async () => {
    const { screen } = await filled();
    expect(screen.state.code).toBe(' ab12 ');
  });

  it('a wrong code shows "验证码错误", keeps the input and can be sent again', async () => {
    const { sim, screen, settle } = await filled();
    sim.http.replyTo(SIGN_IN_URL, {
      body: { code: 500, content: 'Verification code is not consistent', message: 'x' },
    });
    void screen.actions.submit();
    await settle();
    // The member sees a fixed text for this reply, neither its English `content` nor its
    // `message`.
    expect(sim.dialogs.toasts).toEqual([{ text: '验证码错误', durationMs: 500 }]);
    expect(sim.windows.find('register')).not.toBeNull();
    expect(screen.state).toMatchObject({
      mobile: '13800138000',
      code: ' ab12 ',
      password: 'secret',
      confirm: 'secret',
    });
    void screen.actions.submit();
    // The second call goes out only if the refused one released the form; a submit still held as
    // busy would leave the count at 1.
    expect(sim.http.callsTo(SIGN_IN_URL)).toHaveLength(2);
  });

  it('"注册即同意所有服务条款" opens the user agreement on top', async () => {
    const { sim, screen, settle } = await filled();
    screen.actions.agreement();
    await settle();
    expect(sim.windows.find('mysettings/Qino-yonhuxieyi')).toMatchObject({ opener: 'register', visible: true });
  });

  it('"返 回" closes the screen without sending', async () => {
    const { sim, screen } = await filled();
    screen.actions.close();
    expect(sim.windows.find('register')).toBeNull();
    expect(sim.http.requests).toEqual([]);
  });
});
