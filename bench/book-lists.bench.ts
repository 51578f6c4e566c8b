import type { Figure } from './run';
import { drawFigure, openBenchPage } from './support';
import type { BookListKind } from './pages/book-lists';

const ROUNDS = 15;
const KINDS: { kind: BookListKind; name: string }[] = [
  { kind: 'senders', name: 'sender address book: 35 addresses drawn after the reply' },
  { kind: 'receivers', name: 'receiver address book: 35 addresses drawn after the reply' },
  { kind: 'receiverSearch', name: 'receiver address book: a search cleared, 35 addresses drawn again' },
  { kind: 'contacts', name: 'phone contacts: 35 contacts under their letters drawn once read' },
];

/**
 * Drawing the address books, the phone contacts and the bank list, 35 rows each where the list is the member's
 * (the bank list has the app's own thirteen), on a phone-sized page with the CPU slowed four times, beside the
 * same list empty. The page is a production build.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('book-lists', 'bookListsBench');
  const { page } = bench;
  try {
    // one unthrottled round so that every module and style is loaded before measuring
    for (const { kind } of KINDS) await page.evaluate((k) => window.bookListsBench(k, 1), kind);
    await page.evaluate(() => window.bankListBench(1));
    await bench.slowCpu(4);
    const figures: Figure[] = [];
    for (const { kind, name } of KINDS) {
      const draws = await page.evaluate(([k, rounds]) => window.bookListsBench(k, rounds), [kind, ROUNDS] as const);
      figures.push(drawFigure(`${name} (4× CPU throttling; goal ≤ 16 ms)`, draws));
    }
    const banks = await page.evaluate((rounds) => window.bankListBench(rounds), ROUNDS);
    figures.push(
      drawFigure(
        'bank list: the screen opened with its 13 banks (4× CPU throttling; goal ≤ 16 ms)',
        banks,
        'the same screen opened without a bank',
      ),
    );
    return figures;
  } finally {
    await bench.close();
  }
}
