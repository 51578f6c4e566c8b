import { describe, expect, it } from 'vitest';
import type { MountedScreen, WindowInfo } from './definitions';
import { SimWindows } from './sim';

/** A screen that records what the window manager does to it. */
class FakeScreen implements MountedScreen {
  readonly runs: { name: string; args: readonly unknown[] }[] = [];
  started = 0;
  disposed = 0;
  /** what the screen keeps while it lives, to tell a kept screen from a new one */
  typed = '';

  constructor(
    readonly info: WindowInfo,
    private readonly handlesBack = false,
  ) {}

  run(name: string, args: readonly unknown[]): void {
    this.runs.push({ name, args });
  }

  start(): void {
    this.started += 1;
  }

  back(): boolean {
    return this.handlesBack;
  }

  dispose(): void {
    this.disposed += 1;
  }
}

function setUp(options: { handlesBack?: string[]; unknown?: string[] } = {}) {
  const windows = new SimWindows();
  const made: FakeScreen[] = [];
  windows.setFactory(async (info) => {
    if (options.unknown?.includes(info.id)) return null;
    const screen = new FakeScreen(info, options.handlesBack?.includes(info.id));
    made.push(screen);
    return screen;
  });
  const screensOf = (id: string) => made.filter((s) => s.info.id === id);
  const latest = (id: string): FakeScreen => {
    const screen = screensOf(id).at(-1);
    if (!screen) throw new Error(`no screen ${id}`);
    return screen;
  };
  return { windows, made, screensOf, latest };
}

describe('WindowStack', () => {
  it('makes one window for two quick opens of one id', async () => {
    const { windows, screensOf } = setUp();
    const [first, second] = await Promise.all([windows.open({ id: 'box' }), windows.open({ id: 'box' })]);
    expect(screensOf('box')).toHaveLength(1);
    expect(windows.list()).toEqual(['box']);
    expect(first?.id).toBe('box');
    expect(second?.id).toBe('box');
  });

  it('brings an open window back on top with its screen and its first extras', async () => {
    const { windows, screensOf, latest } = setUp();
    await windows.open({ id: 'Shopping', extras: { name: 'first' } });
    latest('Shopping').typed = 'half an order';
    await windows.open({ id: 'box', opener: 'Shopping' });

    const again = await windows.open({ id: 'Shopping', extras: { name: 'second' } });

    expect(screensOf('Shopping')).toHaveLength(1);
    expect(latest('Shopping').typed).toBe('half an order');
    expect(latest('Shopping').started).toBe(1);
    expect(again?.extras).toEqual({ name: 'first' });
    expect(windows.list()).toEqual(['box', 'Shopping']);
    expect(windows.eventsOf('shown').at(-1)).toEqual({ op: 'shown', id: 'Shopping', animation: 'pop-in', durationMs: 300 });
  });

  it('keeps a preloaded window hidden until it is opened', async () => {
    const { windows, screensOf } = setUp();
    await windows.open({ id: 'Qino-webview', hidden: true });
    expect(windows.find('Qino-webview')?.visible).toBe(false);
    expect(windows.eventsOf('shown')).toEqual([]);

    await windows.open({ id: 'Qino-webview', animation: 'fade-in', durationMs: 200 });

    expect(windows.find('Qino-webview')?.visible).toBe(true);
    expect(windows.eventsOf('shown')).toEqual([{ op: 'shown', id: 'Qino-webview', animation: 'fade-in', durationMs: 200 }]);
    expect(screensOf('Qino-webview')).toHaveLength(1);
  });

  it('resolves null and keeps nothing for an id the app has no screen for', async () => {
    const { windows } = setUp({ unknown: ['nowhere'] });
    expect(await windows.open({ id: 'nowhere' })).toBeNull();
    expect(windows.list()).toEqual([]);
    expect(windows.events).toEqual([]);
  });

  it('closes a shell with its children, disposing each screen once', async () => {
    const { windows, latest } = setUp();
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'Qino-webview', opener: 'entrance' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
    await windows.open({ id: 'Qino-mylorvi', parent: 'Qino-webview', placement: 'reduced', hidden: true });

    windows.close({ id: 'Qino-webview' });

    expect(windows.list()).toEqual(['entrance']);
    for (const id of ['Qino-webview', 'Qino-home_page', 'Qino-mylorvi']) expect(latest(id).disposed).toBe(1);
    expect(latest('entrance').disposed).toBe(0);
    expect(windows.eventsOf('closed')).toEqual([
      { op: 'closed', id: 'Qino-home_page', animation: 'none' },
      { op: 'closed', id: 'Qino-mylorvi', animation: 'none' },
      { op: 'closed', id: 'Qino-webview', animation: 'pop-in' },
    ]);
  });

  it('runs a named function in an open window, and nothing once it is closed', async () => {
    const { windows, latest } = setUp();
    await windows.open({ id: 'businessassistant/barcode' });
    windows.run({ id: 'businessassistant/barcode', name: 'val_', args: ['12345678'] });
    expect(latest('businessassistant/barcode').runs).toEqual([{ name: 'val_', args: ['12345678'] }]);

    windows.close({ id: 'businessassistant/barcode' });
    windows.run({ id: 'businessassistant/barcode', name: 'val_', args: ['87654321'] });
    windows.close({ id: 'businessassistant/barcode' });

    expect(latest('businessassistant/barcode').runs).toHaveLength(1);
    expect(latest('businessassistant/barcode').disposed).toBe(1);
  });

  it('reloads a window with its id, extras and opener, and disposes the old screen', async () => {
    const { windows, screensOf } = setUp();
    await windows.open({ id: 'Qino-mylorvi' });
    await windows.open({ id: 'Myaccount/Qino-wodezhanghu', extras: { name: 'x' }, opener: 'Qino-mylorvi' });

    await windows.reload({ id: 'Myaccount/Qino-wodezhanghu' });

    const [old, fresh] = screensOf('Myaccount/Qino-wodezhanghu');
    expect(old?.disposed).toBe(1);
    expect(fresh?.started).toBe(1);
    expect(fresh?.info).toMatchObject({ id: 'Myaccount/Qino-wodezhanghu', extras: { name: 'x' }, opener: 'Qino-mylorvi' });
    expect(windows.list()).toEqual(['Qino-mylorvi', 'Myaccount/Qino-wodezhanghu']);
    expect(windows.eventsOf('reloaded')).toEqual([{ op: 'reloaded', id: 'Myaccount/Qino-wodezhanghu' }]);
  });

  it.each([
    { case: 'closes the top window', handlesBack: [], left: ['entrance', 'index'] },
    { case: 'leaves it to a screen that handles the key', handlesBack: ['Shopping'], left: ['entrance', 'index', 'Shopping'] },
  ])('back key $case', async ({ handlesBack, left }) => {
    const { windows } = setUp({ handlesBack });
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'index' });
    await windows.open({ id: 'Shopping' });
    await windows.open({ id: 'preloaded', hidden: true });

    windows.back();

    expect(windows.list()).toEqual([...left, 'preloaded']);
  });

  it('back key skips shell children and keeps the last window', async () => {
    const { windows } = setUp();
    await windows.open({ id: 'Qino-webview' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
    windows.back();
    expect(windows.list()).toEqual(['Qino-webview', 'Qino-home_page']);
  });

  it('closes every window, the top one first', async () => {
    const { windows, made } = setUp();
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'Qino-webview' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
    await windows.open({ id: 'Shopping' });

    windows.closeAll();

    expect(windows.list()).toEqual([]);
    expect(made.map((s) => s.disposed)).toEqual([1, 1, 1, 1]);
    expect(windows.eventsOf('closed').map((e) => e.id)).toEqual(['Shopping', 'Qino-home_page', 'Qino-webview', 'entrance']);
  });
});
