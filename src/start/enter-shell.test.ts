/*
 * Checks that a member reaches the shell's home page even when screens take seconds to load. Each
 * test gives the simulated windows a load time per screen, starts one of the ways in (sign-in,
 * profile completion or the start-up splash) and steps the fake clock to just before and after
 * each arrival. The screen being left must stay on view until the shell can replace it and close
 * only afterwards. The last group applies the same idea to the shell's tabs, where the latest tap
 * decides which page shows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from '../app/screens';
import {
  PARTITION_URL,
  PARTNERS_URL,
  REGIONAL_VERSION_URL,
  TOKEN_URL,
  USER_URL,
  USERINFO_URL,
  VERSION_APK_URL,
} from '../core/net/endpoints';
import { buildUserInfo } from '../core/session';
import { createHarness, profile, type Harness } from '../testing/harness';
import type { completeProfile } from './complete-profile/complete-profile';
import type { shell } from '../shell/shell/shell';
import type { signIn } from './sign-in/sign-in';

// The ways into the shell when screens' code is slow to arrive: each screen is preloaded or opened while its
// code is still on its way, and the member must end up on the shell's home page all the same.

const SHELL = 'Qino-webview';
/**
 * The home page is a child window of the shell, so the shell being on top does not yet prove that
 * the home page shows.
 */
const HOME = 'Qino-home_page';

// the controllers' modules load on the real clock: load them first, so only the fake delays below count
beforeAll(async () => {
  // beforeAll runs ahead of the first beforeEach, so the clock is still the real one here.
  await Promise.all(
    ['entrance', 'Wait_window', 'index', 'perfect_information', SHELL].map((id) => SCREENS[id]!.screen()),
  );
});
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The top screen on view, as the member sees it. */
function onView({ sim }: Harness): string | undefined {
  // The list runs from the bottom window to the top one, so the last match is the one in front.
  // Child pages are left out, since they show inside their parent, and so are preloaded windows
  // that are still hidden.
  return sim.windows
    .list()
    .filter((id) => {
      const info = sim.windows.find(id);
      return info?.visible && !info.parent;
    })
    .at(-1);
}

/**
 * The full end state: shell in front, home page visible inside it, no wait indicator left and no
 * notice of an unavailable screen. Other toasts are allowed, so only those starting with that
 * notice are counted.
 */
function expectHomeOnView(harness: Harness): void {
  expect(onView(harness)).toBe(SHELL);
  expect(harness.sim.windows.find(HOME)).toMatchObject({ parent: SHELL, visible: true });
  expect(harness.sim.dialogs.openWaitings).toBe(0);
  expect(harness.sim.dialogs.toasts.filter((t) => t.text.startsWith('暂未开放'))).toEqual([]);
}

describe('into the shell while its code is on its way', () => {
  it('after sign-in: the shell shows once it comes, and the sign-in screen closes only then', async () => {
    const harness = createHarness({
      runtime: { launchFlag: 'true' },
      real: ['index', SHELL],
      // slower than the second the sign-in gives the shell, and than the four seconds it stays afterwards
      loadMs: { [SHELL]: 7000, [HOME]: 3000 },
    });
    const { sim, settle, advance } = harness;
    sim.http.replyTo(TOKEN_URL, { body: { code: 200, content: { accessToken: 'new-token' } } });
    sim.http.replyTo(USER_URL, { body: { code: 200, content: profile() } });
    sim.http.replyTo(REGIONAL_VERSION_URL, { body: { code: 200, content: { id: 'v1' } } });
    sim.http.replyTo(PARTITION_URL, { body: { code: 200, content: { RECORDS: [] } } });
    // Opening the window is what starts the controller, so the replies are scripted before it and
    // the controller is fetched after it.
    await sim.windows.open({ id: 'index' });
    const screen = harness.controller<ReturnType<typeof signIn.create>>('index');
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.passwordKeyUp('secret');
    screen.actions.login();
    await settle();

    // The sign-in's own second is long over at 6000 ms, but the shell needs 7000. Closing or
    // uncovering on a fixed time alone would show here.
    await advance(6000);
    // the shell is still on its way: the sign-in screen stays, under the wait indicator
    expect(onView(harness)).toBe('index');
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1000);
    expect(onView(harness)).toBe(SHELL);
    // The home page needs 3000 ms of its own after the shell, so it is complete at 10 s.
    await advance(3000);
    expectHomeOnView(harness);
    // Four seconds after the shell showed, at 11 s, the sign-in screen is gone.
    await advance(1000);
    expect(sim.windows.find('index')).toBeNull();
    // A further ten seconds catch a late timer that would close or cover the shell.
    await advance(10_000);
    expectHomeOnView(harness);
  });

  it('a shell that cannot come leaves the sign-in screen usable', async () => {
    const harness = createHarness({ runtime: { launchFlag: 'true' }, real: ['index'], missing: [SHELL] });
    const { sim, settle, advance } = harness;
    sim.http.replyTo(TOKEN_URL, { body: { code: 200, content: { accessToken: 'new-token' } } });
    sim.http.replyTo(USER_URL, { body: { code: 200, content: profile() } });
    await sim.windows.open({ id: 'index' });
    const screen = harness.controller<ReturnType<typeof signIn.create>>('index');
    screen.actions.mobileKeyUp('13800138000');
    screen.actions.passwordKeyUp('secret');
    screen.actions.login();
    await settle();
    // No load time is set, as the shell never comes. The wait only has to outlast the sign-in's
    // own delays, so that what is on view is the final state.
    await advance(10_000);
    expect(onView(harness)).toBe('index');
    expect(sim.dialogs.toastTexts).toContain(`暂未开放：${SHELL}`);
  });

  it('after profile completion', async () => {
    const harness = createHarness({
      page: { token: 'tok', userInfo: JSON.stringify(buildUserInfo(profile({ realname: '' }))) },
      real: ['perfect_information', SHELL],
      loadMs: { [SHELL]: 4000 },
    });
    const { sim, settle, advance } = harness;
    sim.http.replyTo(USERINFO_URL, { body: { code: 200, content: null } });
    // Sign-in is opened first because it is the opener; it remains under profile completion.
    await sim.windows.open({ id: 'index' });
    await sim.windows.open({ id: 'perfect_information', opener: 'index' });
    const screen = harness.controller<ReturnType<typeof completeProfile.create>>('perfect_information');
    screen.actions.nameInput('王五');
    // The text is set directly, which skips the picker; the save reads nothing else of the area.
    screen.state.area.text = '广东省-广州市';
    screen.actions.next();
    await settle();

    // The usual second of waiting has passed, but the shell needs 4000 ms, so the form stays in
    // front until then.
    await advance(3000);
    expect(onView(harness)).toBe('perfect_information');
    await advance(1000);
    expectHomeOnView(harness);
    // The 1200 ms before closing count from when the shell really showed, at 4000 ms, so the form
    // goes at 5200.
    await advance(1200);
    expect(sim.windows.find('perfect_information')).toBeNull();
    expectHomeOnView(harness);
  });

  it('at start-up through the splash, with the shell preloaded at launch coming after the countdown', async () => {
    const harness = createHarness({
      runtime: { launchFlag: 'true', token: 'tok' },
      page: { token: 'tok' },
      real: ['entrance', 'Wait_window', SHELL],
      // launch at 0, splash asked for at 1 s and on view at 4 s, its countdown over at 9 s
      loadMs: { Wait_window: 3000, [SHELL]: 9500 },
    });
    const { sim, settle, advance } = harness;
    sim.http.replyTo(USER_URL, { body: { code: 200, content: profile() } });
    sim.http.replyTo(PARTNERS_URL, { body: { code: 200, content: [] } });
    await sim.windows.open({ id: 'entrance' });
    await settle();

    await advance(4000);
    expect(onView(harness)).toBe('Wait_window');
    // At 9 s the countdown is over but the shell is half a second away. The splash has to stay, or
    // the member would face an empty screen.
    await advance(5000);
    expect(onView(harness)).toBe('Wait_window');
    await advance(500);
    expectHomeOnView(harness);
    await advance(5000);
    // Entrance and splash must both have closed by now. Windows with a parent are the shell's own
    // pages and are left out.
    expect(sim.windows.list().filter((id) => !sim.windows.find(id)?.parent)).toEqual([SHELL]);
    expectHomeOnView(harness);
  });
});

describe("the shell's tabs while their code is on its way", () => {
  // Opens the shell with one slow tab. Its load takes 3000 ms from the first time the tab is asked
  // for, and the tests time their taps against that.
  async function openShell() {
    const harness = createHarness({ os: 'android', real: [SHELL], loadMs: { 'Qino-My_bill': 3000 } });
    // the shell's update check finds this version current
    harness.sim.http.replyTo(VERSION_APK_URL, {
      body: { code: 200, content: { version: 53, description: '', filePath: '' } },
    });
    await harness.sim.windows.open({ id: SHELL });
    await harness.settle();
    return { ...harness, screen: harness.controller<ReturnType<typeof shell.create>>(SHELL) };
  }

  it('a tab tapped before its code came shows once it does', async () => {
    const { sim, screen, advance } = await openShell();
    // Not awaited: the tab's code arrives only when the test advances the clock, which it could
    // not do while waiting here.
    void screen.actions.select('Qino-My_bill');
    await advance(1000);
    // the home page stays on view until the tapped tab can take its place
    expect(sim.windows.find(HOME)?.visible).toBe(true);
    // 1000 + 2000 ms completes the load, and the two pages change places in the same step.
    await advance(2000);
    expect(sim.windows.find('Qino-My_bill')?.visible).toBe(true);
    expect(sim.windows.find(HOME)?.visible).toBe(false);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('the latest tap wins: back to the home page before the first tab came, then that tab again', async () => {
    const { sim, screen, advance } = await openShell();
    void screen.actions.select('Qino-My_bill');
    await advance(500);
    void screen.actions.select(HOME);
    // By 3500 ms the tab's code has come, at 3000, but the home page was tapped after it. The late
    // arrival must not bring its tab to the front.
    await advance(3000);
    expect(sim.windows.find(HOME)?.visible).toBe(true);
    expect(sim.windows.find('Qino-My_bill')?.visible).toBe(false);

    void screen.actions.select('Qino-My_bill');
    // No load time is needed any more: the tab was loaded in the background, so the second tap
    // shows it at once.
    await advance(0);
    expect(sim.windows.find('Qino-My_bill')?.visible).toBe(true);
    expect(sim.windows.find(HOME)?.visible).toBe(false);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('a tab tapped twice while its code is on its way is not called missing', async () => {
    const { sim, screen, advance } = await openShell();
    void screen.actions.select('Qino-My_bill');
    await advance(100);
    void screen.actions.select(HOME);
    // The tab is asked for again at 100 ms, while the first request is still loading. This tap has
    // to join that load; taking the unfinished page for an unavailable one would leave a toast.
    void screen.actions.select('Qino-My_bill');
    // The load counts from the first tap, so at 3100 ms it is over.
    await advance(3000);
    expect(sim.windows.find('Qino-My_bill')?.visible).toBe(true);
    expect(sim.windows.find(HOME)?.visible).toBe(false);
    expect(sim.dialogs.toasts).toEqual([]);
  });
});
