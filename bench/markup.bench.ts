import type { Figure } from './run';
import { benchBrowser, benchBuild, median } from './support';

const ROUNDS = 25;

/**
 * Making a 100-message page of backend texts safe to draw (DOMPurify with the app's allow-list), beside
 * escaping the same texts as plain text, on a phone-sized page with the CPU slowed four times. Production
 * build.
 */
export async function run(): Promise<Figure[]> {
  const [pages, browser] = await Promise.all([benchBuild(['bench/pages/markup.html']), benchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${pages.url}/bench/pages/markup.html`);
    await page.waitForFunction(() => typeof window.markupBench === 'function');
    // one unthrottled round, so that the sanitiser's code is loaded before measuring
    await page.evaluate(() => window.markupBench(1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = await page.evaluate((rounds) => window.markupBench(rounds), ROUNDS);
    await context.close();
    return [{
      name: 'markup: a page of 100 messages made safe to draw (4× CPU throttling)',
      value: median(times.sanitizeMs),
      unit: 'ms',
      baseline: { name: 'the same page escaped as plain text', value: median(times.plainMs) },
    }];
  } finally {
    await browser.close();
    await pages.close();
  }
}
