import type { Figure } from './run';
import { drawFigure, openBenchPage } from './support';

const ROUNDS = 15;

/**
 * A partner's client list: 35 clients drawn under the letter index once their reply is in, on a phone-sized
 * page with the CPU slowed four times, beside emptying the same list. A production build, as the app ships.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('clients', 'clientsBench');
  const { page } = bench;
  try {
    // one unthrottled round so that every module and style is loaded before measuring
    await page.evaluate(() => window.clientsBench(1));
    await bench.slowCpu(4);
    const draws = await page.evaluate((rounds) => window.clientsBench(rounds), ROUNDS);
    return [
      drawFigure('client list: 35 clients under the letter index drawn after the reply (4× CPU throttling)', draws),
    ];
  } finally {
    await bench.close();
  }
}
