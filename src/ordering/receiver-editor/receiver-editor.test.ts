/*
 * Drives the receiver editor as the last window of a chain whose opener and book are blanks that
 * record calls. The extras choose between a new address and a change, while the page store
 * supplies the region table and the picked address. The tests then act on the form and check the
 * request body, the toasts, the wait indicator and whether the window closed. After a success the
 * book must have received location_href; after a failure the form stays open and can be sent
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_ADDERSS_URL, SAVE_ADDERSS_URL } from '../../core/net/endpoints';
import { REGION_TABLE } from '../test-support';
import { chooseRegion, ok, openChain, refused, type ChainOptions } from '../../testing/chain';
import type { receiverEditor } from './receiver-editor';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof receiverEditor.create>;
type Opened = Awaited<ReturnType<typeof openEditor>>;

/**
 * What the book leaves in the page store for a tapped address. The space inside the street text
 * shows later that the address is sent as held.
 */
const PICKED = {
  name: '李四',
  phone: '13900139000',
  city: '广东省-广州市-天河区',
  cityID: '440000,440100,440106,',
  Ass: '天河路 2号',
};
/**
 * City_id has three ids and a trailing comma, so splitting it by "," gives 440000, 440100, 440106
 * and an empty town.
 */
const EDIT_VALUE = { Cods_id: 21, City_id: '440000,440100,440106,' };

/**
 * The options are spread first, then page and replies are rebuilt with the defaults underneath. A
 * test can thus replace one reply or stored value and keep the rest.
 */
function openEditor(extras: Record<string, unknown>, options: ChainOptions = {}) {
  return openChain<Controller>(['OtherPages/Qino-qita', 'boxRes', 'boxResChilder'], {
    extras,
    ...options,
    page: { provinceCity: JSON.stringify(REGION_TABLE), RewceiveData: JSON.stringify(PICKED), ...options.page },
    replies: { [SAVE_ADDERSS_URL]: ok(null), [DELETE_ADDERSS_URL]: ok(null), ...options.replies },
  });
}

/**
 * A name of true opens a blank form; an object with the ids, as in openChange, opens it in edit
 * mode.
 */
const openNew = (options: ChainOptions = {}) => openEditor({ name: true }, options);
const openChange = (options: ChainOptions = {}) => openEditor({ name: EDIT_VALUE }, options);

/**
 * Reads the address from the latest save request, so call it after the action that sends one.
 */
const addr = (opened: Opened) =>
  (opened.sim.http.lastBody(SAVE_ADDERSS_URL) as { content: { addr: unknown } }).content.addr;

/**
 * Fills a valid form except for what a test overrides. The defaults use ??, so an empty string
 * stays empty and can trip a check. An empty region list skips the picker, leaving no region
 * chosen.
 */
async function fill(
  opened: Opened,
  values: { name?: string; mobile?: string; region?: string[]; address?: string } = {},
) {
  const { screen } = opened;
  screen.actions.nameInput(values.name ?? '李四');
  screen.actions.mobileInput(values.mobile ?? '13900139000');
  screen.actions.addressInput(values.address ?? '天河路2号');
  const region = values.region ?? ['广东省', '广州市', '天河区'];
  if (region.length > 0) {
    screen.actions.tapRegion();
    await chooseRegion(opened, region);
  }
}

describe('starting', () => {
  it('in edit mode fills the form from RewceiveData', async () => {
    const { screen } = await openChange();
    expect(screen.state).toMatchObject({ mode: 'edit', name: '李四', mobile: '13900139000', address: '天河路 2号' });
    expect(screen.state.region.text).toBe('广东省-广州市-天河区');
  });

  // The picked address is in the store here as well; ready() returns before reading it unless the
  // mode is edit.
  it('in new mode starts empty even with a RewceiveData stored', async () => {
    const { screen } = await openNew();
    expect(screen.state).toMatchObject({ mode: 'new', name: '', mobile: '', address: '' });
  });
});

describe('saving a new address', () => {
  // Each row empties one field, so one check fails and one toast is expected. The results are read
  // with no wait after save, which means the checks have to finish before anything asynchronous.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['no name', { name: '' }, '收货人不能为空！'],
    ['no mobile', { mobile: '' }, '手机号不能为空！'],
    ['no region', { region: [] }, '收货城市不能为空！'],
    ['no street address', { address: '' }, '收货地址不能为空！'],
  ])('%s: %s and nothing is saved', async (_, values, toast) => {
    const opened = await openNew();
    await fill(opened, values);
    void opened.screen.actions.save();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: toast }]);
    expect(opened.sim.http.callsTo(SAVE_ADDERSS_URL)).toEqual([]);
  });

  it('sends the values as held with an empty town id; the book reloads, the editor closes', async () => {
    // The 100 ms delay holds the request open long enough to look at the busy state and to tap a
    // second time.
    const opened = await openNew({ replies: { [SAVE_ADDERSS_URL]: { ...ok(null), delayMs: 100 } } });
    await fill(opened, { address: '天河路 2号' });
    void opened.screen.actions.save();
    expect(opened.screen.state.busy).toBe(true);
    expect(opened.sim.dialogs.openWaitings).toBe(1);
    // The gate drops this second tap while the first request is still out, so the call count stays
    // at one.
    void opened.screen.actions.save();
    expect(opened.sim.http.callsTo(SAVE_ADDERSS_URL)).toHaveLength(1);
    await opened.advance(100);
    // The ids 6, 8 and 9 come from the region table through the picker, unlike the 440000 style of
    // ids in the stored address. A three-level region still sends receiveTowns, as an empty
    // string.
    expect(addr(opened)).toEqual({
      contact: '13900139000',
      name: '李四',
      receiveProvince: '6',
      receiveCity: '8',
      receiveDistrict: '9',
      receiveTowns: '',
      receiveAddress: '天河路 2号',
      addressType: 2,
    });
    expect(opened.blanks.get('boxRes')!.calls).toEqual([{ name: 'location_href', args: [] }]);
    expect(opened.sim.windows.find('boxResChilder')).toBeNull();
    expect(opened.sim.dialogs.openWaitings).toBe(0);
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '添加联系地址成功' }]);
  });

  // 东莞市 has no third level to pick. The two lower levels then differ: the district key is absent,
  // while the town key is present and empty.
  it('a city without districts leaves the district out and sends an empty town id', async () => {
    const opened = await openNew();
    await fill(opened, { region: ['广东省', '东莞市'] });
    void opened.screen.actions.save();
    const saved = addr(opened) as Record<string, unknown>;
    expect(saved).toMatchObject({ receiveProvince: '6', receiveCity: '7', receiveTowns: '' });
    expect(saved).not.toHaveProperty('receiveDistrict');
  });

  it('a four-level region sends its town id', async () => {
    const opened = await openNew();
    await fill(opened, { region: ['山东省', '济南市', '历下区', '解放路街道'] });
    void opened.screen.actions.save();
    expect(addr(opened)).toMatchObject({
      receiveProvince: '1',
      receiveCity: '2',
      receiveDistrict: '3',
      receiveTowns: '4',
    });
  });

  it('a contact number with spaces is taken unchanged', async () => {
    const opened = await openNew();
    await fill(opened);
    // Phone_Name takes the contact from these two runtime keys, so they must be set before the
    // call. The number replaces the one typed by fill, with its spaces kept.
    opened.sim.stores.runtime.set('_Name', '李四');
    opened.sim.stores.runtime.set('_phont', '139 0013 9000');
    opened.screen.exposed.Phone_Name();
    void opened.screen.actions.save();
    expect(addr(opened)).toMatchObject({ contact: '139 0013 9000' });
  });

  it('a refused save adds its own toast, closes the wait indicator and frees the button', async () => {
    const opened = await openNew({ replies: { [SAVE_ADDERSS_URL]: refused('地址重复') } });
    await fill(opened);
    void opened.screen.actions.save();
    await opened.settle();
    // The order matters: the refusal's own text comes first, then the toast from the editor's
    // failure callback.
    expect(opened.sim.dialogs.toastTexts).toEqual(['地址重复', '添加联系地址失敗']);
    expect(opened.sim.dialogs.openWaitings).toBe(0);
    expect(opened.screen.state.busy).toBe(false);
    expect(opened.sim.windows.find('boxResChilder')).not.toBeNull();
  });

  it('no reply: the failure toast at once, the time-out toast a second later', async () => {
    // Status 0 stands for a request without a reply. The editor's failure callback shows just its
    // own toast; the time-out text comes from elsewhere, 1000 ms later.
    const opened = await openNew({ replies: { [SAVE_ADDERSS_URL]: { status: 0 } } });
    await fill(opened);
    void opened.screen.actions.save();
    await opened.settle();
    expect(opened.sim.dialogs.toastTexts).toEqual(['添加联系地址失敗']);
    await opened.advance(1000);
    expect(opened.sim.dialogs.toastTexts).toEqual(['添加联系地址失敗', '网络请求超时，请稍后再试']);
  });
});

describe('changing an address', () => {
  // change runs no checks, so the emptied name and mobile go out as they are. With no region
  // picked, the ids are City_id split by ",", and Cods_id travels as id, which a new address does
  // not have.
  it('sends without checks, with the handed-over ids and the id', async () => {
    const opened = await openChange();
    opened.screen.actions.nameInput('');
    opened.screen.actions.mobileInput('');
    void opened.screen.actions.change();
    await opened.settle();
    expect(addr(opened)).toEqual({
      contact: '',
      name: '',
      receiveProvince: '440000',
      receiveCity: '440100',
      receiveDistrict: '440106',
      receiveTowns: '',
      receiveAddress: '天河路 2号',
      addressType: 2,
      id: 21,
    });
    expect(opened.blanks.get('boxRes')!.calls).toEqual([{ name: 'location_href', args: [] }]);
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '修改联系地址成功' }]);
    expect(opened.sim.windows.find('boxResChilder')).toBeNull();
  });

  // Once a region is picked in this window its table ids, here 1, 2 and 5, take the place of those
  // in City_id. 市中区 is chosen without a town, so that id is empty.
  it('a region picked here replaces the handed-over ids', async () => {
    const opened = await openChange();
    opened.screen.actions.tapRegion();
    await chooseRegion(opened, ['山东省', '济南市', '市中区']);
    void opened.screen.actions.change();
    expect(addr(opened)).toMatchObject({
      receiveProvince: '1',
      receiveCity: '2',
      receiveDistrict: '5',
      receiveTowns: '',
    });
  });

  // Giving the button back is what lets the member try again after a refusal.
  it('a refused change adds its own toast and frees the button', async () => {
    const opened = await openChange({ replies: { [SAVE_ADDERSS_URL]: refused('修改失败') } });
    void opened.screen.actions.change();
    await opened.settle();
    expect(opened.sim.dialogs.toastTexts).toEqual(['修改失败', '修改联系地址失敗']);
    expect(opened.screen.state.busy).toBe(false);
    expect(opened.sim.dialogs.openWaitings).toBe(0);
  });
});

describe('deleting an address', () => {
  it('"是" deletes it by Cods_id behind the wait indicator; the book reloads, the editor closes', async () => {
    const opened = await openChange();
    // The answer has to be queued before remove, which waits for the confirmation and sends
    // nothing unless it is accepted.
    opened.sim.dialogs.answerNextConfirm(1);
    await opened.screen.actions.remove();
    expect(opened.sim.dialogs.waitings).toHaveLength(1);
    await opened.settle();
    expect(opened.sim.http.lastBody(DELETE_ADDERSS_URL)).toEqual({ content: { id: 21 }, accessToken: 'tok' });
    expect(opened.sim.dialogs.openWaitings).toBe(0);
    expect(opened.blanks.get('boxRes')!.calls).toEqual([{ name: 'location_href', args: [] }]);
    expect(opened.sim.windows.find('boxResChilder')).toBeNull();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '删除联系地址成功' }]);
  });

  // Unlike a failed save, a failed delete adds no toast of the editor's own: its failure callback
  // just closes the wait indicator. The window stays because finish runs on success alone.
  it('a refused delete closes the wait indicator and the editor stays', async () => {
    const opened = await openChange({ replies: { [DELETE_ADDERSS_URL]: refused('删除失败') } });
    opened.sim.dialogs.answerNextConfirm(1);
    await opened.screen.actions.remove();
    await opened.settle();
    expect(opened.sim.dialogs.toastTexts).toEqual(['删除失败']);
    expect(opened.sim.dialogs.openWaitings).toBe(0);
    expect(opened.sim.windows.find('boxResChilder')).not.toBeNull();
  });
});
