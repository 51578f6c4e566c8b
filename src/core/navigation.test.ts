/*
 * Checks how screen ids are resolved and how a Navigator opens, calls and reloads screens on the
 * simulated window system. Most cases open a first screen directly through the simulator, act
 * through navigators bound to chosen screen ids, then read the window list, the recorded calls and
 * the toasts. The last group fakes slow screen code and steps the clock around the 300 ms limit to
 * see when the wait indicator appears and ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness } from '../testing/harness';
import { Navigator, resolveScreenId, siblingId } from './navigation';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('screen ids', () => {
  // The caller's last path part is the screen itself and is dropped before the target is applied.
  // From a/b/c the folder is a/b, so ../../d goes up twice to the root and gives d. A target
  // without a leading dot form ignores the caller's folder.
  it.each([
    ['mysettings/Qino-shezhi', '../material/Qino-ziliao', 'material/Qino-ziliao'],
    ['Qino-mylorvi', 'material/Qino-ziliao', 'material/Qino-ziliao'],
    ['Qino-mylorvi', './material/Qino-ziliao.html', 'material/Qino-ziliao'],
    ['Myaccount/Qino-wodezhanghu', './Qino-chongzhi', 'Myaccount/Qino-chongzhi'],
    ['Myaccount/Qino-wodezhanghu', '../Qino-mylorvi', 'Qino-mylorvi'],
    ['a/b/c', '../../d', 'd'],
  ])('from %s, %s is %s', (from, target, id) => {
    expect(resolveScreenId(from, target)).toBe(id);
  });

  it('an element-named page lies in the caller folder', () => {
    expect(siblingId('Myaccount/Qino-wodezhanghu', 'Qino-chongzhi')).toBe('Myaccount/Qino-chongzhi');
    expect(siblingId('Qino-mylorvi', 'Qino-xiaoxi')).toBe('Qino-xiaoxi');
  });
});

describe('the navigator', () => {
  async function setUp() {
    const harness = createHarness({ missing: ['not-built'] });
    const { sim } = harness;
    await sim.windows.open({ id: 'Qino-mylorvi' });
    // A navigator holds only its dependencies, so several made for different screens can share the
    // same windows, each resolving targets from its own id.
    const nav = (id: string) => new Navigator({ windows: sim.windows, dialogs: sim.dialogs, selfId: id });
    return { ...harness, nav };
  }

  it('opens the same profile screen from the Me page and from the settings, and calls back the Me page either way', async () => {
    const { sim, nav, blanks } = await setUp();
    await nav('Qino-mylorvi').clicked('mysettings/Qino-shezhi', false, false);
    await nav('mysettings/Qino-shezhi').loadPage('../material/Qino-ziliao');
    // The profile screen is already open, so this adds no fourth window, and its opener stays the
    // settings screen although the Me page asks this time.
    await nav('Qino-mylorvi').loadPage('material/Qino-ziliao', 'again');
    expect(sim.windows.list()).toEqual(['Qino-mylorvi', 'mysettings/Qino-shezhi', 'material/Qino-ziliao']);
    const profileNav = nav('material/Qino-ziliao');
    expect(profileNav.opener()?.id).toBe('mysettings/Qino-shezhi');
    // Follows two opener links: the profile was opened by the settings, and the settings by the Me
    // page, so zp runs in the Me page.
    profileNav.run('openerOfOpener', 'zp');
    expect(blanks.get('Qino-mylorvi')!.calls).toEqual([{ name: 'zp', args: [] }]);
  });

  it('sets the extras of each opening kind', async () => {
    const { sim, nav } = await setUp();
    const me = nav('Qino-mylorvi');
    await me.loadPage('a', { headImg: 'x' });
    await me.fsockopen('b', ['QN1', 1]);
    await me.openWindow('c');
    await me.loadPage('d');
    expect(['a', 'b', 'c', 'd'].map((id) => sim.windows.find(id)?.extras)).toEqual([
      { name: { headImg: 'x' } },
      { qinoTransportId: 'QN1', condition: 1 },
      {},
      {},
    ]);
    // No animation was passed to fsockopen, so these are the defaults shared by the ordinary
    // openers: pop-in over 300 ms.
    expect(sim.windows.eventsOf('shown').map((e) => [e.id, e.animation, e.durationMs])).toContainEqual([
      'b',
      'pop-in',
      300,
    ]);
  });

  it('a call to a screen that has closed, or to a missing function, does nothing', async () => {
    const { sim, nav, blanks } = await setUp();
    await nav('Qino-mylorvi').openWindow('Myaccount/Qino-bankcard');
    const bank = nav('Myaccount/Qino-bankcard');
    sim.windows.close({ id: 'Qino-mylorvi' });
    // The bank screen still carries its opener's id, but looking that id up finds no window, so
    // run stops before it reaches the window system.
    expect(() => bank.run('opener', 'test')).not.toThrow();
    // A target given by id is resolved without checking that it is open, so here the window system
    // itself receives the call and has to ignore it.
    expect(() => bank.run({ id: 'Qino-mylorvi' }, 'zp')).not.toThrow();
    expect(blanks.get('Qino-mylorvi')!.calls).toEqual([]);
    expect(sim.dialogs.toasts).toEqual([]);
  });

  it('a screen whose code fails to load is reported like a missing one, and nothing is thrown', async () => {
    const { sim, nav } = await setUp();
    sim.windows.setFactory(() => Promise.reject(new Error('chunk failed')));
    const quietly = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(nav('Qino-mylorvi').openWindow('broken')).resolves.toBeNull();
    // A failed reload is caught and only logged, which is why the toast expected below comes from
    // the failed open alone.
    await expect(nav('Qino-mylorvi').reload()).resolves.toBeUndefined();
    quietly.mockRestore();
    expect(sim.dialogs.toasts).toEqual([{ text: '暂未开放：broken', durationMs: 1500 }]);
    expect(sim.windows.find('Qino-mylorvi')).not.toBeNull();
  });

  it('names a screen that is not built yet instead of opening it', async () => {
    const { sim, nav } = await setUp();
    const info = await nav('Qino-mylorvi').openWindow('not-built');
    expect(info).toBeNull();
    expect(sim.windows.find('not-built')).toBeNull();
    expect(sim.dialogs.toasts).toEqual([{ text: '暂未开放：not-built', durationMs: 1500 }]);
  });
});

describe("the wait indicator while a screen's code is on its way", () => {
  async function setUp(options: { loadMs?: Record<string, number> } = {}) {
    const harness = createHarness(options);
    await harness.sim.windows.open({ id: 'Qino-home_page' });
    const nav = new Navigator({ windows: harness.sim.windows, dialogs: harness.sim.dialogs, selfId: 'Qino-home_page' });
    return { ...harness, nav };
  }

  it('shows once the code has taken 300 ms, and ends as the screen comes', async () => {
    const { sim, nav, advance } = await setUp({ loadMs: { Shopping: 2000 } });
    const opened = nav.openWindow('Shopping');
    await advance(300 - 1);
    expect(sim.dialogs.waitings).toEqual([]);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(1);
    // The clock now stands at 1999 ms, one short of the load time, so the indicator must still be
    // up; the next millisecond brings the screen and closes it.
    await advance(2000 - 300 - 1);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(1);
    expect(await opened).toMatchObject({ id: 'Shopping', visible: true });
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.waitings).toHaveLength(1);
  });

  // In the first row the code arrives at 299 ms and the timer is cleared just before it would
  // fire. In the second the screen is opened beforehand, so nothing has to load. Running on for
  // 5000 ms would expose a timer left behind.
  it.each([
    ['code that comes within 300 ms', { Shopping: 300 - 1 }],
    ['a screen already open', {}],
  ])('never shows for %s', async (_case, loadMs) => {
    const { sim, nav, advance } = await setUp({ loadMs });
    if (!('Shopping' in loadMs)) await sim.windows.open({ id: 'Shopping' });
    void nav.openWindow('Shopping');
    await advance(5000);
    expect(sim.windows.find('Shopping')?.visible).toBe(true);
    expect(sim.dialogs.waitings).toEqual([]);
  });

  it('ends when the code fails to load, and the failure is reported as before', async () => {
    const { sim, nav, advance } = await setUp();
    sim.windows.setFactory(() => new Promise((_, reject) => setTimeout(() => reject(new Error('chunk failed')), 1000)));
    const quietly = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const opened = nav.openWindow('broken');
    await advance(300);
    expect(sim.dialogs.openWaitings).toBe(1);
    // The load rejects 1000 ms after the open, so this step passes that moment. The indicator is
    // closed on failure as well as on success, before the toast is shown.
    await advance(1000);
    quietly.mockRestore();
    expect(await opened).toBeNull();
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(sim.dialogs.toasts).toEqual([{ text: '暂未开放：broken', durationMs: 1500 }]);
  });

  it('a preload loads unseen; an open joining it waits from the open on', async () => {
    const { sim, nav, advance } = await setUp({ loadMs: { 'Qino-webview': 3000 } });
    void nav.preload('Qino-webview');
    void nav.createChild('Qino-My_bill', 'reduced', true);
    await advance(1000);
    expect(sim.dialogs.waitings).toEqual([]);
    // The preload has been running for 1000 ms, but this open starts its own 300 ms count, so the
    // indicator is due at 1300 ms on the clock. It ends when the shared load finishes at 3000 ms.
    const opened = nav.openWindow('Qino-webview');
    await advance(300 - 1);
    expect(sim.dialogs.waitings).toEqual([]);
    await advance(1);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(3000);
    expect(await opened).toMatchObject({ visible: true });
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});
