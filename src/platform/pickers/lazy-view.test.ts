// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PickerEntry } from './definitions';
import { WebPickers } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/**
 * A type-only import is erased, so naming the module here does not load it ahead of the pickers.
 */
type PickerViews = typeof import('./picker-views');

const payment: PickerEntry[] = [
  { text: '现付', value: '1' },
  { text: '到付', value: '2' },
];

const columnTexts = () =>
  [...document.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent),
  );
const shown = () => vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull(), LAZY_VIEW_WAIT);

/** Pickers whose view arrives when the test says so (or fails to). */
function pickersWithSlowViews() {
  // Each fetch of the view adds one entry, so the index picks a fetch and the length counts them.
  const arrivals: { arrive: () => Promise<void>; fail: () => void }[] = [];
  const pickers = new WebPickers(
    document,
    () =>
      new Promise<PickerViews>((resolve, reject) => {
        arrivals.push({
          arrive: async () => {
            // Hands over the real view module, so what is drawn afterwards is the actual picker.
            resolve(await import('./picker-views'));
            // the pickers waiting on the view are drawn in the turns after it came
            await new Promise((done) => setTimeout(done, 0));
            await nextTick();
          },
          fail: () => reject(new Error('the chunk could not be fetched')),
        });
      }),
  );
  return { pickers, arrivals };
}

describe('WebPickers while the picker view is on its way', () => {
  afterEach(() => {
    // Gives console.error back after the test that silences it.
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('shows the entries set before the view has come', async () => {
    const handle = new WebPickers().list({ entries: [] });
    // The picker was opened with an empty list; these entries have to be kept until there is a
    // view to draw them.
    handle.setEntries(payment);
    await shown();

    expect(columnTexts()).toEqual([['现付', '到付']]);
    document.querySelector<HTMLElement>('.van-picker__confirm')?.click();
    // Confirmed untouched, the list gives its first entry, hence index 0.
    expect(await handle.result).toEqual({ cancelled: false, entries: [payment[0]], index: 0 });
  });

  it.each([
    { kind: 'list', show: (pickers: WebPickers) => pickers.list({ entries: payment }).result },
    {
      kind: 'date-time',
      show: (pickers: WebPickers) => pickers.dateTime({ min: new Date(2024, 0, 1), max: new Date(2024, 11, 31) }),
    },
  ])('gives the back key to a $kind picker still loading, which is then never shown', async ({ show }) => {
    const { pickers, arrivals } = pickersWithSlowViews();
    const result = show(pickers);

    // Nothing has arrived yet, so the back key acts on the picker's state alone and must still
    // settle its result.
    expect(pickers.back()).toBe(true);
    expect(await result).toEqual({ cancelled: true });
    expect(pickers.back()).toBe(false);

    // The view comes after the picker was settled; an empty body shows that not even a container
    // was added for it.
    await arrivals[0]!.arrive();
    expect(document.body.childElementCount).toBe(0);
  });

  it('settles as cancelled when the view cannot be fetched, and fetches it again for the next picker', async () => {
    // Keeps the error output of the failed load out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { pickers, arrivals } = pickersWithSlowViews();
    const first = pickers.list({ entries: payment });
    // Fails only once a picker is waiting, so the rejection has a result to settle.
    arrivals[0]!.fail();

    expect(await first.result).toEqual({ cancelled: true });
    expect(pickers.back()).toBe(false);

    const second = pickers.list({ entries: payment });
    // A second entry exists only if the failed load was not kept for reuse; otherwise this index
    // would be undefined.
    await arrivals[1]!.arrive();
    expect(columnTexts()).toEqual([['现付', '到付']]);
    expect(pickers.back()).toBe(true);
    expect(await second.result).toEqual({ cancelled: true });
  });

  it('shows later pickers at once, without fetching again', async () => {
    const { pickers, arrivals } = pickersWithSlowViews();
    void pickers.list({ entries: payment });
    await arrivals[0]!.arrive();
    pickers.back();

    void pickers.list({ entries: [{ text: '月结', value: '3' }] });
    // A single tick is enough because the view is already there; a new fetch would stay pending,
    // as nothing lets it arrive.
    await nextTick();
    // Reads the last column, since the dismissed picker may still be in the document ahead of the
    // new one.
    expect(columnTexts().at(-1)).toEqual(['月结']);
    expect(arrivals).toHaveLength(1);
  });
});
