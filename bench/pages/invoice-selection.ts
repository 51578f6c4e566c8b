import { WAY_BILL_URL } from '../../src/core/net/endpoints';
import { createScreenContext } from '../../src/core/screen';
import '../../src/app/theme.css';
import { invoiceManagement } from '../../src/invoice/invoice-management/invoice-management';
import InvoiceLists from '../../src/invoice/InvoiceLists.vue';
import { createSimPlatform } from '../../src/platform/sim';
import { BENCH_SETTINGS, frameDrawn, mount } from './drawing';

export type SelectionAction = 'tickLast' | 'selectAll';

declare global {
  interface Window {
    /** ms from the tap to the end of the frame that drew it, one figure a round, on a list of `waybills` */
    invoiceSelectionBench(waybills: number, action: SelectionAction, rounds: number): Promise<number[]>;
  }
}

const waybill = (n: number) => ({
  wayBillId: String(60000000 + n),
  freight: String(120.5 + n),
  origin: '广东省深圳市南山区粤海街道',
  distination: '北京市朝阳区',
  goodsName: '家具',
  statusDesc: '已签收',
});

/** Invoice management with its first tab's `count` waybills all drawn. */
async function open(count: number) {
  const platform = createSimPlatform({ page: { token: 'bench' } });
  platform.http.replyTo(WAY_BILL_URL, {
    body: { code: 200, content: { content: Array.from({ length: count }, (_, n) => waybill(n)) } },
  });
  const ctx = createScreenContext(platform, BENCH_SETTINGS, invoiceManagement.id, {});
  const controller = invoiceManagement.create(ctx);
  const app = mount(InvoiceLists, controller);
  controller.contentReady?.();
  const cards = () => document.querySelectorAll('.pane[data-side="0"] article');
  while (cards().length < count) await frameDrawn();
  await frameDrawn();
  return {
    cards,
    close() {
      ctx.timers.dispose();
      controller.dispose?.();
      app.unmount();
    },
  };
}

/** What each action taps, and the count it leaves in the bottom bar. */
const ACTIONS: Record<SelectionAction, (cards: NodeListOf<Element>) => HTMLInputElement> = {
  tickLast: (cards) => cards[cards.length - 1]!.querySelector<HTMLInputElement>('input[type="checkbox"]')!,
  selectAll: () => document.querySelector<HTMLInputElement>('#invoice-select-all')!,
};

window.invoiceSelectionBench = async (count, action, rounds) => {
  const screen = await open(count);
  const figures: number[] = [];
  try {
    for (let round = 0; round < rounds * 2; round += 1) {
      const box = ACTIONS[action](screen.cards());
      // every other tap unticks again: those are not timed
      const start = performance.now();
      box.click();
      const end = await frameDrawn();
      const shown = document.querySelector('.invoice-lists strong')?.textContent;
      const expected = box.checked ? (action === 'selectAll' ? count : 1) : 0;
      if (shown !== String(expected)) throw new Error(`the bar shows ${shown} ticked, not ${expected}`);
      if (box.checked) figures.push(end - start);
    }
    return figures;
  } finally {
    screen.close();
  }
};
