// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { createApp, defineComponent, h, type App } from 'vue';
import { useScreenfulRows, type ProgressiveRows } from './progressive-rows';

const numbers = (count: number) => Array.from({ length: count }, (_, n) => n);
// one painted frame, after which the rows it asked for have come
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

let app: App | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

/** Mounts a view that draws `rows` with `useScreenfulRows(rowPx, abovePx)` in a window `height` px high. */
function mount(rows: readonly number[], height: number, rowPx: number, abovePx?: number): ProgressiveRows<number> {
  window.innerHeight = height;
  let drawn: ProgressiveRows<number> | null = null;
  const view = defineComponent({
    setup() {
      drawn = useScreenfulRows(() => rows, rowPx, abovePx);
      return () => h('div');
    },
  });
  app = createApp(view);
  app.mount(document.createElement('div'));
  return drawn!;
}

it.each([
  ['cards below a title bar and a search field', 844, 80, 100, 10],
  ['lines below a title bar', 844, 66, 46, 13],
  ['cards filling the whole window', 844, 91, undefined, 10],
  ['a window lower than what stands above the rows: still one', 80, 80, 100, 1],
])('first draws the rows that fill the window: %s', (_, height, rowPx, abovePx, first) => {
  expect(mount(numbers(100), height, rowPx, abovePx).rows.value).toHaveLength(first);
});

it('draws the rest on the frames after, and nothing more once the view is gone', async () => {
  const drawn = mount(numbers(1000), 844, 80, 100);
  await frame();
  // the first screenful, then more rows a frame, in the list's order
  const drawnBefore = drawn.rows.value.length;
  expect(drawnBefore).toBeGreaterThan(10);
  expect(drawnBefore).toBeLessThan(1000);
  expect(drawn.rows.value).toEqual(numbers(drawnBefore));
  app!.unmount();
  app = null;
  await frame();
  await frame();
  expect(drawn.rows.value).toHaveLength(drawnBefore);
});
