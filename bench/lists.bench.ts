import type { Figure } from './run';
import { drawFigure, openBenchPage } from './support';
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
  const bench = await openBenchPage('lists', 'listsBench');
  const { page } = bench;
  try {
    // one unthrottled round so that every module and style is loaded before measuring
    for (const { kind } of KINDS) await page.evaluate((k) => window.listsBench(k, 1), kind);
    await bench.slowCpu(4);
    const figures: Figure[] = [];
    for (const { kind, name } of KINDS) {
      const draws = await page.evaluate(([k, rounds]) => window.listsBench(k, rounds), [kind, ROUNDS] as const);
      figures.push(drawFigure(`${name}: 35 rows drawn after the reply (4× CPU throttling)`, draws));
    }
    return figures;
  } finally {
    await bench.close();
  }
}
