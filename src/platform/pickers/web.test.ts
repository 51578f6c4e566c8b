// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { nextTick } from 'vue';
import type { PickerEntry } from './definitions';
import { WebPickers } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/** The picker's view is fetched when the first picker is shown: wait until it is on the page. */
const shown = () => vi.waitFor(() => expect(document.querySelector('.van-picker')).not.toBeNull(), LAZY_VIEW_WAIT);

/**
 * One array per column in page order, so a list with no entries reads as `[[]]`: the column is
 * there but holds no items.
 */
const columnTexts = () =>
  [...document.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent),
  );

/**
 * Both positions count from zero. A column or option that is not on the page is passed over
 * silently, so a wrong position shows up only in the assertions that follow.
 */
async function tapOption(column: number, option: number): Promise<void> {
  document
    .querySelectorAll('.van-picker-column')
    [column]?.querySelectorAll<HTMLElement>('.van-picker-column__item')
    [option]?.click();
  await nextTick();
}

/**
 * Clicks the first match in the document, which is why earlier pickers have to be gone from the
 * page. Waits two update rounds, one more than `tapOption`.
 */
async function tap(selector: string): Promise<void> {
  document.querySelector<HTMLElement>(selector)?.click();
  await nextTick();
  await nextTick();
}

const payment: PickerEntry[] = [
  { text: '现付', value: '1' },
  { text: '到付', value: '2' },
  { text: '月结', value: '3' },
];

/**
 * The two parents share no child texts, so the second column alone tells which parent it was drawn
 * for.
 */
const products: PickerEntry[] = [
  {
    text: '零担',
    value: 'LD',
    children: [
      { text: '普通', value: 'LD1' },
      { text: '加急', value: 'LD2' },
    ],
  },
  {
    text: '整车',
    value: 'ZC',
    children: [
      { text: '4.2米', value: 'ZC1' },
      { text: '9.6米', value: 'ZC2' },
    ],
  },
];

describe('WebPickers', () => {
  afterEach(() => {
    // Pickers are mounted in the document shared by the tests here. One left over would satisfy
    // `shown` at once and take the taps meant for the next.
    document.body.replaceChildren();
  });

  it('shows a one-level list with its title and buttons, and hands back the entry confirmed', async () => {
    // `list` returns its handle before the view has been fetched, so the page can be examined only
    // after `shown`.
    const handle = new WebPickers().list({ entries: payment, title: '付款方式' });
    await shown();
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('付款方式');
    expect(document.querySelector('.van-picker__cancel')?.textContent).toBe('取消');
    expect(document.querySelector('.van-picker__confirm')?.textContent).toBe('确认');
    expect(columnTexts()).toEqual([['现付', '到付', '月结']]);

    await tapOption(0, 2);
    await tap('.van-picker__confirm');

    expect(await handle.result).toEqual({ cancelled: false, entries: [payment[2]], index: 2 });
  });

  it('cascades a two-level list and hands back both entries', async () => {
    const handle = new WebPickers().list({ entries: products, levels: 2 });
    await shown();
    expect(columnTexts()).toEqual([
      ['零担', '整车'],
      ['普通', '加急'],
    ]);

    // Choosing 整车 in the first column has to swap the second column to that entry's children.
    await tapOption(0, 1);
    expect(columnTexts()).toEqual([
      ['零担', '整车'],
      ['4.2米', '9.6米'],
    ]);
    await tapOption(1, 1);
    await tap('.van-picker__confirm');

    expect(await handle.result).toEqual({
      cancelled: false,
      entries: [products[1], products[1]!.children![1]],
      index: 1,
    });
  });

  it('tells apart entries that share a value', async () => {
    const centres: PickerEntry[] = [
      { text: '暂无营业网点', value: '' },
      { text: '另一个', value: '' },
    ];
    // Both entries carry the same value, so a lookup by value could return the first one. Tapping
    // position 1 has to give `centres[1]` and index 1.
    const handle = new WebPickers().list({ entries: centres });
    await shown();
    await tapOption(0, 1);
    await tap('.van-picker__confirm');
    expect(await handle.result).toEqual({ cancelled: false, entries: [centres[1]], index: 1 });
  });

  it('replaces the list while shown, starting again at its first entry', async () => {
    const handle = new WebPickers().list({ entries: [] });
    await shown();
    expect(columnTexts()).toEqual([[]]);

    // Replaces the entries of a picker that is already drawn; the new column appears with the next
    // update. Nothing is tapped before confirming, so the result shows where the choice starts:
    // index 0.
    handle.setEntries(payment);
    await nextTick();
    expect(columnTexts()).toEqual([['现付', '到付', '月结']]);
    await tap('.van-picker__confirm');

    expect(await handle.result).toEqual({ cancelled: false, entries: [payment[0]], index: 0 });
  });

  it('confirms an empty list with no entry', async () => {
    // Even with two levels asked for, nothing can be chosen, so the result is an empty `entries`
    // with index -1. It still counts as confirmed, not cancelled.
    const handle = new WebPickers().list({ entries: [], levels: 2 });
    await shown();
    await tap('.van-picker__confirm');
    expect(await handle.result).toEqual({ cancelled: false, entries: [], index: -1 });
  });

  // Each row dismisses the picker its own way, and the shared body expects the same cancelled
  // result. The back key alone needs the `WebPickers` instance; the other two act on the page.
  it.each([
    { way: 'the cancel button', dismiss: (_: WebPickers) => tap('.van-picker__cancel') },
    {
      way: 'a tap on the overlay, once the double tap that may have opened it is over',
      dismiss: async (_: WebPickers) => {
        const opened = performance.now();
        // Holds the clock 300 ms past a moment read when the picker was already on the page, so
        // the tap counts as a separate one. At 299 ms the overlay still ignores it, as the test
        // after this group shows.
        vi.spyOn(performance, 'now').mockImplementation(() => opened + 300);
        await tap('.van-overlay');
      },
    },
    { way: 'the back key', dismiss: async (pickers: WebPickers) => void expect(pickers.back()).toBe(true) },
  ])('is cancelled by $way', async ({ dismiss }) => {
    // Registered before anything can fail, so a mocked clock is put back even when an assertion
    // throws.
    onTestFinished(() => void vi.restoreAllMocks());
    const pickers = new WebPickers();
    const handle = pickers.list({ entries: payment });
    await shown();
    await dismiss(pickers);
    expect(await handle.result).toEqual({ cancelled: true });
    // Settling also takes the picker off the open list, so a second back press finds nothing to
    // cancel.
    expect(pickers.back()).toBe(false);
  });
});

it('stays open on a tap on its overlay right after it opened: the second tap of the double tap that opened it', async () => {
  let now = 1_000;
  // The clock is mocked before the picker opens, so opening and tap are both timed by `now`, which
  // moves only when the test moves it: 1000 at opening, 1299 at the tap.
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  onTestFinished(() => void vi.restoreAllMocks());
  const pickers = new WebPickers();
  const handle = pickers.list({ entries: payment });
  let settled = false;
  // A promise cannot be asked whether it has settled, so a flag records it. `tap` waits for
  // updates, which gives the callback time to run before the flag is read.
  void handle.result.then(() => (settled = true));
  await shown();
  now += 300 - 1;
  await tap('.van-overlay');
  expect(settled).toBe(false);
  // The ignored tap left the picker open, so the back key still finds it and settles the promise.
  expect(pickers.back()).toBe(true);
  expect(await handle.result).toEqual({ cancelled: true });
  // This test stands outside the group whose `afterEach` clears the page, so it clears up itself.
  document.body.replaceChildren();
});

describe('WebPickers for screen readers', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  /** Each column as its role, its name and its options as role, text and whether chosen. */
  const described = () =>
    [...document.querySelectorAll('.van-picker-column > ul')].map((list) => ({
      role: list.getAttribute('role'),
      name: list.getAttribute('aria-label'),
      options: [...list.querySelectorAll(':scope > li')].map(
        (item) => `${item.getAttribute('role')} ${item.textContent} ${item.getAttribute('aria-selected')}`,
      ),
    }));

  it('is a modal dialog named by its title that takes the focus; its column a list box of options that say which one is chosen', async () => {
    const pickers = new WebPickers();
    const handle = pickers.list({ entries: payment, title: '付款方式' });
    await shown();

    const popup = document.querySelector('.van-popup');
    expect(popup?.getAttribute('role')).toBe('dialog');
    expect(popup?.getAttribute('aria-label')).toBe('付款方式');
    expect(popup?.getAttribute('aria-modal')).toBe('true');
    // The focus goes to the pop-up itself, not to an option; the first arrow key is what moves it
    // into the list.
    expect(document.activeElement).toBe(popup);
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('取消');
    expect(described()).toEqual([
      { role: 'listbox', name: '付款方式', options: ['option 现付 true', 'option 到付 false', 'option 月结 false'] },
    ]);

    await tapOption(0, 2);
    // Polls for the new state, so the test does not depend on which update round rewrites the
    // attributes.
    await vi.waitFor(() =>
      expect(described()[0]?.options).toEqual(['option 现付 false', 'option 到付 false', 'option 月结 true']),
    );

    // entries drawn later are described as well
    handle.setEntries([{ text: '月结', value: '3' }]);
    await vi.waitFor(() => expect(described()[0]?.options).toEqual(['option 月结 true']));
    expect(pickers.back()).toBe(true);
  });

  it('makes the page behind it inert until it is dismissed', async () => {
    const app = document.createElement('div');
    // Added before the picker opens, so it plays the page that lies behind it.
    document.body.append(app);
    const pickers = new WebPickers();
    const handle = pickers.list({ entries: payment });
    await shown();
    expect(app.hasAttribute('inert')).toBe(true);
    // The picker shares the body with `app`, so making the whole body inert would disable the
    // picker as well. No ancestor of it may carry the attribute.
    expect(document.querySelector('.van-picker')?.closest('[inert]')).toBeNull();

    await tap('.van-picker__cancel');
    expect(await handle.result).toEqual({ cancelled: true });
    expect(app.hasAttribute('inert')).toBe(false);
  });

  it('names the two columns of a list without a title by their level, and follows the second as it changes', async () => {
    const pickers = new WebPickers();
    void pickers.list({ entries: products, levels: 2 });
    await shown();

    // Without a title the default name is used for the dialog, and each column name adds its level
    // in brackets to that same name.
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('请选择');
    expect(described()).toEqual([
      { role: 'listbox', name: '请选择（一级）', options: ['option 零担 true', 'option 整车 false'] },
      { role: 'listbox', name: '请选择（二级）', options: ['option 普通 true', 'option 加急 false'] },
    ]);

    await tapOption(0, 1);
    await vi.waitFor(() => expect(described()[1]?.options).toEqual(['option 4.2米 true', 'option 9.6米 false']));
    expect(pickers.back()).toBe(true);
  });

  describe('by keyboard', () => {
    // Queries the page on each call, because options may be redrawn between steps and an element
    // kept from before could be stale.
    const options = (column = 0) => [
      ...document.querySelectorAll('.van-picker-column')[column]!.querySelectorAll<HTMLElement>('[role="option"]'),
    ];
    const key = async (target: Element, name: string) => {
      // The event bubbles, so a handler on an ancestor of the option receives it too, and it can
      // be cancelled, as a real key press can.
      target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
      await nextTick();
      await nextTick();
    };
    // Returns a list rather than one text, so that no chosen option, or two at once, also fails
    // the comparison.
    const chosen = (column = 0) =>
      options(column)
        .filter((option) => option.getAttribute('aria-selected') === 'true')
        .map((option) => option.textContent);

    it('moves the choice with the arrows, Home and End, the focus following, one Tab stop per column', async () => {
      const handle = new WebPickers().list({ entries: payment, title: '付款方式' });
      await shown();
      await vi.waitFor(() => expect(chosen()).toEqual(['现付']));
      // Only the chosen option can be reached with Tab; the others have -1 and are reached with
      // the arrows.
      expect(options().map((option) => option.tabIndex)).toEqual([0, -1, -1]);

      // Each step starts from where the one before ended, so the order matters. The third
      // ArrowDown stays on 月结 and the ArrowUp after Home stays on 现付: the choice stops at the ends
      // and does not wrap round.
      const steps: [string, string][] = [
        ['ArrowDown', '到付'],
        ['ArrowDown', '月结'],
        ['ArrowDown', '月结'],
        ['ArrowUp', '到付'],
        ['Home', '现付'],
        ['ArrowUp', '现付'],
        ['End', '月结'],
      ];
      for (const [name, expected] of steps) {
        // On the first step the focus is not yet on an option, so the key goes to the first one.
        // After that it goes to whichever option the previous step focused.
        await key(document.activeElement?.closest('[role="option"]') ?? options()[0]!, name);
        await vi.waitFor(() => expect(chosen()).toEqual([expected]));
        expect(document.activeElement?.textContent).toBe(expected);
        expect(
          options()
            .filter((option) => option.tabIndex === 0)
            .map((option) => option.textContent),
        ).toEqual([expected]);
      }
      // The last step was End, so confirming hands back the third entry, at index 2.
      await tap('.van-picker__confirm');
      expect(await handle.result).toEqual({ cancelled: false, entries: [payment[2]], index: 2 });
    });

    it('cancels on Escape, and gives the focus back to the field it was opened from', async () => {
      const field = document.createElement('input');
      document.body.append(field);
      // The field must hold the focus before the picker opens, since that is the element the focus
      // has to return to.
      field.focus();
      const handle = new WebPickers().list({ entries: products, levels: 2 });
      await shown();
      // Sent from the second column, so Escape has to work there and not just in the first.
      await key(options(1)[0]!, 'Escape');
      expect(await handle.result).toEqual({ cancelled: true });
      expect(document.activeElement).toBe(field);
    });
  });
});
