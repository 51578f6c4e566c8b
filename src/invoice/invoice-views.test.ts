// @vitest-environment happy-dom
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App, type Component } from 'vue';
import { WAY_BILL_URL } from '../core/net/endpoints';
import { createHarness } from '../testing/harness';
import DateRange from './date-range/DateRange.vue';
import InvoiceApplication from './invoice-application/InvoiceApplication.vue';
import InvoiceHistory from './invoice-history/InvoiceHistory.vue';
import type { createInvoiceLists } from './invoice-lists';
import InvoiceLists from './InvoiceLists.vue';

// unmounted after each test: a view left mounted keeps its components' timers (Vant's title bar measures
// itself 100–300 ms after mounting), which would then run once the page is gone
const mounted: App[] = [];
// Taking the apps out with splice leaves the list empty for the next test. They are unmounted
// before the body is cleared, while their elements are still in the page.
afterEach(() => {
  for (const app of mounted.splice(0)) app.unmount();
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The freight is a number here, as a reply may carry it; the list's row maker turns it into text
 * before a card reads it.
 */
const waybill = (wayBillId: string, freight: number) => ({
  wayBillId,
  freight,
  origin: '苏州市吴中区',
  distination: '成都市锦江区',
  goodsName: '家具',
  statusDesc: '已签收',
});

/** The screen's view over its controller, with these invoiceable waybills drawn. */
async function mount(id: string, view: Component, rows: unknown[], extras: Record<string, unknown> = {}) {
  // The fake clock carries the opening and the first list's reply; the real one is back before the
  // view mounts. The 1000 ms advanced stay short of the 1500 ms that the second list's first pull
  // is set to wait.
  vi.useFakeTimers();
  const harness = createHarness({ real: [id], page: { token: 'tok', histoire: '{"receiveName":"陈发货"}' } });
  // The rows sit in a content field within the reply's own content. The reply is registered before
  // the screen opens, because opening already sends the first list's request.
  harness.sim.http.replyTo(WAY_BILL_URL, { body: { code: 200, content: { content: rows } } });
  await harness.sim.windows.open({ id, extras });
  await harness.advance(1000);
  const opened = { ...harness, screen: harness.controller(id) };
  vi.useRealTimers();
  const host = document.createElement('div');
  document.body.append(host);
  const app = createApp({ render: () => h(view, { screen: opened.screen }) });
  app.mount(host);
  mounted.push(app);
  await nextTick();
  return { ...opened, host };
}

/**
 * Faults of a lower impact are let through. The rule ids are returned rather than a count, so a
 * failing test names the rules broken.
 */
const serious = async (host: HTMLElement) =>
  (await axe.run(host, { resultTypes: ['violations'] })).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);

// The rules that need no layout (colours are left to the browser journey).
describe('the invoice screens for screen readers', () => {
  it.each([
    ['OtherPages/Qino-fapiaogunali', InvoiceLists],
    ['OtherPages/Qino-Invoice_query', InvoiceLists],
    ['OtherPages/chaxu', DateRange],
    ['OtherPages/Qino-Invoice_to_apply_for', InvoiceApplication],
    ['Qino-Invoice_history', InvoiceHistory],
  ] as const)('%s has no serious or critical fault', async (id, view) => {
    // The two extras are the range of the query screen: without them its first list is refused
    // with a toast and no card would be there to check.
    const { host } = await mount(id, view, [waybill('60000001', 120)], { qinoTransportId: 1, condition: 2 });
    expect(await serious(host)).toEqual([]);
  });
});

describe('the invoice management view', () => {
  // one screen under two ids: management links to the date range, the query shows the range it keeps to
  it.each([
    ['OtherPages/Qino-fapiaogunali', {}, '查询', false],
    ['OtherPages/Qino-Invoice_query', { qinoTransportId: 1_714_521_600_000, condition: 1_717_200_000_000 }, null, true],
  ] as const)("%s: the title bar's link and the period", async (id, extras, link, period) => {
    // The query's range runs from 2024-05-01 to 2024-06-01, both at midnight UTC. Its row expects
    // null for the link, which stands for no button at all in the title bar.
    const { host, sim } = await mount(id, InvoiceLists, [waybill('60000001', 120)], extras);
    const right = host.querySelector<HTMLButtonElement>('.van-nav-bar__right button');
    expect(right?.textContent ?? null).toBe(link);
    expect(host.querySelector('.period') !== null).toBe(period);
    right?.click();
    // The action does not wait for the window to open, so the test polls until the date range is
    // the last window.
    if (link !== null) await vi.waitFor(() => expect(sim.windows.list().at(-1)).toBe('OtherPages/chaxu'));
  });

  it('ticks a card into the bottom bar, and hides both bars while "我的发票" is on view', async () => {
    const { host, screen } = await mount('OtherPages/Qino-fapiaogunali', InvoiceLists, [
      waybill('60000001', 120.5),
      waybill('60000002', 400),
    ]);
    const state = (screen as unknown as ReturnType<typeof createInvoiceLists>).state;
    const ticks = host.querySelectorAll<HTMLInputElement>('article input[type="checkbox"]');
    // A tick's value joins freight and waybill number, and the freight keeps its decimals there:
    // 120.5, not 120.
    expect([...ticks].map((tick) => tick.value)).toEqual(['120.5,60000001', '400,60000002']);
    // Only the second card is ticked, so the bar must show one waybill and its 400 yuan.
    ticks[1]!.click();
    await nextTick();
    expect(host.querySelector('.apply-bar')?.textContent?.replace(/\s+/g, '')).toContain('已选择1个运费总计:400元');

    host.querySelector<HTMLInputElement>('#invoice-select-all')!.click();
    await nextTick();
    // These are the elements found before the click, so the boxes themselves must have changed,
    // not been replaced by new ones.
    expect([...ticks].map((tick) => tick.checked)).toEqual([true, true]);
    expect(host.querySelector('.select-label')?.textContent).toBe('取消全选');

    host.querySelectorAll<HTMLElement>('.van-tab')[1]!.click();
    await nextTick();
    expect(state.tab).toBe(1);
    // The bars are hidden by style and stay in the page, which is why they can still be found
    // here.
    expect(host.querySelector<HTMLElement>('.select-bar')!.style.display).toBe('none');
    expect(host.querySelector<HTMLElement>('.apply-bar')!.style.display).toBe('none');
  });

  it("a card's tick and its \"详情\" reach that card's waybill through the list's one listener", async () => {
    // The second waybill has its own origin and state, so a handler that reached the first card
    // would leave other values behind.
    const { host, sim } = await mount('OtherPages/Qino-fapiaogunali', InvoiceLists, [
      waybill('60000001', 120),
      { ...waybill('60000002', 80), origin: '杭州市西湖区', statusDesc: '已完成' },
    ]);
    const cards = host.querySelectorAll<HTMLElement>('article.invoice-card');
    // The total of 80 belongs to the second card alone; the first would give 120.
    cards[1]!.querySelector<HTMLInputElement>('input.tick')!.click();
    await nextTick();
    expect(host.querySelector('.apply-bar')?.textContent?.replace(/\s+/g, '')).toContain('已选择1个运费总计:80元');
    // a tap elsewhere on the card opens nothing
    cards[0]!.querySelector<HTMLElement>('.line')!.click();
    // The number travels in the window's extras, while origin, destination and state go through
    // the page store.
    cards[1]!.querySelector<HTMLButtonElement>('button.details')!.click();
    await vi.waitFor(() => expect(sim.windows.find('Qino-waybil_ldetails')?.extras).toEqual({ name: '60000002' }));
    expect(['origin', 'distination', 'statusDesc'].map((key) => sim.stores.page.get(key))).toEqual([
      '杭州市西湖区',
      '成都市锦江区',
      '已完成',
    ]);
  });
});
