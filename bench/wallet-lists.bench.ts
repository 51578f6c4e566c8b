import type { Figure } from './run';
import { drawFigure, openBenchPage } from './support';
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
  const bench = await openBenchPage('wallet-lists', 'walletListsBench');
  const { page } = bench;
  try {
    for (const { kind } of KINDS) await page.evaluate((k) => window.walletListsBench(k, 1), kind);
    await bench.slowCpu(4);
    const figures: Figure[] = [];
    for (const { kind, name } of KINDS) {
      const draws = await page.evaluate(([k, rounds]) => window.walletListsBench(k, rounds), [kind, ROUNDS] as const);
      figures.push(drawFigure(`${name}: 35 rows drawn after the reply (4× CPU throttling; goal ≤ 16 ms)`, draws));
    }
    return figures;
  } finally {
    await bench.close();
  }
}
