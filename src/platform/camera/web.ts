import type { WebFiles } from '../files/web';
import type { Camera, PictureResult } from './definitions';

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
};

/**
 * The camera and the gallery through the browser's file input: with `capture` a phone opens its camera,
 * without it the gallery. The picture is written into the documents area, so every later step reads it there.
 */
export class WebCamera implements Camera {
  constructor(private readonly files: WebFiles) {}

  capture(options: { folder: string }): Promise<PictureResult> {
    return this.choose(options.folder, true);
  }

  pick(options: { folder: string }): Promise<PictureResult> {
    return this.choose(options.folder, false);
  }

  // the chat's photos
  /** A web page cannot write into the phone's gallery: the photo stays in the documents area. */
  saveToGallery(): Promise<{ ok: false; unavailable: true; message: string }> {
    return Promise.resolve({ ok: false, unavailable: true, message: 'a browser cannot save into the gallery' });
  }

  private async choose(folder: string, camera: boolean): Promise<PictureResult> {
    const file = await this.chooseFile(camera);
    if (!file) return { cancelled: true };
    if (!file.type.startsWith('image/')) return { cancelled: false, ok: false, message: '所选文件不是图片' };
    const path = `${folder}${Date.now()}.${EXTENSIONS[file.type] ?? 'img'}`;
    const written = await this.files.writeBlob(path, file);
    return written.ok
      ? { cancelled: false, ok: true, path }
      : { cancelled: false, ok: false, message: written.message };
  }

  /** The file the member chose, or null when the chooser was closed without one. */
  private chooseFile(camera: boolean): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (camera) input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
