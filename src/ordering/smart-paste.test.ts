import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildAddressMatcher } from './address-parser';
import { DELETE_ADDERSS_URL, QUERY_ADDRESS_URL, SAVE_ADDERSS_URL } from '../core/net/endpoints';
import type { placeOrder } from './place-order/place-order';
import type { receiverEditor } from './receiver-editor/receiver-editor';
import type { senderEditor } from './sender-editor/sender-editor';
import { REGION_TABLE } from './test-support';
import { ok, openChain, type ChainOptions } from '../testing/chain';

// the real parser, its builds counted
vi.mock('./address-parser', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./address-parser')>();
  return { ...actual, buildAddressMatcher: vi.fn(actual.buildAddressMatcher) };
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(buildAddressMatcher).mockClear();
});
afterEach(() => void vi.useRealTimers());

/** The test table with a second 市中区, under another city, so that the name alone decides nothing. */
const TABLE = {
  RECORDS: [
    ...REGION_TABLE.RECORDS,
    { id: '10', code: 3704, parent_code: 37, name: '枣庄市', level: 2 },
    { id: '11', code: 370402, parent_code: 3704, name: '市中区', level: 3 },
  ],
};

const PASTED = '张三 13800138000 山东省济南市历下区解放路街道泉城路1号';

const openForm = (options: ChainOptions = {}) =>
  openChain<ReturnType<typeof placeOrder.create>>(['Qino-home_page', 'Shopping'], {
    ...options,
    page: { provinceCity: JSON.stringify(TABLE), ...options.page },
    replies: { [QUERY_ADDRESS_URL]: ok([]) },
  });

describe('粘贴识别 in the place-order form', () => {
  it('fills the sender side and names the fields it filled', async () => {
    const { screen } = await openForm();
    const paste = screen.pastes.sender;
    paste.actions.pasteInput('收件人：张三\n电话：13800138000 0531-88886666\n山东省济南市历下区解放路街道泉城路1号');
    await paste.actions.recognise();
    expect(screen.state).toMatchObject({
      senderName: '张三',
      senderMobile: '13800138000',
      dialingCode: '0531',
      phone: '88886666',
      senderAddress: '泉城路1号',
    });
    expect(screen.state.senderRegion).toEqual({
      text: '山东省-济南市-历下区-解放路街道',
      recCode: '1,2,3,4',
      title: '[2,3701]',
      name: '济南市',
    });
    expect(paste.state.filled).toBe('已填入：姓名、手机号、固定电话、地区、详细地址');
    // the receiver side is left alone
    expect(screen.state).toMatchObject({ receiverName: '', receiverMobile: '', receiverAddress: '' });
    expect(screen.state.receiverRegion.text).toBe('');
  });

  it('indexes the region table once for both sides and every paste', async () => {
    const { screen } = await openForm();
    for (const paste of [screen.pastes.sender, screen.pastes.receiver, screen.pastes.sender]) {
      paste.actions.pasteInput(PASTED);
      await paste.actions.recognise();
    }
    expect(screen.state.receiverName).toBe('张三');
    expect(buildAddressMatcher).toHaveBeenCalledTimes(1);
  });

  it('"撤销" puts back what the fields held before, typed values and region alike', async () => {
    const { screen } = await openForm();
    screen.actions.input('senderName', '李四');
    screen.actions.input('senderAddress', '旧地址');
    const paste = screen.pastes.sender;
    paste.actions.pasteInput(PASTED);
    await paste.actions.recognise();
    expect(screen.state.senderName).toBe('张三');
    paste.actions.undo();
    expect(screen.state).toMatchObject({ senderName: '李四', senderMobile: '', senderAddress: '旧地址' });
    expect(screen.state.senderRegion).toEqual({ text: '', recCode: '', title: '', name: '' });
    expect(paste.state).toMatchObject({ filled: '', canUndo: false });
  });

  it("fills only what it read, through the fields' own rules: the receiver has no fixed line to take", async () => {
    const { screen } = await openForm();
    screen.actions.input('receiverMobile', '13900139000');
    const paste = screen.pastes.receiver;
    paste.actions.pasteInput('王五 0531-88886666 广东省广州市天河区天河路2号');
    await paste.actions.recognise();
    // the mobile is not overwritten by the fixed line, nor emptied
    expect(screen.state).toMatchObject({
      receiverName: '王五',
      receiverMobile: '13900139000',
      receiverAddress: '天河路2号',
    });
    expect(screen.state.receiverRegion.text).toBe('广东省-广州市-天河区');
    expect(paste.state.filled).toBe('已填入：姓名、地区、详细地址');
  });

  it('a text with nothing readable fills nothing and says so', async () => {
    const { screen, sim } = await openForm();
    screen.actions.input('senderName', '李四');
    const paste = screen.pastes.sender;
    paste.actions.pasteInput('好的，收到');
    await paste.actions.recognise();
    expect(sim.dialogs.toasts.at(-1)?.text).toBe('未识别到地址信息');
    expect(screen.state.senderName).toBe('李四');
    expect(paste.state).toMatchObject({ filled: '', canUndo: false });
  });

  describe('a county name of two cities', () => {
    /** the sender side reads an address whose county alone decides nothing; the picker is then open */
    async function pasteAmbiguous() {
      const opened = await openForm();
      const paste = opened.screen.pastes.sender;
      paste.actions.pasteInput('赵六 13700001111 市中区人民路5号');
      const done = paste.actions.recognise();
      await opened.settle();
      return { ...opened, paste, done, shown: opened.sim.pickers.last! };
    }

    it('opens the region picker on the candidates and writes the one chosen', async () => {
      const { screen, paste, done, shown } = await pasteAmbiguous();
      expect(shown.entries.map((entry) => entry.text)).toEqual(['山东省-济南市-市中区', '山东省-枣庄市-市中区']);
      // the fields read are already in, the region waits for the choice
      expect(paste.state.filled).toBe('已填入：姓名、手机号、详细地址');
      expect(screen.state.senderRegion.text).toBe('');
      shown.choose(1);
      await done;
      expect(screen.state.senderRegion).toMatchObject({
        text: '山东省-枣庄市-市中区',
        recCode: '1,10,11',
        name: '枣庄市',
      });
      expect(paste.state.filled).toBe('已填入：姓名、手机号、地区、详细地址');
    });

    it('a cancelled picker leaves the region empty; "撤销" still takes the rest back', async () => {
      const { screen, paste, done, shown } = await pasteAmbiguous();
      shown.cancel();
      await done;
      expect(screen.state.senderRegion.text).toBe('');
      paste.actions.undo();
      expect(screen.state).toMatchObject({ senderName: '', senderMobile: '', senderAddress: '' });
    });
  });

  describe('the paste button', () => {
    it('reads the clipboard into the box and fills the side at once', async () => {
      const { screen, sim } = await openForm();
      sim.clipboard.text = PASTED;
      await screen.pastes.receiver.actions.paste();
      expect(screen.pastes.receiver.state.text).toBe(PASTED);
      expect(screen.state).toMatchObject({
        receiverName: '张三',
        receiverMobile: '13800138000',
        receiverAddress: '泉城路1号',
      });
    });

    it('a refused clipboard is said and changes nothing', async () => {
      const { screen, sim } = await openForm();
      sim.clipboard.text = PASTED;
      sim.clipboard.denied = true;
      await screen.pastes.sender.actions.paste();
      expect(sim.dialogs.toasts.at(-1)?.text).toBe('无法读取剪贴板，请长按输入框粘贴');
      expect(screen.state.senderName).toBe('');
    });

    it('a second tap while the clipboard is read reads nothing more', async () => {
      const { screen, sim } = await openForm();
      sim.clipboard.text = PASTED;
      const first = screen.pastes.sender.actions.paste();
      const second = screen.pastes.sender.actions.paste();
      await Promise.all([first, second]);
      expect(sim.clipboard.reads).toBe(1);
    });
  });
});

describe('粘贴识别 in the address editors', () => {
  it("the sender editor takes the fixed line, and a change sends the pasted region's ids", async () => {
    const { screen, sim, settle } = await openChain<ReturnType<typeof senderEditor.create>>(
      ['OtherPages/Qino-qita', 'box', 'box_chider'],
      {
        extras: { name: { This_id: 11, This_name_: '6-8-9-', This_defCode: '0' } },
        page: { provinceCity: JSON.stringify(TABLE) },
        replies: { [SAVE_ADDERSS_URL]: ok(null), [DELETE_ADDERSS_URL]: ok(null) },
      },
    );
    screen.paste.actions.pasteInput('张三 13800138000 0531-88886666 济南市历下区泉城路1号');
    await screen.paste.actions.recognise();
    expect(screen.state).toMatchObject({
      name: '张三',
      mobile: '13800138000',
      dialingCode: '0531',
      phone: '88886666',
      address: '泉城路1号',
    });
    expect(screen.state.region.text).toBe('山东省-济南市-历下区');
    await screen.actions.change();
    await settle();
    const addr = (sim.http.lastBody(SAVE_ADDERSS_URL) as { content: { addr: Record<string, unknown> } }).content.addr;
    expect(addr).toMatchObject({
      shipperProvince: '1',
      shipperCity: '2',
      shipperDistrict: '3',
      name: '张三',
      contact: '13800138000',
    });
  });

  it('the receiver editor fills its four fields', async () => {
    const { screen } = await openChain<ReturnType<typeof receiverEditor.create>>(
      ['OtherPages/Qino-qita', 'boxRes', 'boxResChilder'],
      {
        extras: { name: true },
        page: { provinceCity: JSON.stringify(TABLE) },
      },
    );
    screen.paste.actions.pasteInput('广州天河区天河路2号，李四，13900139000');
    await screen.paste.actions.recognise();
    expect(screen.state).toMatchObject({ name: '李四', mobile: '13900139000', address: '天河路2号' });
    expect(screen.state.region).toMatchObject({ text: '广东省-广州市-天河区', recCode: '6,8,9' });
  });
});
