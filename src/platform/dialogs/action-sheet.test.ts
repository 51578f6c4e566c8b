// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { WebDialogs } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/**
 * Two ticks, not one: a tap may set off an update that itself sets off another, and the second
 * tick lets that one reach the page too.
 */
const flush = async () => {
  await nextTick();
  await nextTick();
};
/**
 * A missing element is skipped without an error, so a wrong selector shows only in the
 * expectations after the click.
 */
const click = async (element: Element | null | undefined) => {
  (element as HTMLElement | null | undefined)?.click();
  await flush();
};
const items = () => [...document.querySelectorAll('.van-action-sheet__item')];
/** The sheet is fetched when the first one is shown: wait until it is on the page. */
const shown = () => vi.waitFor(() => expect(items().length).toBeGreaterThan(0), LAZY_VIEW_WAIT);

const SENDER_SOURCES = { title: '选择联系人', cancel: '取消', buttons: ['发货地址簿', '手机通讯录'] } as const;

describe('WebDialogs.actionSheet', () => {
  // The body is emptied because a sheet mounts its own container there; the spies go too, or the
  // frozen clock of one test would rule the next.
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('shows the title, the buttons in order and the cancel text, and hands back the button tapped', async () => {
    const result = new WebDialogs().actionSheet(SENDER_SOURCES);
    await shown();

    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('选择联系人');
    expect(items().map((item) => item.textContent)).toEqual(['发货地址簿', '手机通讯录']);
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');

    await click(items()[1]);
    expect(await result).toEqual({ cancelled: false, index: 1 });
  });

  it('is a modal dialog named by its title that takes the focus, whose overlay is named after the cancel it does', async () => {
    void new WebDialogs().actionSheet(SENDER_SOURCES);
    await shown();

    const sheet = document.querySelector('.van-action-sheet');
    expect(sheet?.getAttribute('role')).toBe('dialog');
    expect(sheet?.getAttribute('aria-label')).toBe('选择联系人');
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(sheet);
    const overlay = document.querySelector('.van-overlay');
    expect(overlay?.getAttribute('role')).toBe('button');
    expect(overlay?.getAttribute('aria-label')).toBe('取消');
    // The result is not awaited here, so the sheet is cancelled before the page is emptied under
    // it.
    await click(document.querySelector('.van-action-sheet__cancel'));
  });

  it('resolves as cancelled on the cancel text', async () => {
    const result = new WebDialogs().actionSheet(SENDER_SOURCES);
    await shown();
    await click(document.querySelector('.van-action-sheet__cancel'));

    expect(await result).toEqual({ cancelled: true });
  });

  it('resolves as cancelled on a tap outside, but not on the second tap of the double tap that opened it', async () => {
    // The clock is replaced before the sheet is drawn, since the opening-tap window is made at
    // drawing time from `performance.now`. Drawn at 1000, the sheet ignores an overlay tap at 1299
    // and takes the one at 1300.
    let now = 1_000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const result = new WebDialogs().actionSheet(SENDER_SOURCES);
    // A flag instead of an await: the promise must still be pending after the first tap, and
    // awaiting it would hang the test.
    let settled = false;
    void result.then(() => (settled = true));
    await shown();
    now += 300 - 1;
    await click(document.querySelector('.van-overlay'));
    await flush();
    expect(settled).toBe(false);
    expect(document.querySelector<HTMLElement>('.van-action-sheet')?.style.display).not.toBe('none');

    now += 1;
    await click(document.querySelector('.van-overlay'));
    expect(await result).toEqual({ cancelled: true });
  });

  it('gives the back key to the open sheet, which it cancels', async () => {
    const dialogs = new WebDialogs();
    const result = dialogs.actionSheet(SENDER_SOURCES);
    await shown();

    // `back()` answers true when something took the key. The second call finds nothing open and
    // answers false.
    expect(dialogs.back()).toBe(true);
    expect(await result).toEqual({ cancelled: true });
    expect(dialogs.back()).toBe(false);
  });

  it('settles once: a tap after the choice changes nothing', async () => {
    const dialogs = new WebDialogs();
    const result = dialogs.actionSheet(SENDER_SOURCES);
    await shown();
    // The sheet is unmounted once it has finished hiding, so its cancel text may still be on the
    // page after the choice and report a cancel. The first answer, index 0, has to stand.
    const [first] = items();
    await click(first);
    await click(document.querySelector('.van-action-sheet__cancel'));

    expect(await result).toEqual({ cancelled: false, index: 0 });
    expect(dialogs.back()).toBe(false);
  });
});
