/** The camera's barcode scanner, working in an area of a screen. */

/** The code formats a scanner can be asked for. */
export type BarcodeFormat =
  | 'QRCode'
  | 'EAN-8'
  | 'EAN-13'
  | 'Code128'
  | 'Code39'
  | 'Code93'
  | 'Aztec'
  | 'DataMatrix'
  | 'ITF'
  | 'UPC-A'
  | 'UPC-E'
  | 'Codabar';

export interface ScanOptions {
  /** id of the element the camera picture fills */
  areaId: string;
  formats: readonly BarcodeFormat[];
  /** CSS colour of the frame around the scan area */
  frameColour: string;
  /** CSS colour of the moving scan line */
  scanLineColour: string;
}

export type ScanResult =
  | { ok: true; text: string; format: string }
  /** the camera could not be started; `message` is the system's reason */
  | { ok: false; message: string }
  | { cancelled: true };

export interface ScanSession {
  /** resolves when the camera picture shows (false when it could not start) */
  readonly started: Promise<boolean>;
  /** the first code read, a failure, or the cancel of `close` */
  readonly result: Promise<ScanResult>;
  /** stops the camera; a pending result becomes a cancel */
  close(): void;
}

export interface Scanner {
  start(options: ScanOptions): ScanSession;
}
