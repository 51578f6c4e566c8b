/** The element that holds the guide's first picture until the guide's own window shows it. */
export const FIRST_START_GUIDE_ID = 'first-start-guide';

export interface FirstStartGuideOptions {
  /** the element the windows live in */
  root: HTMLElement;
  /** resolves true on a first start (the browser holds no stores yet), whose first screen is the guide */
  firstStart: Promise<boolean>;
  /** the guide's first picture (its SVG markup, our own) and its text */
  picture: { markup: string; alt: string };
  /** fades the launch picture out (the guide does as much once it is ready) */
  closeLaunchPicture: () => void;
}

/**
 * On a first start the guide is the first screen whatever the settings and the stores hold, so its first
 * picture is drawn as soon as that is known, plainly, above the windows and under the launch picture, which
 * then fades as the guide's own ready would have it. The guide's window, made once the settings and the stores
 * are read, comes up under it with the same picture; this one goes in the frame after that picture has been
 * decoded in the guide's layer (or failed to load), so nothing on view changes but the touch taken.
 */
export interface FirstStartGuide {
  /** settled once the start is known, and on a first start once the picture's frame has been painted */
  readonly drawn: Promise<void>;
  /** another screen than the guide came first after all: the picture must not cover it */
  withdraw(): void;
}

export function drawFirstStartGuide(options: FirstStartGuideOptions): FirstStartGuide {
  let withdrawn = false;
  let holder: HTMLElement | null = null;
  const drawn = options.firstStart.then(
    async (firstStart) => {
      if (!firstStart || withdrawn) return;
      holder = draw(options);
      if (holder) await painted();
    },
    () => undefined,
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

function draw(options: FirstStartGuideOptions): HTMLElement | null {
  const { root } = options;
  const doc = root.ownerDocument;
  const guidePicture = (target: EventTarget | null): target is HTMLImageElement =>
    target instanceof HTMLImageElement && target.closest('[data-screen-id="guide"]') !== null;
  // the guide's window is already drawn (the stores were read first): nothing to draw ahead of it
  if (root.querySelector('[data-screen-id="guide"] img')) return null;

  const holder = doc.createElement('div');
  holder.id = FIRST_START_GUIDE_ID;
  // where the guide's first picture will be: its layer covers the window root, its picture covers the layer
  holder.style.cssText = 'position:fixed;inset:0;z-index:9999;background:#fff;';
  // Drawn into the page itself rather than as an <img>: an SVG picture with text is a document of its own, and
  // making it took a good part of the first start on a slow phone. Scaled to cover the screen like the guide's.
  holder.innerHTML = options.picture.markup;
  const drawing = holder.querySelector('svg')!;
  drawing.setAttribute('role', 'img');
  drawing.setAttribute('aria-label', options.picture.alt);
  drawing.setAttribute('preserveAspectRatio', 'xMidYMid slice');
  drawing.setAttribute('style', 'display:block;width:100%;height:100%;');
  doc.body.append(holder);
  options.closeLaunchPicture();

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
  return holder;
}
