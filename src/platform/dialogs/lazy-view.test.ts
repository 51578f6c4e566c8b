// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Dialogs } from './definitions';
import { WebDialogs } from './web';

type DialogViews = typeof import('./dialog-views');

/** Dialogs whose view arrives when the test says so (or fails to). */
function dialogsWithSlowViews() {
  const arrivals: { arrive: () => Promise<void>; fail: () => Promise<void> }[] = [];
  const drawn = async () => {
    // the dialogs waiting on the view are drawn in the turns after it came
    await new Promise((done) => setTimeout(done, 0));
    await nextTick();
  };
  const dialogs = new WebDialogs(
    document,
    () =>
      new Promise<DialogViews>((resolve, reject) => {
        arrivals.push({
          arrive: async () => {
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
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it.each([
    { kind: 'an alert', show: (dialogs: Dialogs) => dialogs.alert({ text: '已发送' }), settled: undefined },
    { kind: 'an action sheet', show: (dialogs: Dialogs) => dialogs.actionSheet(SHEET), settled: { cancelled: true } },
  ])('gives the back key to $kind still loading, which is then never shown', async ({ show, settled }) => {
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const result = show(dialogs);

    expect(dialogs.back()).toBe(true);
    expect(await result).toEqual(settled);
    expect(dialogs.back()).toBe(false);

    await arrivals[0]!.arrive();
    expect(document.body.childElementCount).toBe(0);
  });

  it('keeps a confirm that is still loading through the back key, and shows it when its view has come', async () => {
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const answer = dialogs.confirm({ title: 'QinoLorvi', text: '是否删除该地址？', buttons: ['否', '是'] });
    expect(dialogs.back()).toBe(true);

    await arrivals[0]!.arrive();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否删除该地址？');
    document.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    expect(await answer).toEqual({ index: 1 });
  });

  it.each([
    { pressed: 'OK', agreed: true, button: 'the first', index: 0 },
    { pressed: 'Cancel', agreed: false, button: 'the second', index: 1 },
  ])("asks in the browser's own confirm when the view cannot be fetched: $pressed is $button button", async ({ agreed, index }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const confirm = vi.fn(() => agreed);
    vi.stubGlobal('confirm', confirm);
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const answer = dialogs.confirm({ title: '温馨提示', text: '是否\r提交', buttons: ['确定', '取消'] });
    await arrivals[0]!.fail();

    expect(await answer).toEqual({ index });
    expect(confirm).toHaveBeenCalledWith('温馨提示\n是否\n提交');
    expect(dialogs.back()).toBe(false);
  });

  it("shows an alert in the browser's own when the view cannot be fetched, cancels a sheet, and fetches again next time", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { dialogs, arrivals } = dialogsWithSlowViews();
    const dismissed = dialogs.alert({ text: '网络状态不佳', title: 'QinoLorvi' });
    const sheet = dialogs.actionSheet(SHEET);
    await arrivals[0]!.fail();

    await dismissed;
    expect(alert).toHaveBeenCalledWith('QinoLorvi\n网络状态不佳');
    expect(await sheet).toEqual({ cancelled: true });
    expect(dialogs.back()).toBe(false);

    void dialogs.alert({ text: '提交成功' });
    await arrivals[1]!.arrive();
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('提交成功');
  });
});
