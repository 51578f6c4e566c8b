// What the list benches' pages share: a view mounted with its screen, the wait for the laid-out page, and the
// draw times of a list over several rounds.
import { createApp, h, nextTick, watch, type App, type Component, type WatchSource } from 'vue';

export interface Draws {
  /** from the rows entering the screen's state to the laid-out page */
  pageMs: number[];
  /** the same for emptying the list again: the draw without rows */
  emptyMs: number[];
}

/** One round's draws, in milliseconds. */
export interface RoundDraws {
  page: number;
  empty: number;
}

export function mount(view: Component, screen: unknown): App {
  const app = createApp({ render: () => h(view, { screen }) });
  app.mount(document.getElementById('app')!);
  return app;
}

/** The moment the page is laid out after Vue's next update. */
export async function laidOut(): Promise<number> {
  await nextTick();
  void document.body.offsetHeight;
  return performance.now();
}

/** Resolves with the time from the rows' arrival to the laid-out page once `count` turns from 0. */
export function timeDraw(count: WatchSource<number>): Promise<number> {
  return new Promise<number>((resolve) => {
    const stop = watch(count, (length) => {
      if (length === 0) return;
      stop();
      const start = performance.now();
      // the view's update is queued once the rows are in; wait for it from the next microtask on
      void Promise.resolve().then(laidOut).then((end) => resolve(end - start));
    }, { flush: 'sync' });
  });
}

export async function rounds(count: number, one: () => Promise<RoundDraws>): Promise<Draws> {
  const draws: Draws = { pageMs: [], emptyMs: [] };
  for (let i = 0; i < count; i += 1) {
    const { page, empty } = await one();
    draws.pageMs.push(page);
    draws.emptyMs.push(empty);
  }
  return draws;
}
