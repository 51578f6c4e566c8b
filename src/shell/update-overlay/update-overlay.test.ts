/*
 * Follows an app update from the shell's check at start to the moment the overlay goes, on a
 * phone, on iOS and in a browser. Shell, home page and overlay run together on a simulated
 * platform: the shell asks for the version and preloads the overlay hidden, the overlay asks once
 * more for itself, and the home page shows it 5000 ms later. `startShell` lays out the replies to
 * both requests before anything opens; the tests then move the faked clock and read windows,
 * dialogs and downloads. The last group checks `packageLink` on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VERSION_APK_URL } from '../../core/net/endpoints';
import { createHarness, type HarnessOptions } from '../../testing/harness';
import { packageLink } from '../../core/app-update';
import type { updateOverlay } from './update-overlay';
// the screens' code is loaded before the clock is faked, as it would have arrived by then
import '../home-page/home-page';
import '../shell/shell';
import './update-overlay';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof updateOverlay.create>;

/**
 * `value` is unknown so that a test can also send text. The file path does not follow it: a reply
 * for version 55 still names the 54 package.
 */
const version = (value: unknown) => ({
  body: {
    code: 200,
    content: { version: value, description: '新版本', filePath: 'https://api.test/downloads/QinoLorvi-54.apk' },
  },
});

/** The shell with its home page, as after sign-in; the update overlay is real. On a phone unless `installs` is false. */
async function startShell(
  os: 'android' | 'ios',
  reply: unknown,
  overlayReply: unknown = reply,
  options: HarnessOptions & { installs?: boolean } = {},
) {
  // `installs` belongs to the simulated download and not to the harness, so it is split off before
  // the rest is passed on.
  const { installs = true, ...harnessOptions } = options;
  // The caller's options are spread last: a `page` among them would replace the signed-in one
  // whole, token included, while `runtime` is simply added.
  const harness = createHarness({
    os,
    real: ['Qino-webview', 'Qino-home_page', 'template'],
    page: { token: 'tok', provinceCity: '[]' },
    ...harnessOptions,
  });
  harness.sim.download.installs = installs;
  // The first request, the shell's, takes the `replyOnce` answer, and later ones, such as the
  // overlay's, take the other. Both must be in place before the shell opens, since it asks as soon
  // as it is ready.
  harness.sim.http.replyOnce(VERSION_APK_URL, reply as never).replyTo(VERSION_APK_URL, overlayReply as never);
  await harness.sim.windows.open({ id: 'Qino-webview' });
  // Lets both requests and the building of the overlay finish without using up any of the 5000 ms
  // that the tests count afterwards.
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
    // The last body is the overlay's own request, which has to carry the same category and token
    // as the shell's.
    expect(sim.http.lastBody(VERSION_APK_URL)).toEqual({ content: { category: 0 }, accessToken: 'tok' });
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
    // With either reply `offerAtStart` yields no offer, so the shell never preloads the overlay.
    // Waiting the full 5000 ms shows that the home page copes silently with there being none.
    const { sim, advance } = await startShell('android', reply);
    await advance(5000);
    expect(sim.windows.find('template')).toBeNull();
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('no reply: the shell says the network timed out and makes no overlay', async () => {
    const { sim, advance } = await startShell('android', { status: 0 });
    await advance(5000);
    expect(sim.windows.find('template')).toBeNull();
    // Exactly one toast, because the overlay was never built and so made no second request that
    // could time out as well.
    expect(sim.dialogs.toastTexts).toEqual(['网络请求超时，请稍后再试']);
  });

  it('on iOS there is no check and never an overlay', async () => {
    const { sim, advance } = await startShell('ios', version(54));
    // Goes past the 5000 ms mark, so an overlay shown by the home page would be noticed too.
    await advance(6000);
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(0);
    expect(sim.windows.find('template')).toBeNull();
  });
});

describe('the overlay', () => {
  it("its back key does nothing; the prompt's button downloads and installs", async () => {
    const { sim, advance, controller, settle } = await startShell('android', version(54));
    await advance(5000);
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
    // Not awaited, so that the test can look at the alert while it is still up and dismiss it
    // itself.
    void controller<Controller>('template').actions.confirmUpdate();
    await settle();
    // The waiting indicator has to be closed on failure too, or it would stay over the screen with
    // nothing left to end it.
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.alerts.map((a) => a.text)).toEqual(['下载出错']);
    // The overlay stays beneath the alert and goes only once that is dismissed.
    expect(sim.windows.find('template')).not.toBeNull();
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.windows.find('template')).toBeNull();
    expect(sim.windows.find('Qino-webview')).not.toBeNull();
  });

  it('when its own check finds nothing newer after all, it goes before it is ever shown', async () => {
    const { sim, advance } = await startShell('android', version(54), version(53));
    // Two calls prove that the overlay was built and then removed itself. Without this count the
    // next check would also pass if the shell had never made one.
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(2);
    expect(sim.windows.find('template')).toBeNull();
    await advance(5000);
    expect(sim.windows.list()).not.toContain('template');
  });
});

describe('in a browser, which cannot install the package', () => {
  const PACKAGE = 'https://api.test/downloads/QinoLorvi-54.apk';

  it('the prompt offers the file; taken or closed, the overlay goes, nothing is downloaded and the member is free', async () => {
    const { sim, advance, controller, settle } = await startShell('android', version(54), version(54), {
      installs: false,
    });
    await advance(5000);
    const overlay = controller<Controller>('template');
    expect(overlay.state.update).toMatchObject({ prompt: '新版本', offersFile: true, fileLink: PACKAGE });
    // the phone's button does nothing here: no wait that nothing can close
    await overlay.actions.confirmUpdate();
    expect([sim.download.fetched, sim.dialogs.waitings]).toEqual([[], []]);

    overlay.actions.setAsideUpdate();
    await settle();
    expect(sim.windows.find('template')).toBeNull();
    // The version is kept as text although the reply carried the number 54; the restart cases
    // below start from this stored form.
    expect(sim.stores.runtime.get('updateSetAside')).toBe('54');
    expect(sim.dialogs.toasts).toEqual([]);
  });

  // The columns are the version set aside, the version offered and whether the overlay shows.
  // Number and text compare alike, so 54 matches '54', while 55 is offered again.
  it.each([
    ['the same version: no overlay', '54', 54, false],
    ['the same version as text: no overlay', '54', '54', false],
    ['a newer one: the overlay again', '54', 55, true],
  ])('after a restart, %s', async (_case, setAside, offered, shown) => {
    const { sim, advance } = await startShell('android', version(offered), version(offered), {
      installs: false,
      runtime: { updateSetAside: setAside },
    });
    await advance(5000);
    // An overlay that was never built or is already gone counts as not shown, the same as a hidden
    // one.
    expect(sim.windows.find('template')?.visible ?? false).toBe(shown);
  });

  it('on a phone the version set aside in a browser is offered as ever', async () => {
    const { sim, advance, controller } = await startShell('android', version(54), version(54), {
      runtime: { updateSetAside: '54' },
    });
    // `installs` is left at its default of true here, so the stored '54' has no say and the prompt
    // offers an install instead of a file link.
    await advance(5000);
    expect(sim.windows.find('template')?.visible).toBe(true);
    expect(controller<Controller>('template').state.update).toMatchObject({ prompt: '新版本', offersFile: false });
  });
});

describe('the link of a package', () => {
  // Absolute http and https addresses and a path with one leading slash come back unchanged. The
  // address starting with two slashes is refused although it also begins with a slash, because a
  // browser reads what follows as another host; `javascript:` and `data:` are refused for their
  // scheme.
  it.each([
    ['https://api.test/downloads/QinoLorvi-54.apk', 'https://api.test/downloads/QinoLorvi-54.apk'],
    ['http://127.0.0.1:8080/downloads/QinoLorvi-54.apk', 'http://127.0.0.1:8080/downloads/QinoLorvi-54.apk'],
    ['/downloads/QinoLorvi-54.apk', '/downloads/QinoLorvi-54.apk'],
    ['javascript:alert(1)', ''],
    ['//elsewhere.test/QinoLorvi-54.apk', ''],
    ['data:text/html,<script>', ''],
    ['', ''],
  ])('%j links to %j', (filePath, link) => {
    expect(packageLink(filePath)).toBe(link);
  });
});
