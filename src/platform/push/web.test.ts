// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../stores/memory';
import { WebPush } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/** The in-page notices on the page, as screen readers find them. */
const notices = () => [...document.querySelectorAll<HTMLElement>('[role="status"][aria-label="推送通知"]')];

/** The in-page notice is fetched with the first one: wait until it is on the page. */
const noticeShown = () => vi.waitFor(() => expect(notices()).not.toEqual([]), LAZY_VIEW_WAIT);

describe('WebPush', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  // A second WebPush on the same store stands for a restart: it finds the stored id and makes
  // none. An empty store has no id, so a new random one is made there.
  it('keeps one client id in the runtime store across restarts', async () => {
    const runtime = new MemoryStore();
    const id = await new WebPush(runtime).clientId();

    // 36 characters are the 32 hex digits and 4 hyphens of a UUID.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(runtime.get('pushClientId')).toBe(id);
    expect(await new WebPush(runtime).clientId()).toBe(id);
    expect(await new WebPush(new MemoryStore()).clientId()).not.toBe(id);
  });

  it('shows a delivered notice in the page and tells the listeners when it is tapped', async () => {
    const push = new WebPush(new MemoryStore());
    const kept = vi.fn();
    const dropped = vi.fn();
    push.onNoticeTapped(kept);
    const stop = push.onNoticeTapped(dropped);
    // The handlers are looked up at the tap, not at delivery, so one removed before the tap is not
    // called.
    stop();

    push.deliver({ title: '新消息', content: '您的订单已受理', kind: 'message' });
    // deliver returns before the view's import has finished, so the page has to be waited for.
    await noticeShown();
    const [shown] = notices();
    // Document order: the button holding the title and content is appended before the close
    // button.
    const [open, close] = [...shown!.querySelectorAll('button')];
    expect([open?.textContent, close?.getAttribute('aria-label')]).toEqual(['新消息您的订单已受理', '关闭通知']);

    open?.click();
    expect(kept).toHaveBeenCalledWith({ title: '新消息', content: '您的订单已受理', kind: 'message' });
    expect(dropped).not.toHaveBeenCalled();
    // The click removes the notice before the handlers run, all synchronously, so no wait is
    // needed.
    expect(notices()).toEqual([]);
  });

  it('closes a notice by its own button without opening anything, and shows one notice at a time', async () => {
    const push = new WebPush(new MemoryStore());
    const tapped = vi.fn();
    push.onNoticeTapped(tapped);
    push.deliver({ title: '客服', content: '第一条', kind: 'chat' });
    await noticeShown();
    // The view is already loaded, and the next line checks without waiting: the second notice has
    // to be drawn within this call, and drawing it removes the first.
    push.deliver({ title: '客服', content: '第二条', kind: 'chat' });
    expect(notices().map((notice) => notice.textContent)).toEqual(['客服第二条×']);

    // The close button only removes the notice; onTap, the way to the handlers, hangs on the other
    // button.
    notices()[0]!.querySelector<HTMLElement>('[aria-label="关闭通知"]')!.click();
    expect(notices()).toEqual([]);
    expect(tapped).not.toHaveBeenCalled();
  });
});
