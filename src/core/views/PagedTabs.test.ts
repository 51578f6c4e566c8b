// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { newTab, type TabState } from '../lists/list-base';
import PagedTabs from './PagedTabs.vue';

afterEach(() => void document.body.replaceChildren());

/**
 * Mounts the component with two fixed titles and returns the reactive tabs, so a test can change
 * rows or flags afterwards and see the redraw. `lines` queries the page anew at each call.
 */
async function draw(tabs: TabState<{ id: number }>[], emptyText?: string | readonly string[], rowHeight?: number) {
  const host = document.createElement('div');
  document.body.append(host);
  // Changes have to go through this proxy; writing to the plain `tabs` array would not trigger a
  // redraw.
  const state = reactive(tabs);
  createApp({
    render: () =>
      h(
        PagedTabs<{ id: number }>,
        { tabs: state, titles: ['当前', '历史'], emptyText, rowHeight },
        {
          rows: ({ rows }: { rows: readonly { id: number }[] }) =>
            rows.map((row) => h('article', { key: row.id }, String(row.id))),
        },
      ),
  }).mount(host);
  // Vue applies updates asynchronously, so the helper waits one tick before handing the page over.
  await nextTick();
  const lines = () => [...host.querySelectorAll('.empty-state')].map((block) => block.textContent?.trim());
  return { host, state, lines };
}

it.each([
  ['a tab that came back empty', { empty: true }, ['暂无订单']],
  ['a tab whose reload failed', { empty: false }, []],
  ['a tab still showing rows an empty pull kept', { empty: true, rows: [{ id: 1 }] }, []],
])('%s: the empty state is %j', async (_case, tab, lines) => {
  // `newTab()` supplies the fields a case does not name, so each row differs from a fresh tab just
  // in what it tests. The line needs both the `empty` flag and a lack of rows: either one alone
  // draws nothing.
  const { lines: shown } = await draw([{ ...newTab(), ...tab }], '暂无订单');
  expect(shown()).toEqual(lines);
});

it('draws its picture and a line per tab, and goes once rows come', async () => {
  const { host, state, lines } = await draw(
    [
      { ...newTab(), empty: true },
      { ...newTab(), empty: true },
    ],
    ['暂无可开票运单', '暂无发票'],
  );
  expect(lines()).toEqual(['暂无可开票运单', '暂无发票']);
  // The alt text is present but empty, which marks the picture as decoration for screen readers; a
  // missing attribute would give null and fail.
  expect(host.querySelector('.empty-state img')?.getAttribute('alt')).toBe('');
  // Fills the first tab alone, so the second tab's line must stay while the first one goes.
  state[0]!.rows.push({ id: 3 });
  state[0]!.empty = false;
  await nextTick();
  expect(lines()).toEqual(['暂无发票']);
});

it('says "暂无数据" where the screen names no line', async () => {
  const { lines } = await draw([{ ...newTab(), empty: true }]);
  expect(lines()).toEqual(['暂无数据']);
});

it("draws a pane's height of rows first, as the pane's resize observer last told it", async () => {
  const observed: { callback: ResizeObserverCallback; targets: Element[] }[] = [];
  const original = globalThis.ResizeObserver;
  // Replaces the browser's observer with one that records its callback and targets and never fires
  // by itself, so the test decides when a height is reported and what it is. It must be in place
  // before `draw` mounts the component.
  globalThis.ResizeObserver = class {
    private readonly record: { callback: ResizeObserverCallback; targets: Element[] };
    constructor(callback: ResizeObserverCallback) {
      this.record = { callback, targets: [] };
      observed.push(this.record);
    }
    observe(target: Element) {
      this.record.targets.push(target);
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  try {
    const { host, state: tabs } = await draw([newTab(), newTab()], undefined, 100);
    // Picks the record by its targets, since other parts of the page may create observers of their
    // own.
    const panes = observed.find((record) => record.targets.some((target) => target.matches('.pane')));
    expect(panes?.targets.map((pane) => (pane as HTMLElement).dataset.side)).toEqual(['0', '1']);
    // the left pane 250 px high under its bars: three rows of 100 px fill it
    panes!.callback(
      [{ target: panes!.targets[0]!, contentRect: { height: 250 } } as unknown as ResizeObserverEntry],
      {} as ResizeObserver,
    );
    // Twenty rows per tab, more than the measured pane can hold, so that a limit on the drawn rows
    // shows.
    const page = Array.from({ length: 20 }, (_, id) => ({ id }));
    tabs[0]!.rows.push(...page);
    tabs[1]!.rows.push(...page);
    await nextTick();
    const drawn = (side: number) => host.querySelectorAll(`.pane[data-side="${side}"] article`).length;
    // 250 / 100 = 2.5, rounded up to 3, so the partly visible last row is drawn too.
    expect(drawn(0)).toBe(3);
    // a pane not measured yet takes the window's height
    expect(drawn(1)).toBe(Math.ceil(window.innerHeight / 100));
  } finally {
    // Put back even when an expectation fails, or later tests would run with the recording class.
    globalThis.ResizeObserver = original;
  }
});
