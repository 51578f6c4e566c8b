/*
 * Runs the update offer from the shell's start to the overlay's end on a simulated platform with a
 * faked clock. `startShell` sets up two answers to the version request, one for the shell and one
 * for the overlay, then opens the shell and lets its work settle. The tests then move the clock to
 * the home page's 5000 ms mark and read the windows, requests, toasts and alerts from `sim`. The
 * answers must be in place before the shell opens, because the check runs during that opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERSION_APK_URL } from '../../core/endpoints';
import { createHarness, type HarnessOptions } from '../../testing/harness';
import type { updateOverlay } from './update-overlay';
// the screens' code is loaded before the clock is faked, as it would have arrived by then
import '../home-page/home-page';
import '../shell/shell';
import './update-overlay';

// Every delay here is played by hand, so the 5000 ms wait costs no real time and can be cut to the
// millisecond.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof updateOverlay.create>;

/**
 * A reply of the version request. In these tests 53 is the version already held, so 54 is an offer
 * and 53 is not; `description` comes back as the prompt's text and `filePath` as the address
 * downloaded.
 */
const version = (value: unknown) => ({ body: { code: 200, content: { version: value, description: '新版本', filePath: 'https://api.test/downloads/QinoLorvi-54.apk' } } });

/** The shell with its home page, as after sign-in; the update overlay is real. */
async function startShell(os: 'android' | 'ios', reply: unknown, overlayReply: unknown = reply, options: HarnessOptions = {}) {
  const harness = createHarness({
    os,
    real: ['Qino-webview', 'Qino-home_page', 'template'],
    page: { token: 'tok', provinceCity: '[]' },
    ...options,
  });
  // The shell asks first and uses up `replyOnce`; the overlay's own check then gets
  // `overlayReply`. With 54 and then 53, the shell makes an overlay whose own check finds nothing
  // to install.
  harness.sim.http.replyOnce(VERSION_APK_URL, reply as never).replyTo(VERSION_APK_URL, overlayReply as never);
  await harness.sim.windows.open({ id: 'Qino-webview' });
  await harness.settle();
  return harness;
}

describe('the update at start', () => {
  it('a newer version: the overlay is made hidden, the home page shows it 5000 ms after it is ready, and its prompt is up', async () => {
    const { sim, advance, controller } = await startShell('android', version(54));
    expect(sim.windows.find('template')).toMatchObject({ visible: false, opener: 'Qino-webview' });
    const overlay = controller<Controller>('template');
    expect(overlay.state.text).toBe('版本更新中---');
    expect(overlay.state.update.prompt).toBe('新版本');
    // the shell and the overlay each asked once
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(2);
    expect(sim.http.lastBody(VERSION_APK_URL)).toEqual({ content: { category: 0 }, accessToken: 'tok' });
    // 4999 ms leaves the overlay hidden and the one further millisecond shows it, which pins the
    // delay at exactly 5000 ms.
    await advance(4999);
    expect(sim.windows.find('template')?.visible).toBe(false);
    await advance(1);
    expect(sim.windows.find('template')?.visible).toBe(true);
    expect(sim.windows.list().at(-1)).toBe('template');
  });

  it.each([
    ['the current version', version(53)],
    ['a version that is no number', version('new')],
  ])('%s: no overlay, and the home page shows none', async (_, reply) => {
    const { sim, advance } = await startShell('android', reply);
    await advance(5000);
    expect(sim.windows.find('template')).toBeNull();
    // A version that cannot be compared is passed over as quietly as the current one: no message
    // tells the member.
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('no reply: the shell says the network timed out and makes no overlay', async () => {
    const { sim, advance } = await startShell('android', { status: 0 });
    await advance(5000);
    expect(sim.windows.find('template')).toBeNull();
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
  });

  it('on iOS there is no check and never an overlay', async () => {
    const { sim, advance } = await startShell('ios', version(54));
    // One second past the 5000 ms mark, so an overlay that was merely late would be caught too.
    await advance(6000);
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(0);
    expect(sim.windows.find('template')).toBeNull();
  });
});

describe('the overlay', () => {
  it('its back key does nothing; the prompt\'s button downloads and installs', async () => {
    const { sim, advance, controller, settle } = await startShell('android', version(54));
    await advance(5000);
    // The overlay's `back` returns true, which counts as handled, so the window stays.
    sim.windows.back();
    expect(sim.windows.find('template')?.visible).toBe(true);
    const overlay = controller<Controller>('template');
    await overlay.actions.confirmUpdate();
    await settle();
    expect(sim.download.fetched).toEqual(['https://api.test/downloads/QinoLorvi-54.apk']);
    expect(sim.download.installed).toHaveLength(1);
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '下载完成', durationMs: 1000 });
  });

  it('a failed download: "下载出错", and once dismissed the overlay goes, leaving the member free', async () => {
    const { sim, advance, controller, settle } = await startShell('android', version(54));
    await advance(5000);
    sim.download.answerNext({ status: 0 });
    // Not awaited, so the test gets to the dismissal below even if the action is still waiting on
    // the alert.
    void controller<Controller>('template').actions.confirmUpdate();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.alerts.map((a) => a.text)).toEqual(['下载出错']);
    // The overlay stays under the alert; only the dismissal leads to `downloadFailed`, which
    // closes it.
    expect(sim.windows.find('template')).not.toBeNull();
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.windows.find('template')).toBeNull();
    expect(sim.windows.find('Qino-webview')).not.toBeNull();
  });

  it('when its own check finds nothing newer after all, it goes before it is ever shown', async () => {
    const { sim, advance } = await startShell('android', version(54), version(53));
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(2);
    // Gone before the clock has moved at all: `upToDate` closes the overlay as soon as its own
    // reply is in.
    expect(sim.windows.find('template')).toBeNull();
    await advance(5000);
    expect(sim.windows.list()).not.toContain('template');
  });
});
