/**
 * `npm run bench`: runs every `bench/*.bench.ts` and prints each figure beside the baseline measured in the
 * same run, with their ratio. Figures vary between machines; the ratios are what to compare. A figure with a
 * goal (the highest ratio it may have, the lowest, or the highest value) that misses it is marked, and the run ends
 * with exit code 1.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: { name: string; value: number };
  /** the highest ratio to the baseline that the figure may have */
  goal?: number;
  /** the highest value the figure may have, in its unit */
  most?: number;
  /** the lowest ratio to the baseline that the figure may have (a throughput beside its baseline's) */
  least?: number;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

const format = (value: number): string => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3));

const missed: string[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as { run: () => Promise<Figure[]> };
  console.log(`\n${file}`);
  for (const figure of await module.run()) {
    const ratio = figure.baseline.value ? figure.value / figure.baseline.value : NaN;
    const goals = [
      ...(figure.goal === undefined ? [] : [{ text: `ratio ≤ ${figure.goal}`, met: ratio <= figure.goal }]),
      ...(figure.most === undefined
        ? []
        : [{ text: `≤ ${figure.most} ${figure.unit}`, met: figure.value <= figure.most }]),
      ...(figure.least === undefined ? [] : [{ text: `ratio ≥ ${figure.least}`, met: ratio >= figure.least }]),
    ];
    if (goals.some((goal) => !goal.met)) missed.push(`${file}: ${figure.name}`);
    console.log(
      `  ${figure.name}: ${format(figure.value)} ${figure.unit}` +
        `   (baseline ${figure.baseline.name}: ${format(figure.baseline.value)} ${figure.unit}; ratio ${ratio.toFixed(2)}` +
        `${goals.map((goal) => `; goal ${goal.text}: ${goal.met ? 'met' : 'MISSED'}`).join('')})`,
    );
  }
}
if (missed.length > 0) {
  console.log(`\n${missed.length} figure(s) missed their goal:\n${missed.map((name) => `  ${name}`).join('\n')}`);
  process.exitCode = 1;
}
