/*
 * Checks that a clipboard read always resolves, with the text or with an empty denied answer, by
 * putting a stub in place of the global `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web';

// WebClipboard looks up `navigator` at each read, so a stub left in place would reach later tests.
afterEach(() => vi.unstubAllGlobals());

describe('WebClipboard', () => {
  it.each([
    ['hands back the text the browser gives', () => Promise.resolve('张三 13800138000'), { text: '张三 13800138000' }],
    [
      'a refused permission is a denied read, not an error',
      () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      { text: '', denied: true },
    ],
  ])('%s', async (_case, readText, expected) => {
    vi.stubGlobal('navigator', { clipboard: { readText } });
    await expect(new WebClipboard().readText()).resolves.toEqual(expected);
  });

  it('a browser without the clipboard interface answers as refused', async () => {
    vi.stubGlobal('navigator', {});
    await expect(new WebClipboard().readText()).resolves.toEqual({ text: '', denied: true });
  });
});
