/*
 * Draws, compresses and crops pictures in the browser. The stored file is read as a blob, decoded
 * to a bitmap, drawn on a canvas of the wanted size and encoded from there, either to a data
 * address or to a new file. Errors thrown while decoding, drawing or encoding become a failure
 * value through one shared helper, and the bitmap is released on every path. Cropping goes another
 * way: Cropper.js works on an image element of the page and is handed out only after its picture
 * has settled.
 */
import CropperJs from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { WebFiles } from '../files/web';
import { DEVICE_FAILURE_TEXTS } from '../failures/devices';
import type {
  CompressedPicture,
  CompressOptions,
  CroppedPicture,
  Cropper,
  CropperOptions,
  Images,
  JpegOptions,
  ScaledPicture,
} from './definitions';

/** The member reads the app's words; the browser's reason (English, for developers) goes to the console. */
const pictureFailure = (error: unknown): { ok: false; message: string } => {
  console.warn('picture failed:', error);
  return { ok: false, message: DEVICE_FAILURE_TEXTS.badPicture };
};

/** A picture drawn on a canvas of this size. */
function drawn(picture: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  // Thrown rather than returned, because the callers draw inside a `try` that turns it into their
  // failure value.
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingQuality = 'high';
  // Stretches the whole picture to the given size; keeping the proportions is up to the caller.
  context.drawImage(picture, 0, 0, width, height);
  return canvas;
}

/**
 * Ties one Cropper.js instance to the host image. The constructor returns before the picture is
 * loaded, so `ready` has to be awaited before cropping.
 */
class WebCropper implements Cropper {
  private readonly cropper: CropperJs;
  /** settles once the picture is in the cropper (or could not be loaded) */
  readonly ready: Promise<void>;

  constructor(options: CropperOptions) {
    const image = options.host as HTMLImageElement;
    let settle = () => {};
    // The promise runs its function at once, so `settle` is the real resolver before either event
    // below can call it.
    this.ready = new Promise((resolve) => (settle = resolve));
    // A picture that fails to load settles `ready` as well; otherwise whoever waits for the
    // cropper would wait forever.
    image.addEventListener('error', () => settle(), { once: true });
    // The source is set before Cropper.js is built, because it reads the element's address when it
    // starts.
    image.src = options.source;
    const min = options.minSize;
    this.cropper = new CropperJs(image, {
      ready: () => settle(),
      aspectRatio: options.aspectRatio,
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 0.8,
      rotatable: true,
      scalable: false,
      zoomOnWheel: false,
      background: false,
      minCropBoxWidth: min,
      minCropBoxHeight: min,
      minCanvasWidth: min,
      minCanvasHeight: min,
      minContainerWidth: min,
      minContainerHeight: min,
    });
  }

  rotate(degrees: number): void {
    this.cropper.rotate(degrees);
  }

  crop(size: { width: number; height: number }): Promise<CroppedPicture> {
    try {
      // white where a turned picture leaves the square empty: JPEG has no transparency
      const canvas = this.cropper.getCroppedCanvas({ ...size, fillColor: '#fff', imageSmoothingQuality: 'high' });
      // Cropper.js gives no canvas while it isn't ready, which is also how a picture that failed
      // to load shows up here.
      if (!canvas) return Promise.resolve(pictureFailure('the cropper has no picture yet'));
      return Promise.resolve({ ok: true, dataUrl: canvas.toDataURL('image/jpeg', 0.92) });
    } catch (error) {
      return Promise.resolve(pictureFailure(error));
    }
  }

  destroy(): void {
    this.cropper.destroy();
  }
}

/** Pictures on a canvas, decoded by the browser (turned as the photo's own orientation says), cropped with Cropper.js. */
export class WebImages implements Images {
  constructor(private readonly files: WebFiles) {}

  async scaleToWidth(options: { path: string; width: number }): Promise<ScaledPicture> {
    const blob = await this.files.readBlob(options.path);
    if (!blob) return { ok: false, message: '图片不存在' };
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await createImageBitmap(blob);
      // At least one pixel high: a picture of 4000 by 10 at width 100 comes to 0.25, which rounds
      // to 0, and a canvas without height has no picture data.
      const height = Math.max(1, Math.round((bitmap.height * options.width) / bitmap.width));
      const dataUrl = drawn(bitmap, options.width, height).toDataURL('image/png');
      return { ok: true, dataUrl, width: options.width, height };
    } catch (error) {
      return pictureFailure(error);
    } finally {
      // Frees the decoded pixels at once instead of leaving them to garbage collection. The bitmap
      // is undefined when decoding itself failed.
      bitmap?.close();
    }
  }

  async cropper(options: CropperOptions): Promise<Cropper> {
    const cropper = new WebCropper(options);
    // Resolves after a load failure too, so a cropper in hand doesn't prove that its picture is
    // there; `crop` tells.
    await cropper.ready;
    return cropper;
  }

  // the chat's pictures
  async compress(options: CompressOptions): Promise<CompressedPicture> {
    // "PNG" gives image/png, while "jpg", "jpeg" and a format such as "bmp" fall through to JPEG.
    const type = { png: 'image/png', webp: 'image/webp' }[options.format.toLowerCase()] ?? 'image/jpeg';
    const blob = await this.files.readBlob(options.path);
    if (!blob) return { ok: false, message: '图片不存在' };
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await createImageBitmap(blob);
      const { width, height } = bitmap;
      // Drawn at its own size: compression changes the encoding, not the pixel dimensions.
      const canvas = drawn(bitmap, width, height);
      // as a blob, not a data address: the page's policy lets no data address be fetched back into a file
      const compressed = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, options.quality / 100));
      if (!compressed) return pictureFailure(`the browser could not encode ${type}`);
      const written = await this.files.writeBlob(options.target, compressed);
      // A failed write keeps the message of the files service, as the picture itself was fine.
      return written.ok ? { ok: true, path: options.target, width, height } : written;
    } catch (error) {
      return pictureFailure(error);
    } finally {
      bitmap?.close();
    }
  }

  drawJpeg(options: JpegOptions): Promise<ScaledPicture> {
    return this.drawAt(options.path, options.width, options.height, options.quality);
  }

  /**
   * Unlike `scaleToWidth`, both sides are given, so a picture of other proportions is distorted:
   * 640 by 480 drawn at 150 by 150 is squeezed in width.
   */
  private async drawAt(path: string, width: number, height: number, quality: number): Promise<ScaledPicture> {
    const blob = await this.files.readBlob(path);
    if (!blob) return { ok: false, message: '图片不存在' };
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await createImageBitmap(blob);
      return { ok: true, dataUrl: drawn(bitmap, width, height).toDataURL('image/jpeg', quality), width, height };
    } catch (error) {
      return pictureFailure(error);
    } finally {
      bitmap?.close();
    }
  }
}
