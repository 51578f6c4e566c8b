// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { nextTick } from 'vue';
import type { Dialogs } from './definitions';
import { WebDialogs } from './web';

/**
 * Used as a type alone, so it is erased and does not load the view; the tests stay in charge of
 * when that happens.
 */
type DialogViews = typeof import('./dialog-views');

/** Dialogs whose view arrives when the test says so (or fails to). */
function dialogsWithSlowViews() {
  // One entry for each time the dialogs call their loader, in order. Its length therefore counts
  // the fetches, and `arrivals[1]` exists only if a second one was started.
  const arrivals: { arrive: () => Promise<void>; fail: () => Promise<void> }[] = [];
  const drawn = async () => {
    // the dialogs waiting on the view are drawn in the turns after it came
    await new Promise((done) => setTimeout(done, 0));
    // The timer lets the promise callbacks behind the load run; this tick then lets Vue render
    // what they changed.
    await nextTick();
  };
  // The second argument is the loader. Its promise stays pending until the test calls `arrive` or
  // `fail`, which holds the dialogs in the state between being asked for and being drawn.
  const dialogs = new WebDialogs(
    document,
    () =>
      new Promise<DialogViews>((resolve, reject) => {
        arrivals.push({
          arrive: async () => {
            // The real module is imported here and not earlier, so the dialogs see nothing of it
            // until `arrive` is called.
            resolve(await import('./dialog-views'));
            await drawn();
          },
          fail: async () => {
            reject(new Error('the chunk could not be fetched'));
            await drawn();
          },
        });
      }),
  );
  return { dialogs, arrivals };
}

const SHEET = { title: '选择联系人', cancel: '取消', buttons: ['发货地址簿', '手机通讯录'] } as const;

describe('WebDialogs while the dialog view is on its way', () => {
  // The globals are put back as well, because some tests replace the browser's `confirm` and
  // `alert`.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  // The two kinds that the back key may end. An alert counts as dismissed, a sheet as cancelled,
  // and both settle though nothing of them was drawn.
  it.each([
    { kind: 'an alert', show: (dialogs: Dialogs) => dialogs.alert({ text: '已发送' }), settled: { joined: false } },
    { kind: 'an action sheet', show: (dialogs: Dialogs) => dialogs.actionSheet(SHEET), settled: { cancelled: true } },
  ])('gives the back key to $kind still loading, which is then never shown', async ({ show, settled }) => {
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const result = show(dialogs);

    expect(dialogs.back()).toBe(true);
    expect(await result).toEqual(settled);
    expect(dialogs.back()).toBe(false);

    // The view comes after the dialog has settled. Drawing it now would leave a pop-up nobody
    // waits for, so the body must stay empty.
    await arrivals[0]!.arrive();
    expect(document.body.childElementCount).toBe(0);
  });

  it('keeps a confirm that is still loading through the back key, and shows it when its view has come', async () => {
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const answer = dialogs.confirm({ title: 'QinoLorvi', text: '是否删除该地址？', buttons: ['否', '是'] });
    // True means the key was taken, not that the confirm was answered: a confirm needs one of its
    // two buttons, so it stays pending and is drawn later.
    expect(dialogs.back()).toBe(true);

    await arrivals[0]!.arrive();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否删除该地址？');
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    // The cancel button carries the second text, "是", hence index 1, whatever the word on it says.
    expect(await answer).toEqual({ index: 1 });
  });

  it.each([
    { pressed: 'OK', agreed: true, button: 'the first', index: 0 },
    { pressed: 'Cancel', agreed: false, button: 'the second', index: 1 },
  ])(
    "asks in the browser's own confirm when the view cannot be fetched: $pressed is $button button",
    async ({ agreed, index }) => {
      // The failed fetch is expected, so anything logged about it is kept out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Stands in for the browser's own box, which returns true for OK and false for Cancel; the
      // dialogs have to turn these into the indexes 0 and 1.
      const confirm = vi.fn(() => agreed);
      vi.stubGlobal('confirm', confirm);
      const { dialogs, arrivals } = dialogsWithSlowViews();
      const answer = dialogs.confirm({ title: '温馨提示', text: '是否\r提交', buttons: ['确定', '取消'] });
      await arrivals[0]!.fail();

      expect(await answer).toEqual({ index });
      // The browser's box has no separate title, so title and text are joined by a line break. The
      // "\r" in the text becomes "\n" too, which makes three lines in all.
      expect(confirm).toHaveBeenCalledWith('温馨提示\n是否\n提交');
      expect(dialogs.back()).toBe(false);
    },
  );

  it("shows an alert in the browser's own when the view cannot be fetched, cancels a sheet, and fetches again next time", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // Both the alert and the sheet wait on the same fetch: failing `arrivals[0]` has to settle the
    // two of them.
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const dismissed = dialogs.alert({ text: '网络状态不佳', title: 'QinoLorvi' });
    const sheet = dialogs.actionSheet(SHEET);
    await arrivals[0]!.fail();

    await dismissed;
    expect(alert).toHaveBeenCalledWith('QinoLorvi\n网络状态不佳');
    // A sheet has no counterpart among the browser's own boxes, so it ends as a cancel, which
    // callers must handle anyway.
    expect(await sheet).toEqual({ cancelled: true });
    expect(dialogs.back()).toBe(false);

    // A failed load must not be remembered. If it were, this alert would start no fetch and
    // `arrivals[1]` would not exist.
    void dialogs.alert({ text: '提交成功' });
    await arrivals[1]!.arrive();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('提交成功');
  });
});

describe('WebDialogs toasts while the toast view is on its way', () => {
  /** Dialogs whose view the test lets arrive or fail, without a timer, so the clock can be fake. */
  async function dialogsWithHeldViews() {
    // Imported up front, so that an arrival is a bare resolve that needs no timer or module load
    // while the clock is fake.
    const views = await import('./dialog-views');
    const pending: { arrive: () => void; fail: () => void }[] = [];
    const dialogs = new WebDialogs(
      document,
      () =>
        new Promise<DialogViews>((resolve, reject) =>
          pending.push({ arrive: () => resolve(views), fail: () => reject(new Error('offline')) }),
        ),
    );
    // Settles the newest fetch, then gives the promise callbacks five turns and Vue one tick. A
    // `setTimeout` wait, as in `dialogsWithSlowViews`, would hang here because nobody moves the
    // fake clock.
    const settle = async (how: 'arrive' | 'fail') => {
      pending.at(-1)![how]();
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      await nextTick();
    };
    return { dialogs, pending, settle };
  }
  // Vant's toast element can stay on the page after it has closed, so a hidden one counts as none:
  // the text is given only while the element is displayed.
  const onView = () => {
    const toast = document.querySelector<HTMLElement>('.van-toast');
    return toast && toast.style.display !== 'none' ? toast.querySelector('.van-toast__text')?.textContent : undefined;
  };
  const plainOnView = () => [...document.querySelectorAll('.qino-toast')].map((toast) => toast.textContent);

  // Real timers come back first, so that the cleanup and the next test do not run on a stopped
  // clock.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    // Vant keeps its toast between calls; the next test gets a fresh one
    closeToast(true);
    document.body.replaceChildren();
  });

  it('shows them in order once it has come, each for its duration, and a later toast at once when none is on view', async () => {
    vi.useFakeTimers();
    const { dialogs, settle } = await dialogsWithHeldViews();
    dialogs.toast({ text: '一', durationMs: 500 });
    dialogs.toast({ text: '二', durationMs: 700 });
    await nextTick();
    // The toasts are held in the queue, and their durations must not start yet: the first still
    // gets its full 500 ms after the view comes.
    expect(onView()).toBeUndefined();

    await settle('arrive');
    expect(onView()).toBe('一');
    // asked for while the earlier ones are still being shown: it takes its turn after them
    dialogs.toast({ text: '三', durationMs: 1500 });
    // Counted from the arrival, "一" has 0 to 500, "二" 500 to 1200 and "三" 1200 to 2700. The checks
    // fall at 499, 500 and 1200, just before or right at a change.
    await vi.advanceTimersByTimeAsync(499);
    expect(onView()).toBe('一');
    await vi.advanceTimersByTimeAsync(1);
    expect(onView()).toBe('二');
    await vi.advanceTimersByTimeAsync(700);
    expect(onView()).toBe('三');
    // the last one ends after its own duration
    await vi.advanceTimersByTimeAsync(1499);
    // This is 2699 ms after the arrival, one short of the end of "三".
    expect(onView()).toBe('三');
    // (then it fades out)
    await vi.advanceTimersByTimeAsync(300);
    expect(onView()).toBeUndefined();

    // The queue is empty and the view is there, so one tick is enough and no time has to pass.
    dialogs.toast({ text: '四' });
    await nextTick();
    expect(onView()).toBe('四');
  });

  it('shows them in plain toasts, in order, when the view cannot be fetched, and fetches it again for the next toast', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dialogs, pending, settle } = await dialogsWithHeldViews();
    dialogs.toast({ text: '网络\r不佳', durationMs: 500 });
    dialogs.toast({ text: '请重试', durationMs: 700 });
    await settle('fail');

    // The second toast is not there yet: the plain toasts take turns just as Vant's do. The "\r"
    // is turned into a line break here as well.
    expect(plainOnView()).toEqual(['网络\n不佳']);
    expect(document.querySelector('.qino-toast')?.getAttribute('role')).toBe('status');
    await vi.advanceTimersByTimeAsync(500);
    expect(plainOnView()).toEqual(['请重试']);
    await vi.advanceTimersByTimeAsync(700);
    expect(plainOnView()).toEqual([]);

    dialogs.toast({ text: '已恢复' });
    // The first two toasts shared one fetch; this one, asked for after the failure, starts the
    // second.
    expect(pending).toHaveLength(2);
    await settle('arrive');
    // Shown by Vant again, so one failure does not tie later toasts to the plain form.
    expect(onView()).toBe('已恢复');
  });
});

describe('WebDialogs fetching its views ahead', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    closeToast(true);
    document.body.replaceChildren();
  });

  it('a toast after the network went still shows in the view fetched ahead, without a second fetch', async () => {
    const { dialogs, arrivals } = dialogsWithSlowViews();
    dialogs.fetchViews();
    // `fetchViews` starts the load by itself, with no dialog or toast asked for.
    expect(arrivals).toHaveLength(1);
    await arrivals[0]!.arrive();
    dialogs.toast({ text: '网络不可用，请检查网络连接' });
    await nextTick();
    // Still one fetch: the toast used the view already held, which is why it can show without a
    // network.
    expect(arrivals).toHaveLength(1);
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('网络不可用，请检查网络连接');
  });

  it('a fetch ahead that fails leaves the first toast to the plain one, and tries again then', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dialogs, arrivals } = dialogsWithSlowViews();
    dialogs.fetchViews();
    await arrivals[0]!.fail();
    // The failed fetch ahead is not kept, so this toast starts another. That one fails as well,
    // and the text then falls back to the plain toast.
    dialogs.toast({ text: '无法连接服务器，请稍后再试' });
    await arrivals[1]!.fail();
    expect(document.querySelector('.qino-toast')?.textContent).toBe('无法连接服务器，请稍后再试');
  });
});

describe('WebDialogs toasts in turn, and over a restart', () => {
  const views = () => import('./dialog-views');
  const onView = () => {
    const toast = document.querySelector<HTMLElement>('.van-toast');
    return toast && toast.style.display !== 'none' ? toast.querySelector('.van-toast__text')?.textContent : undefined;
  };
  /** The toast on view at each of these moments (ms from now), the clock moved on to each in turn. */
  async function onViewAt(moments: number[]): Promise<(string | undefined)[]> {
    // The moments must be in rising order, as the clock is moved by the difference from the one
    // before: 0, 459, 461 advances it by 0, 459 and 2 ms.
    const seen: (string | undefined)[] = [];
    let at = 0;
    for (const moment of moments) {
      await vi.advanceTimersByTimeAsync(moment - at);
      at = moment;
      await nextTick();
      seen.push(onView());
    }
    return seen;
  }
  /** Dialogs whose view has come, so that a toast shows at once. */
  async function readyDialogs(): Promise<WebDialogs> {
    // The loader hands over a module that is already loaded, and the five turns let whatever the
    // constructor started with it finish. No timer is involved, so the fake clock stays where it
    // was.
    const loaded = await views();
    const dialogs = new WebDialogs(document, () => Promise.resolve(loaded));
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    return dialogs;
  }
  // The event a page gets as it goes; on it the dialogs must put away what is left of their toasts
  // for the next page.
  const goes = () => window.dispatchEvent(new Event('pagehide'));

  /** each test a day later than the one before: the toasts of the dialogs of earlier tests have all ended */
  let day = 0;
  beforeEach(() => {
    day += 1;
    vi.useFakeTimers({ now: Date.UTC(2030, 0, day) });
    // The store outlives a `WebDialogs` object, so a toast left there by one test would show up in
    // the next.
    sessionStorage.clear();
  });
  afterEach(() => {
    vi.useRealTimers();
    closeToast(true);
    document.body.replaceChildren();
    sessionStorage.clear();
  });

  it('a toast asked for while another is on view waits for it, and one already on view is not shown again', async () => {
    const dialogs = await readyDialogs();
    dialogs.toast({ text: '申请成功', durationMs: 500 });
    await nextTick();
    dialogs.toast({ text: '没有更多数据了哦', durationMs: 1000 });
    // the same toast again while it is on view is not shown twice
    dialogs.toast({ text: '申请成功', durationMs: 500 });
    // The first toast has 0 to 500 and the second 500 to 1500. Had the repeated "申请成功" been
    // queued, it would be on view at 1800, where nothing is expected.
    expect(await onViewAt([0, 499, 500, 1499, 1800])).toEqual([
      '申请成功',
      '申请成功',
      '没有更多数据了哦',
      '没有更多数据了哦',
      undefined,
    ]);
  });

  // After 40 ms of 500, 460 are left: the first toast still shows at 459 and the second has taken
  // over at 461. That one, with 300 ms, ends at 760 and is gone by 1100. After 600 ms there is
  // nothing left to carry over.
  it.each([
    ['was on view for 40 ms', 40, ['密码修改成功请重新登录', '密码修改成功请重新登录', '请重新登录', undefined]],
    ['had ended', 600, [undefined, undefined, undefined, undefined]],
  ])(
    'a toast that %s when the page went is shown on the next page for the rest of its time, then those waiting',
    async (_case, elapsed, seen) => {
      const before = await readyDialogs();
      before.toast({ text: '密码修改成功请重新登录', durationMs: 500 });
      // Queued in the first case alone: in the second it would itself be on view at 600 ms and be
      // carried over, and the case is about nothing being left.
      if (elapsed < 500) before.toast({ text: '请重新登录', durationMs: 300 });
      await vi.advanceTimersByTimeAsync(elapsed);
      // Must come before the timers are cleared and the new dialogs are made, since these read
      // what this event stored.
      goes();
      // the page is gone, and its timers with it; the app restarts, and the new page makes its dialogs again
      vi.clearAllTimers();
      // Making the dialogs is enough to bring the toasts back; nobody asks for them again.
      await readyDialogs();
      // (the last one fades out after its time)
      expect(await onViewAt([0, 459, 461, 1100])).toEqual(seen);
      // The entry is removed once taken, so another restart does not show the same toasts again.
      expect(sessionStorage.getItem('qino.toasts')).toBeNull();
    },
  );

  // The last case mixes three bad entries: one without text, one with 0 ms left and one without a
  // duration. None of them may be shown.
  it.each([
    ['not JSON', '{'],
    ['no list', '{"text":"x","durationMs":500}'],
    ['toasts without text or time left', '[{"durationMs":500},{"text":"x","durationMs":0},{"text":"y"}]'],
  ])('what the page before left is dropped when it is %s', async (_case, left) => {
    // Set before the dialogs are made, because they read it as they start.
    sessionStorage.setItem('qino.toasts', left);
    await readyDialogs();
    await nextTick();
    expect(onView()).toBeUndefined();
    // Unusable content is removed too, or each new page would stumble over it again.
    expect(sessionStorage.getItem('qino.toasts')).toBeNull();
  });
});
