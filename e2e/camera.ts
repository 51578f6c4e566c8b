/**
 * Pictures for Chromium's fake camera (--use-file-for-fake-video-capture): a printed label drawn as frames of a
 * Y4M video, black marks on white, so that the scanner screens read a real code through getUserMedia.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 8;

/** EAN-8's left-hand (odd parity) digit patterns; the right-hand ones are their complements. */
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];

/** The check digit EAN-8 ends in: weights 3 and 1 from the left over the first seven digits. */
export function ean8CheckDigit(first7: string): number {
  const sum = [...first7].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

export const isEan8 = (code: string): boolean =>
  /^\d{8}$/.test(code) && ean8CheckDigit(code.slice(0, 7)) === Number(code[7]);

/** The 67 modules of an EAN-8 symbol, true for a bar. */
export function ean8Modules(code: string): boolean[] {
  if (!isEan8(code)) throw new Error(`${code} is no EAN-8 code`);
  const left = [...code.slice(0, 4)].map((d) => L_CODES[Number(d)]!).join('');
  const right = [...code.slice(4)]
    .map((d) => [...L_CODES[Number(d)]!].map((bit) => (bit === '1' ? '0' : '1')).join(''))
    .join('');
  return [...`101${left}01010${right}101`].map((bit) => bit === '1');
}

/** A Y4M video of a grey picture (true is black) repeated for a few frames. */
function writeY4m(file: string, dark: (x: number, y: number) => boolean): void {
  const luma = Buffer.alloc(WIDTH * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) for (let x = 0; x < WIDTH; x += 1) luma[y * WIDTH + x] = dark(x, y) ? 16 : 235;
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}

/** An EAN-8 label in the middle of the picture, 6 px a module, with its quiet zones. */
export function writeEan8Video(file: string, code: string): void {
  const modules = ean8Modules(code);
  const moduleWidth = 6;
  const left = Math.round((WIDTH - modules.length * moduleWidth) / 2);
  writeY4m(file, (x, y) => {
    if (y < 140 || y >= 340) return false;
    const index = Math.floor((x - left) / moduleWidth);
    return index >= 0 && index < modules.length && modules[index]!;
  });
}

/** A QR code of a text in the middle of the picture. */
export function writeQrVideo(file: string, text: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const moduleWidth = Math.floor(300 / size);
  const left = Math.round((WIDTH - size * moduleWidth) / 2);
  const top = Math.round((HEIGHT - size * moduleWidth) / 2);
  writeY4m(file, (x, y) => {
    const column = Math.floor((x - left) / moduleWidth);
    const row = Math.floor((y - top) / moduleWidth);
    return column >= 0 && row >= 0 && column < size && row < size && qr.modules.get(row, column) === 1;
  });
}
