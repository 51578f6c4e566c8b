/** Drawing pictures scaled, and the square cropper of the avatar. */

export type ScaledPicture =
  { ok: true; dataUrl: string; width: number; height: number } | { ok: false; message: string };

export type CroppedPicture = { ok: true; dataUrl: string } | { ok: false; message: string };

/** The page element a cropper works on (an image element of the screen's view); opaque to the screens. */
export type CropperHost = object;

export interface CropperOptions {
  host: CropperHost;
  /** the picture, as a "data:" address */
  source: string;
  /** width over height of the crop box */
  aspectRatio: number;
  /** the smallest width and height of the crop box, the picture and the cropper, in pixels */
  minSize: number;
}

export interface Cropper {
  /** Turns the picture by this many degrees, clockwise when positive. */
  rotate(degrees: number): void;
  /** The cropped area drawn at this size, as JPEG data. */
  crop(options: { width: number; height: number }): Promise<CroppedPicture>;
  destroy(): void;
}

/** A picture written again, compressed: its file and its size in pixels. */
export type CompressedPicture =
  { ok: true; path: string; width: number; height: number } | { ok: false; message: string };

/**
 * A compression of a picture of the documents area: written again to `target`, replacing what it held, in
 * `format` ("jpg", "jpeg", "png" or "webp"; JPEG for any other) at `quality` (1 to 100, where the format has one).
 */
export interface CompressOptions {
  path: string;
  target: string;
  quality: number;
  format: string;
}

/** A picture of the documents area drawn at this size as JPEG data of this quality (0 to 1). */
export interface JpegOptions {
  path: string;
  width: number;
  height: number;
  quality: number;
}

export interface Images {
  /** Draws a picture of the documents area at `width` pixels, its height in proportion, as PNG data. */
  scaleToWidth(options: { path: string; width: number }): Promise<ScaledPicture>;
  /** A cropper on the host element, once its code is here and the picture is in it. */
  cropper(options: CropperOptions): Promise<Cropper>;
  // the chat's pictures: compressed before the upload, and their thumbnails
  /** Writes a picture again as `CompressOptions` say. */
  compress(options: CompressOptions): Promise<CompressedPicture>;
  /** Draws a picture as JPEG data, as `JpegOptions` say. */
  drawJpeg(options: JpegOptions): Promise<ScaledPicture>;
}
