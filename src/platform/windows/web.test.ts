// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted, reactive, type PropType } from 'vue';
import type { MountedScreen, WindowInfo } from './definitions';
import { WebWindows } from './web';

/**
 * Stands in for a real screen's controller. A test changes the label to see the mounted view
 * redraw, and reads the unmount count to tell a window that is merely hidden (0) from one whose
 * view was torn down (1).
 */
interface FakeController {
  state: { label: string };
  unmounted: number;
  viewUnmounted(): void;
}

/** The view every fake screen draws: its label, read from the controller it is given. */
const FakeView = defineComponent({
  props: { screen: { type: Object as PropType<FakeController>, required: true } },
  setup(props) {
    onUnmounted(() => props.screen.viewUnmounted());
    return () => [
      h('p', { class: 'label' }, props.screen.state.label),
      h('button', { type: 'button', class: 'action' }, 'go'),
    ];
  },
});

/**
 * Builds a manager on its own root, with fake screens that have no behaviour beyond an optional
 * claim on the back key. Constructing it pushes a history entry and listens for popstate on the
 * shared window, so the result has to go through track to be shut down after the test.
 */
function setUp(options: { handlesBack?: string[]; interceptBack?: () => boolean } = {}) {
  const root = document.createElement('div');
  // The root has to be in the document before windows open, because an element outside it cannot
  // become document.activeElement, which the focus tests read.
  document.body.append(root);
  const windows = new WebWindows({ root, interceptBack: options.interceptBack });
  const controllers: FakeController[] = [];
  windows.setFactory(async (info: WindowInfo): Promise<MountedScreen> => {
    const controller: FakeController = {
      state: reactive({ label: `screen ${info.id}` }),
      unmounted: 0,
      viewUnmounted: () => void (controller.unmounted += 1),
    };
    // Kept in the order the factory was called, so controllers[0] belongs to the first window
    // built. A reload calls the factory again and appends another controller for the same id.
    controllers.push(controller);
    return {
      view: { component: FakeView, controller },
      run: () => undefined,
      start: () => undefined,
      back: () => options.handlesBack?.includes(info.id) ?? false,
      dispose: () => undefined,
    };
  });
  // Finds a window by the id on its element. Closing strips that attribute at once, so this gives
  // null even while the element is still sliding out.
  const layer = (id: string) => root.querySelector<HTMLElement>(`.qino-window[data-screen-id="${id}"]`);
  // Direct children of the root only, which leaves out windows nested in a shell. They come in
  // document order, the order of creation; raising a window changes its z-index and not its place
  // here.
  const topLayers = () => [...root.querySelectorAll<HTMLElement>(':scope > .qino-window')];
  return { root, windows, controllers, layer, topLayers };
}

describe('WebWindows', () => {
  let shutdown: (() => void)[] = [];
  const track = <T extends { windows: WebWindows }>(made: T): T => {
    shutdown.push(() => made.windows.shutdown());
    return made;
  };

  beforeEach(() => {
    shutdown = [];
  });

  afterEach(() => {
    // Shutdown takes the popstate listener off the window, which outlives the test. A manager left
    // listening would answer the events of later tests too and push extra history entries.
    for (const stop of shutdown) stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('draws one layer per window, stacked in order, each with its own view', async () => {
    const { windows, topLayers, layer } = track(setUp());
    await windows.open({ id: 'entrance' });
    await windows.open({ id: 'index' });
    await windows.open({ id: 'Shopping' });

    // Positions count from 1 within one container, following the stack from the bottom up.
    expect(topLayers().map((l) => [l.dataset.screenId, l.style.zIndex])).toEqual([
      ['entrance', '1'],
      ['index', '2'],
      ['Shopping', '3'],
    ]);
    expect(layer('index')?.querySelector('.label')?.textContent).toBe('screen index');

    // Opening an existing id builds nothing and raises the window: the stack becomes index,
    // Shopping, entrance, so entrance goes from 1 to 3 and Shopping drops from 3 to 2.
    await windows.open({ id: 'entrance' });
    expect(layer('entrance')?.style.zIndex).toBe('3');
    expect(layer('Shopping')?.style.zIndex).toBe('2');
  });

  it('keeps a hidden window mounted and shows it when opened', async () => {
    const { windows, layer, controllers } = track(setUp());
    await windows.open({ id: 'Qino-webview', hidden: true });
    // A preload is mounted on creation but never passed to the presenter's shown, so its layer
    // keeps the display value it was created with.
    expect(layer('Qino-webview')?.style.display).toBe('none');
    expect(layer('Qino-webview')?.querySelector('.label')?.textContent).toBe('screen Qino-webview');

    // The view stays mounted while hidden, so Vue still redraws it. The redraw is queued as a
    // microtask, and the await on the next line lets it run before the label is read.
    controllers[0]!.state.label = 'changed while hidden';
    await windows.open({ id: 'Qino-webview' });

    expect(layer('Qino-webview')?.style.display).toBe('');
    expect(layer('Qino-webview')?.querySelector('.label')?.textContent).toBe('changed while hidden');
    windows.hide({ id: 'Qino-webview' });
    expect(layer('Qino-webview')?.style.display).toBe('none');
    expect(controllers[0]!.unmounted).toBe(0);
  });

  it('unmounts a closed window at once without animation, and after the slide-out with it', async () => {
    // Removal after a closing animation waits on setTimeout, so the test has to drive the clock.
    // Opening rests on promises alone and still completes under fake timers.
    vi.useFakeTimers();
    const { windows, root, controllers } = track(setUp());
    await windows.open({ id: 'index' });
    await windows.open({ id: 'Shopping' });
    await windows.open({ id: 'box' });

    // Without animation the layer is unmounted and removed inside the call, so no timer has to
    // pass before the checks.
    windows.close({ id: 'box', animation: 'none' });
    expect(controllers[2]!.unmounted).toBe(1);
    expect(root.querySelectorAll('.qino-window')).toHaveLength(2);

    windows.close({ id: 'Shopping' });
    expect(root.querySelector('[data-screen-id="Shopping"]')).toBeNull();
    expect(root.querySelector('.qino-window--closing')).not.toBeNull();
    // 300 is the duration the window was opened with by default, which its layer keeps for the
    // slide-out. Advancing by exactly that much fires the removal.
    vi.advanceTimersByTime(300);
    expect(controllers[1]!.unmounted).toBe(1);
    expect(root.querySelectorAll('.qino-window')).toHaveLength(1);
  });

  it('replaces the view of a reloaded window in the same layer', async () => {
    const { windows, layer, controllers } = track(setUp());
    await windows.open({ id: 'Myaccount/Qino-wodezhanghu' });
    const before = layer('Myaccount/Qino-wodezhanghu');
    controllers[0]!.state.label = 'old';

    await windows.reload({ id: 'Myaccount/Qino-wodezhanghu' });

    expect(controllers[0]!.unmounted).toBe(1);
    // The layer element survives a reload; only the Vue app inside its view host is swapped. The
    // label then comes from the second controller, so the "old" set on the first one is gone.
    expect(layer('Myaccount/Qino-wodezhanghu')).toBe(before);
    expect(before?.querySelectorAll('.label')).toHaveLength(1);
    expect(before?.querySelector('.label')?.textContent).toBe('screen Myaccount/Qino-wodezhanghu');
  });

  it.each(['full', 'reduced'] as const)('places a "%s" child inside its shell', async (placement) => {
    const { windows, layer, topLayers } = track(setUp());
    await windows.open({ id: 'Qino-webview' });
    await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement });

    const child = layer('Qino-home_page');
    expect(child?.parentElement?.classList.contains('qino-window__children')).toBe(true);
    expect(child?.parentElement?.parentElement).toBe(layer('Qino-webview'));
    expect(child?.classList.contains(`qino-window--${placement}`)).toBe(true);
    expect(topLayers().map((l) => l.dataset.screenId)).toEqual(['Qino-webview']);

    // Closing a shell first closes its children, without animation, so the child's layer is gone
    // before the shell's own is removed.
    windows.close({ id: 'Qino-webview', animation: 'none' });
    expect(layer('Qino-home_page')).toBeNull();
  });

  describe('only the window on view is live', () => {
    /** The windows by id that are live (neither inert nor hidden from screen readers), asserting both agree. */
    const liveIn = (root: HTMLElement): string[] =>
      [...root.querySelectorAll<HTMLElement>('.qino-window[data-screen-id]')].flatMap((element) => {
        expect(element.hasAttribute('inert')).toBe(element.getAttribute('aria-hidden') === 'true');
        return element.hasAttribute('inert') ? [] : [element.dataset.screenId!];
      });

    it('covered and hidden windows are inert, the top one is not', async () => {
      const { windows, root } = track(setUp());
      await windows.open({ id: 'entrance' });
      await windows.open({ id: 'index' });
      expect(liveIn(root)).toEqual(['index']);
      // a preload above the top window covers nothing
      await windows.open({ id: 'Qino-webview', hidden: true });
      expect(liveIn(root)).toEqual(['index']);

      await windows.open({ id: 'Qino-webview' });
      expect(liveIn(root)).toEqual(['Qino-webview']);
      // Hiding leaves the window in the stack but out of the search for the top visible one, which
      // falls back to index.
      windows.hide({ id: 'Qino-webview' });
      expect(liveIn(root)).toEqual(['index']);
      await windows.open({ id: 'entrance' });
      expect(liveIn(root)).toEqual(['entrance']);
    });

    it("a shell's children follow their shell; of its tabs only the one on view is live", async () => {
      const { windows, root } = track(setUp());
      await windows.open({ id: 'index' });
      await windows.open({ id: 'Qino-webview' });
      await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
      await windows.open({ id: 'Qino-My_bill', parent: 'Qino-webview', placement: 'reduced', hidden: true });
      expect(liveIn(root)).toEqual(['Qino-webview', 'Qino-home_page']);

      // Showing a child does not reorder it. This tab wins because it was opened after the other
      // one and so lies above it, although both are visible until the next hide.
      windows.show({ id: 'Qino-My_bill' });
      expect(liveIn(root)).toEqual(['Qino-webview', 'Qino-My_bill']);
      windows.hide({ id: 'Qino-home_page' });
      expect(liveIn(root)).toEqual(['Qino-webview', 'Qino-My_bill']);

      // The tab is still the top one in its shell, but a child is live only while its shell is, so
      // covering the shell turns both inert.
      await windows.open({ id: 'Shopping' });
      expect(liveIn(root)).toEqual(['Shopping']);
    });

    it('a closing window is inert at once and the one it uncovers is live before its slide-out ends', async () => {
      vi.useFakeTimers();
      const { windows, root } = track(setUp());
      await windows.open({ id: 'index' });
      await windows.open({ id: 'Shopping' });
      windows.close({ id: 'Shopping' });
      // Looked up by class, since the closing layer no longer has its id. The fake clock is not
      // advanced here, so the element is still in the document.
      const closing = root.querySelector<HTMLElement>('.qino-window--closing');
      expect(closing?.hasAttribute('inert')).toBe(true);
      expect(closing?.getAttribute('aria-hidden')).toBe('true');
      expect(liveIn(root)).toEqual(['index']);
    });
  });

  describe('focus', () => {
    const focusedIn = () => document.activeElement?.closest('[data-screen-id]')?.getAttribute('data-screen-id');
    // Takes the first button in document order. A shell's own view comes before its children
    // container, so for a shell this is its own button and not that of a tab.
    const action = (layer: HTMLElement | null) => layer!.querySelector<HTMLButtonElement>('.action')!;

    it('a window that opens takes the focus, and the one it uncovers on closing gets back its own', async () => {
      const { windows, layer } = track(setUp());
      await windows.open({ id: 'index' });
      expect(document.activeElement).toBe(layer('index'));
      // Moves the focus off the layer element, so that the later check tells a restored focus from
      // the default one on the window itself.
      action(layer('index')).focus();

      await windows.open({ id: 'Shopping' });
      expect(document.activeElement).toBe(layer('Shopping'));
      action(layer('Shopping')).focus();
      // a second window over it, closed again: the focus is back where it was in the first
      await windows.open({ id: 'boxRes' });
      expect(focusedIn()).toBe('boxRes');
      windows.close({ id: 'boxRes', animation: 'none' });
      expect(document.activeElement).toBe(action(layer('Shopping')));

      // The focus noted for index when Shopping covered it has to survive the opening and closing
      // of boxRes, during which index stayed covered.
      windows.close({ id: 'Shopping', animation: 'none' });
      expect(document.activeElement).toBe(action(layer('index')));
    });

    it('a window shown again after being hidden gets its focus back; switching tabs leaves the focus on the shell', async () => {
      const { windows, layer } = track(setUp());
      await windows.open({ id: 'Qino-webview' });
      await windows.open({ id: 'Qino-home_page', parent: 'Qino-webview', placement: 'full' });
      await windows.open({ id: 'Qino-My_bill', parent: 'Qino-webview', placement: 'reduced', hidden: true });
      // the tab bar is the shell's own
      const tab = action(layer('Qino-webview'));
      tab.focus();
      // Only top windows move the focus when they come on view. Changing tabs leaves the shell
      // live and its button focused.
      windows.show({ id: 'Qino-My_bill' });
      windows.hide({ id: 'Qino-home_page' });
      expect(document.activeElement).toBe(tab);

      await windows.open({ id: 'Shopping' });
      expect(focusedIn()).toBe('Shopping');
      windows.hide({ id: 'Shopping' });
      expect(document.activeElement).toBe(tab);
    });
  });

  it('takes the browser back button as the back key and keeps its history entry', async () => {
    const { windows } = track(setUp({ handlesBack: ['Shopping'] }));
    await windows.open({ id: 'index' });
    await windows.open({ id: 'Qino-xiaoxi' });
    await windows.open({ id: 'Shopping' });
    await windows.open({ id: 'Message_details' });
    // Spied on only after setup, because the constructor pushes an entry of its own that would
    // raise the count below to 2.
    const pushState = vi.spyOn(history, 'pushState');

    // The handler runs synchronously within dispatchEvent, and a closed window leaves the stack
    // before its slide-out, so the list can be checked at once.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(windows.list()).toEqual(['index', 'Qino-xiaoxi', 'Shopping']);
    // the entry the back button used up is put back, so the next press comes here again
    expect(pushState).toHaveBeenCalledTimes(1);

    // a screen that handles the key stays
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(windows.list()).toEqual(['index', 'Qino-xiaoxi', 'Shopping']);
  });

  it('leaves the windows alone when a dialog or picker takes the back key', async () => {
    // Read afresh on each press through the callback, so flipping it later hands the key back to
    // the windows.
    let overlayOpen = true;
    const { windows } = track(setUp({ interceptBack: () => overlayOpen }));
    await windows.open({ id: 'index' });
    await windows.open({ id: 'Shopping' });

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(windows.list()).toEqual(['index', 'Shopping']);

    overlayOpen = false;
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(windows.list()).toEqual(['index']);
  });

  it('sets the status bar colour and style', () => {
    const { windows, root } = track(setUp());
    windows.setStatusBar({ color: '#2a3056', style: 'light' });
    expect(document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe('#2a3056');
    expect(root.dataset.statusStyle).toBe('light');
  });
});
