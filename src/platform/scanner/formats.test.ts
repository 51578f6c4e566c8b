import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule } from 'zxing-wasm/reader';
import type { BarcodeFormat } from './definitions';
import { FrameDecoder } from './web';

/** Every format the waybill scanner asks for: a code of it drawn by a barcode generator, and what a phone reports. */
const CODES: Record<
  BarcodeFormat,
  { symbology: string; encoded: string; reported: string; options?: Record<string, boolean> }
> = {
  QRCode: { symbology: 'qrcode', encoded: '00261200', reported: '00261200' },
  'EAN-8': { symbology: 'ean8', encoded: '0026120', reported: '00261203' },
  'EAN-13': { symbology: 'ean13', encoded: '690123456789', reported: '6901234567892' },
  Code128: { symbology: 'code128', encoded: '02612000', reported: '02612000' },
  Code39: { symbology: 'code39', encoded: '02612000', reported: '02612000' },
  // Code 93 always carries its two check characters
  Code93: { symbology: 'code93', encoded: '02612000', reported: '02612000', options: { includecheck: true } },
  Aztec: { symbology: 'azteccode', encoded: '02612000', reported: '02612000' },
  DataMatrix: { symbology: 'datamatrix', encoded: '02612000', reported: '02612000' },
  ITF: { symbology: 'interleaved2of5', encoded: '02612000', reported: '02612000' },
  // a UPC-A is also an EAN-13 beginning with 0: a phone gives its own 12 digits
  'UPC-A': { symbology: 'upca', encoded: '02612000002', reported: '026120000027' },
  // a UPC-E gives its own 8 digits, not the 13 of its expansion
  'UPC-E': { symbology: 'upce', encoded: '0261200', reported: '02612005' },
  Codabar: { symbology: 'rationalizedCodabar', encoded: 'A02612000A', reported: 'A02612000A' },
};
const ALL = Object.keys(CODES) as BarcodeFormat[];

/** The picture's pixels, as a camera frame hands them to the decoder. */
async function picture(symbology: string, text: string, options: Record<string, boolean> = {}): Promise<ImageData> {
  const drawn = await bwipjs.toBuffer({
    bcid: symbology,
    text,
    scale: 3,
    height: 12,
    paddingwidth: 12,
    paddingheight: 12,
    backgroundcolor: 'ffffff',
    ...options,
  });
  const png = PNG.sync.read(drawn);
  return {
    data: new Uint8ClampedArray(png.data),
    width: png.width,
    height: png.height,
    colorSpace: 'srgb',
  } as ImageData;
}

function decoder(): FrameDecoder {
  const made = new FrameDecoder('http://127.0.0.1/');
  // no server here to fetch the decoder's WebAssembly from: it is handed over as bytes
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) },
  });
  return made;
}

describe('the scanner reads every format of the waybill scanner as a phone reports it', () => {
  const decode = decoder();
  it.each(ALL)('%s', async (format) => {
    const { symbology, encoded, reported, options } = CODES[format];
    const found = await decode.decode(await picture(symbology, encoded, options), ALL);
    expect(found?.text).toBe(reported);
  });

  it('an 8-digit UPC-E label gives 8 characters, the length of a waybill number', async () => {
    const found = await decode.decode(await picture('upce', '0261200'), ALL);
    expect(found).toEqual({ text: '02612005', format: 'UPCE' });
  });

  it('asked for EAN-13 only, a code beginning with 0 keeps its 13 digits', async () => {
    const found = await decode.decode(await picture('ean13', '002612000002'), ['EAN-13']);
    expect(found?.text).toBe('0026120000027');
  });
});
