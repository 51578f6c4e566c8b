import { prepareZXingModule as prepareWriter, writeBarcode, type WriteInputBarcodeFormat } from 'zxing-wasm/writer';
import writerWasm from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { CITY_LNG_LAT_URL, CITY_QUERY_URL } from '../../src/core/net/endpoints';
import { createScreenContext } from '../../src/core/screen';
import { createSimPlatform } from '../../src/platform/sim';
import { WebMaps } from '../../src/platform/maps/web';
import { FrameDecoder } from '../../src/platform/scanner/web';
import type { BarcodeFormat } from '../../src/platform/scanner/definitions';
import '../../src/app/theme.css';
import { outletSearch } from '../../src/assistant/outlet-search/outlet-search';
import OutletSearch from '../../src/assistant/outlet-search/OutletSearch.vue';
import { outletMap } from '../../src/assistant/outlet-map/outlet-map';
import OutletMap from '../../src/assistant/outlet-map/OutletMap.vue';
import { WAYBILL_FORMATS } from '../../src/assistant/scanning';
import { BENCH_SETTINGS, laidOut, mount, rounds, timeDraw, type Draws, type RoundDraws } from './drawing';

declare global {
  interface Window {
    outletsBench(rounds: number): Promise<Draws>;
    outletMapBench(rounds: number): Promise<Draws>;
    mapBench(rounds: number, markers: number): Promise<number[]>;
    scannerBench(rounds: number): Promise<{ format: string; decoded: string | null; ms: number[] }[]>;
  }
}

const ROWS = 35;

const outlet = (n: number) => ({
  companyName: `青诺上海第${n}营业部`,
  address: `上海市浦东新区物流园路${n + 1}号`,
  tel: `021-6000${String(n).padStart(4, '0')}`,
  lat: 31.2 + n * 0.003,
  lng: 121.4 + n * 0.004,
});

/** One round: the outlet search drawing a 35-card reply, then the cards emptied. */
async function outletsRound(): Promise<RoundDraws> {
  const platform = createSimPlatform({ page: { token: 'bench' } });
  platform.http.replyTo(CITY_QUERY_URL, {
    body: { code: 200, content: Array.from({ length: ROWS }, (_, n) => outlet(n)) },
  });
  const ctx = createScreenContext(platform, BENCH_SETTINGS, outletSearch.id, {});
  const controller = outletSearch.create(ctx);
  const app = mount(OutletSearch, controller);
  // the screen is on view before the reply comes, as in the app, where it comes over the network
  await laidOut();
  const drawn = timeDraw(() => controller.state.cards.length);
  // the position fix names the city, whose outlets come back
  controller.ready?.();
  const page = await drawn;
  const start = performance.now();
  controller.state.cards = [];
  const empty = (await laidOut()) - start;
  ctx.timers.dispose();
  app.unmount();
  return { page, empty };
}

window.outletsBench = (count) => rounds(count, outletsRound);

/**
 * One round: the nearby outlets' slider drawing the 35 cards of a range's reply under the map (the map itself
 * is the simulator's: its markers are timed in `mapBench`), then the cards emptied.
 */
async function outletMapRound(): Promise<RoundDraws> {
  const platform = createSimPlatform({ page: { token: 'bench' } });
  platform.http.replyTo(CITY_LNG_LAT_URL, {
    body: { code: 200, content: Array.from({ length: ROWS }, (_, n) => outlet(n)) },
  });
  const ctx = createScreenContext(platform, BENCH_SETTINGS, outletMap.id, {});
  const controller = outletMap.create(ctx);
  const app = mount(OutletMap, controller);
  // the screen is on view before the range's reply comes, as in the app, where it comes over the network
  await laidOut();
  const drawn = timeDraw(() => controller.state.outlets.length);
  // a range picked on the strip (the screen's own first query comes a second after it opened)
  controller.exposed.Km2_Beg();
  const page = await drawn;
  const start = performance.now();
  controller.state.outlets = [];
  const empty = (await laidOut()) - start;
  ctx.timers.dispose();
  controller.dispose();
  app.unmount();
  return { page, empty };
}

window.outletMapBench = (count) => rounds(count, outletMapRound);

/** The map made, centred on 上海 and drawn with this many outlet markers. */
window.mapBench = async (rounds, markers) => {
  const maps = new WebMaps('');
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = performance.now();
    const view = await maps.create({ areaId: 'map', zoomControls: true });
    view.centreAndZoom({ lat: 31.23, lng: 121.47 }, 10);
    for (let n = 0; n < markers; n += 1) {
      const { lat, lng, companyName } = outlet(n % 60);
      view.addMarker({ point: { lat: lat + (n / 60) * 0.01, lng }, icon: 'outlet-android', bubble: companyName });
    }
    await new Promise(requestAnimationFrame);
    void document.body.offsetHeight;
    times.push(performance.now() - start);
    view.destroy();
  }
  return times;
};

/** The text of each format's label, as the writer takes it. */
const LABELS: Readonly<Record<BarcodeFormat, [WriteInputBarcodeFormat, string]>> = {
  QRCode: ['QRCode', 'https://qino.example/invite?mobile=13900139000'],
  'EAN-8': ['EAN8', '6000000'],
  'EAN-13': ['EAN13', '690123456789'],
  Code128: ['Code128', 'QN60000002'],
  Code39: ['Code39', 'QINO60000002'],
  Code93: ['Code93', 'QINO60000002'],
  Aztec: ['Aztec', 'QINO 60000002'],
  DataMatrix: ['DataMatrix', 'QINO 60000002'],
  ITF: ['ITF', '60000002'],
  'UPC-A': ['UPCA', '01234567890'],
  'UPC-E': ['UPCE', '0123456'],
  Codabar: ['Codabar', 'A60000002A'],
};

/** A camera-sized frame (640 × 480) with a picture in its middle, or blank. */
async function frame(picture: Blob | null): Promise<ImageData> {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 640, 480);
  if (picture) {
    const bitmap = await createImageBitmap(picture);
    const scale = Math.min(1, 560 / bitmap.width, 400 / bitmap.height);
    const width = bitmap.width * scale;
    const height = bitmap.height * scale;
    context.drawImage(bitmap, (640 - width) / 2, (480 - height) / 2, width, height);
  }
  return context.getImageData(0, 0, 640, 480);
}

window.scannerBench = async (rounds) => {
  const writerUrl = new URL(writerWasm, document.baseURI).href;
  prepareWriter({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? writerUrl : prefix + path) },
  });
  const decoder = new FrameDecoder();
  const cases: { format: string; image: ImageData }[] = [{ format: 'blank', image: await frame(null) }];
  for (const format of WAYBILL_FORMATS) {
    const [writerFormat, text] = LABELS[format];
    const written = await writeBarcode(text, { format: writerFormat, scale: 4 });
    cases.push({ format, image: await frame(written.image) });
  }
  // the decoder's first call compiles it: not measured
  await decoder.decode(cases[0]!.image, WAYBILL_FORMATS);
  const results = [];
  for (const { format, image } of cases) {
    const ms: number[] = [];
    let decoded: string | null = null;
    for (let i = 0; i < rounds; i += 1) {
      const start = performance.now();
      decoded = (await decoder.decode(image, WAYBILL_FORMATS))?.text ?? null;
      ms.push(performance.now() - start);
    }
    results.push({ format, decoded, ms });
  }
  return results;
};
