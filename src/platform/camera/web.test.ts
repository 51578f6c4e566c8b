// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebFiles } from '../files/web';
import { WebCamera } from './web';

/** The file input the camera put on the page. */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

/**
 * Builds the camera over a files stub that has only `writeBlob`, the one method the camera calls.
 * `written` is the outcome of that write, and the spy is handed back so a test can see the path
 * and file it was given.
 */
function camera(written: { ok: true } | { ok: false; message: string } = { ok: true }) {
  const writeBlob = vi.fn(async () => written);
  return { camera: new WebCamera({ writeBlob } as unknown as WebFiles), writeBlob };
}

/**
 * Plays the member's side of the chooser. Call it after `capture` or `pick`: they put the input on
 * the page before they return, so it can be found at once, while their promise stays open until
 * one of these events arrives.
 */
function choose(file: File | null) {
  const element = input();
  if (file) {
    // An own property hides the element's `files` accessor, which would not take a plain array.
    Object.defineProperty(element, 'files', { value: [file] });
    element.dispatchEvent(new Event('change'));
  } else {
    element.dispatchEvent(new Event('cancel'));
  }
}

// An input left behind by a failed test would be the first one `input()` finds in the next.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebCamera', () => {
  it.each([
    ['the camera', 'capture', 'environment'],
    ['the gallery', 'pick', null],
  ] as const)('asks %s for a picture and writes it into the folder', async (_case, method, capture) => {
    const { camera: subject, writeBlob } = camera();
    const result = subject[method]({ folder: '_doc/qy/' });
    expect(input().accept).toBe('image/*');
    // Without the attribute `getAttribute` gives null, which is what the gallery row expects.
    expect(input().getAttribute('capture')).toBe(capture);
    const photo = new File(['jpeg'], 'IMG_0001.JPG', { type: 'image/jpeg' });
    choose(photo);
    const picked = await result;
    expect(picked).toMatchObject({ cancelled: false, ok: true });
    const path = (picked as { path: string }).path;
    // The name is the time in milliseconds, and the extension comes from the MIME type: image/jpeg
    // gives "jpg", though the file itself is called IMG_0001.JPG.
    expect(path).toMatch(/^_doc\/qy\/\d+\.jpg$/);
    expect(writeBlob).toHaveBeenCalledWith(path, photo);
    // the input goes with the choice
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('is cancelled when the chooser closes without a file', async () => {
    const { camera: subject, writeBlob } = camera();
    const result = subject.pick({ folder: '_doc/qy/' });
    choose(null);
    expect(await result).toEqual({ cancelled: true });
    expect(writeBlob).not.toHaveBeenCalled();
  });

  // The PDF row lets the write succeed, so its failure can only come from the type check; the PNG
  // row passes that check and fails with the message of the write.
  it.each([
    [
      'a file that is no picture',
      new File(['%PDF'], 'a.pdf', { type: 'application/pdf' }),
      { ok: true } as const,
      '所选文件不是图片',
    ],
    [
      'a picture that cannot be kept',
      new File(['png'], 'a.png', { type: 'image/png' }),
      { ok: false, message: 'quota' } as const,
      'quota',
    ],
  ])('fails with %s', async (_case, file, written, message) => {
    const { camera: subject } = camera(written);
    const result = subject.pick({ folder: '_doc/qy/' });
    choose(file);
    expect(await result).toEqual({ cancelled: false, ok: false, message });
  });
});
