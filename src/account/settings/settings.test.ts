/*
 * These tests run the settings screen on a simulated Android or iOS device, always opened from the
 * Me page by a signed-in member. They follow the rows to the screens they open, the version check
 * through prompt, download and install, the sign-out question with its turning parts on iOS, and
 * the two display choices. Replies and dialog answers are scripted before the action that uses
 * them. The results are read from the controller's state and from what the simulator recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_OUT_URL, VERSION_APK_URL } from '../../core/net/endpoints';
import { openScreen } from '../../testing/harness';
import type { settingsScreen } from './settings';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof settingsScreen.create>;

const open = (os: 'android' | 'ios' = 'android') =>
  openScreen<Controller>('mysettings/Qino-shezhi', {
    os,
    opener: 'Qino-mylorvi',
    page: { token: 'tok', userInfo: '{}' },
    runtime: { token: 'tok' },
  });

/**
 * The version is left untyped so that the cases can send it as a number or as text. The
 * description becomes the prompt, and the file path becomes the address that is downloaded or
 * offered as a link.
 */
const version = (value: unknown) => ({
  body: {
    code: 200,
    content: { version: value, description: '修复了已知问题', filePath: 'https://api.test/downloads/QinoLorvi-54.apk' },
  },
});

describe('the settings list', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s: the three entries, and the version row only on Android', async (os, shown) => {
    const { screen } = await open(os);
    expect(screen.state.entries.map((e) => e.text)).toEqual(['修改密码', '用户协议', '我的资料']);
    expect(screen.state).toMatchObject({ title: '设置', showVersion: shown, versionTag: '1.5.0' });
  });

  it.each([
    ['修改密码', 'mysettings/Qino-xiugaimima'],
    ['用户协议', 'mysettings/Qino-yonhuxieyi'],
    ['我的资料', 'material/Qino-ziliao'],
  ])('"%s" opens %s on top of the settings', async (text, id) => {
    const { screen, sim, settle } = await open();
    // The row is found by its text and opened by its target, so the check fails if a label is
    // paired with the wrong screen.
    screen.actions.open(screen.state.entries.find((e) => e.text === text)!.target);
    await settle();
    expect(sim.windows.find(id)).toMatchObject({ opener: 'mysettings/Qino-shezhi', visible: true });
  });
});

describe('the version row', () => {
  // 54 counts as newer and 53 does not, and text compares the same way as a number. Without a
  // newer version the member gets a toast; with one, only the prompt appears.
  it.each([
    [53, null],
    [54, '修复了已知问题'],
    ['54', '修复了已知问题'],
    ['53', null],
  ])('version %j: prompt %j', async (value, prompt) => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(VERSION_APK_URL, version(value));
    await screen.actions.checkVersion();
    await settle();
    expect(sim.http.lastBody(VERSION_APK_URL)).toEqual({ content: { category: 0 }, accessToken: 'tok' });
    expect(screen.state.update.prompt).toBe(prompt);
    expect(sim.dialogs.toastTexts).toEqual(prompt === null ? ['已是最新版本~'] : []);
  });

  it('the prompt\'s button downloads under an indicator the back key cannot close; 200 installs and says "下载完成"', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(VERSION_APK_URL, version(54));
    // The download takes 3000 ms, which leaves time to look at the open indicator before anything
    // is installed.
    sim.download.answerNext({ delayMs: 3000, progress: [0.5, 1] });
    await screen.actions.checkVersion();
    // The promise is not awaited, because it would not settle until the clock is advanced past the
    // download.
    void screen.actions.confirmUpdate();
    await settle();
    // The prompt goes away as soon as the download starts, not when it is finished.
    expect(screen.state.update.prompt).toBeNull();
    expect(sim.dialogs.waitings).toEqual([{ title: '下载更新中，请勿关闭', backCloses: false, closed: false }]);
    expect(sim.download.fetched).toEqual(['https://api.test/downloads/QinoLorvi-54.apk']);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.download.installed).toHaveLength(1);
    expect(sim.dialogs.toasts).toEqual([{ text: '下载完成', durationMs: 1000 }]);
  });

  it('"取消" on the indicator stops the download: nothing is installed, no error shows, the offer stays', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(VERSION_APK_URL, version(54));
    sim.download.answerNext({ delayMs: 3000, progress: [0.5, 1] });
    await screen.actions.checkVersion();
    // The promise is kept so that the test can wait for it after the cancel. The clock is never
    // moved through the 3000 ms, so it is the cancel that ends it.
    const sent = screen.actions.confirmUpdate();
    await settle();
    sim.dialogs.cancelWaiting();
    await sent;
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.download.installed).toEqual([]);
    expect([sim.dialogs.alerts, sim.dialogs.toasts]).toEqual([[], []]);
    // Cancelling a download does not set the version aside: checking again offers 54 once more.
    await screen.actions.checkVersion();
    expect(screen.state.update.prompt).toBe('修复了已知问题');
  });

  it('in a browser the row offers the file even for a version set aside, and closing the prompt sets it aside', async () => {
    const { screen, sim, settle } = await open();
    // A platform that cannot install stands for the browser here. The prompt then offers a link to
    // the file in place of a download.
    sim.download.installs = false;
    // The version set aside is the very one the backend reports, so the prompt can only appear
    // because a tap on the row ignores that choice.
    sim.stores.runtime.set('updateSetAside', '54');
    sim.http.replyTo(VERSION_APK_URL, version(54));
    await screen.actions.checkVersion();
    await settle();
    expect(screen.state.update).toMatchObject({
      prompt: '修复了已知问题',
      offersFile: true,
      fileLink: 'https://api.test/downloads/QinoLorvi-54.apk',
    });
    screen.actions.setAsideUpdate();
    expect(screen.state.update.prompt).toBeNull();
    // Closing the prompt must not start a download, show an indicator or close the settings
    // screen.
    expect([sim.download.fetched, sim.dialogs.waitings, sim.windows.find('mysettings/Qino-shezhi') !== null]).toEqual([
      [],
      [],
      true,
    ]);
  });

  it('a failed download closes the indicator, says "下载出错", and the row can try again', async () => {
    const { screen, sim, settle } = await open();
    sim.http.replyTo(VERSION_APK_URL, version(54));
    sim.download.answerNext({ status: 404 });
    await screen.actions.checkVersion();
    void screen.actions.confirmUpdate();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.alerts.map((a) => a.text)).toEqual(['下载出错']);
    expect(sim.download.installed).toEqual([]);
    // The alert is dismissed before the row is tried again, as a member would have to do.
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    await screen.actions.checkVersion();
    expect(screen.state.update.prompt).toBe('修复了已知问题');
  });

  it('a double tap checks once', async () => {
    const { screen, sim, settle } = await open();
    // The reply takes two seconds, so the second tap comes while the first check is still out.
    sim.http.replyTo(VERSION_APK_URL, { ...version(53), delayMs: 2000 });
    void screen.actions.checkVersion();
    void screen.actions.checkVersion();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(1);
  });

  it('is no check on iOS', async () => {
    const { screen, sim } = await open('ios');
    // The row is hidden on iOS, but the action itself also does nothing if it is called there.
    await screen.actions.checkVersion();
    expect(sim.http.callsTo(VERSION_APK_URL)).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('"退出登录" asks; "取消" closes the question and keeps the member signed in', async () => {
    const { screen, sim } = await open();
    screen.actions.askSignOut();
    expect(screen.state.signOutPopover).toBe(true);
    screen.actions.cancelSignOut();
    expect(screen.state.signOutPopover).toBe(false);
    expect(sim.stores.page.get('token')).toBe('tok');
  });

  it('"确认" tells the backend without waiting, signs out and restarts, once however often tapped', async () => {
    const { screen, sim } = await open();
    screen.actions.askSignOut();
    screen.actions.confirmSignOut();
    screen.actions.confirmSignOut();
    // Nothing is awaited between the taps and these checks, so signing out does not depend on the
    // backend's answer. The request still carries the token although the store is emptied right
    // after, so it has to be built before the token is removed.
    expect(sim.http.lastBody(SIGN_OUT_URL)).toEqual({ content: {}, accessToken: 'tok' });
    expect(sim.http.callsTo(SIGN_OUT_URL)).toHaveLength(1);
    expect(sim.stores.page.get('token')).toBeNull();
    expect(sim.stores.page.get('userInfo')).toBeNull();
    expect(sim.device.restarts).toBe(1);
  });

  it('the back key closes the question first', async () => {
    const { screen, sim } = await open();
    screen.actions.askSignOut();
    // The back key goes through the window here, and the screen uses it up to close the question.
    // Only a further press could leave the settings.
    sim.windows.back();
    expect(screen.state.signOutPopover).toBe(false);
    expect(sim.windows.find('mysettings/Qino-shezhi')).not.toBeNull();
  });

  it('on Android nothing turns', async () => {
    const { screen, advance } = await open('android');
    screen.actions.askSignOut();
    await advance(1000);
    // null means that a part has no angle at all, which differs from resting at 360.
    expect(screen.state.flip).toEqual({ question: null, cancel: null, confirm: null });
  });

  it('on iOS each part turns from 181° by its time, drawn once a frame (16 ms here), the buttons 300 and 600 ms later, and rests at 360°', async () => {
    const { screen, sim, advance } = await open('ios');
    screen.actions.askSignOut();
    // [ms since the tap, question, "取消", "确认"]: a degree each 2 ms from each part's first frame
    const expected: [number, number, number | null, number | null][] = [
      [0, 181, null, null],
      [16, 181, null, null],
      [176, 261, null, null],
      [368, 357, 205, null],
      // 358 ms after its first frame the question rests; it takes no frame more
      [384, 360, 213, null],
      [616, 360, 325, 181],
      [2000, 360, 360, 360],
    ];
    // Worked example for "取消" at 368 ms: its delay ends at 300, its first frame is drawn at 316
    // and the latest at 364. That makes 48 ms, or 24 degrees, so it reads 181 + 24 = 205.
    let at = 0;
    for (const [ms, question, cancel, confirm] of expected) {
      // The table counts from the tap while advance takes a step, so each row moves the clock by
      // the difference from the row before.
      await advance(ms - at);
      at = ms;
      // The time is compared along with the angles so that a failure names the row it belongs to.
      expect([ms, screen.state.flip]).toEqual([ms, { question, cancel, confirm }]);
    }
    // Once all three parts rest, no frame may be requested any more.
    expect(sim.animation.running).toBe(0);
  });

  it('a turn under way stops with the screen', async () => {
    const { screen, sim, advance } = await open('ios');
    screen.actions.askSignOut();
    await advance(100);
    // At 100 ms only the question is turning; the delays of both buttons are still running.
    expect(sim.animation.running).toBe(1);
    screen.actions.close();
    // The second that passes covers the 300 and 600 ms starts, so a button whose delay was not
    // stopped with the screen would show up here.
    await advance(1000);
    expect(sim.animation.running).toBe(0);
  });
});

describe('"字体大小" and "深色模式"', () => {
  const openWith = (runtime: Record<string, string>) =>
    openScreen<Controller>('mysettings/Qino-shezhi', {
      opener: 'Qino-mylorvi',
      page: { token: 'tok', userInfo: '{}' },
      runtime: { token: 'tok', ...runtime },
    });

  // Unknown kept values fall back for each setting to the same defaults as missing ones.
  it.each([
    ['nothing kept: standard text, following the phone', {}, { textSize: 'standard', darkMode: 'system' }],
    ['the kept choices', { textSize: 'large', darkMode: 'off' }, { textSize: 'large', darkMode: 'off' }],
    [
      'values the app does not know read as the defaults',
      { textSize: 'huge', darkMode: 'auto' },
      { textSize: 'standard', darkMode: 'system' },
    ],
  ])('the rows show %s', async (_case, runtime, look) => {
    const { screen } = await openWith(runtime);
    expect(screen.state.look).toEqual(look);
  });

  // Each case starts from large text with dark mode on and changes one setting, so the other must
  // come through untouched. For example, button 0 of the text sizes gives standard text with dark
  // mode still on.
  it.each([
    ['chooseTextSize', '字体大小', ['标准', '大'], 1, { textSize: 'large', darkMode: 'on' }],
    ['chooseTextSize', '字体大小', ['标准', '大'], 0, { textSize: 'standard', darkMode: 'on' }],
    ['chooseDarkMode', '深色模式', ['跟随系统', '开', '关'], 0, { textSize: 'large', darkMode: 'system' }],
    ['chooseDarkMode', '深色模式', ['跟随系统', '开', '关'], 2, { textSize: 'large', darkMode: 'off' }],
  ] as const)(
    '%s offers %s as %j; button %i keeps and draws %j at once',
    async (action, title, buttons, index, look) => {
      const { screen, sim } = await openWith({ textSize: 'large', darkMode: 'on' });
      sim.dialogs.answerNextActionSheet(index);
      await screen.actions[action]();
      expect(sim.dialogs.actionSheets).toEqual([{ title, cancel: '取消', buttons }]);
      expect(screen.state.look).toEqual(look);
      expect({ textSize: sim.stores.runtime.get('textSize'), darkMode: sim.stores.runtime.get('darkMode') }).toEqual(
        look,
      );
      // One choice draws once, with both settings together.
      expect(sim.look.applied).toEqual([look]);
    },
  );

  it('a cancelled sheet keeps, stores and draws nothing new', async () => {
    const { screen, sim } = await openWith({ textSize: 'large' });
    sim.dialogs.answerNextActionSheet('cancel');
    await screen.actions.chooseDarkMode();
    expect(screen.state.look).toEqual({ textSize: 'large', darkMode: 'system' });
    // The row shows system, but that is only the default: cancelling must not write it to the
    // store as if it had been chosen.
    expect(sim.stores.runtime.get('darkMode')).toBeNull();
    expect(sim.look.applied).toEqual([]);
  });

  it('the choices outlast a sign-out', async () => {
    const { screen, sim } = await openWith({});
    sim.dialogs.answerNextActionSheet(1);
    await screen.actions.chooseTextSize();
    screen.actions.confirmSignOut();
    // The token and the text size are in the same runtime store, so signing out has to remove
    // chosen keys and not empty the whole store.
    expect(sim.stores.runtime.get('token')).toBeNull();
    expect(sim.stores.runtime.get('textSize')).toBe('large');
  });
});
