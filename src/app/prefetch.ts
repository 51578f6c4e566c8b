import type { ScreenRegistry } from '../core/screen';

/** Runs a task when the page is idle: `requestIdleCallback`, or a short timeout where the browser has none. */
export type IdleScheduler = (task: () => void) => void;

/** How long the fallback waits: long enough for the frame on view to be painted first. */
export const IDLE_FALLBACK_MS = 200;

export function whenIdle(
  view: Pick<Window, 'setTimeout'> & Partial<Pick<Window, 'requestIdleCallback'>>,
): IdleScheduler {
  if (typeof view.requestIdleCallback === 'function') {
    const request = view.requestIdleCallback.bind(view);
    return (task) => void request(() => task());
  }
  return (task) => void view.setTimeout(task, IDLE_FALLBACK_MS);
}

/**
 * Fetches the code of the given screens (controller and view) one after another, each in an idle moment, so
 * a later opening finds it here. One at a time, so the fetching never crowds out what the member is doing;
 * a fetch that fails is left to the screen's own opening, which reports it.
 */
export function prefetchScreens(registry: ScreenRegistry, ids: readonly string[], idle: IdleScheduler): void {
  const queue = ids.filter((id) => Object.hasOwn(registry, id));
  const next = (): void => {
    const id = queue.shift();
    if (id === undefined) return;
    idle(() => {
      const entry = registry[id]!;
      void Promise.all([entry.screen(), entry.view()])
        .catch(() => undefined)
        .then(next);
    });
  };
  next();
}
