import type { Figure } from './run';
import { drawFigure, median, openBenchPage } from './support';

const ROUNDS = 15;
const MARKERS = 200;

/**
 * The business assistant: a 35-card outlet list drawn at 4× CPU (beside emptying it), the map drawn with 200
 * outlet markers (beside the empty map), and a camera frame of each of the twelve code formats decoded by the
 * scanner (beside a blank frame). Production build, phone-sized page, Chromium.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('assistant', 'scannerBench');
  const { page } = bench;
  try {
    const figures: Figure[] = [];

    const decodes = await page.evaluate((rounds) => window.scannerBench(rounds), ROUNDS);
    const blank = median(decodes.find((d) => d.format === 'blank')!.ms);
    for (const { format, decoded, ms } of decodes.filter((d) => d.format !== 'blank')) {
      if (!decoded) throw new Error(`the scanner read nothing in the ${format} frame`);
      figures.push({
        name: `scanner: a 640×480 frame of ${format} decoded`,
        value: median(ms),
        unit: 'ms',
        baseline: { name: 'a blank frame', value: blank },
      });
    }

    await page.evaluate(() => window.outletsBench(1));
    await page.evaluate(() => window.outletMapBench(1));
    await page.evaluate(() => window.mapBench(1, 10));
    await bench.slowCpu(4);
    const outlets = await page.evaluate((rounds) => window.outletsBench(rounds), ROUNDS);
    figures.push(drawFigure('outlet search: 35 cards drawn after the reply (4× CPU throttling)', outlets));
    const mapCards = await page.evaluate((rounds) => window.outletMapBench(rounds), ROUNDS);
    figures.push(
      drawFigure(
        'nearby outlets: the slider of 35 cards drawn after the reply (4× CPU throttling; goal ≤ 16 ms)',
        mapCards,
        'the same slider emptied',
      ),
    );
    const [full, empty] = [
      await page.evaluate(([rounds, markers]) => window.mapBench(rounds, markers), [ROUNDS, MARKERS] as const),
      await page.evaluate((rounds) => window.mapBench(rounds, 0), ROUNDS),
    ];
    figures.push({
      name: `outlet map: made and drawn with ${MARKERS} outlet markers (4× CPU throttling)`,
      value: median(full),
      unit: 'ms',
      baseline: { name: 'the empty map', value: median(empty) },
    });
    return figures;
  } finally {
    await bench.close();
  }
}
