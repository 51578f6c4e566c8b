/**
 * The invoice selection's count and freight total: ticking the last of 400 waybills (the total taken over
 * all 400 ticked) and "全选" over 400, beside ticking the one waybill of a one-row list in the same run.
 */
import { performance } from 'node:perf_hooks';
import type { InvoiceableWaybill } from '../src/invoice/invoice-rows';
import { InvoiceSelection } from '../src/invoice/invoice-selection';
import type { Figure } from './run';
import { median } from './support';

const ROUNDS = 200;
const WAYBILLS = 400;

const rows = (count: number): InvoiceableWaybill[] =>
  Array.from({ length: count }, (_, n) => ({
    wayBillId: String(60000000 + n),
    freight: String(120.5 + n),
    origin: '广东省深圳市南山区',
    distination: '北京市朝阳区',
    goodsName: '家具',
    statusDesc: '已签收',
  }));

const quiet = { dialogs: { toast: () => undefined, alert: () => Promise.resolve() }, nav: { loadPage: () => Promise.resolve(null) } };

/** Median time of `action` on a fresh selection over `count` rows after `prepare`, in microseconds. */
function time(count: number, prepare: (selection: InvoiceSelection) => void, action: (selection: InvoiceSelection) => void): number {
  const list = rows(count);
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const selection = new InvoiceSelection(() => list, quiet);
    prepare(selection);
    const start = performance.now();
    action(selection);
    times.push((performance.now() - start) * 1000);
  }
  return median(times);
}

export async function run(): Promise<Figure[]> {
  const one = time(1, () => undefined, (selection) => selection.tick(0, true));
  const last = time(
    WAYBILLS,
    (selection) => {
      for (let index = 0; index < WAYBILLS - 1; index += 1) selection.tick(index, true);
    },
    (selection) => selection.tick(WAYBILLS - 1, true),
  );
  const all = time(WAYBILLS, () => undefined, (selection) => selection.setAll(true));
  const baseline = { name: 'ticking the one waybill of a one-row list', value: one };
  return Promise.resolve([
    { name: `ticking the last of ${WAYBILLS} waybills: count and total over ${WAYBILLS} ticked`, value: last, unit: 'µs', baseline },
    { name: `"全选" over ${WAYBILLS} waybills`, value: all, unit: 'µs', baseline },
  ]);
}
