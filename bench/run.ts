/**
 * `npm run bench`: runs every `bench/*.bench.ts` and prints each figure beside the baseline measured in the
 * same run, with their ratio. Figures vary between machines; the ratios are what to compare. A figure with a
 * goal for its ratio that misses it is marked so, and the run ends with a failure once every bench has run.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: { name: string; value: number };
  /** the bounds the ratio of value to baseline must keep */
  goal?: { maxRatio?: number; minRatio?: number };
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
    const { maxRatio = Infinity, minRatio = -Infinity } = figure.goal ?? {};
    const missing = figure.goal !== undefined && !(ratio <= maxRatio && ratio >= minRatio);
    if (missing) missed.push(`${file}: ${figure.name}`);
    console.log(
      `  ${figure.name}: ${format(figure.value)} ${figure.unit}` +
        `   (baseline ${figure.baseline.name}: ${format(figure.baseline.value)} ${figure.unit}; ratio ${ratio.toFixed(2)})` +
        (missing ? '   GOAL MISSED' : ''),
    );
  }
}
if (missed.length > 0) {
  console.error(`\n${missed.length} goal(s) missed:\n${missed.map((name) => `  ${name}`).join('\n')}`);
  process.exitCode = 1;
}
