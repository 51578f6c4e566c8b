import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNBIND_INVITER_URL, USERINFO_URL } from '../../core/net/endpoints';
import { buildUserInfo } from '../../core/session';
import { openScreen, profile } from '../../testing/harness';
import type { inviter } from './inviter';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof inviter.create>;
const SCREEN_ID = 'material/Qino-wdyaoqingr';
const PROFILE = 'material/Qino-ziliao';
const ok = { body: { code: 200, content: {}, message: '成功' } };

/**
 * The name is the value the profile hands over, and it alone decides the mode. The cached profile
 * is built without an inviter in every case, even when a bound number is passed, so a later change
 * to the cache stands out.
 */
function openInviter(name: unknown) {
  const userInfo = JSON.stringify(
    buildUserInfo(
      profile({ userIdentity: { identityCategory: 'member', customerId: 'QN1', parentUserIdentity: null } }),
    ),
  );
  return openScreen<Controller>(SCREEN_ID, { opener: PROFILE, extras: { name }, page: { token: 't-1', userInfo } });
}

describe('the inviter screen', () => {
  // The mode depends on the length being exactly 11: "1390013900" has 10 characters, so it is
  // dropped and the screen offers binding with an empty field.
  it.each([
    ['a bound inviter', '13900139000', { mobile: '13900139000', locked: true, button: '申请解绑' }],
    ['no inviter', '', { mobile: '', locked: false, button: '绑定' }],
    ['a number that is not 11 characters', '1390013900', { mobile: '', locked: false, button: '绑定' }],
  ])('with %s shows the number and its button', async (_case, name, shown) => {
    const { screen } = await openInviter(name);
    expect(screen.state).toMatchObject({ ...shown, reasonShown: false, reason: '' });
  });

  it('refuses a number that is not 11 digits with a native toast', async () => {
    const { sim, screen } = await openInviter('');
    // Trimming leaves 10 digits, one short, so the refusal comes before any request.
    screen.actions.mobileInput(' 1390013900 ');
    await screen.actions.headerButton();
    expect(sim.dialogs.toasts).toEqual([{ text: '请输入邀请人号码', native: true }]);
    expect(sim.http.requests).toEqual([]);
  });

  it('binds the inviter once, keeps the number in the cache and has the profile reload', async () => {
    const { sim, screen, blanks } = await openInviter('');
    // The delay keeps the first request open while the second tap comes in.
    sim.http.replyTo(USERINFO_URL, { ...ok, delayMs: 2000 });
    screen.actions.mobileInput(' 13900139000 ');
    void screen.actions.headerButton();
    void screen.actions.headerButton();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sim.http.callsTo(USERINFO_URL)).toHaveLength(1);
    // The spaces typed around the number are gone: the trimmed value is what is sent and cached.
    expect(sim.http.lastBody(USERINFO_URL)).toEqual({
      content: { userInfo: { inviterMobile: '13900139000' } },
      accessToken: 't-1',
    });
    expect(sim.dialogs.toastTexts).toEqual(['绑定邀请人成功']);
    const cache = JSON.parse(sim.stores.page.get('userInfo')!) as Record<string, string>;
    // only the number: the name follows at the next full rewrite
    expect(cache).toMatchObject({ userInviterMobile: '13900139000', userInviter: '' });
    // The profile is told once, with no arguments; the new number travels through the cache.
    expect(blanks.get(PROFILE)?.calls).toEqual([{ name: 'bound_inviter', args: [] }]);
    expect(sim.windows.find(SCREEN_ID)).toBeNull();
  });

  it('reports an inviter already bound and stays', async () => {
    const { sim, screen, blanks } = await openInviter('');
    // The backend's refusal skips the success callback, so neither the cache update, the call to
    // the opener nor the close happens.
    sim.http.replyTo(USERINFO_URL, { body: { code: 500, content: '邀请人已经存在', message: '邀请人已经存在' } });
    screen.actions.mobileInput('13900139000');
    await screen.actions.headerButton();
    expect(sim.dialogs.toasts).toEqual([{ text: '邀请人已经存在', durationMs: 500 }]);
    expect(blanks.get(PROFILE)?.calls).toEqual([]);
    expect(sim.windows.find(SCREEN_ID)).not.toBeNull();
  });

  it('with a bound inviter opens the reason box, which "取消" hides', async () => {
    const { sim, screen } = await openInviter('13900139000');
    // Input is ignored while a number is bound, so the next line still finds the number received.
    screen.actions.mobileInput('13800000000');
    expect(screen.state.mobile).toBe('13900139000');
    await screen.actions.headerButton();
    expect(screen.state.reasonShown).toBe(true);
    screen.actions.cancelReason();
    expect(screen.state.reasonShown).toBe(false);
    expect(sim.http.requests).toEqual([]);
  });

  it('asks for a reason, then sends the application as typed and leaves the cache alone', async () => {
    const { sim, screen, blanks } = await openInviter('13900139000');
    // The raw cached string is kept to show at the end that applying rewrites nothing in it.
    const before = sim.stores.page.get('userInfo');
    await screen.actions.headerButton();
    // Three spaces count as no reason, since the check trims the text.
    screen.actions.reasonInput('   ');
    await screen.actions.submitReason();
    expect(sim.dialogs.toasts).toEqual([{ text: '请填写原因', native: true }]);
    expect(sim.http.requests).toEqual([]);

    sim.http.replyTo(UNBIND_INVITER_URL, ok);
    screen.actions.reasonInput(' 不认识此人 ');
    // Both calls start before either reply is handled, so this also proves the gate lets a single
    // application through.
    await Promise.all([screen.actions.submitReason(), screen.actions.submitReason()]);
    expect(sim.http.callsTo(UNBIND_INVITER_URL)).toHaveLength(1);
    expect(sim.http.lastBody(UNBIND_INVITER_URL)).toEqual({
      content: { unbindreason: ' 不认识此人 ' },
      accessToken: 't-1',
    });
    // The toast asking for a reason is still in the list, so only the last entry is compared.
    expect(sim.dialogs.toastTexts.at(-1)).toBe('申请已提交');
    expect(sim.stores.page.get('userInfo')).toBe(before);
    expect(blanks.get(PROFILE)?.calls).toEqual([]);
    expect(sim.windows.find(SCREEN_ID)).toBeNull();
  });
});
