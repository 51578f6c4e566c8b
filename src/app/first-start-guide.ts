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
 * read, comes up under it with the same picture; this one goes in the frame after that picture has been
 * decoded in the guide's layer (or failed to load), so nothing on view changes but the touch taken. On any
 * other start it goes at once.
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
  const show = async (): Promise<void> => {
    if (!holder || withdrawn) return;
    holder.hidden = false;
    options.closeLaunchPicture();
    handOverToGuide(options.root, holder);
    await painted();
  };
  const drawn = !holder ? Promise.resolve()
    : !holder.hidden ? show()
    : options.firstStart().then(
      (firstStart) => (firstStart ? show() : holder.remove()),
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

/** After the frame that shows the picture (a task queued in a frame's callback runs past its paint). */
async function painted(): Promise<void> {
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}

/** Removes the holder once the guide's window shows its own first picture (or that picture failed to load). */
function handOverToGuide(root: HTMLElement, holder: HTMLElement): void {
  const guidePicture = (target: EventTarget | null): target is HTMLImageElement =>
    target instanceof HTMLImageElement && target.closest('[data-screen-id="guide"]') !== null;
  const handOver = (event: Event): void => {
    if (!guidePicture(event.target)) return;
    root.removeEventListener('load', handOver, true);
    root.removeEventListener('error', handOver, true);
    const picture = event.target;
    void (event.type === 'load' ? picture.decode().catch(() => undefined) : Promise.resolve()).then(() => {
      requestAnimationFrame(() => holder.remove());
    });
  };
  // load and error do not bubble, but are seen on their way down
  root.addEventListener('load', handOver, true);
  root.addEventListener('error', handOver, true);
}
