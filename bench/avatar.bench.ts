/**
 * The avatar chain in Chromium, production build: a 4000 × 3000 photo drawn 320 wide, cropped in the square
 * cropper and encoded as the 150 × 150 file the upload sends, beside decoding and drawing the same photo once.
 */
import type { Figure } from './run';
import { benchBrowser, benchBuild, median } from './support';

const ROUNDS = 7;

export async function run(): Promise<Figure[]> {
  const pages = await benchBuild(['bench/pages/avatar.html']);
  const browser = await benchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${pages.url}/bench/pages/avatar.html`);
    await page.waitForFunction(() => typeof window.avatarBench === 'function');
    const result = await page.evaluate((rounds) => window.avatarBench(rounds), ROUNDS);
    if (result.workingSize !== '320x240') throw new Error(`the working picture is ${result.workingSize}`);
    return [
      {
        name: `photo 4000×3000 → 150×150 avatar file (${result.avatarBytes} bytes), median of ${ROUNDS}`,
        value: median(result.chainMs),
        unit: 'ms',
        baseline: { name: 'decoding and drawing the photo once', value: median(result.drawMs) },
      },
    ];
  } finally {
    await browser.close();
    await pages.close();
  }
}
