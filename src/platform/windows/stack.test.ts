/*
 * Exercises the window stack through SimWindows, with fake screens that count the calls made to
 * them. Each test gets its own stack, factory and list of built screens from setUp, sends
 * requests, then compares the stack order, the recorded events and the counters. Screens named as
 * slow are held inside the factory until the test lets them arrive, which makes the order of
 * requests and arrivals exact without timers. The groups cover windows that are already built,
 * requests made while a screen is still being built, and the resumed call on return to view.
 */
import { describe, expect, it } from 'vitest';
import type { MountedScreen, WindowInfo } from './definitions';
import { SimWindows } from './sim';

/** A screen that records what the window manager does to it. */
class FakeScreen implements MountedScreen {
  readonly runs: { name: string; args: readonly unknown[] }[] = [];
  /**
   * Counters rather than flags, so that a second start or dispose of the same screen shows up as 2
   * instead of passing unnoticed.
   */
  started = 0;
  disposed = 0;
  /** what the screen keeps while it lives, to tell a kept screen from a new one */
  typed = '';

  /**
   * The info is kept as the factory received it: its id is how setUp finds the screens of a
   * window, and the reload test reads its extras and opener. A screen leaves the back key to the
   * window manager unless told otherwise.
   */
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

  resumes = 0;

  resumed(): void {
    this.resumes += 1;
  }

  dispose(): void {
    this.disposed += 1;
  }
}

/**
 * Builds a fresh stack with a factory steered by ids: those in handlesBack take the back key,
 * those in unknown get no screen, and those in slow wait for arrive. With no options every id gets
 * a screen without waiting.
 */
function setUp(options: { handlesBack?: string[]; unknown?: string[]; slow?: string[] } = {}) {
  const windows = new SimWindows();
  const made: FakeScreen[] = [];
  /** the code of each slow screen on its way: resolve it to let the screen be built, reject it to fail the load */
  const onTheWay = new Map<string, { resolve(): void; reject(error: Error): void }>();
  let factoryCalls = 0;
  windows.setFactory(async (info) => {
    // Counted before the wait, so a factory call whose load later fails counts too, although it
    // never adds a screen to made.
    factoryCalls += 1;
    if (options.slow?.includes(info.id)) {
      // Stores the two settling functions under the id and parks the factory here. A rejection is
      // thrown from this await, so no screen is constructed for that call.
      await new Promise<void>((resolve, reject) => onTheWay.set(info.id, { resolve, reject }));
    }
    if (options.unknown?.includes(info.id)) return null;
    const screen = new FakeScreen(info, options.handlesBack?.includes(info.id));
    made.push(screen);
    return screen;
  });
  /** lets a slow screen's code arrive and the window manager act on it */
  const arrive = async (id: string, error?: Error): Promise<void> => {
    // The entry exists only once the factory has reached its wait. Several tests call arrive
    // straight after an open they did not await, so they rely on open calling the factory before
    // it first yields.
    const load = onTheWay.get(id);
    if (!load) throw new Error(`${id} is not on its way`);
    // Removed before settling, so that a later load of the same id registers its own entry and a
    // second arrive without a new load throws.
    onTheWay.delete(id);
    if (error) load.reject(error);
    else load.resolve();
    // Settling the promise only queues the factory's continuation, and the awaits that follow it
    // need further microtask turns. Five turns are yielded here so that the caller can assert
    // right afterwards.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  };
  const screensOf = (id: string) => made.filter((s) => s.info.id === id);
  // Screens are kept in the order they were built, also after disposal, so after a reload this
  // gives the new screen while the old one stays reachable through screensOf.
  const latest = (id: string): FakeScreen => {
    const screen = screensOf(id).at(-1);
    if (!screen) throw new Error(`no screen ${id}`);
    return screen;
  };
  // The call count is handed out as a function because a plain number would be fixed at its value
  // when setUp returned.
  return { windows, made, screensOf, latest, arrive, factoryCalls: () => factoryCalls };
}

describe('WindowStack', () => {
  it('makes one window for two quick opens of one id', async () => {
    const { windows, screensOf } = setUp();
    // Both opens are issued before either is awaited, so the second one meets an id whose window
    // does not exist yet.
    const [first, second] = await Promise.all([windows.open({ id: 'box' }), windows.open({ id: 'box' })]);
    expect(screensOf('box')).toHaveLength(1);
    expect(windows.list()).toEqual(['box']);
    expect(first?.id).toBe('box');
    expect(second?.id).toBe('box');
  });

  it('brings an open window back on top with its screen and its first extras', async () => {
    const { windows, screensOf, latest } = setUp();
    await windows.open({ id: 'Shopping', extras: { name: 'first' } });
    // A mark left on the screen object itself: it survives only if the later open reuses this
    // instance instead of building another.
    latest('Shopping').typed = 'half an order';
    await windows.open({ id: 'box', opener: 'Shopping' });

    const again = await windows.open({ id: 'Shopping', extras: { name: 'second' } });

    expect(screensOf('Shopping')).toHaveLength(1);
    expect(latest('Shopping').typed).toBe('half an order');
    expect(latest('Shopping').started).toBe(1);
    expect(again?.extras).toEqual({ name: 'first' });
    // Shopping was opened first and so lay under box; opening it again moves it to the end of the
    // list, which is the top.
    expect(windows.list()).toEqual(['box', 'Shopping']);
    expect(windows.eventsOf('shown').at(-1)).toEqual({
      op: 'shown',
      id: 'Shopping',
      animation: 'pop-in',
      durationMs: 300,
    });
  });

  it('keeps a preloaded window hidden until it is opened', async () => {
    const { windows, screensOf } = setUp();
    await windows.open({ id: 'Qino-webview', hidden: true });
    expect(windows.find('Qino-webview')?.visible).toBe(false);
    expect(windows.eventsOf('shown')).toEqual([]);

    await windows.open({ id: 'Qino-webview', animation: 'fade-in', durationMs: 200 });

    expect(windows.find('Qino-webview')?.visible).toBe(true);
    // The only shown event comes from the second open and carries that call's animation and
    // duration; the hidden open recorded none.
    expect(windows.eventsOf('shown')).toEqual([
      { op: 'shown', id: 'Qino-webview', animation: 'fade-in', durationMs: 200 },
    ]);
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
    // Children close before their shell and without an animation of their own; only the window
    // named in the call gets the default pop-in. The hidden child is closed like the one on view.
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
    // Neither the run nor the second close may throw or reach the old screen: its runs stay at one
    // and it is not disposed again.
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

    // Creation order puts the screen from the open first and the one built by the reload second.
    const [old, fresh] = screensOf('Myaccount/Qino-wodezhanghu');
    expect(old?.disposed).toBe(1);
    expect(fresh?.started).toBe(1);
    expect(fresh?.info).toMatchObject({
      id: 'Myaccount/Qino-wodezhanghu',
      extras: { name: 'x' },
      opener: 'Qino-mylorvi',
    });
    expect(windows.list()).toEqual(['Qino-mylorvi', 'Myaccount/Qino-wodezhanghu']);
    expect(windows.eventsOf('reloaded')).toEqual([{ op: 'reloaded', id: 'Myaccount/Qino-wodezhanghu' }]);
  });

  it('reloads a shell as if newly opened: its old children go, and the new shell makes its own', async () => {
    const { windows, screensOf, latest } = setUp();
    await windows.open({ id: 'Qino-webview' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full', hidden: true });
    await windows.open({ id: 'Qino-mylorvi', parent: 'Qino-webview', placement: 'full' });
    await windows.open({ id: 'Myaccount/Qino-wodezhanghu', opener: 'Qino-mylorvi' });

    await windows.reload({ id: 'Qino-webview' });
    for (const id of ['Qino-home_page', 'Qino-mylorvi']) expect(latest(id).disposed).toBe(1);
    // The account window stays although the tab that opened it is gone: closing follows the parent
    // link, not the opener link. The shell also keeps its place below that window.
    expect(windows.list()).toEqual(['Qino-webview', 'Myaccount/Qino-wodezhanghu']);
    // the new shell, started, creates its tabs again: new screens, not the old ones kept
    expect(latest('Qino-webview').started).toBe(1);
    await windows.open({ id: 'Qino-mylorvi', parent: 'Qino-webview', placement: 'full', hidden: true });
    // Two screens over the whole test: the one disposed with the old shell and the one just built.
    // Had the old tab been kept, this open would have reused it and the count would be one.
    expect(screensOf('Qino-mylorvi')).toHaveLength(2);
    expect(latest('Qino-mylorvi').started).toBe(1);
    expect(windows.find('Qino-mylorvi')).toMatchObject({ parent: 'Qino-webview', visible: false });
  });

  it('keeps a window made to stay above all above the windows opened and shown after it', async () => {
    const { windows } = setUp();
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'Qino-webview', hidden: true });
    await windows.open({ id: 'template', hidden: true, aboveAll: true });
    await windows.open({ id: 'Wait_window' });
    // the overlay is shown during the splash; the shell comes after it, and still under it
    windows.show({ id: 'template' });
    windows.show({ id: 'Qino-webview' });
    await windows.open({ id: 'Myaccount/Qino-wodezhanghu' });
    // The shell was opened before Wait_window but ends above it, because showing it moved it up.
    // The account window then goes on top of the shell, and template still comes last although it
    // was shown before both.
    expect(windows.list()).toEqual([
      'entrance',
      'Wait_window',
      'Qino-webview',
      'Myaccount/Qino-wodezhanghu',
      'template',
    ]);
  });

  // Each row lists the windows expected to remain besides the preloaded one, which is appended in
  // the assertion.
  it.each([
    { case: 'closes the top window', handlesBack: [], left: ['entrance', 'index'] },
    {
      case: 'leaves it to a screen that handles the key',
      handlesBack: ['Shopping'],
      left: ['entrance', 'index', 'Shopping'],
    },
  ])('back key $case', async ({ handlesBack, left }) => {
    const { windows } = setUp({ handlesBack });
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'index' });
    await windows.open({ id: 'Shopping' });
    // Opened last but hidden, so the key has to pass over it and reach Shopping, the topmost
    // window on view.
    await windows.open({ id: 'preloaded', hidden: true });

    windows.back();

    expect(windows.list()).toEqual([...left, 'preloaded']);
  });

  it('back key skips shell children and keeps the last window', async () => {
    const { windows } = setUp();
    await windows.open({ id: 'Qino-webview' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
    // The child on view does not handle the key and is not closed in its own right; its shell is
    // the last window and has nothing beneath it, so the list stays as it was.
    windows.back();
    expect(windows.list()).toEqual(['Qino-webview', 'Qino-home_page']);
  });

  it('back key reaches a child on view before its parent, and not a hidden one', async () => {
    const { windows } = setUp({ handlesBack: ['maps_map_sub', 'Qino-Business_Assistant'] });
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'Qino-webview' });
    // a hidden tab that would take the key is passed over: the shell's own rule (none here) leaves it on view
    await windows.open({ id: 'Qino-Business_Assistant', parent: 'Qino-webview', placement: 'full', hidden: true });
    await windows.open({ id: 'Network_query_map' });
    await windows.open({ id: 'maps_map_sub', parent: 'Network_query_map', placement: 'strip' });

    // the strip over the map takes the key: the map stays
    windows.back();
    expect(windows.list()).toContain('Network_query_map');
    windows.hide({ id: 'maps_map_sub' });
    // with the strip hidden the key reaches the map, which closes
    windows.back();
    // The strip is gone as well: although hidden, it was a child of the map and closed along with
    // it.
    expect(windows.list()).toEqual(['entrance', 'Qino-webview', 'Qino-Business_Assistant']);
    // the hidden tab did not take it: the shell, not handling it, is closed down to the entrance
    windows.back();
    expect(windows.list()).toEqual(['entrance']);
  });

  it('closes every window, the top one first', async () => {
    const { windows, made } = setUp();
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'Qino-webview' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
    await windows.open({ id: 'Shopping' });

    windows.closeAll();

    expect(windows.list()).toEqual([]);
    // One entry per screen built, so this shows that the child was disposed once, not a second
    // time when its shell closed.
    expect(made.map((s) => s.disposed)).toEqual([1, 1, 1, 1]);
    // From the top down, with the child ahead of its shell and the first window last.
    expect(windows.eventsOf('closed').map((e) => e.id)).toEqual([
      'Shopping',
      'Qino-home_page',
      'Qino-webview',
      'entrance',
    ]);
  });

  describe('a window whose screen is still being created', () => {
    type Request = { op: 'open'; hidden?: boolean; animation?: 'fade-in' } | { op: 'show' | 'hide' | 'close' };
    // Sends a request without waiting for it. An open cannot be awaited here, since its promise
    // settles only after the test lets the screen arrive; the other three operations take just the
    // id and return nothing.
    const perform = (windows: SimWindows, request: Request, id: string): void => {
      if (request.op === 'open') void windows.open({ id, hidden: request.hidden, animation: request.animation });
      else windows[request.op]({ id });
    };
    const preload: Request = { op: 'open', hidden: true };
    const open: Request = { op: 'open' };

    // The requests of a row are all made before the screen arrives, and ends names the state the
    // window must then be in. For example preload, show, hide, show ends as shown, because the
    // latest request decides; after a close only another open revives the window, while show and
    // hide leave it closed.
    it.each([
      {
        case: 'a preload then an open starts shown (the shell after sign-in)',
        requests: [preload, open],
        ends: 'shown',
      },
      { case: 'a preload then a show starts shown', requests: [preload, { op: 'show' }], ends: 'shown' },
      { case: 'an open then a hide starts hidden', requests: [open, { op: 'hide' }], ends: 'hidden' },
      { case: 'an open then a preload stays shown', requests: [open, preload], ends: 'shown' },
      {
        case: 'shown, hidden and shown again starts shown',
        requests: [preload, { op: 'show' }, { op: 'hide' }, { op: 'show' }],
        ends: 'shown',
      },
      { case: 'an open then a close never starts', requests: [open, { op: 'close' }], ends: 'closed' },
      { case: 'a close after a preload never starts', requests: [preload, open, { op: 'close' }], ends: 'closed' },
      { case: 'an open after a close starts shown', requests: [open, { op: 'close' }, open], ends: 'shown' },
      { case: 'a preload after a close starts hidden', requests: [open, { op: 'close' }, preload], ends: 'hidden' },
      {
        case: 'a show after a close finds nothing to show, as with a closed window',
        requests: [open, { op: 'close' }, { op: 'show' }],
        ends: 'closed',
      },
      {
        case: 'a hide after a close changes nothing',
        requests: [preload, { op: 'close' }, { op: 'hide' }],
        ends: 'closed',
      },
    ] as const)('$case', async ({ requests, ends }) => {
      const { windows, screensOf, arrive, factoryCalls } = setUp({ slow: ['Qino-webview'] });
      for (const request of requests) perform(windows, request, 'Qino-webview');
      // This holds also for the rows that end in a close: the id counts as being created until its
      // code arrives, and find gives nothing in the meantime.
      expect(windows.find('Qino-webview')).toBeNull();
      expect(windows.isCreating('Qino-webview')).toBe(true);

      await arrive('Qino-webview');

      // One build serves every request, even for open, close, open, where the later open takes up
      // the build already under way.
      expect(factoryCalls()).toBe(1);
      expect(windows.isCreating('Qino-webview')).toBe(false);
      const [screen] = screensOf('Qino-webview');
      if (ends === 'closed') {
        expect(windows.list()).toEqual([]);
        expect(windows.events).toEqual([]);
        // The factory had already been called, so a screen is still built; it is disposed without
        // being started, and no window event is recorded for it.
        expect(screen).toMatchObject({ started: 0, disposed: 1 });
        return;
      }
      expect(windows.find('Qino-webview')?.visible).toBe(ends === 'shown');
      expect(windows.eventsOf('created')).toHaveLength(1);
      // Requests made while waiting are not replayed one by one: preload, show, hide, show gives a
      // single shown event, and a window that ends hidden gives none.
      expect(windows.eventsOf('shown')).toHaveLength(ends === 'shown' ? 1 : 0);
      // A window hidden while it was being created is created hidden, so there is no change from
      // shown to hidden to report.
      expect(windows.eventsOf('hidden')).toEqual([]);
      expect(screen).toMatchObject({ started: 1, disposed: 0 });
    });

    it('a second open joins the first: one screen, both resolved with the window as it started', async () => {
      const { windows, screensOf, arrive, factoryCalls } = setUp({ slow: ['Qino-webview'] });
      const preloaded = windows.open({ id: 'Qino-webview', extras: { name: 'first' }, hidden: true });
      const opened = windows.open({
        id: 'Qino-webview',
        extras: { name: 'second' },
        animation: 'fade-in',
        durationMs: 200,
      });

      await arrive('Qino-webview');

      expect(factoryCalls()).toBe(1);
      expect(screensOf('Qino-webview')).toHaveLength(1);
      // The extras come from the first open and the visibility from the second, so even the
      // promise of the preload resolves with a visible window.
      const expected = { id: 'Qino-webview', extras: { name: 'first' }, visible: true };
      expect(await preloaded).toMatchObject(expected);
      expect(await opened).toMatchObject(expected);
      // the latest request's animation
      expect(windows.eventsOf('shown')).toEqual([
        { op: 'shown', id: 'Qino-webview', animation: 'fade-in', durationMs: 200 },
      ]);
    });

    it('an open closed before its screen existed resolves with the window as not visible', async () => {
      const { windows, arrive } = setUp({ slow: ['Wait_window'] });
      const opened = windows.open({ id: 'Wait_window' });
      windows.close({ id: 'Wait_window' });
      await arrive('Wait_window');
      // The result is the window's info rather than null, because null is kept for an id the app
      // has no screen for.
      expect(await opened).toMatchObject({ id: 'Wait_window', visible: false });
    });

    it('is stacked in the order it was asked for, not in the order its code arrived', async () => {
      const { windows, arrive } = setUp({ slow: ['slow-screen', 'Qino-webview'] });
      await windows.open({ id: 'entrance' });
      void windows.open({ id: 'slow-screen' });
      await windows.open({ id: 'quick-screen' });
      void windows.open({ id: 'Qino-webview', hidden: true });
      await windows.open({ id: 'Wait_window' });
      // the preloaded shell is asked to show after the splash came: it goes above it
      windows.show({ id: 'Qino-webview' });

      // The arrivals are the reverse of the requests: slow-screen was asked for second and comes
      // last, yet must land between entrance and quick-screen.
      await arrive('Qino-webview');
      await arrive('slow-screen');

      expect(windows.list()).toEqual(['entrance', 'slow-screen', 'quick-screen', 'Wait_window', 'Qino-webview']);
      // Confirms the order through behaviour as well: the key goes to the topmost window, which
      // does not handle it and is closed.
      windows.back();
      expect(windows.list()).not.toContain('Qino-webview');
    });

    it('a child whose shell closed before it came is dropped, and so is everything under way on close-all', async () => {
      const { windows, screensOf, arrive } = setUp({ slow: ['Qino-home_page', 'Qino-webview'] });
      await windows.open({ id: 'index' });
      await windows.open({ id: 'Wait_window' });
      void windows.open({ id: 'Qino-home_page', parent: 'Wait_window', placement: 'full' });
      void windows.open({ id: 'Qino-webview' });
      // Both screens are still held in the factory at this point, so these calls have to take
      // effect on windows that do not exist yet.
      windows.close({ id: 'Wait_window' });
      windows.closeAll();

      await arrive('Qino-home_page');
      await arrive('Qino-webview');

      expect(windows.list()).toEqual([]);
      // Only the two windows built before the closing were ever created; the late arrivals add no
      // event.
      expect(windows.eventsOf('created').map((e) => e.id)).toEqual(['index', 'Wait_window']);
      for (const id of ['Qino-home_page', 'Qino-webview'])
        expect(screensOf(id)[0]).toMatchObject({ started: 0, disposed: 1 });
    });

    it('a load that fails rejects every joined open and leaves the id free for a new try', async () => {
      const { windows, arrive, factoryCalls } = setUp({ slow: ['Qino-webview'] });
      const preloaded = windows.open({ id: 'Qino-webview', hidden: true });
      const opened = windows.open({ id: 'Qino-webview' });
      await arrive('Qino-webview', new Error('chunk failed'));
      // The error thrown inside the factory reaches the callers unchanged, the joined open as much
      // as the one that started the load.
      await expect(preloaded).rejects.toThrow('chunk failed');
      await expect(opened).rejects.toThrow('chunk failed');
      expect(windows.isCreating('Qino-webview')).toBe(false);

      const again = windows.open({ id: 'Qino-webview' });
      await arrive('Qino-webview');
      expect(await again).toMatchObject({ visible: true });
      // The failed load and the retry make one factory call each; a remembered failure would have
      // left the count at one.
      expect(factoryCalls()).toBe(2);
    });
  });
});

describe('coming back on view', () => {
  it('tells a window uncovered by a close, and not the first time it is on view', async () => {
    const { windows, latest } = setUp();
    await windows.open({ id: 'list' });
    expect(latest('list').resumes).toBe(0);
    await windows.open({ id: 'form', opener: 'list' });
    // Closing form leaves list on top again, which is its first return to view: its count goes
    // from 0 to 1.
    windows.close({ id: 'form' });
    expect(latest('list').resumes).toBe(1);
    // an open of the id already on top brings nothing back
    await windows.open({ id: 'list' });
    expect(latest('list').resumes).toBe(1);
  });

  it('tells a window opened again while covered, which comes to the top', async () => {
    const { windows, latest } = setUp();
    await windows.open({ id: 'list' });
    await windows.open({ id: 'form', opener: 'list' });
    await windows.open({ id: 'list' });
    // The window that comes back is told once; form, which has just been covered, is told nothing.
    expect([latest('list').resumes, latest('form').resumes]).toEqual([1, 0]);
  });

  it('tells a tab of the shell chosen again, and every tab on view when the shell is uncovered', async () => {
    const { windows, latest } = setUp();
    await windows.open({ id: 'shell' });
    await windows.open({ id: 'home', parent: 'shell' });
    await windows.open({ id: 'bills', parent: 'shell', hidden: true });
    windows.show({ id: 'bills' });
    // Showing a tab that was created hidden is its first time on view, so it does not count as a
    // return.
    expect(latest('bills').resumes).toBe(0);
    windows.hide({ id: 'bills' });
    // Hiding bills uncovers home, which had been on view before. The next show of bills is then a
    // real return for that tab.
    expect(latest('home').resumes).toBe(1);
    windows.show({ id: 'bills' });
    expect(latest('bills').resumes).toBe(1);
    await windows.open({ id: 'form', opener: 'shell' });
    windows.close({ id: 'form' });
    // Closing form uncovers the shell and the tab on top of it, so the shell goes from 0 to 1 and
    // bills from 1 to 2. The home tab lies under bills and stays at 1, and the earlier tab changes
    // did not count as returns for the shell.
    expect([latest('shell').resumes, latest('bills').resumes, latest('home').resumes]).toEqual([1, 2, 1]);
  });

  it('a preloaded window shown for the first time is no return', async () => {
    const { windows, latest } = setUp();
    await windows.open({ id: 'list' });
    await windows.open({ id: 'later', hidden: true });
    windows.show({ id: 'later' });
    // Being created hidden is not the same as having been hidden: the screen was never on view
    // before this show.
    expect(latest('later').resumes).toBe(0);
  });
});
