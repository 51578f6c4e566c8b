import type { Figure } from './run';
import { median, openBenchPage } from './support';
import type { SelectionAction } from './pages/invoice-selection';

const ROUNDS = 9;
const WAYBILLS = 400;

/**
 * The invoice selection on its screen, a production build on a phone-sized page with the CPU slowed four
 * times: ticking the last of 400 drawn waybills and "全选" over 400, each from the tap to the end of the frame
 * that drew the tick and the bottom bar's count and total, beside the same tap on a list of one waybill.
 */
export async function run(): Promise<Figure[]> {
  const bench = await openBenchPage('invoice-selection', 'invoiceSelectionBench');
  const { page } = bench;
  const time = (waybills: number, action: SelectionAction) =>
    page
      .evaluate(([n, a, rounds]) => window.invoiceSelectionBench(n, a, rounds), [waybills, action, ROUNDS] as const)
      .then(median);
  try {
    // one unthrottled round so that every module and style is loaded before measuring
    await time(1, 'tickLast');
    await bench.slowCpu(4);
    const figures: Figure[] = [];
    for (const [action, name] of [
      ['tickLast', `ticking the last of ${WAYBILLS} waybills`],
      ['selectAll', `"全选" over ${WAYBILLS} waybills`],
    ] as const) {
      const one = await time(1, action);
      const many = await time(WAYBILLS, action);
      figures.push({
        name: `${name}, to the frame drawn with the count and total (4× CPU throttling)`,
        value: many,
        unit: 'ms',
        baseline: { name: 'the same on a list of one waybill', value: one },
      });
    }
    return figures;
  } finally {
    await bench.close();
  }
}
