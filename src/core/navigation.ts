import type { Dialogs, WaitingHandle } from '../platform/dialogs/definitions';
import type {
  Extras,
  OpenOptions,
  Placement,
  ScreenAnimation,
  WindowInfo,
  Windows,
} from '../platform/windows/definitions';

/**
 * Every function one screen runs in another, with its arguments. A call with a misspelt name or the wrong
 * arguments does not compile.
 */
export interface CrossScreenCalls {
  zp: [];
  bound_inviter: [];
  alter_company: [];
  uploading: [];
  Phone_Name: [];
  flag_length: [];
  qingchu: [];
  select_bank: [];
  test: [];
  toggle_popove: [];
  _Location: [];
  receive: [];
  location_href: [];
  historyhtml: [];
  refresh: [];
  Km1_Beg: [];
  Km2_Beg: [];
  Km3_Beg: [];
  variate: [];
  val_: [code: string];
  closeWaiting: [];
}

export type CrossScreenName = keyof CrossScreenCalls;

/** The functions a screen offers to others. */
export type ExposedFunctions = { [K in CrossScreenName]?: (...args: CrossScreenCalls[K]) => void };

/** Who a cross-screen call goes to. */
export type CallTarget = 'opener' | 'openerOfOpener' | { id: string };

/**
 * A screen id is its page path from the app root. Targets starting with "./" or "../" are written relative to
 * the calling screen's folder and resolve to that root-relative form; a trailing ".html" is dropped.
 */
export function resolveScreenId(from: string, target: string): string {
  const bare = target.replace(/\.html$/, '');
  if (!bare.startsWith('./') && !bare.startsWith('../')) return bare.replace(/^\/+/, '');
  const parts = from.split('/').slice(0, -1);
  for (const part of bare.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.' && part !== '') parts.push(part);
  }
  return parts.join('/');
}

/** The folder-relative id of an element-named screen: `Qino-chongzhi` on `Myaccount/Qino-wodezhanghu`. */
export const siblingId = (from: string, pageName: string): string => resolveScreenId(from, `./${pageName}`);

/** How long a screen's code may take to arrive before the wait indicator shows. */
export const SCREEN_WAIT_MS = 300;

export interface NavigatorDeps {
  windows: Windows;
  dialogs: Dialogs;
  /** the screen that navigates */
  selfId: string;
}

/** Opening, closing and calling other screens, for one screen. */
export class Navigator {
  constructor(private readonly deps: NavigatorDeps) {}

  /** Opens the target with the extra "name" set to the value (absent without a value). */
  loadPage(target: string, value?: unknown): Promise<WindowInfo | null> {
    return this.openOnTop(target, value === undefined ? {} : { name: value });
  }

  /** Opens the target with the extras "qinoTransportId" and "condition". */
  fsockopen(target: string, pair: readonly [unknown, unknown]): Promise<WindowInfo | null> {
    return this.openOnTop(target, { qinoTransportId: pair[0], condition: pair[1] });
  }

  openWindow(target: string): Promise<WindowInfo | null> {
    return this.openOnTop(target, {});
  }

  /** The tap handler of an element named after a page in the caller's own folder. */
  open(pageName: string): Promise<WindowInfo | null> {
    return this.openOnTop(siblingId(this.deps.selfId, pageName), {});
  }

  /** The menu entries' opener; the two flags are always false and change nothing. */
  clicked(target: string, _showWaiting = false, _keepOpen = false): Promise<WindowInfo | null> {
    return this.openOnTop(target, {});
  }

  /** Opens a screen with a given animation and extras (the runtime's plain open when "none"). */
  openWith(
    target: string,
    options: { extras?: Extras; animation?: ScreenAnimation; durationMs?: number },
  ): Promise<WindowInfo | null> {
    return this.openOnTop(target, options.extras ?? {}, options.animation, options.durationMs);
  }

  /** Creates a screen hidden; opening it later shows it. */
  preload(target: string, extras: Extras = {}): Promise<WindowInfo | null> {
    return this.request({ id: this.resolve(target), extras, opener: this.deps.selfId, hidden: true });
  }

  /** Creates a screen hidden that, once shown, stays above every other screen (the update overlay). */
  preloadAboveAll(target: string): Promise<WindowInfo | null> {
    return this.request({ id: this.resolve(target), opener: this.deps.selfId, hidden: true, aboveAll: true });
  }

  /** A child screen inside this screen (the shell's tabs). A missing screen is only logged here. */
  createChild(target: string, placement: Placement, hidden: boolean): Promise<WindowInfo | null> {
    const options = {
      id: this.resolve(target),
      parent: this.deps.selfId,
      placement,
      hidden,
      animation: 'none',
    } as const;
    return this.request(options, { quiet: true });
  }

  /** Tells the member that a screen is not part of this build. */
  notAvailable(id: string): void {
    this.deps.dialogs.toast({ text: `暂未开放：${id}`, durationMs: 1500 });
  }

  show(target: string, animation: ScreenAnimation = 'pop-in', durationMs = 300): void {
    this.deps.windows.show({ id: this.resolve(target), animation, durationMs });
  }

  hide(target: string): void {
    this.deps.windows.hide({ id: this.resolve(target) });
  }

  /** Closes this screen. */
  close(animation: ScreenAnimation = 'pop-in'): void {
    this.deps.windows.close({ id: this.deps.selfId, animation });
  }

  /** Closes another screen found by id. */
  closeScreen(target: string, animation: ScreenAnimation = 'pop-in'): void {
    this.deps.windows.close({ id: this.resolve(target), animation });
  }

  find(target: string): WindowInfo | null {
    return this.deps.windows.find(this.resolve(target));
  }

  /** True while the target is being created: it is on its way, though `find` does not see it yet. */
  isOpening(target: string): boolean {
    return this.deps.windows.isCreating(this.resolve(target));
  }

  /** The screen that opened this one, while it is open. */
  opener(): WindowInfo | null {
    const openerId = this.deps.windows.find(this.deps.selfId)?.opener;
    return openerId ? this.deps.windows.find(openerId) : null;
  }

  openerOfOpener(): WindowInfo | null {
    const openerId = this.opener()?.opener;
    return openerId ? this.deps.windows.find(openerId) : null;
  }

  /** Runs a named function in another open screen; nothing happens when it is not open. */
  run<K extends CrossScreenName>(target: CallTarget, name: K, ...args: CrossScreenCalls[K]): void {
    const id = this.targetId(target);
    if (id) this.deps.windows.run({ id, name, args });
  }

  /** Rebuilds a screen (this one when no target is given) as if newly opened. */
  async reload(target?: string): Promise<void> {
    const id = target ? this.resolve(target) : this.deps.selfId;
    try {
      await this.deps.windows.reload({ id });
    } catch (error) {
      // the old screen stays as it was
      console.error(`screen ${id} could not be reloaded`, error);
    }
  }

  private targetId(target: CallTarget): string | null {
    if (target === 'opener') return this.opener()?.id ?? null;
    if (target === 'openerOfOpener') return this.openerOfOpener()?.id ?? null;
    return this.resolve(target.id);
  }

  private resolve(target: string): string {
    return resolveScreenId(this.deps.selfId, target);
  }

  private openOnTop(target: string, extras: Extras, animation: ScreenAnimation = 'pop-in', durationMs = 300) {
    return this.request({ id: this.resolve(target), extras, opener: this.deps.selfId, animation, durationMs });
  }

  private async request(options: OpenOptions, { quiet = false } = {}): Promise<WindowInfo | null> {
    // a preload loads unseen; a screen the member waits for gets the wait indicator once it is slow to come
    const indicator = options.hidden ? null : this.waitingAfter(SCREEN_WAIT_MS);
    let info: WindowInfo | null;
    try {
      info = await this.deps.windows.open(options);
    } catch (error) {
      // a screen whose code could not be loaded or built: the member hears of it like of a missing one
      console.error(`screen ${options.id} could not be opened`, error);
      info = null;
    } finally {
      indicator?.end();
    }
    if (!info) {
      // screens that are not part of this build yet: say so instead of failing silently
      console.info(`screen not available: ${options.id}`);
      if (!quiet) this.notAvailable(options.id);
    }
    return info;
  }

  /** Shows the wait indicator once `ms` have passed, until `end` is called. */
  private waitingAfter(ms: number): { end(): void } {
    let handle: WaitingHandle | null = null;
    const timer = setTimeout(() => (handle = this.deps.dialogs.waiting()), ms);
    return {
      end: () => {
        clearTimeout(timer);
        handle?.close();
      },
    };
  }
}
