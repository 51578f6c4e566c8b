import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';
import { deviceFailureText } from '../failures/devices';
// the decoder's WebAssembly comes with the app's own files, never from a CDN
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat, ScanOptions, ScanResult, ScanSession, Scanner } from './definitions';

/** The decoder's names of the formats the app asks for. */
const DECODER_FORMAT: Readonly<Record<BarcodeFormat, ReadInputBarcodeFormat>> = {
  QRCode: 'QRCode',
  'EAN-8': 'EAN8',
  'EAN-13': 'EAN13',
  Code128: 'Code128',
  Code39: 'Code39',
  Code93: 'Code93',
  Aztec: 'Aztec',
  DataMatrix: 'DataMatrix',
  ITF: 'ITF',
  'UPC-A': 'UPCA',
  'UPC-E': 'UPCE',
  Codabar: 'Codabar',
};

/** Time between two frames handed to the decoder: a phone's camera scanner looks about eight times a second. */
const FRAME_INTERVAL_MS = 120;
const CANNOT_START = '无法打开摄像头';

const SCANNER_CSS = `
.qino-scan { position: relative; overflow: hidden; background: var(--qino-media-backdrop); }
.qino-scan video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qino-scan__frame { position: absolute; left: 15%; right: 15%; top: 50%; aspect-ratio: 1; transform: translateY(-50%);
  border: 2px solid var(--qino-scan-frame); box-sizing: border-box; overflow: hidden; }
.qino-scan__line { position: absolute; left: 0; right: 0; top: 0; height: 2px; background: var(--qino-scan-line);
  animation: qino-scan-line 2s linear infinite; }
@keyframes qino-scan-line { from { top: 0; } to { top: calc(100% - 2px); } }
@media (prefers-reduced-motion: reduce) { .qino-scan__line { animation: none; top: 50%; } }
`;

/** The decoder, pointed at the app's own copy of its WebAssembly (fetched with the first frame). */
export class FrameDecoder {
  constructor(baseUri: string = document.baseURI) {
    const wasm = new URL(wasmUrl, baseUri).href;
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) },
    });
  }

  /** The first code of the given formats in a picture, or null. */
  async decode(image: ImageData, formats: readonly BarcodeFormat[]): Promise<{ text: string; format: string } | null> {
    const results = await readBarcodes(image, {
      formats: formats.map((format) => DECODER_FORMAT[format]),
      tryHarder: true,
      maxNumberOfSymbols: 1,
    });
    const found = results.find((result) => result.isValid && result.text !== '');
    return found ? ownDigits(found, formats) : null;
  }
}

/**
 * The code as a phone's scanner reports it. The decoder gives a UPC-E as the 13 digits of its expansion (its own
 * 8 digits in "extra"), and a UPC-A as an EAN-13 with a leading 0; a phone gives their own 8 and 12 digits.
 */
function ownDigits(
  found: { text: string; format: string; extra: string },
  formats: readonly BarcodeFormat[],
): { text: string; format: string } {
  if (found.format === 'UPCE') {
    const upcE = upcEOf(found.extra);
    if (upcE) return { text: upcE, format: found.format };
  }
  if (found.format === 'EAN13' && formats.includes('UPC-A') && /^0\d{12}$/.test(found.text)) {
    return { text: found.text.slice(1), format: 'UPCA' };
  }
  return { text: found.text, format: found.format };
}

/** The 8 digits of a UPC-E from the decoder's "extra", or null. */
function upcEOf(extra: string): string | null {
  try {
    const parsed: unknown = JSON.parse(extra);
    const digits = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).UPCE : undefined;
    return typeof digits === 'string' && /^\d{8}$/.test(digits) ? digits : null;
  } catch {
    return null;
  }
}

/** One camera session in an area: the camera picture, the frame, and a decoder looking at the frames. */
class CameraScan implements ScanSession {
  readonly started: Promise<boolean>;
  readonly result: Promise<ScanResult>;
  private finish!: (result: ScanResult) => void;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private done = false;
  private readonly parts: HTMLElement[] = [];

  constructor(
    private readonly options: ScanOptions,
    private readonly decoder: FrameDecoder,
  ) {
    this.result = new Promise((resolve) => (this.finish = resolve));
    this.started = this.begin();
  }

  close(): void {
    this.end({ cancelled: true });
  }

  private async begin(): Promise<boolean> {
    const area = document.getElementById(this.options.areaId);
    const media = navigator.mediaDevices;
    if (!area || !media?.getUserMedia) {
      this.end({ ok: false, message: CANNOT_START });
      return false;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      // the browser's reason is for the console; the member reads why in the app's words
      console.error('the camera could not be started', error);
      this.end({ ok: false, message: deviceFailureText(error, 'camera', CANNOT_START) });
      return false;
    }
    if (this.done) {
      for (const track of stream.getTracks()) track.stop();
      return false;
    }
    this.stream = stream;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    video.srcObject = stream;
    const frame = document.createElement('div');
    frame.className = 'qino-scan__frame';
    frame.setAttribute('aria-hidden', 'true');
    const line = document.createElement('div');
    line.className = 'qino-scan__line';
    frame.append(line);
    area.classList.add('qino-scan');
    area.style.setProperty('--qino-scan-frame', this.options.frameColour);
    area.style.setProperty('--qino-scan-line', this.options.scanLineColour);
    area.append(video, frame);
    this.parts.push(video, frame);
    try {
      await video.play();
    } catch {
      // a picture that does not play still gives frames once data comes
    }
    this.look(video);
    return true;
  }

  /** Hands a frame to the decoder, then the next one a little later, until a code is read or the scan ends. */
  private look(video: HTMLVideoElement): void {
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const next = () => {
      if (this.done) return;
      this.timer = setTimeout(() => void frame(), FRAME_INTERVAL_MS);
    };
    const frame = async () => {
      if (this.done || !context) return;
      if (video.videoWidth === 0) {
        next();
        return;
      }
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      try {
        const found = await this.decoder.decode(
          context.getImageData(0, 0, canvas.width, canvas.height),
          this.options.formats,
        );
        if (found) {
          this.end({ ok: true, ...found });
          return;
        }
      } catch (error) {
        console.error('the scanner could not read the picture', error);
        this.end({ ok: false, message: CANNOT_START });
        return;
      }
      next();
    };
    next();
  }

  private end(result: ScanResult): void {
    if (this.done) return;
    this.done = true;
    if (this.timer !== null) clearTimeout(this.timer);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    for (const part of this.parts) part.remove();
    this.finish(result);
  }
}

export class WebScanner implements Scanner {
  private readonly decoder = new FrameDecoder();

  start(options: ScanOptions): ScanSession {
    if (!document.getElementById('qino-scan-css')) {
      const style = document.createElement('style');
      style.id = 'qino-scan-css';
      style.textContent = SCANNER_CSS;
      document.head.append(style);
    }
    return new CameraScan(options, this.decoder);
  }
}
