import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Figure } from './run';
import { ROOT } from './support';

/** The latest waybills with their trace lines may cost this much of a page of the waybill list, no more. */
const MAX_RATIO = 2;

/**
 * The home page's latest waybills (three, each with its newest trace event, in one call) for a member with
 * ten thousand waybills, beside a page of five of the waybill list of the same member: both are meant to read
 * a few index entries, not the member's whole history. Timed by server/tools/bench-recent-waybills.ts in a
 * process of its own. Fails past twice the list page.
 */
export async function run(): Promise<Figure[]> {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server/tools/bench-recent-waybills.ts')],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const line = output.split('\n').find((text) => text.startsWith('{'));
  if (!line) throw new Error(`the timing printed nothing:\n${output}`);
  const { waybills, recentMs, pageMs } = JSON.parse(line) as { waybills: number; recentMs: number; pageMs: number };
  if (recentMs > MAX_RATIO * pageMs) {
    throw new Error(
      `the latest waybills cost ${recentMs.toFixed(3)} ms, more than ${MAX_RATIO}× a list page's ${pageMs.toFixed(3)} ms`,
    );
  }
  return [
    {
      name: `home page's latest waybills (3, with their newest trace event) of ${waybills} waybills, one call (goal ≤ ${MAX_RATIO}× baseline)`,
      value: recentMs,
      unit: 'ms',
      baseline: { name: 'a page of 5 of the waybill list, same member', value: pageMs },
    },
  ];
}
