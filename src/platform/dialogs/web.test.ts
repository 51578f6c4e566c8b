// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { nextTick } from 'vue';
import type { Dialogs } from './definitions';
import { WebDialogs } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/** The views each test's dialogs fetched: a test ends only once they have come and drawn what they were asked. */
const loads: Promise<unknown>[] = [];
/**
 * Gives the dialogs the real view but notes the load, so that `afterEach` can wait for it even
 * when the test itself never looked at the result.
 */
const newDialogs = () =>
  new WebDialogs(document, () => {
    const load = import('./dialog-views');
    loads.push(load);
    return load;
  });

/**
 * In page order, so the list also tells which dialog a button belongs to when several are open.
 */
const buttonTexts = () => [...document.querySelectorAll('.van-dialog .van-button')].map((b) => b.textContent?.trim());
/**
 * A selector that matches nothing is passed over silently, and one that matches several taps the
 * first of them.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)?.click();
  await nextTick();
};
/**
 * Reads the status part alone, which leaves the "取消" button out; an indicator without a title
 * gives an empty string.
 */
const waitingTitles = () => [...document.querySelectorAll('.qino-waiting [role="status"]')].map((w) => w.textContent);
const toastText = () => document.querySelector('.van-toast__text')?.textContent;
/** Dialogs are fetched when the first one is shown: wait until these many are on the page. */
const shown = (count = 1) =>
  vi.waitFor(() => expect(document.querySelectorAll('.van-dialog')).toHaveLength(count), LAZY_VIEW_WAIT);
/**
 * Waits for the element with the toast's text to exist, not for a particular text or for it to be
 * visible.
 */
const toastShown = () =>
  vi.waitFor(() => expect(document.querySelector('.van-toast__text')).not.toBeNull(), LAZY_VIEW_WAIT);

describe('WebDialogs', () => {
  beforeAll(async () => {
    // fetched once for the file, so that each test's own fetch comes quickly
    await import('./dialog-views');
  });

  // Real timers have to come first, because the zero timeout below would never fire on a fake
  // clock. `splice(0)` hands over the noted loads and empties the list for the next test in one
  // go, and `allSettled` lets a failed load pass.
  afterEach(async () => {
    vi.useRealTimers();
    await Promise.allSettled(loads.splice(0));
    // the dialogs waiting on a view are drawn in the turns after it came; then the page is emptied
    await new Promise((done) => setTimeout(done, 0));
    // Vant keeps its toast between calls; the next test gets a fresh one
    closeToast(true);
    document.body.replaceChildren();
  });

  it('keeps the wait indicator open through toasts until it is closed itself', async () => {
    const dialogs = newDialogs();
    const first = dialogs.waiting({ title: '加载中' });
    const second = dialogs.waiting();
    dialogs.toast({ text: '网络不佳', durationMs: 500 });
    await toastShown();
    expect(toastText()).toBe('网络不佳');

    // Waits for the 500 ms of the toast in real time. The element stays and is merely hidden, so
    // its display is checked and not its absence.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-toast')?.style.display).toBe('none'));
    // The toast's end has left both indicators in place, in the order they were opened.
    expect(waitingTitles()).toEqual(['加载中', '']);

    first.close();
    // The second close of the same handle must do nothing. If it took away whatever indicator was
    // newest, the untitled one would be gone as well.
    first.close();
    expect(waitingTitles()).toEqual(['']);
    second.close();
    expect(waitingTitles()).toEqual([]);
  });

  it('covers the whole page with the wait indicator at once, named for screen readers by its title', async () => {
    const dialogs = newDialogs();
    dialogs.waiting({ title: '正在\r提交' });
    dialogs.waiting();

    // Read without any await: the indicator is on the page when `waiting` returns and does not
    // depend on the fetched view.
    const [titled, untitled] = [...document.querySelectorAll('.qino-waiting')];
    // the overlay spans the page from edge to edge, above the windows: a tap lands on it, not on the screen under it
    expect(document.head.querySelector('style[data-qino-dialogs]')?.textContent).toMatch(
      /\.qino-waiting \{ position: fixed; inset: 0; z-index: 1999;/,
    );
    // A direct child of the body, so that it stays outside the page content that is made inert.
    expect(titled?.parentElement).toBe(document.body);
    expect(titled?.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('正在\n提交');
    // Without a title nothing is written on the indicator, yet a screen reader still needs a name,
    // so a default one is used.
    expect(untitled?.querySelector('[role="status"]')?.getAttribute('aria-label')).toBe('加载中');
    // the title is there before the spinner, which comes with the dialogs' views
    expect(titled?.querySelector('[role="status"]')?.textContent).toBe('正在\n提交');
    // Vant's spinner takes over the title when it comes. The text has to be the same before and
    // after, line break included.
    await vi.waitFor(() => expect(titled?.querySelector('.van-loading__text')?.textContent).toBe('正在\n提交'));
    expect(untitled?.querySelector('.van-loading')).not.toBeNull();
  });

  it('keeps the wait indicator, its title and its "取消", when the spinner cannot be fetched', async () => {
    // A loader that fails at once, as without a network.
    const dialogs = new WebDialogs(document, () => Promise.reject(new Error('offline')));
    const cancelled: string[] = [];
    dialogs.waiting({ title: '加载中', onCancel: () => cancelled.push('cancel') });
    // One timer turn, so that the rejected load has been dealt with before the indicator is looked
    // at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(waitingTitles()).toEqual(['加载中']);
    expect(document.querySelector('.qino-waiting .van-loading')).toBeNull();
    // The way out must work without the view, or a member with no network would be stuck behind
    // the indicator.
    document.querySelector<HTMLButtonElement>('.qino-waiting button')?.click();
    expect(cancelled).toEqual(['cancel']);
    expect(waitingTitles()).toEqual([]);
  });

  it('makes the page behind the wait indicator and behind a dialog inert until they are closed; a toast leaves it live', async () => {
    // Stands for the app's root, a sibling of the overlays in the body; `inert` on it keeps taps
    // and focus out of the page.
    const app = document.createElement('div');
    document.body.append(app);
    const dialogs = newDialogs();
    dialogs.toast({ text: '网络不佳' });
    await toastShown();
    // A toast asks for no answer, so the page under it stays usable.
    expect(app.hasAttribute('inert')).toBe(false);

    const waiting = dialogs.waiting();
    // Checked right after the call, with no tick between: there must be no moment in which the
    // page under the indicator still takes a tap.
    expect(app.hasAttribute('inert')).toBe(true);
    waiting.close();
    expect(app.hasAttribute('inert')).toBe(false);

    const answer = dialogs.confirm({ title: '温馨提示', text: '是否提交', buttons: ['确定', '取消'] });
    await shown();
    expect(app.hasAttribute('inert')).toBe(true);
    // An inert ancestor would disable the dialog too, and its buttons could not be pressed.
    expect(document.querySelector('.van-dialog')?.closest('[inert]')).toBeNull();
    await click('.van-dialog__confirm');
    expect(await answer).toEqual({ index: 0 });
    expect(app.hasAttribute('inert')).toBe(false);
  });

  it('shows the toast at its position as a status message', async () => {
    newDialogs().toast({ text: '亲,请在\r三十分钟\r后再试', position: 'top' });
    await toastShown();
    expect(toastText()).toBe('亲,请在\n三十分钟\n后再试');
    // The position ends up in the class name, so finding this element shows that `top` was passed
    // on.
    const toast = document.querySelector('.van-toast--top');
    expect(toast?.getAttribute('role')).toBe('status');
    expect(toast?.getAttribute('aria-live')).toBe('polite');
  });

  // The same text tests run for the three kinds. Toasts keep their text in another element than
  // dialogs do, so each kind brings its own lookup. The promises are dropped, as no answer is
  // given here.
  describe.each([
    {
      kind: 'a toast',
      show: (dialogs: Dialogs, text: string) => dialogs.toast({ text }),
      textElement: () => document.querySelector('.van-toast__text'),
    },
    {
      kind: 'an alert',
      show: (dialogs: Dialogs, text: string) => void dialogs.alert({ text, title: 'QinoLorvi' }),
      textElement: () => document.querySelector('.van-dialog__message'),
    },
    {
      kind: 'a confirm',
      show: (dialogs: Dialogs, text: string) =>
        void dialogs.confirm({ text, title: '温馨提示', buttons: ['确定', '取消'] }),
      textElement: () => document.querySelector('.van-dialog__message'),
    },
  ])('$kind', ({ show, textElement }) => {
    // The pair "\r\n" has to become one break: replacing the two characters separately would give
    // an empty line between the parts.
    it.each([
      { breaks: 'a carriage return', text: '亲,请在\r三十分钟\r后再试' },
      { breaks: 'a line feed', text: '亲,请在\n三十分钟\n后再试' },
      { breaks: 'both together', text: '亲,请在\r\n三十分钟\r\n后再试' },
    ])('breaks its lines at $breaks', async ({ text }) => {
      show(newDialogs(), text);
      await vi.waitFor(() => expect(textElement()).not.toBeNull(), LAZY_VIEW_WAIT);
      expect(textElement()?.textContent).toBe('亲,请在\n三十分钟\n后再试');
    });

    it('shows markup in the text as text', async () => {
      show(newDialogs(), '<b>满</b><img src=x onerror=alert(1)>');
      await vi.waitFor(() => expect(textElement()).not.toBeNull(), LAZY_VIEW_WAIT);
      expect(textElement()?.textContent).toBe('<b>满</b><img src=x onerror=alert(1)>');
      // The text check alone is not enough, so this makes sure that no element was built from it:
      // an `img` made from this text would try to load and run its `onerror`.
      expect(textElement()?.querySelector('b, img')).toBeNull();
    });
  });

  // The first text goes on Vant's confirm button and the second on its cancel button, so the index
  // follows the order of `buttons` and not the meaning of the words.
  it.each([
    { button: 'the first', pressed: '.van-dialog__confirm', index: 0 },
    { button: 'the second', pressed: '.van-dialog__cancel', index: 1 },
  ])('confirm resolves with the index of $button button', async ({ pressed, index }) => {
    const answer = newDialogs().confirm({ title: '温馨提示', text: '是否提交', buttons: ['确定', '取消'] });
    await shown();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示');
    expect(document.querySelector(`.van-dialog__confirm`)?.textContent).toBe('确定');
    expect(document.querySelector(`.van-dialog__cancel`)?.textContent).toBe('取消');
    await click(pressed);
    expect(await answer).toEqual({ index });
  });

  // With a title, the title names the dialog and the message describes it. Without one the message
  // becomes the name, and there is no description, or it would be read out twice.
  it.each([
    { kind: 'a confirm with a title', title: '温馨提示', named: '温馨提示', described: '是否删除该地址？' },
    { kind: 'an alert without one', title: undefined, named: '是否删除该地址？', described: undefined },
  ])(
    'names $kind for screen readers by its title, describes it by its message and moves the focus into it',
    async ({ title, named, described }) => {
      const dialogs = newDialogs();
      if (title) void dialogs.confirm({ title, text: '是否删除该地址？', buttons: ['否', '是'] });
      else void dialogs.alert({ text: '是否删除该地址？' });
      await shown();

      const dialog = document.querySelector('.van-dialog');
      expect(dialog?.getAttribute('role')).toBe('alertdialog');
      expect(dialog?.getAttribute('aria-modal')).toBe('true');
      // the keyboard and the screen reader are in the dialog
      expect(document.activeElement).toBe(dialog);
      // Follows the id to its element, so an id that points at nothing fails the test just as a
      // missing attribute does.
      const textOf = (ids: string | null | undefined) => (ids ? document.getElementById(ids)?.textContent : undefined);
      expect(textOf(dialog?.getAttribute('aria-labelledby'))).toBe(named);
      expect(textOf(dialog?.getAttribute('aria-describedby'))).toBe(described);
    },
  );

  it('gives each dialog shown at once its own title and message ids', async () => {
    const dialogs = newDialogs();
    void dialogs.alert({ text: '第一', title: '一' });
    void dialogs.alert({ text: '第二', title: '二' });
    await shown(2);
    // Looked up through the ids on purpose: if both dialogs used the same one, `getElementById`
    // would find the first element twice and give "一" for both.
    const names = [...document.querySelectorAll('.van-dialog')].map(
      (d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent,
    );
    expect(names).toEqual(['一', '二']);
    await click('.van-dialog__confirm');
    await click('.van-dialog__confirm');
  });

  it('settles every alert shown at once, each on its own button', async () => {
    const dialogs = newDialogs();
    const settled: string[] = [];
    void dialogs.alert({ text: '账号身份已过期，请重新登录', title: '身份过期' }).then(() => settled.push('expired'));
    void dialogs.alert({ text: '提交成功', button: '知道了' }).then(() => settled.push('done'));
    await shown(2);
    expect(buttonTexts()).toEqual(['确定', '知道了']);

    // Pressed in the reverse of the order they were opened, so that the order in `settled` shows
    // that each button answers its own alert.
    const [first, second] = document.querySelectorAll<HTMLElement>('.van-dialog__confirm');
    second?.click();
    first?.click();
    await nextTick();
    // One more turn for the `then` callbacks that fill `settled`.
    await Promise.resolve();
    expect(settled).toEqual(['done', 'expired']);
  });

  // Three calls, but two dialogs: the second call joins the first by its key, while the third has
  // the same text and no key and so gets a dialog of its own.
  it('shows one alert of a key at a time: the others asked for meanwhile are answered by it', async () => {
    const dialogs = newDialogs();
    const expiry = { text: '账号身份已过期，请重新登录', title: '身份过期', key: 'expired' };
    const first = dialogs.alert(expiry);
    const second = dialogs.alert(expiry);
    const unkeyed = dialogs.alert({ text: '账号身份已过期，请重新登录', title: '身份过期' });
    // the keyed one and the one without a key
    await shown(2);
    // The keyed alert was asked for first and so comes first on the page.
    const [keyed, other] = document.querySelectorAll<HTMLElement>('.van-dialog__confirm');
    other?.click();
    expect(await unkeyed).toEqual({ joined: false });
    keyed?.click();
    expect(await first).toEqual({ joined: false });
    // The joined call is answered by the same tap but reports `joined: true`, by which its caller
    // can tell that no dialog was shown for it.
    expect(await second).toEqual({ joined: true });

    // once it is dismissed, the next of its key is shown again
    const later = dialogs.alert(expiry);
    // The back key dismisses this alert without waiting for it to be drawn. Its `joined: false`
    // shows that the key was given up when the earlier one closed.
    expect(dialogs.back()).toBe(true);
    expect(await later).toEqual({ joined: false });
  });

  it('lets the member leave a wait indicator by its "取消" or the back key, and tells the caller once', async () => {
    const dialogs = newDialogs();
    const cancelled: string[] = [];
    const slow = dialogs.waiting({ title: '加载中', onCancel: () => cancelled.push('slow') });
    const button = document.querySelector<HTMLButtonElement>('.qino-waiting button');
    expect(button?.textContent).toBe('取消');
    button?.click();
    expect(waitingTitles()).toEqual([]);
    // The caller closes its handle as usual after the member has already left. This must not
    // report a second cancel, so "slow" appears once in the list below.
    slow.close();
    // the page under it takes taps again
    expect(document.querySelector('[inert]')).toBeNull();

    dialogs.waiting({ onCancel: () => cancelled.push('back') });
    expect(dialogs.back()).toBe(true);
    // The indicator went with the first press, so the second finds nothing open and is left to the
    // app.
    expect(dialogs.back()).toBe(false);
    // closed by its caller, the indicator is no cancel
    dialogs.waiting({ onCancel: () => cancelled.push('closed') }).close();
    // where the back key must not end it, "取消" still does
    dialogs.waiting({ title: '下载更新中，请勿关闭', backCloses: false, onCancel: () => cancelled.push('download') });
    // This press neither closes the download indicator nor runs its `onCancel`, so the list still
    // has two entries.
    dialogs.back();
    expect(cancelled).toEqual(['slow', 'back']);
    document.querySelector<HTMLButtonElement>('.qino-waiting button')?.click();
    expect(cancelled).toEqual(['slow', 'back', 'download']);
  });

  it('takes the back key in the top overlay only as the phone does', async () => {
    const dialogs = newDialogs();
    expect(dialogs.back()).toBe(false);

    const download = dialogs.waiting({ title: '下载更新中，请勿关闭', backCloses: false });
    // The key counts as taken although the indicator stays. Answering false would pass it on, and
    // the app could leave the screen under the download.
    expect(dialogs.back()).toBe(true);
    expect(waitingTitles()).toEqual(['下载更新中，请勿关闭']);
    download.close();

    dialogs.waiting({ title: '加载中' });
    expect(dialogs.back()).toBe(true);
    expect(waitingTitles()).toEqual([]);

    let answered = false;
    // Opened before the alert, so the alert lies on top and gets the next press of the back key.
    const answer = dialogs.confirm({ title: 't', text: 'x', buttons: ['确定', '取消'] }).then((result) => {
      answered = true;
      return result;
    });
    const dismissed = dialogs.alert({ text: '已发送' });
    // Pressed before the view has come: which dialog is on top is known from the calls, not from
    // the page.
    expect(dialogs.back()).toBe(true);
    await dismissed;
    // the confirm under it waits for a button
    expect(dialogs.back()).toBe(true);
    // Gives a wrongly settled confirm a turn to set the flag; without it the check would pass too
    // early.
    await Promise.resolve();
    expect(answered).toBe(false);

    // Expects exactly one dialog: the confirm is drawn, the alert already dismissed is not.
    await shown();
    await click('.van-dialog__cancel');
    expect(await answer).toEqual({ index: 1 });
  });
});
