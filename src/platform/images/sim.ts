/*
 * Stands in for the picture service without decoding or drawing anything. Whether a picture exists
 * is decided by the simulated files, while its size comes from a separate map, so `setSize` alone
 * doesn't make a file. Each call is recorded before its outcome is decided, so failed calls are in
 * the records too. A compression writes to the same simulated files, and later calls can then use
 * its target as a source.
 */
import type { SimFiles } from '../files/sim';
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

export class SimCropper implements Cropper {
  readonly rotations: number[] = [];
  readonly crops: { width: number; height: number }[] = [];
  destroyed = false;
  /** what the next crop gives; a test may make it fail */
  nextCrop: CroppedPicture = { ok: true, dataUrl: 'data:image/jpeg;base64,Q1JPUA==' };

  constructor(readonly options: CropperOptions) {}

  rotate(degrees: number): void {
    this.rotations.push(degrees);
  }

  crop(size: { width: number; height: number }): Promise<CroppedPicture> {
    this.crops.push(size);
    // Unlike `failNextCompression`, this is not used up: later crops give the same result until
    // the test assigns another.
    return Promise.resolve(this.nextCrop);
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/**
 * Pictures for tests: a test gives the size of a file's picture (`setSize`); scaling answers the scaled size
 * and a "data:" address naming it. Croppers are kept for the test to drive.
 */
export class SimImages implements Images {
  readonly croppers: SimCropper[] = [];
  readonly scaled: { path: string; width: number }[] = [];
  private readonly sizes = new Map<string, { width: number; height: number }>();

  constructor(private readonly files: SimFiles) {}

  setSize(path: string, width: number, height: number): this {
    this.sizes.set(path, { width, height });
    return this;
  }

  scaleToWidth(options: { path: string; width: number }): Promise<ScaledPicture> {
    this.scaled.push(options);
    // A picture whose size no test has set counts as 640 by 480.
    const size = this.sizes.get(options.path) ?? { width: 640, height: 480 };
    if (!this.files.files.has(options.path)) return Promise.resolve({ ok: false, message: 'no such file' });
    // Height in proportion: 640 by 480 drawn at width 320 gives 480 * 320 / 640 = 240.
    const height = Math.round((size.height * options.width) / size.width);
    return Promise.resolve({
      ok: true,
      width: options.width,
      height,
      dataUrl: `data:image/png;base64,U0NBTEVE${options.width}x${height}`,
    });
  }

  cropper(options: CropperOptions): Promise<SimCropper> {
    const cropper = new SimCropper(options);
    this.croppers.push(cropper);
    return Promise.resolve(cropper);
  }

  // the chat's pictures
  readonly compressed: CompressOptions[] = [];
  readonly drawnJpegs: JpegOptions[] = [];
  /** the next compression fails with this message */
  failNextCompression: string | null = null;

  async compress(options: CompressOptions): Promise<CompressedPicture> {
    this.compressed.push(options);
    const failure = this.failNextCompression;
    // Cleared before anything can return, so exactly one compression fails and a retry goes on to
    // the files.
    this.failNextCompression = null;
    if (failure) return { ok: false, message: failure };
    const source = this.files.files.get(options.path);
    if (source === undefined) return { ok: false, message: 'no such file' };
    const size = this.sizes.get(options.path) ?? { width: 640, height: 480 };
    const written = await this.files.write({
      path: options.target,
      dataUrl: `data:image/jpeg;base64,Q09NUFJFU1NFRA==`,
    });
    // A failed write is passed on as it is, and the target gets no size.
    if (!written.ok) return written;
    // Compression keeps the pixel size, so the target takes over the source's; scaling the target
    // later gives the same proportions.
    this.sizes.set(options.target, size);
    return { ok: true, path: options.target, ...size };
  }

  drawJpeg(options: JpegOptions): Promise<ScaledPicture> {
    this.drawnJpegs.push(options);
    // The size asked for is answered unchanged: the picture's own proportions play no part here.
    if (!this.files.files.has(options.path)) return Promise.resolve({ ok: false, message: 'no such file' });
    return Promise.resolve({
      ok: true,
      width: options.width,
      height: options.height,
      dataUrl: `data:image/jpeg;base64,VEhVTUI${options.width}x${options.height}`,
    });
  }
}
