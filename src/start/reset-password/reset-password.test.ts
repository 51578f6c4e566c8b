/*
 * Checks the password reset: what the code field lets through, the flat body that is sent, and
 * what a success or a refusal leaves on screen. Each test opens the screen over sign-in with an
 * old token stored, so a token slipping into the request would show up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REVISE_URL } from '../../core/net/endpoints';
import { openScreen } from '../../testing/harness';
import type { resetPassword } from './reset-password';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof resetPassword.create>;

const open = () => openScreen<Controller>('Reset_Password', { opener: 'index', page: { token: 'old-token' } });

describe('password reset', () => {
  it('the code field keeps at most six digits', async () => {
    const { screen } = await open();
    // Dropping the non-digits gives 12345678, and the cut to six leaves 123456. The filter runs
    // before the cut; the other way round, the separators would use up places.
    screen.actions.codeKeyUp('12-34 56a78');
    expect(screen.state.code).toBe('123456');
  });

  it('posts the three fields flat, without envelope or token, then says "密码修改成功" and closes', async () => {
    const { sim, screen, settle } = await open();
    // The code comes as the string '200' here and must count as success just like the number.
    sim.http.replyTo(REVISE_URL, { body: { code: '200' } });
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.codeKeyUp('654321');
    screen.actions.passwordKeyUp('newsecret');
    screen.actions.confirmKeyUp('newsecret');
    void screen.actions.submit();
    await settle();
    expect(sim.http.lastBody(REVISE_URL)).toEqual({ code: '654321', mobile: '13800138000', password: 'newsecret' });
    expect(sim.dialogs.toasts).toEqual([{ text: '密码修改成功', native: true }]);
    expect(sim.windows.list()).toEqual(['index']);
  });

  it('a refused reset shows the reason and keeps the screen', async () => {
    const { sim, screen, settle } = await open();
    sim.http.replyTo(REVISE_URL, { body: { code: 500, content: '用户不存在', message: '该手机号码未注册' } });
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.codeKeyUp('654321');
    screen.actions.passwordKeyUp('newsecret');
    screen.actions.confirmKeyUp('newsecret');
    void screen.actions.submit();
    await settle();
    // When `content` and `message` differ, the member gets the `message`.
    expect(sim.dialogs.toastTexts).toEqual(['该手机号码未注册']);
    expect(sim.windows.find('Reset_Password')).not.toBeNull();
  });
});
