/*
 * Exercises sign-in on a simulated backend: the checks that stop a login before any request, the
 * chain from token to profile to shell, and the back key. `signInWith` registers the replies for
 * the whole chain first, because each answer triggers the next call within a single settle. After
 * that, fake time walks up to the shell's opening and the screen's closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PARTITION_URL, REGIONAL_VERSION_URL, TOKEN_URL, USER_URL } from '../../core/net/endpoints';
import { packRegionTable } from '../../core/regions/region-table';
import { openScreen, profile } from '../../testing/harness';
import type { signIn } from './sign-in';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof signIn.create>;

const open = () => openScreen<Controller>('index', { runtime: { launchFlag: 'true' } });

describe('sign-in checks', () => {
  // The rows fail for different reasons: a number one digit short, an eleven-digit number that is
  // still not accepted as mobile, and a good number without a password. The mobile check comes
  // first, so the second row's password plays no part.
  it.each([
    ['1380013800', '', '请输入正确的手机号码'],
    ['15412345678', 'pw', '请输入正确的手机号码'],
    ['13800138000', '', '请输入正确格式的密码'],
  ])('mobile %j with password %j stops with %s', async (mobile, password, toast) => {
    const { sim, screen } = await open();
    screen.actions.mobileKeyUp(mobile);
    screen.actions.passwordKeyUp(password);
    screen.actions.login();
    expect(sim.dialogs.toastTexts).toEqual([toast]);
    expect(sim.http.requests).toEqual([]);
    if (toast === '请输入正确的手机号码') {
      expect(screen.state.mobile).toBe('');
      // The counter starts at 0 and goes up by one for each rejected number, so the field can be
      // focused again on a repeated mistake.
      expect(screen.state.focusMobile).toBe(1);
    } else {
      expect(sim.dialogs.toasts[0]!.durationMs).toBe(300);
    }
  });

  it('keeps digits only (at most 11) in the mobile field and no white space in the password', async () => {
    const { screen } = await open();
    // The digits are 1380013800099, thirteen of them; the first eleven are kept.
    screen.actions.mobileKeyUp('138-0013 8000 99');
    screen.actions.passwordKeyUp(' pa ss\tword ');
    expect(screen.state.mobile).toBe('13800138000');
    expect(screen.state.password).toBe('password');
  });

  it('sends HTTP Basic of the UTF-8 mobile:password', async () => {
    const { sim, screen } = await open();
    screen.actions.mobileKeyUp('8613800138000');
    // Characters outside ASCII make the encoding visible: the expected value holds their UTF-8
    // bytes.
    screen.actions.passwordKeyUp('密码pw');
    // 13 digits are cut to 11 by the field
    expect(screen.state.mobile).toBe('86138001380');
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.login();
    expect(sim.http.callsTo(TOKEN_URL)[0]!.headers.Authorization).toBe(
      `Basic ${Buffer.from('13800138000:密码pw').toString('base64')}`,
    );
    expect(sim.dialogs.openWaitings).toBe(1);
  });
});

describe('signing in', () => {
  async function signInWith(profileContent: Record<string, unknown>) {
    const opened = await open();
    const { sim, screen, settle } = opened;
    sim.http.replyTo(TOKEN_URL, { body: { code: 200, content: { accessToken: 'new-token' } } });
    sim.http.replyTo(USER_URL, { body: { code: 200, content: profileContent } });
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v1' } } });
    sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: { RECORDS: [] } } });
    // A picture left by an earlier member must not survive the sign-in.
    sim.stores.page.set('Camera_img', 'data:old');
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.passwordKeyUp('secret');
    screen.actions.login();
    await settle();
    return opened;
  }

  it('stores the token in both stores, caches the profile, downloads regions and opens the shell after 1 s; closes 4 s later', async () => {
    const { sim, advance } = await signInWith(profile());
    expect(sim.stores.runtime.get('token')).toBe('new-token');
    expect(sim.stores.page.get('token')).toBe('new-token');
    // The profile call already carries the new token, so the token has to be stored before that
    // request is built.
    expect(JSON.parse(sim.http.callsTo(USER_URL)[0]!.body!)).toEqual({ content: {}, accessToken: 'new-token' });
    expect(sim.stores.page.get('Camera_img')).toBeNull();
    expect(JSON.parse(sim.stores.page.get('userInfo')!).userName).toBe('张三');
    expect(sim.stores.page.get('provinceCity')).toBe(packRegionTable({ RECORDS: [] }));
    expect(sim.windows.find('Qino-webview')).toMatchObject({ visible: false });
    await advance(999);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.windows.find('Qino-webview')).toMatchObject({ visible: true });
    // The 4 s count from the shell's opening, so sign-in closes 5000 ms after the profile arrived,
    // not 4000.
    await advance(3999);
    expect(sim.windows.find('index')).not.toBeNull();
    await advance(1);
    expect(sim.windows.eventsOf('closed')).toEqual([{ op: 'closed', id: 'index', animation: 'none' }]);
  });

  it('a member without a name goes to profile completion and the sign-in screen stays', async () => {
    const { sim, advance } = await signInWith(profile({ realname: '' }));
    expect(sim.windows.find('perfect_information')).not.toBeNull();
    expect(sim.windows.find('Qino-webview')).toBeNull();
    expect(sim.dialogs.openWaitings).toBe(0);
    // Ten seconds is well past the 5 s after which the shell path would have closed this screen.
    await advance(10000);
    expect(sim.windows.find('index')).not.toBeNull();
  });

  it('a refused profile call closes the indicator and stays', async () => {
    const { sim, screen, settle } = await open();
    sim.http.replyTo(TOKEN_URL, { body: { code: 200, content: { accessToken: 't' } } });
    // The token call has succeeded by now; only the second step is refused, and it too must end
    // the indicator.
    sim.http.replyTo(USER_URL, { body: { code: 500, content: '查询失败', message: '查询失败' } });
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.passwordKeyUp('secret');
    screen.actions.login();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toastTexts).toEqual(['查询失败']);
    expect(sim.windows.find('Qino-webview')).toBeNull();
  });

  // In the second row `content` is an object and there is no `message`, so no reason text exists
  // and no toast appears, though the indicator still closes.
  it.each([
    ['a code other than 200', { code: 500, content: '账号已停用' }, ['账号已停用']],
    ['no token in the reply', { code: 200, content: {} }, []],
  ])('%s with a success status ends the indicator without signing in', async (_name, body, toasts) => {
    const { sim, screen, settle } = await open();
    sim.http.replyTo(TOKEN_URL, { body });
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.passwordKeyUp('secret');
    screen.actions.login();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toastTexts).toEqual(toasts);
    expect(sim.stores.page.get('token')).toBeNull();
  });
});

describe('the back key', () => {
  it('quits only on a second press within a second', async () => {
    const { sim, screen } = await open();
    expect(screen.back!()).toBe(true);
    expect(sim.dialogs.toasts).toEqual([{ text: '再按一次退出应用', native: true }]);
    await vi.advanceTimersByTimeAsync(1000);
    // This press comes exactly 1000 ms after the first, which is too late: it does not quit but
    // counts as a new first press. The next one follows 999 ms later and quits.
    screen.back!();
    expect(sim.device.quits).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    screen.back!();
    expect(sim.device.quits).toBe(1);
  });
});
