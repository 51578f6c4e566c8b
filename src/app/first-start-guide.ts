/** The element of index.html that holds the guide's first picture until the guide's own window shows it. */
export const FIRST_START_GUIDE_ID = 'first-start-guide';

export interface FirstStartGuideOptions {
  /** the element the windows live in */
  root: HTMLElement;
  /**
   * resolves true on a first start (the browser holds no stores yet), whose first screen is the guide; asked
   * only when the page's own script could not tell
   */
  firstStart: () => Promise<boolean>;
  /** fades the launch picture out (the guide does as much once it is ready) */
  closeLaunchPicture: () => void;
}

/**
 * On a first start the guide is the first screen whatever the settings and the stores hold. Its first picture
 * is in index.html, above the windows, and the page's own script shows it in the first frame when the
 * browser tells it at once (localStorage) that nothing was ever kept; where it could not tell, the start asks
 * here and shows it as soon as that is known. The guide's window, made once the settings and the stores are
 * read, comes up in place under it with the same picture, drawn from the same markup. From then on the touches
 * go through this one to the guide, which can be swiped at once; this one goes once the guide's picture has
 * been painted, so nothing on view changes, and the browser sees no new picture larger than the one painted
 * first. On any other start it goes at once.
 */
export interface FirstStartGuide {
  /** settled once the start is known, and on a first start once the picture's frame has been painted */
  readonly drawn: Promise<void>;
  /** another screen than the guide came first after all: the picture must not cover it */
  withdraw(): void;
}

export function drawFirstStartGuide(options: FirstStartGuideOptions): FirstStartGuide {
  const holder = options.root.ownerDocument.getElementById(FIRST_START_GUIDE_ID);
  let withdrawn = false;
  const show = async (byPage: boolean): Promise<void> => {
    if (!holder || withdrawn) return;
    holder.hidden = false;
    options.closeLaunchPicture();
    handOverToGuide(options.root, holder);
    // shown by the page as it was read: once the page has been painted, so has the picture
    if (!byPage || !paintedAlready(options.root.ownerDocument)) await painted();
  };
  const drawn = !holder
    ? Promise.resolve()
    : !holder.hidden
      ? show(true)
      : options.firstStart().then(
          (firstStart) => (firstStart ? show(false) : holder.remove()),
          () => holder.remove(),
        );
  return {
    drawn,
    withdraw() {
      withdrawn = true;
      holder?.remove();
    },
  };
}

/** Whether the browser has painted the page once. */
function paintedAlready(doc: Document): boolean {
  return (doc.defaultView?.performance.getEntriesByName('first-paint').length ?? 0) > 0;
}

/** After the frame that shows the picture (a task queued in a frame's callback runs past its paint). */
async function painted(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Where the guide's window draws its first picture (markup like the holder's). */
export const GUIDE_WINDOW_PICTURE = '[data-screen-id="guide"] [role="img"] svg';

/** How long the holder waits at most for the browser to report its picture as the largest paint. */
export const LARGEST_PAINT_WAIT_MS = 1000;

/**
 * As soon as the guide's window holds its own first picture, the holder lets the touches through to it (and is
 * left out of what screen readers read). It goes past the frame that paints the guide's picture, once the
 * browser has reported the holder's picture as the largest paint: a picture removed before the browser has
 * timed its paint is forgotten, and the guide's copy would then count as the first. It goes at once on the
 * member's first touch or key, which ends what the browser counts as largest paints, and whatever the
 * browser reports after a second.
 */
function handOverToGuide(root: HTMLElement, holder: HTMLElement): void {
  const handOver = (): boolean => {
    if (!root.querySelector(GUIDE_WINDOW_PICTURE)) return false;
    holder.style.pointerEvents = 'none';
    holder.setAttribute('aria-hidden', 'true');
    const view = root.ownerDocument.defaultView!;
    const drawn = new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
    let gone = false;
    const remove = (): void => {
      if (gone) return;
      gone = true;
      for (const type of INPUTS) view.removeEventListener(type, remove, true);
      holder.remove();
    };
    for (const type of INPUTS) view.addEventListener(type, remove, { capture: true, passive: true });
    void Promise.all([drawn, largestPaintTaken(holder)]).then(remove);
    return true;
  };
  if (handOver()) return;
  const watch = new MutationObserver(() => {
    if (handOver()) watch.disconnect();
  });
  watch.observe(root, { childList: true, subtree: true });
}

/** The member's inputs after which the browser reports no more largest paints. */
const INPUTS = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * Settles a frame after the browser has reported a largest paint within `holder` (so that every observer has
 * been told of it while it is still in the page), or after `LARGEST_PAINT_WAIT_MS`; at once where the browser
 * reports no largest paints.
 */
function largestPaintTaken(holder: HTMLElement): Promise<void> {
  if (typeof PerformanceObserver === 'undefined') return Promise.resolve();
  if (!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      observer.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => resolve());
    };
    const observer = new PerformanceObserver((list) => {
      const inHolder = (entry: PerformanceEntry) => {
        const element = (entry as PerformanceEntry & { element?: Element | null }).element;
        return element != null && holder.contains(element);
      };
      if (list.getEntries().some(inHolder)) done();
    });
    const timer = setTimeout(done, LARGEST_PAINT_WAIT_MS);
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
  });
}
