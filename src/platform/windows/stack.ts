import type {
  Extras, MountedScreen, OpenOptions, Placement, ScreenAnimation, ScreenFactory, StatusBarOptions, WindowInfo, Windows,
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
 */
export class WindowStack implements Windows {
  private factory: ScreenFactory | null = null;
  private readonly entries: Entry[] = [];
  /** ids being created, so that two quick opens of one id still make one window */
  private readonly pending = new Map<string, Promise<WindowInfo | null>>();

  constructor(private readonly presenter: StackPresenter) {}

  setFactory(factory: ScreenFactory): void {
    this.factory = factory;
  }

  async open(options: OpenOptions): Promise<WindowInfo | null> {
    const animation = options.animation ?? 'pop-in';
    const durationMs = options.durationMs ?? 300;
    const existing = this.entry(options.id);
    if (existing) {
      if (!options.hidden) this.show({ id: existing.id, animation, durationMs });
      return infoOf(existing);
    }
    const inFlight = this.pending.get(options.id);
    if (inFlight) return inFlight;
    const creating = this.create(options, animation, durationMs);
    this.pending.set(options.id, creating);
    try {
      return await creating;
    } finally {
      this.pending.delete(options.id);
    }
  }

  private async create(options: OpenOptions, animation: ScreenAnimation, durationMs: number): Promise<WindowInfo | null> {
    if (!this.factory) throw new Error('window manager has no screen factory');
    const info: WindowInfo = {
      id: options.id,
      extras: options.extras ?? {},
      opener: options.opener ?? null,
      parent: options.parent ?? null,
      placement: options.placement ?? null,
      visible: !options.hidden,
    };
    const screen = await this.factory(info);
    if (!screen) return null;
    const entry: Entry = { ...info, screen };
    this.entries.push(entry);
    this.presenter.created(infoOf(entry), screen);
    if (entry.visible) this.presenter.shown(entry.id, animation, durationMs);
    screen.start();
    return infoOf(entry);
  }

  show(options: { id: string; animation?: ScreenAnimation; durationMs?: number }): void {
    const entry = this.entry(options.id);
    if (!entry) return;
    entry.visible = true;
    // a shown window comes to the top of its layer, as a newly opened one would
    if (!entry.parent) this.moveToTop(entry);
    this.presenter.shown(entry.id, options.animation ?? 'pop-in', options.durationMs ?? 300);
  }

  hide(options: { id: string }): void {
    const entry = this.entry(options.id);
    if (!entry || !entry.visible) return;
    entry.visible = false;
    this.presenter.hidden(entry.id);
  }

  close(options: { id: string; animation?: ScreenAnimation }): void {
    const entry = this.entry(options.id);
    if (!entry) return;
    for (const child of this.entries.filter((e) => e.parent === entry.id)) this.close({ id: child.id, animation: 'none' });
    this.entries.splice(this.entries.indexOf(entry), 1);
    entry.screen.dispose();
    this.presenter.closed(entry.id, options.animation ?? 'pop-in');
  }

  find(id: string): WindowInfo | null {
    const entry = this.entry(id);
    return entry ? infoOf(entry) : null;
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
    entry.screen.dispose();
    entry.screen = screen;
    this.presenter.replaced(infoOf(entry), screen);
    screen.start();
  }

  closeAll(): void {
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
    if (top.screen.back()) return;
    // the bottom window stays: the app is left with the phone's own back key only from its first screens
    if (this.entries.filter((e) => !e.parent).length > 1) this.close({ id: top.id });
  }

  private entry(id: string): Entry | undefined {
    return this.entries.find((e) => e.id === id);
  }

  private moveToTop(entry: Entry): void {
    this.entries.splice(this.entries.indexOf(entry), 1);
    this.entries.push(entry);
  }
}
