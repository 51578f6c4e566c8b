// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawFirstStartGuide, FIRST_START_GUIDE_ID } from './first-start-guide';

const PICTURE = {
  markup: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1334" width="750" height="1334"><text x="375" y="890">轻松下单</text></svg>',
  alt: '引导页 1',
};
const early = () => document.getElementById(FIRST_START_GUIDE_ID);

function page(firstStart: Promise<boolean>) {
  document.body.innerHTML = '<div id="launch-picture"></div><div id="app"></div>';
  const root = document.getElementById('app')!;
  const closeLaunchPicture = vi.fn();
  const guide = drawFirstStartGuide({ root, firstStart, picture: PICTURE, closeLaunchPicture });
  return { root, closeLaunchPicture, guide };
}

/** The guide's window as the window manager draws it, with its first picture. */
function guideWindow(root: HTMLElement): HTMLImageElement {
  root.innerHTML = '<div class="qino-window" data-screen-id="guide"><div class="qino-window__view"><img alt="引导页 1"></div></div>';
  return root.querySelector('img')!;
}

const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the guide picture drawn ahead of a first start', () => {
  afterEach(() => void (document.body.innerHTML = ''));

  it('is drawn on a first start, fades the launch picture, and goes once the guide shows the picture itself', async () => {
    const { root, closeLaunchPicture, guide } = page(Promise.resolve(true));
    await guide.drawn;
    // the picture's own markup, drawn in the page, named for a screen reader and scaled to cover the screen
    const drawing = early()?.querySelector('svg');
    expect(drawing?.querySelector('text')?.textContent).toBe('轻松下单');
    expect(drawing?.getAttribute('role')).toBe('img');
    expect(drawing?.getAttribute('aria-label')).toBe(PICTURE.alt);
    expect(drawing?.getAttribute('preserveAspectRatio')).toBe('xMidYMid slice');
    expect(closeLaunchPicture).toHaveBeenCalledOnce();

    const picture = guideWindow(root);
    await frames();
    expect(early()).not.toBeNull();
    picture.dispatchEvent(new Event('load'));
    await frames();
    expect(early()).toBeNull();
  });

  it.each([
    ['a browser holding stores', () => Promise.resolve(false)],
    ['a browser whose stores cannot be listed', () => Promise.reject(new Error('no IndexedDB'))],
  ])('draws nothing on %s, and lets the app start', async (_, firstStart) => {
    const { closeLaunchPicture, guide } = page(firstStart());
    await guide.drawn;
    expect(early()).toBeNull();
    expect(closeLaunchPicture).not.toHaveBeenCalled();
  });

  it('goes when the guide picture fails to load, so the guide is not hidden behind it', async () => {
    const { root, guide } = page(Promise.resolve(true));
    await guide.drawn;
    guideWindow(root).dispatchEvent(new Event('error'));
    await frames();
    expect(early()).toBeNull();
  });

  it('is withdrawn when another screen comes first, whether drawn yet or not', async () => {
    const drawnFirst = page(Promise.resolve(true));
    await drawnFirst.guide.drawn;
    drawnFirst.guide.withdraw();
    expect(early()).toBeNull();

    let answer: (firstStart: boolean) => void = () => undefined;
    const late = page(new Promise<boolean>((resolve) => (answer = resolve)));
    late.guide.withdraw();
    answer(true);
    await late.guide.drawn;
    expect(early()).toBeNull();
  });
});
