import type { Figure } from './run';
import { median, openBenchPage } from './support';

const ROUNDS = 25;

/**
 * Making a 100-message page of backend texts safe to draw (DOMPurify with the app's allow-list), beside
 * escaping the same texts as plain text, on a phone-sized page with the CPU slowed four times. Production
 * build.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('markup', 'markupBench');
  const { page } = bench;
  try {
    // one unthrottled round, so that the sanitiser's code is loaded before measuring
    await page.evaluate(() => window.markupBench(1));
    await bench.slowCpu(4);
    const times = await page.evaluate((rounds) => window.markupBench(rounds), ROUNDS);
    return [
      {
        name: 'markup: a page of 100 messages made safe to draw (4× CPU throttling)',
        value: median(times.sanitizeMs),
        unit: 'ms',
        baseline: { name: 'the same page escaped as plain text', value: median(times.plainMs) },
      },
    ];
  } finally {
    await bench.close();
  }
}
