// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { nextTick } from 'vue';
import { WebDialogs } from './web';

/** the first load of a view fetched on first use can be slow on a busy machine */
const LAZY_VIEW_WAIT = { timeout: 15_000 };

const buttonTexts = () => [...document.querySelectorAll('.van-dialog .van-button')].map((b) => b.textContent?.trim());
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)?.click();
  await nextTick();
};
const waitingTitles = () => [...document.querySelectorAll('.qino-waiting')].map((w) => w.textContent);
/** Dialogs are fetched when the first one is shown: wait until these many are on the page. */
const shown = (count = 1) => vi.waitFor(() => expect(document.querySelectorAll('.van-dialog')).toHaveLength(count), LAZY_VIEW_WAIT);

describe('WebDialogs', () => {
  afterEach(() => {
    vi.useRealTimers();
    // Vant keeps its toast between calls; the next test gets a fresh one
    closeToast(true);
    document.body.replaceChildren();
  });

  it('keeps the wait indicator open through toasts until it is closed itself', async () => {
    vi.useFakeTimers();
    const dialogs = new WebDialogs();
    const first = dialogs.waiting({ title: '加载中' });
    const second = dialogs.waiting();
    dialogs.toast({ text: '网络不佳', durationMs: 500 });
    await nextTick();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('网络不佳');

    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(waitingTitles()).toEqual(['加载中', '']);

    first.close();
    first.close();
    expect(waitingTitles()).toEqual(['']);
    second.close();
    expect(waitingTitles()).toEqual([]);
  });

  it('breaks toast lines where the text has a carriage return', async () => {
    new WebDialogs().toast({ text: '亲,请在\r三十分钟\r后再试', position: 'top' });
    await nextTick();
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('亲,请在\n三十分钟\n后再试');
    expect(document.querySelector('.van-toast--top')).not.toBeNull();
  });

  it.each([
    { button: 'the first', pressed: '.van-dialog__confirm', index: 0 },
    { button: 'the second', pressed: '.van-dialog__cancel', index: 1 },
  ])('confirm resolves with the index of $button button', async ({ pressed, index }) => {
    const answer = new WebDialogs().confirm({ title: '温馨提示', text: '是否提交', buttons: ['确定', '取消'] });
    await shown();
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示');
    expect(document.querySelector(`.van-dialog__confirm`)?.textContent).toBe('确定');
    expect(document.querySelector(`.van-dialog__cancel`)?.textContent).toBe('取消');
    await click(pressed);
    expect(await answer).toEqual({ index });
  });

  it('settles every alert shown at once, each on its own button', async () => {
    const dialogs = new WebDialogs();
    const settled: string[] = [];
    void dialogs.alert({ text: '账号身份已过期，请重新登录', title: '身份过期' }).then(() => settled.push('expired'));
    void dialogs.alert({ text: '提交成功', button: '知道了' }).then(() => settled.push('done'));
    await shown(2);
    expect(buttonTexts()).toEqual(['确定', '知道了']);

    const [first, second] = document.querySelectorAll<HTMLElement>('.van-dialog__confirm');
    second?.click();
    first?.click();
    await nextTick();
    await Promise.resolve();
    expect(settled).toEqual(['done', 'expired']);
  });

  it('takes the back key in the top overlay only as the phone does', async () => {
    const dialogs = new WebDialogs();
    expect(dialogs.back()).toBe(false);

    const download = dialogs.waiting({ title: '下载更新中，请勿关闭', backCloses: false });
    expect(dialogs.back()).toBe(true);
    expect(waitingTitles()).toEqual(['下载更新中，请勿关闭']);
    download.close();

    dialogs.waiting({ title: '加载中' });
    expect(dialogs.back()).toBe(true);
    expect(waitingTitles()).toEqual([]);

    let answered = false;
    void dialogs.confirm({ title: 't', text: 'x', buttons: ['确定', '取消'] }).then(() => (answered = true));
    const dismissed = dialogs.alert({ text: '已发送' });
    expect(dialogs.back()).toBe(true);
    await dismissed;
    // the confirm under it waits for a button
    expect(dialogs.back()).toBe(true);
    await Promise.resolve();
    expect(answered).toBe(false);
  });
});
