// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keptMarkKey } from '../platform/stores/web';
import { drawFirstStartGuide, FIRST_START_GUIDE_ID } from './first-start-guide';

/**
 * Looked up afresh on each call, so a removed holder reads as null instead of as a detached
 * element.
 */
const early = () => document.getElementById(FIRST_START_GUIDE_ID);

/** The page as index.html has it, the picture shown by the page's own script or still hidden. */
function page(shown: boolean, firstStart: () => Promise<boolean>) {
  // The markup must be in place before drawFirstStartGuide runs: it reads the holder's hidden
  // attribute during the call to decide whether firstStart is asked at all.
  document.body.innerHTML =
    '<div id="launch-picture"></div><div id="app"></div>' +
    `<div id="${FIRST_START_GUIDE_ID}" ${shown ? '' : 'hidden'} role="img" aria-label="引导页 1"><svg><text>轻松下单</text></svg></div>`;
  const root = document.getElementById('app')!;
  const closeLaunchPicture = vi.fn();
  const asked = vi.fn(firstStart);
  const guide = drawFirstStartGuide({ root, firstStart: asked, closeLaunchPicture });
  return { root, closeLaunchPicture, guide, asked };
}

/** The guide's window as the window manager draws it, with its first picture. */
function guideWindow(root: HTMLElement): void {
  // The nesting has to satisfy GUIDE_WINDOW_PICTURE (guide window, then role img, then svg), or
  // the holder is never handed over.
  root.innerHTML =
    '<div class="qino-window" data-screen-id="guide"><div class="qino-window__view">' +
    '<div role="img" aria-label="引导页 1"><svg><text>轻松下单</text></svg></div></div></div>';
}

/**
 * Real time, enough for the two nested animation frames a removal waits for, some 33 ms at 60
 * frames a second.
 */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the guide picture shown ahead of a first start', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it.each([
    ['shown by the page itself', true],
    ['shown once the stores tell a first start', false],
  ])(
    '%s: fades the launch picture, lets the touches through and goes once the guide shows it',
    async (_, shownByPage) => {
      const { root, closeLaunchPicture, guide, asked } = page(shownByPage, () => Promise.resolve(true));
      await guide.drawn;
      expect(early()?.hidden).toBe(false);
      // A holder that is already visible settles the question, so firstStart is left uncalled; a
      // hidden one asks it once.
      expect(asked).toHaveBeenCalledTimes(shownByPage ? 0 : 1);
      expect(closeLaunchPicture).toHaveBeenCalledOnce();

      // another window's picture is not the guide's
      root.innerHTML = '<div class="qino-window" data-screen-id="index"><div role="img"><svg></svg></div></div>';
      // The observer does run on this change, but handOver finds no guide picture and returns
      // false, so it goes on watching.
      await frames();
      expect(early()).not.toBeNull();
      guideWindow(root);
      // in the task that placed the window, before any frame: the touches reach the guide under it
      await Promise.resolve();
      expect(early()?.style.pointerEvents).toBe('none');
      expect(early()?.getAttribute('aria-hidden')).toBe('true');
      await frames();
      expect(early()).toBeNull();
    },
  );

  // Both cases end in the removal of the holder. The rejection is handled inside, so awaiting
  // drawn does not throw and a start is not held up by it.
  it.each([
    ['a browser holding stores', () => Promise.resolve(false)],
    ['a browser whose stores cannot be listed', () => Promise.reject(new Error('no IndexedDB'))],
  ])('goes at once on %s, and lets the app start', async (_, firstStart) => {
    const { closeLaunchPicture, guide } = page(false, firstStart);
    await guide.drawn;
    expect(early()).toBeNull();
    expect(closeLaunchPicture).not.toHaveBeenCalled();
  });

  it('goes when the guide window is there before the picture was shown', async () => {
    // The promise's executor runs while page() does, so answer is already the real resolver by the
    // time it is called below.
    let answer: (firstStart: boolean) => void = () => undefined;
    const { root, guide } = page(false, () => new Promise<boolean>((resolve) => (answer = resolve)));
    // No change to root follows the answer here, so the direct handOver call has to find the
    // window; a MutationObserver alone would wait forever.
    guideWindow(root);
    answer(true);
    await guide.drawn;
    await frames();
    expect(early()).toBeNull();
  });

  it('is withdrawn when another screen comes first, whether shown yet or not', async () => {
    const shownFirst = page(true, () => Promise.resolve(true));
    await shownFirst.guide.drawn;
    shownFirst.guide.withdraw();
    expect(early()).toBeNull();

    let answer: (firstStart: boolean) => void = () => undefined;
    const late = page(false, () => new Promise<boolean>((resolve) => (answer = resolve)));
    // Withdrawn while the answer is still pending: the flag makes show return early, so a late
    // true neither brings the picture back nor closes the launch picture.
    late.guide.withdraw();
    answer(true);
    await late.guide.drawn;
    expect(early()).toBeNull();
    expect(late.closeLaunchPicture).not.toHaveBeenCalled();
  });

  describe('where the browser reports largest paints', () => {
    /** A PerformanceObserver whose largest-paint reports the test makes. */
    function reportedPaints() {
      const callbacks: ((list: { getEntries(): PerformanceEntry[] }) => void)[] = [];
      vi.stubGlobal(
        'PerformanceObserver',
        class {
          /**
           * Checked before an observer is built; without the largest-paint type the wait would
           * settle at once and these cases would prove nothing.
           */
          static supportedEntryTypes = ['largest-contentful-paint', 'paint'];
          constructor(callback: (list: { getEntries(): PerformanceEntry[] }) => void) {
            callbacks.push(callback);
          }
          /**
           * Delivers nothing by itself, so a report comes only from the function returned below.
           */
          observe(): void {}
          disconnect(): void {}
        },
      );
      // The entry carries only element, the one field the code under test reads.
      return (element: Element) => {
        for (const callback of callbacks) callback({ getEntries: () => [{ element } as unknown as PerformanceEntry] });
      };
    }
    // Restoring mocks does not undo stubbed globals, so the stub needs its own clean-up.
    afterEach(() => void vi.unstubAllGlobals());

    it('keeps the picture, letting the touches through, until the browser has reported it as the largest paint', async () => {
      const report = reportedPaints();
      const { root, guide } = page(true, () => Promise.resolve(true));
      await guide.drawn;
      guideWindow(root);
      // The two frames are over after this, so from here only the missing report keeps the holder.
      await frames();
      expect(early()?.style.pointerEvents).toBe('none');
      // the guide's own copy is not the one the browser must have timed
      report(root.querySelector('text')!);
      await frames();
      expect(early()).not.toBeNull();
      // A text inside the holder counts, since any descendant of it is accepted.
      report(early()!.querySelector('text')!);
      await frames();
      expect(early()).toBeNull();
    });

    it("goes at the member's first touch, and after a second whatever the browser reports", async () => {
      reportedPaints();
      const touched = page(true, () => Promise.resolve(true));
      await touched.guide.drawn;
      guideWindow(touched.root);
      await Promise.resolve();
      // The listeners exist only after the handover, hence the awaited microtask before this. The
      // removal happens within the dispatch, so no frame is awaited after it.
      window.dispatchEvent(new Event('pointerdown'));
      expect(early()).toBeNull();

      const waited = page(true, () => Promise.resolve(true));
      await waited.guide.drawn;
      // Switched on only once drawn has settled, which needs a real frame and timeout, and before
      // the window is placed, so that the one-second wait runs on the fake clock.
      vi.useFakeTimers();
      guideWindow(waited.root);
      await vi.advanceTimersByTimeAsync(999);
      expect(early()).not.toBeNull();
      // Reaches 1099 ms: the wait ends at 1000, and the rest leaves room for the frame that
      // follows it before the removal.
      await vi.advanceTimersByTimeAsync(100);
      expect(early()).toBeNull();
      vi.useRealTimers();
    });
  });

  it('waits for no frame when the page showed the picture and has been painted already', async () => {
    // Both spies must be set before page(), because a visible holder is shown, and the paint entry
    // looked up, during that call.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-paint' ? [{ name } as PerformanceEntry] : [],
    );
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    const { guide } = page(true, () => Promise.resolve(true));
    await guide.drawn;
    // No guide window is placed in this case, as the handover would ask for frames of its own.
    expect(frame).not.toHaveBeenCalled();
  });

  it("index.html's script reads the stores' mark, and its picture is named as the guide's", () => {
    const html = readFileSync('index.html', 'utf8');
    // The page's script spells the key out as text, so a change to keptMarkKey has to be made in
    // index.html too.
    expect(html).toContain(`localStorage.getItem('${keptMarkKey()}')`);
    // Matches the exact text, order of attributes included, and requires the picture to start
    // hidden.
    expect(html).toContain(`id="${FIRST_START_GUIDE_ID}" hidden role="img" aria-label="引导页 1"`);
  });
});
