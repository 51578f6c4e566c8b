// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { WebPickers } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/** The picker's view is fetched when the first picker is shown: wait until it is on the page. */
const shown = () => vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull(), LAZY_VIEW_WAIT);

/** Every column of the open pickers: the date picker's three, then the time picker's two. */
const columns = () =>
  [...document.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent ?? ''),
  );

/**
 * The first tick draws what a tap changed; the second covers a change set off by that drawing,
 * such as a column that follows new bounds.
 */
const flush = async () => {
  await nextTick();
  await nextTick();
};

async function tapOption(column: number, text: string): Promise<void> {
  const items = [
    ...(document
      .querySelectorAll('.van-picker-column')
      [column]?.querySelectorAll<HTMLElement>('.van-picker-column__item') ?? []),
  ];
  // The whole text has to match, label included: "08" would not find "08时".
  const item = items.find((candidate) => candidate.textContent === text);
  // Throws with the texts the column does hold, so a wrong bound shows up here and not as a tap
  // that did nothing.
  if (!item) throw new Error(`no "${text}" in column ${column}: ${items.map((i) => i.textContent).join(',')}`);
  item.click();
  await flush();
}

/**
 * Looks the button up at each call, since its text changes from "下一步" to "确认" between the two
 * tabs.
 */
const toolbarButton = (which: 'confirm' | 'cancel') => document.querySelector<HTMLElement>(`.van-picker__${which}`);

async function press(which: 'confirm' | 'cancel'): Promise<void> {
  toolbarButton(which)?.click();
  await flush();
}

/**
 * Both ends count: range(5, 12, '月') has 12 - 5 + 1 = 8 entries, "05月" to "12月".
 */
const range = (from: number, to: number, label: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${String(from + i).padStart(2, '0')}${label}`);

describe('WebPickers.dateTime', () => {
  afterEach(() => {
    // Some tests leave their picker open, and columns() reads the whole document, so a leftover
    // would shift the column numbers of the next test.
    document.body.replaceChildren();
  });

  it('labels the five columns and starts at the earliest moment, with the hours and minutes before it left out', async () => {
    // The result is dropped on purpose: nobody confirms this picker, so awaiting it would hang.
    void new WebPickers().dateTime({
      min: new Date(2024, 4, 30, 15, 37, 20),
      max: new Date(2048, 1, 1, 0, 0),
      title: '提货时间',
    });
    await shown();

    expect(document.querySelector('.van-picker__title')?.textContent).toBe('提货时间');
    const [years, months, days, hours, minutes] = columns();
    // 2024 to 2048 with both ends is 25 years.
    expect(years).toEqual(Array.from({ length: 25 }, (_, i) => `${2024 + i}年`));
    expect(months).toEqual(range(5, 12, '月'));
    // Month 4 of a Date is May, which has 31 days, so a start on the 30th leaves two.
    expect(days).toEqual(['30日', '31日']);
    expect(hours).toEqual(range(15, 23, '时'));
    // The 20 seconds of the earliest moment do not cost minute 37, because the time limit is built
    // from hours and minutes with ":00" added.
    expect(minutes).toEqual(range(37, 59, '分'));
    expect([...document.querySelectorAll('.van-tab__text')].map((tab) => tab.textContent)).toEqual([
      '选择日期',
      '选择时间',
    ]);
  });

  it('frees the hours on a later day and hands back the moment with its text after "下一步" and "确认"', async () => {
    const result = new WebPickers().dateTime({
      min: new Date(2024, 4, 30, 15, 37, 20),
      max: new Date(2048, 1, 1, 0, 0),
    });
    await shown();

    // The 31st is no longer the day of the earliest moment, so the lower time limit falls away and
    // both time columns run in full.
    await tapOption(2, '31日');
    expect(columns()[3]).toEqual(range(0, 23, '时'));
    expect(columns()[4]).toEqual(range(0, 59, '分'));
    await tapOption(3, '08时');
    await tapOption(4, '05分');

    expect(toolbarButton('confirm')?.textContent).toBe('下一步');
    // This press only leads to the time tab; the promise settles on the second one.
    await press('confirm');
    expect(toolbarButton('confirm')?.textContent).toBe('确认');
    await press('confirm');

    expect(await result).toEqual({ cancelled: false, value: new Date(2024, 4, 31, 8, 5), text: '2024-05-31 08:05' });
  });

  it('stops at the latest moment on its day', async () => {
    void new WebPickers().dateTime({ min: new Date(2048, 0, 31, 22, 0), max: new Date(2048, 1, 1, 0, 0) });
    await shown();
    // February 2048 has just its 1st within the bounds, so the day drops from 31 to 01. That is
    // the day of the latest moment, whose limit of 00:00 leaves one hour and one minute.
    await tapOption(1, '02月');

    const [years, months, days, hours, minutes] = columns();
    expect(years).toEqual(['2048年']);
    expect(months).toEqual(['01月', '02月']);
    expect(days).toEqual(['01日']);
    expect(hours).toEqual(['00时']);
    expect(minutes).toEqual(['00分']);
  });

  it('hands back the earliest moment, to the minute, when confirmed untouched', async () => {
    const result = new WebPickers().dateTime({
      min: new Date(2024, 4, 30, 15, 37, 20),
      max: new Date(2048, 1, 1, 0, 0),
    });
    await shown();
    await press('confirm');
    await press('confirm');

    // The columns carry no seconds, so the choice reads 15:37:00, earlier than the given 15:37:20.
    // It is kept because the lower bound is cut to its minute before the comparison.
    expect(await result).toEqual({ cancelled: false, value: new Date(2024, 4, 30, 15, 37), text: '2024-05-30 15:37' });
  });

  it.each([
    {
      labels: undefined,
      title: undefined,
      name: '选择日期和时间',
      first: ['2030年', '12月', '31日', '23时', '58分'],
      names: ['年', '月', '日', '时', '分'],
    },
    {
      labels: ['Y', 'M', 'D', 'h', 'm'] as const,
      title: '提货时间',
      name: '提货时间',
      first: ['2030Y', '12M', '31D', '23h', '58m'],
      names: ['Y', 'M', 'D', 'h', 'm'],
    },
  ])(
    'labels its columns "$names.0"… and names them and itself for screen readers',
    async ({ labels, title, name, first, names }) => {
      const pickers = new WebPickers();
      // Two minutes before the year ends, each column can only begin at the value of the earliest
      // moment, so the first entries are known: 31 December, 23:58.
      void pickers.dateTime({ min: new Date(2030, 11, 31, 23, 58), max: new Date(2031, 0, 1), labels, title });
      await shown();

      expect(columns().map((column) => column[0])).toEqual(first);
      expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe(name);
      const lists = [...document.querySelectorAll('.van-picker-column > ul')];
      expect(lists.map((list) => `${list.getAttribute('role')} ${list.getAttribute('aria-label')}`)).toEqual(
        names.map((n) => `listbox ${n}`),
      );
      // The picker starts at its earliest moment, so the entry marked as chosen in each list is
      // also its first.
      expect(lists.map((list) => list.querySelector('[aria-selected="true"]')?.textContent)).toEqual(first);
      expect(pickers.back()).toBe(true);
    },
  );

  it('resolves as cancelled on "取消" and makes a new picker for the next call', async () => {
    const pickers = new WebPickers();
    const first = pickers.dateTime({ min: new Date(2024, 0, 1), max: new Date(2024, 11, 31) });
    await shown();
    await press('cancel');
    expect(await first).toEqual({ cancelled: true });

    const second = pickers.dateTime({ min: new Date(2025, 5, 1, 9, 0), max: new Date(2025, 11, 31) });
    // The view was loaded for the first picker, so ticks are enough here. The hour column is then
    // counted from the end, as the first picker may still be on the page while it slides away.
    await flush();
    // the new picker has bounds of its own: its hours start at the new earliest moment
    expect(columns().at(-2)?.[0]).toBe('09时');

    expect(pickers.back()).toBe(true);
    expect(await second).toEqual({ cancelled: true });
    // With both pickers settled there is nothing left to close, so the back key is not taken.
    expect(pickers.back()).toBe(false);
  });
});
