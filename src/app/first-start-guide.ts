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

/**
 * As soon as the guide's window holds its own first picture, the holder lets the touches through to it (and is
 * left out of what screen readers read); it goes past the frame that paints the guide's picture.
 */
function handOverToGuide(root: HTMLElement, holder: HTMLElement): void {
  const handOver = (): boolean => {
    if (!root.querySelector(GUIDE_WINDOW_PICTURE)) return false;
    holder.style.pointerEvents = 'none';
    holder.setAttribute('aria-hidden', 'true');
    requestAnimationFrame(() => requestAnimationFrame(() => holder.remove()));
    return true;
  };
  if (handOver()) return;
  const watch = new MutationObserver(() => {
    if (handOver()) watch.disconnect();
  });
  watch.observe(root, { childList: true, subtree: true });
}
