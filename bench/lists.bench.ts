import type { Figure } from './run';
import { benchBrowser, benchBuild, median } from './support';
import type { ListKind } from './pages/lists';

const ROUNDS = 15;
const KINDS: { kind: ListKind; name: string }[] = [
  { kind: 'orders', name: 'order management, current orders' },
  { kind: 'waybills', name: 'waybill list, current waybills' },
  { kind: 'trace', name: 'waybill trace' },
  { kind: 'messages', name: 'message centre, unread messages' },
  { kind: 'invoiceable', name: 'invoice management, waybills to invoice' },
  { kind: 'invoices', name: 'invoice management, my invoices' },
  { kind: 'queryInvoiceable', name: 'invoice query, waybills to invoice in the range' },
  { kind: 'queryInvoices', name: 'invoice query, my invoices' },
];

/**
 * Drawing a 35-row page of each list kind once its reply is in, on a phone-sized page with the CPU slowed
 * four times (a mid-range phone), beside emptying the same list (a draw without rows). The page is a
 * production build, as the app ships.
 */
export async function run(): Promise<Figure[]> {
  const [pages, browser] = await Promise.all([benchBuild(['bench/pages/lists.html']), benchBrowser()]);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${pages.url}/bench/pages/lists.html`);
    await page.waitForFunction(() => typeof window.listsBench === 'function');
    // one unthrottled round so that every module and style is loaded before measuring
    for (const { kind } of KINDS) await page.evaluate((k) => window.listsBench(k, 1), kind);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures: Figure[] = [];
    for (const { kind, name } of KINDS) {
      const draws = await page.evaluate(([k, rounds]) => window.listsBench(k, rounds), [kind, ROUNDS] as const);
      figures.push({
        name: `${name}: 35 rows drawn after the reply (4× CPU throttling)`,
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
