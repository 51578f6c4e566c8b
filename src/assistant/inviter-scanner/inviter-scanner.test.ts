/*
 * Covers the inviter scanner from the scanned text to the stored profile. Each scanner test opens
 * it above the Me tab with a prepared server reply, feeds text into the simulated scan session,
 * and then checks dialogs, requests and windows. The parsing of the number is tested on its own
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USERINFO_URL } from '../../core/net/endpoints';
import { readUserInfo } from '../../core/session';
import { openChain, refused } from '../../testing/chain';
import { QR_ONLY } from '../scanning';
import { inviterMobile } from './inviter-scanner';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const SCANNER = 'Qino-saoyiao';
/**
 * The inviter starts empty, so any number found in the profile later came from the scan.
 */
const PROFILE = JSON.stringify({ realname: '张三', userInviterMobile: '' });

async function open(reply: unknown = { body: { code: 200, content: '', message: '绑定成功' } }) {
  const harness = await openChain(['Qino-mylorvi', SCANNER], {
    page: { userInfo: PROFILE },
    replies: { [USERINFO_URL]: reply as never },
  });
  // The session is the one the screen started on opening; tests use it to play the camera.
  return { ...harness, session: harness.sim.scanner.last! };
}

describe('the inviter in a QR text', () => {
  it.each([
    ['one "="', 'https://qino.example/invite?mobile=13900139000', '13900139000'],
    ['two "="', 'a=13900139000=b', '13900139000'],
    ['no "="', '13900139000', ''],
    ['nothing after the "="', 'mobile=', ''],
  ])('with %s is %j', (_case, text, mobile) => {
    // The number is what stands between the first "=" and the next one or the end: a=13900139000=b
    // gives 13900139000. An empty result means there is no inviter.
    expect(inviterMobile(text)).toBe(mobile);
  });
});

describe('the inviter scanner', () => {
  it('reads QR codes only and runs nothing in its opener', async () => {
    const { session, blanks } = await open();
    expect(session.options.formats).toEqual(QR_ONLY);
    expect(blanks.get('Qino-mylorvi')!.calls).toEqual([]);
  });

  it.each([
    ['no "="', '13900139000'],
    ['nothing after it', 'mobile=\n'],
  ])('a code with %s alerts and goes back at once, sending nothing', async (_case, text) => {
    const { session, sim, settle } = await open();
    session.read(text);
    await settle();
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['请扫描正确的邀请人二维码', 'QinoLorvi']]);
    expect(sim.windows.find(SCANNER)).toBeNull();
    expect(sim.http.callsTo(USERINFO_URL)).toEqual([]);
  });

  it('"是" sends the number, leaves at once, and on success records the inviter in the profile and shows the message', async () => {
    const { session, sim, settle } = await open({
      body: { code: 200, content: '', message: '绑定成功' },
      delayMs: 2000,
    });
    // The answer is set before the scan, because reading a code raises the question straight away.
    sim.dialogs.answerNextConfirm(1);
    // The trailing line break must not reach the question or the request, as both checks below
    // show.
    session.read('mobile=13900139000\n');
    await settle();
    expect(sim.dialogs.confirms).toEqual([
      { text: '是否将mobile=13900139000作为邀请人', title: '扫描结果', buttons: ['否', '是'] },
    ]);
    expect(sim.http.lastBody(USERINFO_URL)).toEqual({
      content: { userInfo: { inviterMobile: '13900139000' } },
      accessToken: 'tok',
    });
    expect(session.closed).toBe(true);
    // Hidden but not yet gone: a closed window would give undefined here, not false. It outlives
    // the wait for the reply.
    expect(sim.windows.find(SCANNER)?.visible).toBe(false);
    // Lets the delayed reply arrive; only then may profile, toast and closing follow.
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(readUserInfo(sim)?.userInviterMobile).toBe('13900139000');
    expect(sim.dialogs.toastTexts).toEqual(['绑定成功']);
    expect(sim.windows.find(SCANNER)).toBeNull();
  });

  it('a refused update leaves the profile as it was', async () => {
    const { session, sim, settle } = await open(refused('邀请人不存在'));
    sim.dialogs.answerNextConfirm(1);
    session.read('m=13900139000');
    await settle();
    // Still the empty value from PROFILE, as the number is stored only on success.
    expect(readUserInfo(sim)?.userInviterMobile).toBe('');
    expect(sim.dialogs.toastTexts).toEqual(['邀请人不存在']);
    expect(sim.windows.find(SCANNER)).toBeNull();
  });

  it('"否" sends nothing and goes back', async () => {
    const { session, sim, settle } = await open();
    // Index 0 is 否, the first button.
    sim.dialogs.answerNextConfirm(0);
    session.read('m=13900139000');
    await settle();
    expect(sim.http.callsTo(USERINFO_URL)).toEqual([]);
    expect(sim.windows.find(SCANNER)).toBeNull();
    expect(session.closed).toBe(true);
  });
});
