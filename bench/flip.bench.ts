import type { Figure } from './run';
import { median, openBenchPage } from './support';

const ROUNDS = 5;
/** A turn from 181° to 360° at a degree each 2 ms lasts 358 ms; it may end up to this much later (a frame or two). */
const LATE_BY_AT_MOST_MS = 50;

/**
 * The iOS sign-out turn of the settings screen, drawn once a frame at the angle its time gives, beside the same
 * turn stepped a degree on each 2 ms timer (which the browser runs at 4 ms and later). Production build.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('flip', 'flipBench');
  try {
    const times = await bench.page.evaluate((rounds) => window.flipBench(rounds), ROUNDS);
    const turn = median(times.framesMs);
    if (turn > 358 + LATE_BY_AT_MOST_MS) throw new Error(`a turn took ${turn.toFixed(0)} ms instead of 358 ms`);
    return [
      {
        name: 'settings: the iOS sign-out turn, 181° to 360°, drawn once a frame',
        value: turn,
        unit: 'ms',
        baseline: { name: 'the same turn stepped on 2 ms timers', value: median(times.timerStepsMs) },
      },
    ];
  } finally {
    await bench.close();
  }
}
