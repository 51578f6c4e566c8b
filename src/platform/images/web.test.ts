/*
 * Checks how WebImages reports a picture that cannot be decoded: scaling, drawing and compressing
 * must all give the same failure value instead of rejecting. The files are real WebFiles on an
 * in-memory IndexedDB, so the picture is found and the failure comes from decoding alone.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebFiles } from '../files/web';
import { WebImages } from './web';

describe('WebImages', () => {
  beforeEach(() => {
    // A new database for each test, so no file is left over from an earlier one.
    globalThis.indexedDB = new IDBFactory();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("a picture the browser cannot decode is told in the app's words, the browser's reason going to the console", async () => {
    // The decoder is replaced by one that rejects, whatever bytes the file holds.
    vi.stubGlobal('createImageBitmap', () =>
      Promise.reject(new DOMException('The source image cannot be decoded.', 'InvalidStateError')),
    );
    const files = new WebFiles();
    await files.write({ path: '_doc/qy/photo.jpg', dataUrl: 'data:image/jpeg;base64,AAEC' });
    const images = new WebImages(files);
    const expected = { ok: false, message: '图片无法读取，请换一张图片' };
    expect(await images.scaleToWidth({ path: '_doc/qy/photo.jpg', width: 320 })).toEqual(expected);
    expect(await images.drawJpeg({ path: '_doc/qy/photo.jpg', width: 150, height: 150, quality: 0.8 })).toEqual(
      expected,
    );
    expect(
      await images.compress({ path: '_doc/qy/photo.jpg', target: '_doc/qy/small.jpg', quality: 50, format: 'jpg' }),
    ).toEqual(expected);
    expect(console.warn).toHaveBeenCalledWith(
      'picture failed:',
      expect.objectContaining({ message: 'The source image cannot be decoded.' }),
    );
  });
});
