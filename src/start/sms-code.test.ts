import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REVISE_URL, SIGN_IN_URL, SMS_CODE_URL } from '../core/net/endpoints';
import { openScreen, TEST_ORIGIN } from '../testing/harness';
import type { AccountForm, AccountFormState } from './sms-code';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

interface FormScreen {
  state: AccountFormState;
  actions: AccountForm['actions'] & { submit(): void };
}

// registration and the password reset share the form, so every behaviour here runs on both
const SCREENS = [
  ['register', SIGN_IN_URL],
  ['Reset_Password', REVISE_URL],
] as const;

const open = (id: string) => openScreen<FormScreen>(id, { opener: 'index', page: { token: 'old-token' } });

function fill(screen: FormScreen, mobile: string, code: string, password: string, confirm: string): void {
  screen.actions.mobileKeyUp(mobile);
  screen.actions.codeKeyUp(code);
  screen.actions.passwordKeyUp(password);
  screen.actions.confirmKeyUp(confirm);
}

describe.each(SCREENS)('%s: "完 成" checks', (id, path) => {
  it.each([
    ['an empty mobile, before everything else', '', '', '123', '456', '手机号码为空或不正确'],
    ['a mobile of 10 digits', '1380013800', '123456', 'secret', 'secret', '手机号码为空或不正确'],
    ['an empty code', '13800138000', '', '123', '456', '验证码不能为空'],
    ['a password of five characters', '13800138000', '123456', '12345', '12345', '密码长度不够'],
    ['a confirmation that differs', '13800138000', '123456', 'secret', 'secreT', '密码长度不一致'],
  ])('%s stops with "%s"', async (_case, mobile, code, password, confirm, toast) => {
    const { sim, screen } = await open(id);
    fill(screen, mobile, code, password, confirm);
    screen.actions.submit();
    expect(sim.dialogs.toasts).toEqual([{ text: toast }]);
    expect(sim.http.requests).toEqual([]);
  });

  it('sends once all four checks pass; a password of six characters is enough', async () => {
    const { sim, screen } = await open(id);
    fill(screen, '13800138000', '123456', '123456', '123456');
    screen.actions.submit();
    expect(sim.dialogs.toasts).toEqual([]);
    expect(sim.http.callsTo(path)).toHaveLength(1);
  });
});

describe.each(SCREENS)('%s: the field filters', (id) => {
  it('keeps at most 11 digits in the mobile field and no white space in the passwords', async () => {
    const { screen } = await open(id);
    fill(screen, '138-0013 8000 99', '1', ' ab cd\tef ', 'ab cd ef');
    expect(screen.state.mobile).toBe('13800138000');
    expect(screen.state.password).toBe('abcdef');
    expect(screen.state.confirm).toBe('abcdef');
  });
});

describe.each(SCREENS)('%s: the SMS code link', (id) => {
  const smsCalls = (sim: Awaited<ReturnType<typeof open>>['sim']) => sim.http.callsTo(SMS_CODE_URL);

  it('asks with a GET of the mobile number and the literal suffix, six seconds at most', async () => {
    const { sim, screen, settle } = await open(id);
    sim.http.replyTo(SMS_CODE_URL, { body: { code: '200' } });
    screen.actions.mobileKeyUp('13800138000');
    await screen.actions.requestCode();
    await settle();
    expect(smsCalls(sim)).toEqual([
      {
        method: 'GET',
        url: `${TEST_ORIGIN}/resources/auth/code?mobile=13800138000&{content:{}}`,
        path: SMS_CODE_URL,
        body: undefined,
        headers: {},
        timeoutMs: 6000,
      },
    ]);
  });

  it.each([
    ['empty', '', '手机号码不能为空', true],
    ['failing the mobile rule', '15412345678', '请输入正确的手机号码', false],
  ])('a mobile field %s sends nothing', async (_case, mobile, toast, native) => {
    const { sim, screen } = await open(id);
    screen.actions.mobileKeyUp(mobile);
    await screen.actions.requestCode();
    expect(sim.dialogs.toasts).toEqual([native ? { text: toast, native: true } : { text: toast }]);
    expect(smsCalls(sim)).toEqual([]);
    if (!native) {
      expect(screen.state.mobile).toBe('');
      expect(screen.state.focusMobile).toBe(1);
    }
  });

  it.each([['200'], [200]])('a "code" %j counts 59 seconds down, during which taps send nothing', async (code) => {
    const { sim, screen, advance } = await open(id);
    sim.http.replyTo(SMS_CODE_URL, { body: { code } });
    screen.actions.mobileKeyUp('13800138000');
    await screen.actions.requestCode();
    expect(sim.dialogs.toasts).toEqual([{ text: '验证码发送成功', native: true }]);
    expect(screen.state.issend).toBe(false);

    await advance(999);
    expect(screen.state.linkText).toBe('获取验证码');
    const texts: string[] = [];
    for (let second = 1; second <= 59; second += 1) {
      await advance(second === 1 ? 1 : 1000);
      texts.push(screen.state.linkText);
      if (second < 59) {
        expect(screen.state.issend).toBe(false);
        await screen.actions.requestCode();
      }
    }
    expect(texts).toHaveLength(59);
    expect(texts.slice(0, 2)).toEqual(['58 秒后重发', '57 秒后重发']);
    expect(texts.slice(47, 51)).toEqual(['11 秒后重发', '10 秒后重发', '09 秒后重发', '08 秒后重发']);
    expect(texts.slice(57)).toEqual(['01 秒后重发', ' 重新发送 ']);
    expect(smsCalls(sim)).toHaveLength(1);

    expect(screen.state.issend).toBe(true);
    await advance(5000);
    expect(screen.state.linkText).toBe(' 重新发送 ');
    await screen.actions.requestCode();
    expect(smsCalls(sim)).toHaveLength(2);
  });

  it.each([
    ['"code" "500"', { body: { code: '500' } }, { text: '验证码发送失败！', native: true }, null],
    ['"code" 500', { body: { code: 500, content: 'x' } }, { text: '验证码发送失败！', native: true }, null],
    ['another code', { body: { code: 404 } }, null, { text: '网络状态不佳', title: 'QinoLorvi' }],
    [
      'a body that is not JSON',
      { body: '<html>bad gateway</html>', status: 502 },
      null,
      { text: '网络状态不佳', title: 'QinoLorvi' },
    ],
    ['no reply at all', { status: 0 }, null, null],
  ])('%s leaves the link usable', async (_case, reply, toast, alert) => {
    const { sim, screen } = await open(id);
    sim.http.replyTo(SMS_CODE_URL, reply);
    screen.actions.mobileKeyUp('13800138000');
    await screen.actions.requestCode();
    expect(sim.dialogs.toasts).toEqual(toast ? [toast] : []);
    expect(sim.dialogs.alerts.map(({ text, title }) => ({ text, title }))).toEqual(alert ? [alert] : []);
    expect(screen.state).toMatchObject({ issend: true, linkText: '获取验证码' });
    await screen.actions.requestCode();
    expect(smsCalls(sim)).toHaveLength(2);
  });

  it('a tap while a code is on its way sends no second SMS', async () => {
    const { sim, screen, advance } = await open(id);
    sim.http.replyTo(SMS_CODE_URL, { body: { code: 200 }, delayMs: 3000 });
    screen.actions.mobileKeyUp('13800138000');
    void screen.actions.requestCode();
    await advance(2000);
    void screen.actions.requestCode();
    expect(smsCalls(sim)).toHaveLength(1);
    await advance(1000);
    expect(screen.state.issend).toBe(false);
  });

  it('a reply that arrives after the screen closed changes nothing', async () => {
    const { sim, screen, advance } = await open(id);
    sim.http.replyTo(SMS_CODE_URL, { body: { code: 200 }, delayMs: 3000 });
    screen.actions.mobileKeyUp('13800138000');
    void screen.actions.requestCode();
    sim.windows.close({ id });
    await advance(5000);
    expect(sim.dialogs.toasts).toEqual([]);
    expect(screen.state.linkText).toBe('获取验证码');
  });
});
