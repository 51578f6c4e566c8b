// What the list benches' pages share: a view mounted with its screen, the wait for the laid-out page, and the
// draw times of a list over several rounds.
import { createApp, h, nextTick, watch, type App, type Component, type WatchSource } from 'vue';

/** The settings a bench page's screens are made with: nothing points at a real host. */
export const BENCH_SETTINGS = {
  urls: 'https://bench.invalid',
  URL_l: 'https://bench.invalid',
  BASE_URL: '',
  imgServerBaseUrl: '',
  appId: '',
  mchId: '',
  hotline: '',
  customerServiceAccount: '',
  productSiteBaseUrl: '',
  pushType: '',
  invoicingCompanies: [],
  mapTileUrl: '',
};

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
    const stop = watch(
      count,
      (length) => {
        if (length === 0) return;
        stop();
        const start = performance.now();
        // the view's update is queued once the rows are in; wait for it from the next microtask on
        void Promise.resolve()
          .then(laidOut)
          .then((end) => resolve(end - start));
      },
      { flush: 'sync' },
    );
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

/**
 * Paint times of what enters `root` matching `selector`, through the Element Timing API: each such element
 * is tagged as it enters the page, and `paintOf` resolves with the time its first frame was presented
 * (`performance.now()` time). Nothing of the app is changed: the bench tags the elements itself.
 */
export function watchPaints(
  root: Element,
  selector: string,
): { paintOf(element: Element): Promise<number>; stop(): void } {
  const painted = new WeakMap<Element, number>();
  const waiting = new Map<Element, (time: number) => void>();
  const tag = () => {
    for (const element of root.querySelectorAll(selector))
      if (!element.hasAttribute('elementtiming')) element.setAttribute('elementtiming', 'bench');
  };
  const mutations = new MutationObserver(tag);
  mutations.observe(root, { childList: true, subtree: true });
  tag();
  const paints = new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      renderTime: number;
      loadTime: number;
    })[]) {
      if (!entry.element || painted.has(entry.element)) continue;
      const time = entry.renderTime || entry.loadTime;
      painted.set(entry.element, time);
      waiting.get(entry.element)?.(time);
      waiting.delete(entry.element);
    }
  });
  paints.observe({ type: 'element', buffered: true });
  return {
    paintOf: (element) => {
      const time = painted.get(element);
      return time !== undefined ? Promise.resolve(time) : new Promise((resolve) => waiting.set(element, resolve));
    },
    stop() {
      mutations.disconnect();
      paints.disconnect();
    },
  };
}

/** The start of the next frame: work begun here is drawn in that frame when it fits in it. */
export const nextFrame = (): Promise<number> =>
  new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));

/** The end of the coming frame: a task queued from its frame callback runs once it is painted. */
export const frameDrawn = (): Promise<number> =>
  nextFrame().then(
    () =>
      new Promise<number>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
  );
