import type { Figure } from './run';
import { median, openBenchPage } from './support';

const ROUNDS = 9;
const MESSAGES = 500;

/**
 * The customer-service chat: 500 received messages (texts, pictures and voice in turn) drawn and the list
 * scrolled to its end, beside the empty chat (the greeting alone) drawn the same way, each from its opening, on a phone-sized page
 * with the CPU slowed four times, in a production build.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('chat', 'chatBench');
  const { page } = bench;
  try {
    // one unthrottled round so that every module, style and picture is loaded before measuring
    await page.evaluate((n) => window.chatBench(n, 1), MESSAGES);
    await bench.slowCpu(4);
    const empty = await page.evaluate(([n, rounds]) => window.chatBench(n, rounds), [0, ROUNDS] as const);
    const full = await page.evaluate(([n, rounds]) => window.chatBench(n, rounds), [MESSAGES, ROUNDS] as const);
    return [{
      name: `chat of ${MESSAGES} messages (text, pictures, voice) drawn and scrolled to its end (4× CPU throttling)`,
      value: median(full),
      unit: 'ms',
      baseline: { name: 'the empty chat drawn the same way', value: median(empty) },
    }];
  } finally {
    await bench.close();
  }
}
