import type { Figure } from './run';
import { benchBrowser, benchBuild, median } from './support';
import type { WalletListKind } from './pages/wallet-lists';

const ROUNDS = 15;
const KINDS: { kind: WalletListKind; name: string }[] = [
  { kind: 'details', name: 'account details' },
  { kind: 'withdrawals', name: 'withdrawal records, in progress' },
];

/**
 * Drawing a 35-row page of the wallet's lists once its reply is in, on a phone-sized page with the CPU slowed
 * four times (a mid-range phone), beside emptying the same list. The page is a production build.
 */
export async function run(): Promise<Figure[]> {
  const [pages, browser] = await Promise.all([benchBuild(['bench/pages/wallet-lists.html']), benchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${pages.url}/bench/pages/wallet-lists.html`);
    await page.waitForFunction(() => typeof window.walletListsBench === 'function');
    for (const { kind } of KINDS) await page.evaluate((k) => window.walletListsBench(k, 1), kind);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: Figure[] = [];
    for (const { kind, name } of KINDS) {
      const draws = await page.evaluate(([k, rounds]) => window.walletListsBench(k, rounds), [kind, ROUNDS] as const);
      figures.push({
        name: `${name}: 35 rows drawn after the reply (4× CPU throttling; goal ≤ 16 ms)`,
        value: median(draws.pageMs),
        unit: 'ms',
        baseline: { name: 'the same list emptied', value: median(draws.emptyMs) },
      });
    }
    await context.close();
    return figures;
  } finally {
    await browser.close();
    await pages.close();
  }
}
