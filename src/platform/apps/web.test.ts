/*
 * Tests how `WebApps` judges a hand-off, using a fake document and fake timers, and which URI
 * `storeUri` builds for each kind of store page. The fake link's click plays the part of the
 * system: it either hides the page at once or leaves it on view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeUri, WebApps } from './web';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A page whose links are recorded; `leaves` makes a followed link hide the page, as an app taking over would. */
function fakePage(leaves: boolean) {
  const followed: string[] = [];
  // Holds one listener per event type, enough for the single `visibilitychange` listener of a
  // hand-off.
  const listeners = new Map<string, () => void>();
  const doc = {
    visibilityState: 'visible',
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    defaultView: { addEventListener: () => undefined, removeEventListener: () => undefined },
    createElement: () => {
      const link = {
        href: '',
        rel: '',
        click: () => {
          followed.push(link.href);
          if (leaves) {
            // The state has to change before the listener is called, since the listener reads it
            // to decide whether the page left.
            doc.visibilityState = 'hidden';
            listeners.get('visibilitychange')?.();
          }
        },
      };
      return link;
    },
  };
  return { doc: doc as unknown as Document, followed, listeners };
}

describe('handing off to another app', () => {
  it.each([
    ['the page leaves view', true, true],
    ['the page stays', false, false],
  ])('counts it as opened when %s within the hand-off time', async (_case, leaves, opened) => {
    const { doc, followed, listeners } = fakePage(leaves);
    const result = new WebApps(doc).openUri({ uri: 'baidumap://map/marker?location=31,121' });
    // Matches the default wait of 1500 ms; the promise settles only when that timer fires, even if
    // the page was hidden straight away.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await result).toEqual({ opened });
    expect(followed).toEqual(['baidumap://map/marker?location=31,121']);
    // The listener must be gone after either outcome.
    expect(listeners.size).toBe(0);
  });

  it.each([
    [{ system: 'android', packageName: 'com.baidu.BaiduMap' }, 'market://details?id=com.baidu.BaiduMap'],
    [{ system: 'ios', appId: '452186370', country: 'cn' }, 'itms-apps://itunes.apple.com/cn/app/id452186370'],
  ] as const)('opens the store page %j at %s', (page, uri) => {
    expect(storeUri(page)).toBe(uri);
  });
});
