/*
 * Runs the shell's controller against a simulated platform and checks which children it builds,
 * how one tab replaces another and how the back key leaves the app. A test opens a fresh shell
 * through the harness, acts through `screen.actions` or the simulated back key, and then reads the
 * recorded window events, the toasts and the reactive state. Timers are faked, so a delay passes
 * only when the test calls `advance`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { shell } from './shell';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof shell.create>;
const open = (os: 'android' | 'ios') => openScreen<Controller>('Qino-webview', { os });

describe('building the shell', () => {
  it.each([
    [
      'android',
      [
        ['Qino-home_page', 'full', true],
        ['Qino-My_bill', 'reduced', false],
        ['Qino-Business_Assistant', 'reduced', false],
      ],
    ],
    [
      'ios',
      [
        ['Qino-home_page', 'full', true],
        ['Qino-My_bill', 'full', false],
        ['Qino-Business_Assistant', 'full', false],
        ['Qino-mylorvi', 'full', false],
      ],
    ],
  ] as const)(
    'on %s creates the tab children with their placements, only the home page visible',
    async (os, children) => {
      const { sim } = await open(os);
      const created = sim.windows.eventsOf('created').filter((e) => e.parent === 'Qino-webview');
      // The events are compared in the order of creation, which follows `TABS`. On Android the
      // fourth tab is absent here, because the shell leaves it to the first tap.
      expect(created.map((e) => [e.id, e.placement, e.visible])).toEqual(children);
    },
  );

  it('colours the status bar four seconds later', async () => {
    const { sim, advance } = await open('android');
    // 3999 ms and then 1 ms hold the 4000 ms timer from both sides: neither an earlier nor a later
    // colouring passes.
    await advance(3999);
    expect(sim.windows.statusBarSet).toBeNull();
    await advance(1);
    expect(sim.windows.statusBarSet).toEqual({ color: '#2a3056', style: 'light' });
  });
});

describe('the back key', () => {
  it('never closes the shell: a second press within a second quits the app', async () => {
    const { sim, advance } = await openScreen<Controller>('Qino-webview', { os: 'android', opener: 'index' });
    sim.windows.back();
    expect(sim.windows.find('Qino-webview')).not.toBeNull();
    expect(sim.dialogs.toasts.at(-1)).toEqual({ text: '再按一次退出应用', native: true });
    // After a full 1000 ms the first press has lapsed, so the next one counts as a first press
    // again and only the one right after it quits.
    await advance(1000);
    sim.windows.back();
    expect(sim.device.quits).toBe(0);
    sim.windows.back();
    expect(sim.device.quits).toBe(1);
  });
});

describe('switching tabs', () => {
  it('tapping the active tab changes nothing', async () => {
    const { sim, screen } = await open('android');
    // Counting the events also catches a needless show or hide of the same tab, which the final
    // state would not reveal.
    const before = sim.windows.events.length;
    await screen.actions.select('Qino-home_page');
    expect(sim.windows.events.length).toBe(before);
    expect(screen.state.title).toBe('首页');
  });

  it('on Android builds the Me page on its first tap and only shows it later', async () => {
    const { sim, screen, settle } = await open('android');
    await screen.actions.select('Qino-mylorvi');
    await settle();
    expect(screen.state).toMatchObject({ title: '我的Lorvi', active: 'Qino-mylorvi', aniShow: ['Qino-mylorvi'] });
    expect(sim.windows.find('Qino-mylorvi')).toMatchObject({
      parent: 'Qino-webview',
      placement: 'full',
      visible: true,
    });
    expect(sim.windows.find('Qino-home_page')!.visible).toBe(false);
    // Leaving and returning takes the other path through `select`: the id is in `aniShow` by now,
    // so the child is shown again and not created a second time.
    await screen.actions.select('Qino-My_bill');
    await screen.actions.select('Qino-mylorvi');
    expect(sim.windows.eventsOf('created').filter((e) => e.id === 'Qino-mylorvi')).toHaveLength(1);
    expect(
      sim.windows
        .eventsOf('shown')
        .filter((e) => e.id === 'Qino-mylorvi')
        .at(-1),
    ).toMatchObject({ animation: 'fade-in' });
    expect(sim.windows.find('Qino-My_bill')!.visible).toBe(false);
  });

  it.each(['android', 'ios'] as const)(
    'on %s shows the tapped child with fade-in and hides the active one',
    async (os) => {
      const { sim, screen } = await open(os);
      await screen.actions.select('Qino-Business_Assistant');
      expect(sim.windows.find('Qino-Business_Assistant')!.visible).toBe(true);
      expect(sim.windows.find('Qino-home_page')!.visible).toBe(false);
      expect(sim.windows.eventsOf('shown').at(-1)).toEqual({
        op: 'shown',
        id: 'Qino-Business_Assistant',
        animation: 'fade-in',
        durationMs: 300,
      });
      expect(screen.state.title).toBe('业务助手');
    },
  );

  it('a tab whose screen is not built yet is named in a toast', async () => {
    const { sim, screen, settle } = await openScreen<Controller>('Qino-webview', {
      os: 'android',
      missing: ['Qino-mylorvi'],
    });
    // This child was not tried at start on Android, so the single toast comes from the tap, when
    // `createChild` reports failure.
    await screen.actions.select('Qino-mylorvi');
    await settle();
    expect(sim.dialogs.toastTexts).toEqual(['暂未开放：Qino-mylorvi']);
  });
});
