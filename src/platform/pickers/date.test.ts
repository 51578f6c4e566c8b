// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { WebPickers } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

const columns = () =>
  [...document.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent ?? ''),
  );

async function press(which: 'confirm' | 'cancel'): Promise<void> {
  // A missing button is skipped silently; the test would then wait on a result that never settles.
  document.querySelector<HTMLElement>(`.van-picker__${which}`)?.click();
  await nextTick();
  await nextTick();
}

describe('WebPickers.date', () => {
  afterEach(() => {
    // Both tests look for the first picker in the document, so one left over would be taken for
    // the new one.
    document.body.replaceChildren();
  });

  it('shows year, month and day from the given day and hands back the day as "YYYY-MM-DD"', async () => {
    const chosen = new WebPickers().date({
      value: new Date(2024, 4, 9),
      min: new Date(2023, 0, 1),
      max: new Date(2025, 11, 31),
    });
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull(), LAZY_VIEW_WAIT);
    const [years, months, days] = columns();
    // 2024 lies strictly between the bounds' years, so neither bound cuts its months, and May
    // shows its full 31 days.
    expect([years, months?.length, days?.length]).toEqual([['2023年', '2024年', '2025年'], 12, 31]);
    expect(columns()).toHaveLength(3);
    await press('confirm');
    // The text joins the columns' values, which are padded to two digits and lack the labels:
    // 2024, 05 and 09.
    expect(await chosen).toEqual({ cancelled: false, text: '2024-05-09' });
  });

  it('is cancelled by its cancel button', async () => {
    // Without options the picker starts today, with bounds ten years either side.
    const chosen = new WebPickers().date({});
    await vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull(), LAZY_VIEW_WAIT);
    await press('cancel');
    expect(await chosen).toEqual({ cancelled: true });
  });
});
