import { createApp, h, type App, type Component } from 'vue';
import type { MountedScreen, ScreenAnimation, StatusBarOptions, WindowInfo } from './definitions';
import { WindowStack, type StackPresenter } from './stack';

/** Heights the shell view shares with the child placements: its title bar and its tab bar. */
export const TITLE_BAR_HEIGHT_PX = 44;
export const TAB_BAR_HEIGHT_PX = 50;
const DEFAULT_DURATION_MS = 300;

/**
 * The layout of the window layers. The variables `--qino-title-bar-height` and `--qino-tab-bar-height` are set
 * on the root, so the shell's own view can size its bars with the same numbers.
 */
const WINDOW_CSS = `
.qino-windows {
  --qino-title-bar-height: ${TITLE_BAR_HEIGHT_PX}px;
  --qino-tab-bar-height: ${TAB_BAR_HEIGHT_PX}px;
  position: relative; width: 100%; height: 100%; overflow: hidden;
}
.qino-window {
  position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto; -webkit-overflow-scrolling: touch;
  background: var(--van-background, #f7f8fa); box-sizing: border-box;
}
.qino-window--closing { pointer-events: none; }
.qino-window:focus { outline: none; }
.qino-window__view { height: 100%; }
.qino-window__children { position: absolute; inset: 0; pointer-events: none; z-index: 1; }
.qino-window__children > .qino-window { pointer-events: auto; }
.qino-window--full { top: 0; bottom: var(--qino-tab-bar-height); }
.qino-window--reduced { top: var(--qino-title-bar-height); bottom: var(--qino-tab-bar-height); }
.qino-window__children > .qino-window--strip { top: var(--qino-title-bar-height); bottom: auto; height: auto; overflow: visible; background: transparent; pointer-events: none; }
.qino-window--strip > .qino-window__view { height: auto; }
`;

/** What a screen of this app hands the window manager to draw: its Vue view and the controller it reads. */
export interface ScreenView {
  component: Component;
  controller: object;
}

const isScreenView = (view: unknown): view is ScreenView =>
  typeof view === 'object' &&
  view !== null &&
  'component' in view &&
  'controller' in view &&
  typeof (view as { controller: unknown }).controller === 'object';

interface Layer {
  readonly element: HTMLElement;
  readonly viewHost: HTMLElement;
  readonly parent: string | null;
  app: App | null;
  visible: boolean;
  durationMs: number;
  /** whether the window took input at the last restack */
  live: boolean;
  /** where the focus was in it when another window covered it */
  lastFocus: HTMLElement | null;
}

const slideIn = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const fadeIn = [{ opacity: 0 }, { opacity: 1 }];

function animate(element: HTMLElement, animation: ScreenAnimation, durationMs: number, reverse: boolean): void {
  if (animation === 'none' || durationMs <= 0 || typeof element.animate !== 'function') return;
  const frames = animation === 'pop-in' ? slideIn : fadeIn;
  element.animate(reverse ? [...frames].reverse() : frames, {
    duration: durationMs,
    easing: reverse ? 'ease-in' : 'ease-out',
    // a closing layer stays where it ended until it is removed
    fill: reverse ? 'forwards' : 'none',
  });
}

/** Draws the stack as absolutely positioned layers inside the root element, one Vue app per window. */
class DomPresenter implements StackPresenter {
  private readonly layers = new Map<string, Layer>();
  /** the ids in stack order, bottom first; given by the window manager once it exists */
  order: () => readonly string[] = () => [];

  constructor(private readonly root: HTMLElement) {
    root.classList.add('qino-windows');
    const doc = root.ownerDocument;
    if (!doc.head.querySelector('style[data-qino-windows]')) {
      const style = doc.createElement('style');
      style.dataset.qinoWindows = '';
      style.textContent = WINDOW_CSS;
      doc.head.append(style);
    }
  }

  created(info: WindowInfo, screen: MountedScreen): void {
    const doc = this.root.ownerDocument;
    const element = doc.createElement('div');
    element.className = 'qino-window';
    element.dataset.screenId = info.id;
    element.style.display = 'none';
    if (info.placement) element.classList.add(`qino-window--${info.placement}`);
    const viewHost = doc.createElement('div');
    viewHost.className = 'qino-window__view';
    element.append(viewHost);
    const layer: Layer = {
      element,
      viewHost,
      parent: info.parent,
      app: null,
      visible: false,
      durationMs: DEFAULT_DURATION_MS,
      live: false,
      lastFocus: null,
    };
    // the window itself takes the focus when it opens, so that the keyboard starts in it
    element.tabIndex = -1;
    this.containerFor(info.parent).append(element);
    this.layers.set(info.id, layer);
    this.mount(layer, screen);
    this.restack();
  }

  shown(id: string, animation: ScreenAnimation, durationMs: number): void {
    const layer = this.layers.get(id);
    if (!layer) return;
    const wasVisible = layer.visible;
    layer.visible = true;
    layer.durationMs = durationMs;
    layer.element.style.display = '';
    this.restack();
    // a window already on view is only brought forward
    if (!wasVisible) animate(layer.element, animation, durationMs, false);
  }

  hidden(id: string): void {
    const layer = this.layers.get(id);
    if (!layer) return;
    layer.visible = false;
    layer.element.style.display = 'none';
    this.restack();
  }

  closed(id: string, animation: ScreenAnimation): void {
    const layer = this.layers.get(id);
    if (!layer) return;
    // the id is free at once: reopening it during the closing animation makes a new layer
    this.layers.delete(id);
    layer.element.removeAttribute('data-screen-id');
    // a closing window takes no more input, and the one it uncovers is live at once
    setLive(layer.element, false);
    this.restack();
    const remove = (): void => {
      this.unmount(layer);
      layer.element.remove();
    };
    if (animation === 'none' || !layer.visible || layer.durationMs <= 0) {
      remove();
      return;
    }
    layer.element.classList.add('qino-window--closing');
    animate(layer.element, animation, layer.durationMs, true);
    setTimeout(remove, layer.durationMs);
  }

  replaced(info: WindowInfo, screen: MountedScreen): void {
    const layer = this.layers.get(info.id);
    if (!layer) return;
    this.unmount(layer);
    this.mount(layer, screen);
  }

  statusBar(options: StatusBarOptions): void {
    const doc = this.root.ownerDocument;
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.append(meta);
    }
    meta.content = options.color;
    this.root.dataset.statusStyle = options.style;
  }

  /** Unmounts every view and empties the root. */
  clear(): void {
    for (const layer of this.layers.values()) this.unmount(layer);
    this.layers.clear();
    this.root.replaceChildren();
  }

  private containerFor(parent: string | null): HTMLElement {
    if (!parent) return this.root;
    const parentLayer = this.layers.get(parent);
    if (!parentLayer) return this.root;
    let host = parentLayer.element.querySelector<HTMLElement>(':scope > .qino-window__children');
    if (!host) {
      host = this.root.ownerDocument.createElement('div');
      host.className = 'qino-window__children';
      parentLayer.element.append(host);
    }
    return host;
  }

  private mount(layer: Layer, screen: MountedScreen): void {
    const view = screen.view;
    if (!isScreenView(view)) return;
    const app = createApp({ render: () => h(view.component, { screen: view.controller }) });
    app.mount(layer.viewHost);
    layer.app = app;
  }

  private unmount(layer: Layer): void {
    layer.app?.unmount();
    layer.app = null;
  }

  /**
   * z-index follows the stack order, among the top windows and among the children of one shell. Only the top
   * visible window of each is live; every window covered by it, and every hidden one, is inert and hidden from
   * screen readers, and a shell's children follow their shell.
   */
  private restack(): void {
    const byContainer = new Map<string | null, number>();
    const topOf = new Map<string | null, Layer>();
    for (const id of this.order()) {
      const layer = this.layers.get(id);
      if (!layer) continue;
      const position = (byContainer.get(layer.parent) ?? 0) + 1;
      byContainer.set(layer.parent, position);
      layer.element.style.zIndex = String(position);
      if (layer.visible) topOf.set(layer.parent, layer);
    }
    const isLive = (layer: Layer): boolean => {
      if (topOf.get(layer.parent) !== layer) return false;
      const shell = layer.parent === null ? undefined : this.layers.get(layer.parent);
      return shell === undefined || isLive(shell);
    };
    const doc = this.root.ownerDocument;
    const active = doc.activeElement as HTMLElement | null;
    const uncovered: Layer[] = [];
    for (const layer of this.layers.values()) {
      const live = isLive(layer);
      // the focus is taken note of before the window turns inert, which drops it
      if (layer.live && !live && active && layer.element.contains(active)) layer.lastFocus = active;
      if (live && !layer.live && layer.parent === null) uncovered.push(layer);
      layer.live = live;
      setLive(layer.element, live);
    }
    // a top window that comes to the front: the focus goes back where it was in it, or into it when it is new;
    // a tab of the shell leaves the focus on the tab bar
    for (const layer of uncovered) {
      const back = layer.lastFocus?.isConnected && layer.element.contains(layer.lastFocus) ? layer.lastFocus : null;
      layer.lastFocus = null;
      const now = doc.activeElement;
      if (!back && now && now !== doc.body && layer.element.contains(now)) continue;
      (back ?? layer.element).focus({ preventScroll: true });
    }
  }
}

/** A live window takes input and is read; any other is inert and hidden from screen readers. */
function setLive(element: HTMLElement, live: boolean): void {
  element.toggleAttribute('inert', !live);
  if (live) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', 'true');
}

export interface WebWindowsOptions {
  /** the element that holds every window */
  root: HTMLElement;
  /**
   * Offered the back key before the windows are: returns true when something above them (a dialog, a picker)
   * took it.
   */
  interceptBack?: () => boolean;
}

/**
 * The window manager of the browser: stacked layers in the root element, and the browser's back button as
 * the phone's back key. One sentinel history entry sits above the start entry; each back press lands on the
 * start entry, puts the sentinel back and hands the key to the top screen.
 */
export class WebWindows extends WindowStack {
  private readonly layers: DomPresenter;
  private readonly onPopState: () => void;
  private readonly view: Window;

  constructor(options: WebWindowsOptions) {
    const presenter = new DomPresenter(options.root);
    super(presenter);
    this.layers = presenter;
    presenter.order = () => this.list();
    const view = options.root.ownerDocument.defaultView;
    if (!view) throw new Error('the window root is not in a document with a window');
    this.view = view;
    this.onPopState = () => {
      view.history.pushState({ qino: 'back-key' }, '');
      if (options.interceptBack?.()) return;
      this.back();
    };
    view.history.pushState({ qino: 'back-key' }, '');
    view.addEventListener('popstate', this.onPopState);
  }

  /** Closes every window and lets go of the back button (the app has quit). */
  shutdown(): void {
    this.view.removeEventListener('popstate', this.onPopState);
    this.closeAll();
    this.layers.clear();
  }
}
