/*
 * Drives the sender address editor on top of the address book and the "other" menu, all simulated,
 * through its two modes: a new address and a change or delete of an existing one. openNew and
 * openChange set up the mode, fill types the values, and the cases then read the toasts, the
 * request bodies and the calls made on the book below. The two modes treat the same input
 * differently, above all white space and the focus after a refused mobile, so many cases come in
 * pairs. A success must reload the book and close the editor; a refusal must leave it open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETE_ADDERSS_URL, SAVE_ADDERSS_URL } from '../../core/net/endpoints';
import { REGION_TABLE } from '../test-support';
import { chooseRegion, ok, openChain, refused, type ChainOptions } from '../../testing/chain';
import type { senderEditor } from './sender-editor';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof senderEditor.create>;
type Opened = Awaited<ReturnType<typeof openEditor>>;

/**
 * The ids end in "-" because the address has no town, the same form in which the book hands them
 * over.
 */
const EDIT_VALUE = { This_id: 11, This_name_: '370000-370100-370102-', This_defCode: '1' };

/**
 * The street address has a space inside on purpose: a change must send it unaltered, whereas
 * saving a new address would strip it.
 */
const HANDED_OVER = {
  this_name: '张三',
  _this_phone: '13800138000',
  _this_dialingCode: '0531',
  _this_tel: '88886666',
  _this_city: '山东省-济南市-历下区',
  _this_address: '泉城路 1号',
  _This_Map_name: '370000-370100-370102-',
};

/**
 * The region table and two successful replies are the defaults. page and replies are merged after
 * the spread of options, so a case can replace a single entry without losing the others.
 */
function openEditor(extras: Record<string, unknown>, options: ChainOptions = {}) {
  return openChain<Controller>(['OtherPages/Qino-qita', 'box', 'box_chider'], {
    extras,
    ...options,
    page: { provinceCity: JSON.stringify(REGION_TABLE), ...options.page },
    replies: { [SAVE_ADDERSS_URL]: ok(null), [DELETE_ADDERSS_URL]: ok(null), ...options.replies },
  });
}

/**
 * The two openers differ as the book's own calls do: true as name for a new address, and for a
 * change the id, region ids and flag, with the record to fill the form from in the page store.
 */
const openNew = (options: ChainOptions = {}) => openEditor({ name: true }, options);
const openChange = (options: ChainOptions = {}) =>
  openEditor(
    { name: EDIT_VALUE },
    { ...options, page: { modificationAddress: JSON.stringify(HANDED_OVER), ...options.page } },
  );

const addr = (opened: Opened) =>
  (opened.sim.http.lastBody(SAVE_ADDERSS_URL) as { content: { addr: unknown } }).content.addr;

/** Fills the form as the member would; the mobile may come from the phone contacts (as it is). */
async function fill(
  opened: Opened,
  values: { name?: string; mobile?: string; contact?: string; region?: string[]; address?: string } = {},
) {
  const { screen, sim } = opened;
  screen.actions.nameInput(values.name ?? '张三');
  // Phone_Name takes no arguments and reads name and number from the runtime store, so both must
  // be set first. This path gets a number with spaces into the field.
  if (values.contact !== undefined) {
    sim.stores.runtime.set('_Name', values.name ?? '张三');
    sim.stores.runtime.set('_phont', values.contact);
    screen.exposed.Phone_Name();
  } else {
    screen.actions.mobileInput(values.mobile ?? '13800138000');
  }
  screen.actions.addressInput(values.address ?? '泉城路1号');
  const region = values.region ?? ['山东省', '济南市', '历下区', '解放路街道'];
  // An empty list leaves the picker closed and the region empty. Otherwise tapRegion has to come
  // first, since chooseRegion answers the picker it opens.
  if (region.length > 0) {
    screen.actions.tapRegion();
    await chooseRegion(opened, region);
  }
}

it('fills the form from the hand-over record of the book, area code and number only when given', async () => {
  // JSON.stringify drops a key whose value is undefined, so this record has an empty area code and
  // no number key at all; both must end up as empty text.
  const { screen } = await openChange({
    page: { modificationAddress: JSON.stringify({ ...HANDED_OVER, _this_dialingCode: '', _this_tel: undefined }) },
  });
  expect(screen.state).toMatchObject({
    name: '张三',
    mobile: '13800138000',
    dialingCode: '',
    phone: '',
    address: '泉城路 1号',
  });
  expect(screen.state.region.text).toBe('山东省-济南市-历下区');
});

describe('saving a new address', () => {
  // Every row spoils one value and leaves the rest to the defaults of fill. The spaced contact
  // number passes the number check, because a new address is checked without white space
  // (13800138000), and then fails on the field as shown. The 154 and 146 rows have eleven digits
  // and fail on their prefix. An undefined duration means a toast without one.
  it.each<[string, Parameters<typeof fill>[1], string, number | undefined]>([
    ['an empty mobile', { mobile: '' }, "手机号码中不能包含'- / = 空格'等特殊字符", undefined],
    ['a contact number with spaces', { contact: '138 0013 8000' }, '请输入正确的手机号码', 700],
    ['a mobile starting 154', { mobile: '15412345678' }, '请输入正确的手机号码', 700],
    ['a mobile starting 146', { mobile: '14612345678' }, '请输入正确的手机号码', 700],
    ['no name', { name: '' }, '发货人不能为空！', undefined],
    ['no region', { region: [] }, '提货城市不能为空！', undefined],
    ['a blank street address', { address: '  ' }, '提货地址不能为空！', undefined],
  ])('%s: %s and nothing is saved', async (_, values, toast, durationMs) => {
    const opened = await openNew();
    await fill(opened, values);
    void opened.screen.actions.save();
    // Exactly one toast is expected, although an empty mobile would fail the mobile check as well:
    // the checks stop at the first failure.
    expect(opened.sim.dialogs.toasts).toEqual([
      durationMs === undefined ? { text: toast } : { text: toast, durationMs },
    ]);
    expect(opened.sim.http.callsTo(SAVE_ADDERSS_URL)).toEqual([]);
  });

  // Both rows end with an empty field, but by different ways: the first was empty from the start,
  // the second is a ten-digit number that the mobile check clears.
  it.each([
    ['an empty mobile', { mobile: '' }, ''],
    ['a wrong mobile', { mobile: '1380013800' }, ''],
  ])('%s moves the focus to the mobile field', async (_, values, left) => {
    const opened = await openNew();
    await fill(opened, values);
    void opened.screen.actions.save();
    expect(opened.screen.state.focusMobile).toBe(1);
    expect(opened.screen.state.mobile).toBe(left);
  });

  it('sends every value without white space and all four region levels; the book reloads and the editor closes', async () => {
    const opened = await openNew();
    // Spaces inside the address go as well as those around it: ' 泉城路 1号 ' is sent as '泉城路1号'.
    await fill(opened, { name: '张三', address: ' 泉城路 1号 ' });
    opened.screen.actions.dialingCodeInput('0531');
    opened.screen.actions.phoneInput('8888 6666');
    void opened.screen.actions.save();
    await opened.settle();
    // The region ids are the id values of the test table's records, one for each level picked.
    expect(addr(opened)).toEqual({
      contact: '13800138000',
      name: '张三',
      shipperProvince: '1',
      shipperCity: '2',
      shipperDistrict: '3',
      shipperTowns: '4',
      shipperAddress: '泉城路1号',
      dialingCode: '0531',
      phone: '88886666',
      addressType: 1,
    });
    // The book is told to reload by name, without arguments; it queries its addresses again
    // instead of receiving the saved one.
    expect(opened.blanks.get('box')!.calls).toEqual([{ name: 'location_href', args: [] }]);
    expect(opened.sim.windows.find('box_chider')).toBeNull();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '添加联系地址成功' }]);
  });

  it('a region of two levels leaves district and town out', async () => {
    const opened = await openNew();
    await fill(opened, { region: ['广东省', '东莞市'] });
    void opened.screen.actions.save();
    const saved = addr(opened) as Record<string, unknown>;
    expect(saved).toMatchObject({ shipperProvince: '6', shipperCity: '7' });
    // Levels that were not picked are absent from the request, not sent as empty text.
    expect(saved).not.toHaveProperty('shipperDistrict');
    expect(saved).not.toHaveProperty('shipperTowns');
  });

  // The thirteen digits pass the mobile check, and the prefix is sent along, not cut off.
  it('a number with the country prefix 86 from the phone contacts is accepted', async () => {
    const opened = await openNew();
    await fill(opened, { contact: '8613800138000' });
    void opened.screen.actions.save();
    expect(addr(opened)).toMatchObject({ contact: '8613800138000' });
  });

  it('a refused save shows the reason only; the editor stays as it was', async () => {
    const opened = await openNew({ replies: { [SAVE_ADDERSS_URL]: refused('地址重复') } });
    await fill(opened);
    void opened.screen.actions.save();
    await opened.settle();
    expect(opened.sim.dialogs.toastTexts).toEqual(['地址重复']);
    expect(opened.sim.windows.find('box_chider')).not.toBeNull();
    // Neither the reload nor the close may happen here, as both belong to the success callback.
    expect(opened.blanks.get('box')!.calls).toEqual([]);
    expect(opened.screen.state.name).toBe('张三');
  });
});

describe('changing an address', () => {
  it('sends the values as typed with the handed-over region ids, the id and the default flag', async () => {
    const opened = await openChange();
    void opened.screen.actions.change();
    await opened.settle();
    // '370000-370100-370102-' is split at "-" into three ids and an empty fourth part, so
    // shipperTowns is left out. The address keeps its inner space, and the flag goes back as the
    // text it came in.
    expect(addr(opened)).toEqual({
      contact: '13800138000',
      name: '张三',
      shipperProvince: '370000',
      shipperCity: '370100',
      shipperDistrict: '370102',
      shipperAddress: '泉城路 1号',
      dialingCode: '0531',
      phone: '88886666',
      addressType: 1,
      id: 11,
      isDefault: '1',
    });
    expect(opened.blanks.get('box')!.calls).toEqual([{ name: 'location_href', args: [] }]);
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '修改地址成功' }]);
    expect(opened.sim.windows.find('box_chider')).toBeNull();
  });

  it('a region picked here replaces the handed-over ids', async () => {
    const opened = await openChange();
    opened.screen.actions.tapRegion();
    await chooseRegion(opened, ['广东省', '东莞市']);
    void opened.screen.actions.change();
    const saved = addr(opened) as Record<string, unknown>;
    expect(saved).toMatchObject({ shipperProvince: '6', shipperCity: '7' });
    // The old district 370102 must not survive beside the new city, so the picked region replaces
    // the ids as a whole and is not merged into them.
    expect(saved).not.toHaveProperty('shipperDistrict');
  });

  // A change checks the text as typed, so '138 0013 8000' already fails as a number here, while
  // for a new address the same input gets as far as the mobile check.
  it.each([
    ['a contact number with spaces', '138 0013 8000'],
    ['an empty mobile', ''],
  ])('%s is refused with the special-character message, without moving the focus', async (_, contact) => {
    const opened = await openChange();
    opened.sim.stores.runtime.set('_Name', '张三');
    opened.sim.stores.runtime.set('_phont', contact);
    opened.screen.exposed.Phone_Name();
    void opened.screen.actions.change();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: "手机号码中不能包含'- / = 空格'等特殊字符" }]);
    // The counter still at 0 shows that no focus was asked for; saving a new address raises it for
    // the same message.
    expect(opened.screen.state.focusMobile).toBe(0);
    expect(opened.sim.http.callsTo(SAVE_ADDERSS_URL)).toEqual([]);
  });

  it('a wrong mobile is cleared with the 700 ms toast and takes the focus', async () => {
    const opened = await openChange();
    // Ten digits are a valid number, so the first check passes and the mobile check is the one
    // that refuses.
    opened.screen.actions.mobileInput('1471234567');
    void opened.screen.actions.change();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '请输入正确的手机号码', durationMs: 700 }]);
    expect(opened.screen.state.mobile).toBe('');
    expect(opened.screen.state.focusMobile).toBe(1);
  });
});

describe('deleting an address', () => {
  it('"是" deletes it by its id; the book reloads and the editor closes', async () => {
    const opened = await openChange();
    // The answer has to be queued before remove is called, because remove waits for the
    // confirmation before it sends anything.
    opened.sim.dialogs.answerNextConfirm(1);
    await opened.screen.actions.remove();
    await opened.settle();
    expect(opened.sim.http.lastBody(DELETE_ADDERSS_URL)).toEqual({ content: { id: 11 }, accessToken: 'tok' });
    expect(opened.blanks.get('box')!.calls).toEqual([{ name: 'location_href', args: [] }]);
    expect(opened.sim.windows.find('box_chider')).toBeNull();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '删除联系地址成功' }]);
  });

  it('a refused delete shows the reason and the editor stays', async () => {
    const opened = await openChange({ replies: { [DELETE_ADDERSS_URL]: refused('删除失败') } });
    opened.sim.dialogs.answerNextConfirm(1);
    await opened.screen.actions.remove();
    // The editor is looked at only after everything pending has run, so a late close would be
    // noticed.
    await opened.settle();
    expect(opened.sim.dialogs.toastTexts).toEqual(['删除失败']);
    expect(opened.sim.windows.find('box_chider')).not.toBeNull();
  });
});

it('the area code keeps at most 5 digits and the number 8', async () => {
  const { screen } = await openNew();
  screen.actions.dialingCodeInput('0-53123');
  screen.actions.phoneInput('8888-666612');
  // Non-digits go before the cut: '0-53123' becomes 053123 and then 05312. Cutting first would
  // leave only 0531.
  expect([screen.state.dialingCode, screen.state.phone]).toEqual(['05312', '88886666']);
});
