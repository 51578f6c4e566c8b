import type {
  Extras,
  MountedScreen,
  OpenOptions,
  Placement,
  ScreenAnimation,
  ScreenFactory,
  StatusBarOptions,
  WindowInfo,
  Windows,
} from './definitions';

/** What a presentation (the page, or a test recorder) does when the stack changes. */
export interface StackPresenter {
  created(info: WindowInfo, screen: MountedScreen): void;
  shown(id: string, animation: ScreenAnimation, durationMs: number): void;
  hidden(id: string): void;
  closed(id: string, animation: ScreenAnimation): void;
  replaced(info: WindowInfo, screen: MountedScreen): void;
  statusBar(options: StatusBarOptions): void;
}

interface Entry {
  id: string;
  extras: Extras;
  opener: string | null;
  parent: string | null;
  placement: Placement | null;
  visible: boolean;
  screen: MountedScreen;
  /** when an open or a show last asked for this window: a window is stacked above those asked for before it */
  raisedAt: number;
  /** the window is the one on view in its place (the top visible window, in a shell on view) */
  live: boolean;
  /** it has been on view at least once: coming on view again is a return */
  seen: boolean;
  /** stays above every window without it, whatever is opened or shown later */
  aboveAll: boolean;
}

/** What the latest request for a window still being created asked for, applied as soon as it exists. */
type Wanted =
  { state: 'shown'; animation: ScreenAnimation; durationMs: number } | { state: 'hidden' } | { state: 'closed' };

/** A window whose screen is still being built (its code may still be on its way). */
interface Creation {
  readonly parent: string | null;
  readonly aboveAll: boolean;
  wanted: Wanted;
  raisedAt: number;
  done: Promise<WindowInfo | null>;
}

const infoOf = (entry: Entry): WindowInfo => ({
  id: entry.id,
  extras: entry.extras,
  opener: entry.opener,
  parent: entry.parent,
  placement: entry.placement,
  visible: entry.visible,
});

/**
 * The bookkeeping of the window manager, shared by the browser and the test implementation: one window per
 * id, openers, extras, preloading, shell children, named calls and reloads.
 *
 * A window whose screen is still being created takes every open, show, hide and close as if it already
 * existed: the latest of them decides how it starts once it does, and a second open joins the creation
 * under way instead of starting another.
 */
export class WindowStack implements Windows {
  private factory: ScreenFactory | null = null;
  private readonly entries: Entry[] = [];
  private readonly creations = new Map<string, Creation>();
  /** counts opens and shows, to stack windows in the order they were asked for */
  private requests = 0;

  constructor(private readonly presenter: StackPresenter) {}

  setFactory(factory: ScreenFactory): void {
    this.factory = factory;
  }

  open(options: OpenOptions): Promise<WindowInfo | null> {
    const animation = options.animation ?? 'pop-in';
    const durationMs = options.durationMs ?? 300;
    const existing = this.entry(options.id);
    if (existing) {
      if (!options.hidden) this.show({ id: existing.id, animation, durationMs });
      return Promise.resolve(infoOf(existing));
    }
    const creation = this.creations.get(options.id);
    if (creation) {
      // a preload changes nothing of a window already asked for; it only brings back one asked to close
      if (!options.hidden) this.want(creation, { state: 'shown', animation, durationMs });
      else if (creation.wanted.state === 'closed') creation.wanted = { state: 'hidden' };
      return creation.done;
    }
    return this.create(options, animation, durationMs);
  }

  private create(options: OpenOptions, animation: ScreenAnimation, durationMs: number): Promise<WindowInfo | null> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new Error('window manager has no screen factory'));
    const info: WindowInfo = {
      id: options.id,
      extras: options.extras ?? {},
      opener: options.opener ?? null,
      parent: options.parent ?? null,
      placement: options.placement ?? null,
      visible: !options.hidden,
    };
    const creation: Creation = {
      parent: info.parent,
      aboveAll: options.aboveAll === true,
      wanted: options.hidden ? { state: 'hidden' } : { state: 'shown', animation, durationMs },
      raisedAt: this.nextRequest(),
      done: Promise.resolve(null),
    };
    // registered before the factory runs, so that even a factory failing at once leaves nothing behind
    this.creations.set(info.id, creation);
    creation.done = this.build(factory, info, creation);
    return creation.done;
  }

  private async build(factory: ScreenFactory, info: WindowInfo, creation: Creation): Promise<WindowInfo | null> {
    try {
      const screen = await factory(info);
      return screen ? this.place(info, screen, creation) : null;
    } finally {
      this.creations.delete(info.id);
    }
  }

  /** Puts a newly built screen in the stack as its latest request wants it. */
  private place(info: WindowInfo, screen: MountedScreen, creation: Creation): WindowInfo {
    const { wanted } = creation;
    // closed before it existed, or its shell closed meanwhile: the screen never starts
    if (wanted.state === 'closed' || (info.parent !== null && !this.entry(info.parent))) {
      screen.dispose();
      return { ...info, visible: false };
    }
    const entry: Entry = {
      ...info,
      visible: wanted.state === 'shown',
      screen,
      raisedAt: creation.raisedAt,
      aboveAll: creation.aboveAll,
      live: false,
      seen: false,
    };
    const above = this.entries.findIndex((e) => e.raisedAt > entry.raisedAt);
    this.entries.splice(above === -1 ? this.entries.length : above, 0, entry);
    this.keepAboveAllOnTop();
    this.presenter.created(infoOf(entry), screen);
    if (wanted.state === 'shown') this.presenter.shown(entry.id, wanted.animation, wanted.durationMs);
    screen.start();
    this.noteReturns();
    return infoOf(entry);
  }

  private want(creation: Creation, wanted: Wanted): void {
    creation.wanted = wanted;
    // as with an open window, a shown child keeps its place among its shell's children
    if (wanted.state === 'shown' && !creation.parent) creation.raisedAt = this.nextRequest();
  }

  private nextRequest(): number {
    this.requests += 1;
    return this.requests;
  }

  show(options: { id: string; animation?: ScreenAnimation; durationMs?: number }): void {
    const animation = options.animation ?? 'pop-in';
    const durationMs = options.durationMs ?? 300;
    const creation = this.creations.get(options.id);
    // a window asked to close stays closed, as a closed window would
    if (creation && creation.wanted.state !== 'closed') this.want(creation, { state: 'shown', animation, durationMs });
    const entry = this.entry(options.id);
    if (!entry) return;
    entry.visible = true;
    // a shown window comes to the top of its layer, as a newly opened one would
    if (!entry.parent) this.moveToTop(entry);
    this.presenter.shown(entry.id, animation, durationMs);
    this.noteReturns();
  }

  hide(options: { id: string }): void {
    const creation = this.creations.get(options.id);
    if (creation && creation.wanted.state === 'shown') creation.wanted = { state: 'hidden' };
    const entry = this.entry(options.id);
    if (!entry || !entry.visible) return;
    entry.visible = false;
    this.presenter.hidden(entry.id);
    this.noteReturns();
  }

  close(options: { id: string; animation?: ScreenAnimation }): void {
    const creation = this.creations.get(options.id);
    if (creation) creation.wanted = { state: 'closed' };
    const entry = this.entry(options.id);
    if (!entry) return;
    // children still being built are dropped as they arrive, since their shell is gone
    for (const child of this.entries.filter((e) => e.parent === entry.id))
      this.close({ id: child.id, animation: 'none' });
    this.entries.splice(this.entries.indexOf(entry), 1);
    entry.screen.dispose();
    this.presenter.closed(entry.id, options.animation ?? 'pop-in');
    this.noteReturns();
  }

  find(id: string): WindowInfo | null {
    const entry = this.entry(id);
    return entry ? infoOf(entry) : null;
  }

  isCreating(id: string): boolean {
    return this.creations.has(id);
  }

  list(): readonly string[] {
    return this.entries.map((e) => e.id);
  }

  run(options: { id: string; name: string; args: readonly unknown[] }): void {
    this.entry(options.id)?.screen.run(options.name, options.args);
  }

  async reload(options: { id: string }): Promise<void> {
    const entry = this.entry(options.id);
    if (!entry || !this.factory) return;
    const screen = await this.factory(infoOf(entry));
    // the window may have closed while its new screen was loading
    if (!screen || !this.entries.includes(entry)) {
      screen?.dispose();
      return;
    }
    // rebuilt as if newly opened: its children (a shell's tabs) go, and the new screen makes its own
    for (const child of this.entries.filter((e) => e.parent === entry.id))
      this.close({ id: child.id, animation: 'none' });
    entry.screen.dispose();
    entry.screen = screen;
    this.presenter.replaced(infoOf(entry), screen);
    screen.start();
  }

  closeAll(): void {
    for (const creation of this.creations.values()) creation.wanted = { state: 'closed' };
    for (const entry of [...this.entries].reverse()) {
      if (this.entries.includes(entry)) this.close({ id: entry.id, animation: 'none' });
    }
  }

  setStatusBar(options: StatusBarOptions): void {
    this.presenter.statusBar(options);
  }

  back(): void {
    const top = [...this.entries].reverse().find((e) => e.visible && !e.parent);
    if (!top) return;
    // a child on view (a tab, a strip over a map) takes the key before its parent, the topmost child first
    const children = this.entries.filter((e) => e.parent === top.id && e.visible).reverse();
    if (children.some((child) => child.screen.back())) return;
    if (top.screen.back()) return;
    // the bottom window stays: the app is left with the phone's own back key only from its first screens
    if (this.entries.filter((e) => !e.parent).length > 1) this.close({ id: top.id });
  }

  /**
   * Marks which windows are on view: the top visible window among the top windows, and among the children
   * of each shell, where that shell is on view. A window that comes on view again tells its screen.
   */
  private noteReturns(): void {
    const topOf = new Map<string | null, Entry>();
    for (const entry of this.entries) if (entry.visible) topOf.set(entry.parent, entry);
    const onView = (entry: Entry): boolean => {
      if (topOf.get(entry.parent) !== entry) return false;
      const shell = entry.parent === null ? undefined : this.entry(entry.parent);
      return shell === undefined || onView(shell);
    };
    const returned: Entry[] = [];
    for (const entry of this.entries) {
      const live = onView(entry);
      if (live && !entry.live && entry.seen) returned.push(entry);
      entry.live = live;
      if (live) entry.seen = true;
    }
    // told once the stack is settled, so a screen that opens another from here finds it consistent
    for (const entry of returned) entry.screen.resumed?.();
  }

  private entry(id: string): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private moveToTop(entry: Entry): void {
    entry.raisedAt = this.nextRequest();
    this.entries.splice(this.entries.indexOf(entry), 1);
    this.entries.push(entry);
    this.keepAboveAllOnTop();
  }

  /** The windows that stay above all others go back to the top, in their own order (the sort is stable). */
  private keepAboveAllOnTop(): void {
    this.entries.sort((a, b) => Number(a.aboveAll) - Number(b.aboveAll));
  }
}
