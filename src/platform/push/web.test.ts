// @vitest-environment happy-dom
import { closeNotify } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../stores/memory';
import { WebPush } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

/** The in-page notice is fetched with the first one: wait until it is on the page. */
const noticeShown = () => vi.waitFor(() => expect(document.querySelector('.van-notify')).not.toBeNull(), LAZY_VIEW_WAIT);

describe('WebPush', () => {
  afterEach(() => {
    closeNotify();
    document.body.replaceChildren();
  });

  it('keeps one client id in the runtime store across restarts', async () => {
    const runtime = new MemoryStore();
    const id = await new WebPush(runtime).clientId();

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
    stop();

    push.deliver({ title: '新消息', content: '您的订单已受理' });
    await noticeShown();
    const shown = document.querySelector<HTMLElement>('.van-notify');
    expect(shown?.textContent).toBe('新消息\n您的订单已受理');

    shown?.click();
    expect(kept).toHaveBeenCalledWith({ title: '新消息', content: '您的订单已受理' });
    expect(dropped).not.toHaveBeenCalled();
  });
});
