import type { Figure } from './run';
import { benchBrowser, benchBuild, median } from './support';

const ROUNDS = 15;

/**
 * A partner's client list: 35 clients drawn under the letter index once their reply is in, on a phone-sized
 * page with the CPU slowed four times, beside emptying the same list. A production build, as the app ships.
 */
export async function run(): Promise<Figure[]> {
  const [pages, browser] = await Promise.all([benchBuild(['bench/pages/clients.html']), benchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${pages.url}/bench/pages/clients.html`);
    await page.waitForFunction(() => typeof window.clientsBench === 'function');
    // one unthrottled round so that every module and style is loaded before measuring
    await page.evaluate(() => window.clientsBench(1));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const draws = await page.evaluate((rounds) => window.clientsBench(rounds), ROUNDS);
    await context.close();
    return [{
      name: 'client list: 35 clients under the letter index drawn after the reply (4× CPU throttling)',
      value: median(draws.pageMs),
      unit: 'ms',
      baseline: { name: 'the same list emptied', value: median(draws.emptyMs) },
    }];
  } finally {
    await browser.close();
    await pages.close();
  }
}
