/**
 * The window manager: every screen is a window of its own, stacked on top of the one that opened it.
 * Windows are found by their screen id; at most one window exists per id.
 */

export type ScreenAnimation = 'pop-in' | 'fade-in' | 'none';

/**
 * Where a child screen sits inside the shell: "full" starts at the top edge, "reduced" below the shell's title bar;
 * "strip" is a see-through band below the title bar, as high as its content (a small list over a map).
 */
export type Placement = 'full' | 'reduced' | 'strip';

export type Extras = Readonly<Record<string, unknown>>;

export interface WindowInfo {
  readonly id: string;
  readonly extras: Extras;
  /** id of the window that opened this one; null for the first window and for shell children */
  readonly opener: string | null;
  /** id of the shell a child screen lives in */
  readonly parent: string | null;
  readonly placement: Placement | null;
  readonly visible: boolean;
}

/** A running screen as the window manager sees it: something that can run named functions and be disposed. */
export interface MountedScreen {
  /** Runs an exposed function; does nothing when the screen has no function of that name. */
  run(name: string, args: readonly unknown[]): void;
  /** Called once the window is in place (page content, then runtime ready). */
  start(): void;
  /** The back key reached this screen: return true when the screen handled it itself. */
  back(): boolean;
  /**
   * The window is on view again after it was covered by another or hidden (a tab of the shell chosen again);
   * not called for its first time on view.
   */
  resumed?(): void;
  dispose(): void;
  /** Opaque payload a web implementation renders (the view and its controller). */
  readonly view?: unknown;
}

/** Builds the screen of a window; supplied once at boot by the app. Null when the app has no screen of that id. */
export type ScreenFactory = (info: WindowInfo) => Promise<MountedScreen | null>;

export interface OpenOptions {
  id: string;
  extras?: Extras;
  /** default "pop-in" */
  animation?: ScreenAnimation;
  /** default 300 */
  durationMs?: number;
  /** create the window but keep it hidden (preload) */
  hidden?: boolean;
  opener?: string | null;
  /** the shell this window is a child of */
  parent?: string;
  placement?: Placement;
  /** the window stays above every other one, also those opened or shown after it (the update overlay) */
  aboveAll?: boolean;
}

export interface StatusBarOptions {
  color: string;
  /** "light": light text on a dark bar */
  style: 'light' | 'dark';
}

export interface Windows {
  setFactory(factory: ScreenFactory): void;
  /**
   * Opens a window, or brings an open one back with its state (shown, extras kept).
   * Resolves with null when the app has no screen of that id.
   *
   * A window exists once its screen is built, which may wait for the screen's code. Until then, every open,
   * show, hide and close of its id is kept and the latest decides how the window starts (a window closed
   * meanwhile never starts, and its open resolves with it as not visible); a second open of the id resolves
   * with the first.
   */
  open(options: OpenOptions): Promise<WindowInfo | null>;
  show(options: { id: string; animation?: ScreenAnimation; durationMs?: number }): void;
  hide(options: { id: string }): void;
  /** Closes a window; default animation "pop-in" in reverse. Closing an unknown id does nothing. */
  close(options: { id: string; animation?: ScreenAnimation }): void;
  /** The window of an id once it exists (null while it is still being created). */
  find(id: string): WindowInfo | null;
  /** True while a window of that id is being created. */
  isCreating(id: string): boolean;
  /** ids of the open windows, bottom first */
  list(): readonly string[];
  /** Runs a named function in an open window; nothing happens when it is not open or lacks the function. */
  run(options: { id: string; name: string; args: readonly unknown[] }): void;
  /** Rebuilds a window's screen with the same id, extras and opener; its children close, for the new screen to make its own. */
  reload(options: { id: string }): Promise<void>;
  /** Closes every window (before a restart). */
  closeAll(): void;
  setStatusBar(options: StatusBarOptions): void;
  /** The back key: the top screen handles it, or else it closes. */
  back(): void;
}
