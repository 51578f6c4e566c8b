// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { newTab, type TabState } from '../lists/list-base';
import PagedTabs from './PagedTabs.vue';

afterEach(() => void document.body.replaceChildren());

async function draw(tabs: TabState<{ id: number }>[], emptyText?: string | readonly string[]) {
  const host = document.createElement('div');
  document.body.append(host);
  const state = reactive(tabs);
  createApp({
    render: () =>
      h(
        PagedTabs<{ id: number }>,
        { tabs: state, titles: ['当前', '历史'], emptyText },
        {
          rows: ({ rows }: { rows: readonly { id: number }[] }) =>
            rows.map((row) => h('article', { key: row.id }, String(row.id))),
        },
      ),
  }).mount(host);
  await nextTick();
  const lines = () => [...host.querySelectorAll('.empty-state')].map((block) => block.textContent?.trim());
  return { host, state, lines };
}

it.each([
  ['a tab that came back empty', { empty: true }, ['暂无订单']],
  ['a tab whose reload failed', { empty: false }, []],
  ['a tab still showing rows an empty pull kept', { empty: true, rows: [{ id: 1 }] }, []],
])('%s: the empty state is %j', async (_case, tab, lines) => {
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
  expect(host.querySelector('.empty-state img')?.getAttribute('alt')).toBe('');
  state[0]!.rows.push({ id: 3 });
  state[0]!.empty = false;
  await nextTick();
  expect(lines()).toEqual(['暂无发票']);
});

it('says "暂无数据" where the screen names no line', async () => {
  const { lines } = await draw([{ ...newTab(), empty: true }]);
  expect(lines()).toEqual(['暂无数据']);
});
