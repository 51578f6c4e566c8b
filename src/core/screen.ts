import type { Platform } from '../platform';
import type { Extras, ScreenFactory } from '../platform/windows/definitions';
import { ApiClient } from './net/api';
import { Navigator, type ExposedFunctions } from './navigation';
import type { Settings } from './settings';
import { ScreenTimers } from './timers';

/** What a screen's controller is given when its window opens. */
export interface ScreenContext {
  readonly id: string;
  readonly extras: Extras;
  readonly platform: Platform;
  readonly settings: Settings;
  /** this screen's own backend client */
  readonly api: ApiClient;
  readonly nav: Navigator;
  /** timers that end when the screen closes */
  readonly timers: ScreenTimers;
  /** runs `listener` each time the screen is on view again after another covered it or it was hidden */
  onResumed(listener: () => void): void;
}

/** A screen's controller: its state (read by the view), its actions (called by the view) and its lifecycle. */
export interface ScreenController<State extends object = object> {
  readonly state: State;
  readonly actions?: object;
  /** functions other screens run by name */
  readonly exposed?: ExposedFunctions;
  /** the page content is in place */
  contentReady?(): void;
  /** the runtime reports the screen ready */
  ready?(): void;
  /** the back key; return true when handled here */
  back?(): boolean;
  /** the screen is on view again after another covered it or it was hidden */
  resumed?(): void;
  dispose?(): void;
}

export interface ScreenDefinition<C extends ScreenController = ScreenController> {
  readonly id: string;
  create(ctx: ScreenContext): C;
}

export function defineScreen<C extends ScreenController>(definition: ScreenDefinition<C>): ScreenDefinition<C> {
  return definition;
}

/**
 * Builds the context of a screen opened under an id with extras. `resumeListeners` collects what the screen's
 * parts asked to run when it is on view again; the screen factory runs them.
 */
export function createScreenContext(
  platform: Platform,
  settings: Settings,
  id: string,
  extras: Extras,
  resumeListeners: (() => void)[] = [],
): ScreenContext {
  const timers = new ScreenTimers();
  return {
    id,
    extras,
    platform,
    settings,
    timers,
    api: new ApiClient({ platform, settings, screenId: id, timers }),
    nav: new Navigator({ windows: platform.windows, dialogs: platform.dialogs, selfId: id }),
    onResumed: (listener) => void resumeListeners.push(listener),
  };
}

/** Runs an exposed function by name; unknown names do nothing. */
export function runExposed(controller: ScreenController, name: string, args: readonly unknown[]): void {
  const fn = (controller.exposed as Record<string, ((...a: unknown[]) => void) | undefined> | undefined)?.[name];
  if (typeof fn === 'function') fn(...args);
}

/** One entry of the screen registry: the controller and its view, each loaded when first opened. */
export interface ScreenEntry {
  screen: () => Promise<ScreenDefinition>;
  view: () => Promise<unknown>;
}

export type ScreenRegistry = Readonly<Record<string, ScreenEntry>>;

/** Where the factory finds a screen's entry: a registry, or a lookup that may first have to fetch one. */
export type ScreenSource = ScreenRegistry | ((id: string) => Promise<ScreenEntry | undefined>);

/** The entry of `id` in a registry; an id such as "constructor" is no screen. */
export const entryOf = (registry: ScreenRegistry, id: string): ScreenEntry | undefined =>
  Object.hasOwn(registry, id) ? registry[id] : undefined;

/**
 * The window manager's screen factory over a registry. Without views (tests) only controllers are loaded.
 */
export function createScreenFactory(
  platform: Platform,
  settings: Settings,
  source: ScreenSource,
  options: { withViews: boolean; onCreate?: (id: string, controller: ScreenController) => void },
): ScreenFactory {
  return async (info) => {
    const entry = typeof source === 'function' ? await source(info.id) : entryOf(source, info.id);
    if (!entry) return null;
    const [definition, view] = await Promise.all([entry.screen(), options.withViews ? entry.view() : undefined]);
    const resumeListeners: (() => void)[] = [];
    const ctx = createScreenContext(platform, settings, info.id, info.extras, resumeListeners);
    const controller = definition.create(ctx);
    options.onCreate?.(info.id, controller);
    return {
      view: view === undefined ? undefined : { component: view, controller },
      run: (name, args) => runExposed(controller, name, args),
      start: () => {
        controller.contentReady?.();
        controller.ready?.();
      },
      back: () => controller.back?.() ?? false,
      resumed: () => {
        // a screen that has closed meanwhile has nothing to bring up to date
        if (!ctx.timers.alive) return;
        for (const listener of resumeListeners) listener();
        controller.resumed?.();
      },
      dispose: () => {
        ctx.timers.dispose();
        controller.dispose?.();
      },
    };
  };
}
