import type { Figure } from './run';
import { median, openBenchPage } from './support';

const ROUNDS = 9;
const MESSAGES = 500;
/** how many messages the chat holds when one more comes: the first is the baseline */
const SHOWN = [100, 1_000, 10_000] as const;
/** one more message may cost this much more with a long conversation than with a short one */
const ONE_MORE_GOAL = 1.5;

/**
 * The customer-service chat, on a phone-sized page with the CPU slowed four times, in a production build:
 * - 500 received messages (texts, pictures and voice in turn) drawn and the list scrolled to its end, beside
 *   the empty chat (the greeting alone) drawn the same way, each from its opening;
 * - one more text received, from its arrival to its bubble painted, with 1,000 and 10,000 messages in the
 *   chat, beside the same with 100.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('chat', 'chatBench');
  const { page } = bench;
  try {
    // one unthrottled round so that every module, style and picture is loaded before measuring
    await page.evaluate((n) => window.chatBench(n, 1), MESSAGES);
    await page.evaluate((n) => window.chatOneMoreBench(n, 1), SHOWN[0]);
    await bench.slowCpu(4);
    const empty = await page.evaluate(([n, rounds]) => window.chatBench(n, rounds), [0, ROUNDS] as const);
    const full = await page.evaluate(([n, rounds]) => window.chatBench(n, rounds), [MESSAGES, ROUNDS] as const);
    const oneMore: number[] = [];
    for (const shown of SHOWN)
      oneMore.push(
        median(await page.evaluate(([n, rounds]) => window.chatOneMoreBench(n, rounds), [shown, ROUNDS] as const)),
      );
    const [few, ...many] = oneMore;
    return [
      {
        name: `chat of ${MESSAGES} messages (text, pictures, voice) drawn and scrolled to its end (4× CPU throttling)`,
        value: median(full),
        unit: 'ms',
        baseline: { name: 'the empty chat drawn the same way', value: median(empty) },
      },
      ...many.map((value, i): Figure => ({
        name: `one more text in a chat of ${SHOWN[i + 1]!.toLocaleString('en')} messages, to its bubble painted (4× CPU throttling)`,
        value,
        unit: 'ms',
        baseline: { name: `the same in a chat of ${SHOWN[0]}`, value: few! },
        goal: ONE_MORE_GOAL,
      })),
    ];
  } finally {
    await bench.close();
  }
}
