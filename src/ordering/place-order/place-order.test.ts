/*
 * Drives the order form, the window "Shopping", against a simulated platform and checks what it
 * shows, what it sends and when it closes. Most tests follow one path: openForm opens the form
 * with scripted replies, fill brings it to a state that can be submitted, an action runs, and the
 * recorded requests, dialogs and windows are compared. Book picks reach the form through the page
 * store, so a handover value must be written there before the exposed function that reads it is
 * called. Time is faked, so delays are crossed with advance, while settle lets replies and pickers
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRICE_URL, PUBLISH_URL, QUERY_ADDRESS_URL } from '../../core/net/endpoints';
import type { ScriptedReply } from '../../platform/http/sim';
import type { SimPlatform } from '../../platform/sim';
import { createHarness } from '../../testing/harness';
import { REGION_TABLE, senderRecord } from '../test-support';
import { chooseRegion, ok, openChain, refused, type ChainOptions } from '../../testing/chain';
import { hasIllegalCharacter, numberOnLeaving, textFilter, type placeOrder, type TypedField } from './place-order';

beforeEach(() => {
  // The fake clock must be in place before the form opens, because the tests compare exact delays
  // (499 ms, then 1 ms) and the start of the date picker.
  vi.useFakeTimers();
  // Months count from 0 in a Date, so this is 2 January 2030, 08:30 local time. The expected
  // pick-up texts and the picker's minimum are built on the same local clock.
  vi.setSystemTime(new Date(2030, 0, 2, 8, 30));
});
afterEach(() => void vi.useRealTimers());

/**
 * placeOrder is imported as a type, so it can be used here for its shape but not called. The tests
 * get the running controller from the chain or the harness.
 */
type Controller = ReturnType<typeof placeOrder.create>;
type Opened = Awaited<ReturnType<typeof openForm>>;

/**
 * Opens the form from the home page. The spread order matters: options come first, then page and
 * replies are merged key by key, so a test that scripts one reply keeps the region table and the
 * empty address list. That empty list means no default sender fills the form unless a test
 * supplies one.
 */
const openForm = (options: ChainOptions = {}) =>
  openChain<Controller>(['Qino-home_page', 'Shopping'], {
    ...options,
    page: { provinceCity: JSON.stringify(REGION_TABLE), ...options.page },
    replies: { [QUERY_ADDRESS_URL]: ok([]), ...options.replies },
  });

/**
 * What the sender book leaves in the page store. The region names and the ids in _This_Map_name
 * are separate lists joined by hyphens and matched by position: 济南市 is the second name and 2 the
 * second id.
 */
const SENDER_HANDOVER = {
  this_name: '张三',
  _this_phone: '13800138000',
  _this_dialingCode: '0531',
  _this_tel: '88886666',
  _this_city: '山东省-济南市-历下区-解放路街道',
  _this_address: '泉城路1号',
  _This_Map_name: '1-2-3-4',
};

/**
 * What the receiver book leaves. The id list ends in a comma, so splitting "6,8,9," gives 6, 8, 9
 * and an empty fourth element; the expected body in the order request test depends on that.
 */
const RECEIVER_HANDOVER = {
  name: '李四',
  phone: '13900139000',
  city: '广东省-广州市-天河区',
  cityID: '6,8,9,',
  Ass: '天河路2号',
};

/**
 * The entries that are picked instead of typed. A part named in skip stays unset, which is how a
 * test reaches the check for a missing region, time, product or payment.
 */
type Part = 'senderRegion' | 'receiverRegion' | 'time' | 'product' | 'payment';

/** A form that passes every check: the regions from both books, then typed values, time, product and payment. */
async function fill(
  opened: Opened,
  { change = {}, skip = [] }: { change?: Partial<Record<TypedField, string>>; skip?: Part[] } = {},
) {
  const { sim, screen, settle } = opened;
  if (!skip.includes('senderRegion')) {
    // The store is written first because _Location takes its address from there and gets no
    // argument. The same holds for RewceiveData and receive below.
    sim.stores.page.set('modificationAddress', JSON.stringify(SENDER_HANDOVER));
    screen.exposed._Location();
  }
  if (!skip.includes('receiverRegion')) {
    sim.stores.page.set('RewceiveData', JSON.stringify(RECEIVER_HANDOVER));
    screen.exposed.receive();
  }
  // Typing happens after the book picks, so these values, and those in change, replace what the
  // books filled in. The area code and fixed line are not in this list: they keep 0531 and
  // 88886666 from the sender book unless change overrides them.
  const typed: Partial<Record<TypedField, string>> = {
    senderName: '张三',
    senderMobile: '13800138000',
    senderAddress: '泉城路1号',
    receiverName: '李四',
    receiverMobile: '13900139000',
    receiverAddress: '天河路2号',
    goodsName: '服装',
    weight: '12.5',
    volume: '0.8',
    packing: '纸箱',
    ...change,
  };
  for (const [field, value] of Object.entries(typed)) screen.actions.input(field as TypedField, value);
  if (!skip.includes('time')) {
    // pickTime is not awaited, because it waits for a choice that the next line makes. Awaiting it
    // here would leave the test hanging. The other pickers are driven the same way.
    void screen.actions.pickTime();
    sim.pickers.dateTimes.at(-1)!.choose(new Date(2030, 0, 3, 9, 5));
  }
  if (!skip.includes('product')) {
    void screen.actions.pickProduct();
    // Entry 1 is Qino标准件, whose code 1 appears as classType in the expected request.
    sim.pickers.last!.choose(1);
  }
  // The choices are taken over asynchronously, so without this wait a submit could still find the
  // time or product empty.
  await settle();
  if (!skip.includes('payment')) {
    void screen.actions.pickPayment();
    // Group 1, mode 0 is the online prepayment with code 4, which the request test expects as
    // orderPaytype.
    sim.pickers.last!.choosePath([1, 0]);
    await settle();
    // Choosing a payment mode raises an explanatory alert. It is dismissed here so that the form
    // is free again when the test goes on.
    await sim.dialogs.alerts.at(-1)!.dismiss();
  }
}

const placed = (sim: SimPlatform) => sim.http.callsTo(PUBLISH_URL);
/**
 * Reads the order out of the last placement request. It fails when nothing was sent, so tests that
 * expect no request use placed instead.
 */
const vo = (sim: SimPlatform) =>
  (sim.http.lastBody(PUBLISH_URL) as { content: { vo: Record<string, unknown> } }).content.vo;

describe('the submission checks, in their order', () => {
  // Each row spoils an otherwise complete form, so the toast names the check that stopped it. The
  // mobile rows show a difference: both mobiles empty gives the "empty" text, while an empty
  // sender mobile beside a filled receiver mobile gives the "wrong number" text. The numbers
  // starting 154 and 146 have eleven digits and are still refused, and a street address of one
  // space counts as empty.
  it.each<[string, { change?: Partial<Record<TypedField, string>>; skip?: Part[] }, string]>([
    ['both mobiles empty', { change: { senderMobile: '', receiverMobile: '' } }, '手机号码不能为空'],
    ['sender mobile empty, receiver mobile set', { change: { senderMobile: '' } }, '请输入正确的手机号码'],
    ['a sender mobile starting 154', { change: { senderMobile: '15412345678' } }, '请输入正确的手机号码'],
    ['a sender mobile starting 146', { change: { senderMobile: '14612345678' } }, '请输入正确的手机号码'],
    ['both street addresses empty', { change: { senderAddress: ' ', receiverAddress: '' } }, '地址不能为空！'],
    ['a full-width comma in the sender address', { change: { senderAddress: '泉城路，1号' } }, '地址不能输入非法字符'],
    ['an at sign in the sender address', { change: { senderAddress: 'a@b' } }, '地址不能输入非法字符'],
    ['no sender name', { change: { senderName: '' } }, '发货人不能为空！'],
    ['no receiver name', { change: { receiverName: '' } }, '收货人不能为空！'],
    ['no receiver region', { skip: ['receiverRegion'] }, '收货城市不能为空！'],
    ['no sender region', { skip: ['senderRegion'] }, '提货城市不能为空！'],
    ['no goods name', { change: { goodsName: '' } }, '物品名称不能为空！'],
    ['no weight', { change: { weight: '' } }, '总重量不能为空'],
    ['a weight of 0', { change: { weight: '0' } }, '总重量不能为空'],
    ['no volume', { change: { volume: '' } }, '总体积不能为空！'],
    ['a volume of 0.00', { change: { volume: '0.00' } }, '总体积不能为空！'],
    ['no packing', { change: { packing: '' } }, '物品包装不能为空！'],
    ['no pick-up time', { skip: ['time'] }, '提货时间不能为空'],
    ['no product type', { skip: ['product'] }, '产品类型不能为空！'],
    ['no payment mode', { skip: ['payment'] }, '付款方式不能为空'],
  ])('%s: %s for 700 ms and nothing is sent', async (_, form, toast) => {
    const opened = await openForm();
    await fill(opened, form);
    opened.screen.actions.submit();
    // The whole list is compared, so a second toast from a later check would fail the test: the
    // checks stop at the first failure. No settle is needed, since they run within submit itself.
    expect(opened.sim.dialogs.toasts).toEqual([{ text: toast, durationMs: 700 }]);
    expect(placed(opened.sim)).toEqual([]);
    // A failed check must not leave the form marked as pending, or the member's next tap would be
    // answered with the "already placing" toast.
    expect(opened.screen.state.pending).toBe(false);
  });

  it('a wrong sender mobile is cleared and takes the focus', async () => {
    const opened = await openForm();
    // Ten digits: the key-release filter lets them through because it removes characters and cuts
    // length, so the missing digit is found at submission.
    await fill(opened, { change: { senderMobile: '1380013800' } });
    opened.screen.actions.submit();
    expect(opened.screen.state.senderMobile).toBe('');
    // seq stands at 1 after the first request for focus. Comparing it together with the field
    // shows that the focus was asked for once.
    expect(opened.screen.state.focus).toEqual({ field: 'senderMobile', seq: 1 });
  });

  it('a sender address with an illegal character is cleared', async () => {
    const opened = await openForm();
    await fill(opened, { change: { senderAddress: '泉城路@1号' } });
    opened.screen.actions.submit();
    expect(opened.screen.state.senderAddress).toBe('');
  });

  // The counterpart of the failure table: the receiver's mobile may be missing, and one of the two
  // street addresses may be. The last row uses the punctuation that the address check accepts,
  // with an ASCII comma where the failing row had a full-width one.
  it.each<[string, Partial<Record<TypedField, string>>]>([
    ['an empty receiver mobile', { receiverMobile: '' }],
    ['an empty receiver street address', { receiverAddress: '' }],
    ['an empty sender street address', { senderAddress: '' }],
    [
      'a hyphen, a number sign, parentheses and an ASCII comma in the sender address',
      { senderAddress: '泉城路1-2号#(东门),3楼' },
    ],
  ])('%s does not stop the order', async (_, change) => {
    const opened = await openForm();
    await fill(opened, { change });
    opened.screen.actions.submit();
    expect(opened.sim.dialogs.toasts).toEqual([]);
    // No reply is scripted for the placement, so this test looks at the sending alone and not at
    // what follows it.
    expect(placed(opened.sim)).toHaveLength(1);
  });
});

describe('the order request', () => {
  it.each([
    ['android', 3],
    ['ios', 4],
  ] as const)('on %s: the body, its keys in order, white space removed, source %i', async (os, source) => {
    const opened = await openForm({ os });
    // Spaces and a tab are put at the edges and in the middle of values. The expected body has 张三,
    // 李四, 易碎品 and 服装, so white space is removed throughout and not just trimmed at the ends.
    await fill(opened, {
      change: { senderName: '张 三', receiverName: ' 李四', remark: ' 易碎 品\t', goodsName: '服 装' },
    });
    opened.screen.actions.submit();
    const request = placed(opened.sim)[0]!;
    expect(request.url).toBe('https://api.test/resources/request/QinoVelmora-QinoOrder@placeOrder');
    const body = JSON.parse(request.body!);
    expect(body.accessToken).toBe('tok');
    // toEqual ignores the order of keys, so the order is checked separately. JSON.parse keeps the
    // order of these keys as they stood in the body.
    expect(Object.keys(body.content)).toEqual(['vo', 'requestId']);
    // The simulated platform numbers its random values, so the first id drawn in a test is
    // random-1. The placement id tests count on the same numbering.
    expect(body.content.requestId).toBe('random-1');
    expect(body.content.vo).toEqual({
      qinoGeneralAddress: {
        contact: '13800138000',
        name: '张三',
        shipperProvinceName: '山东省',
        shipperProvince: '1',
        shipperCity: '2',
        shipperCityName: '济南市',
        shipperDistrictName: '历下区',
        shipperDistrict: '3',
        shipperTowns: '4',
        shipperTownsName: '解放路街道',
        dialingCode: '0531',
        phone: '88886666',
        shipperAddress: '泉城路1号',
        receiveProvinceName: '广东省',
        receiveCityName: '广州市',
        receiveDistrictName: '天河区',
        receiveProvince: '6',
        receiveCity: '8',
        receiveDistrict: '9',
        // the id list holds an empty fourth element, the names only three
        receiveTowns: '',
        receiveName: '李四',
        receivePhone: '13900139000',
        receiveAddress: '天河路2号',
      },
      distributionCenterId: 0,
      source,
      goodsName: '服装',
      remark: '易碎品',
      weight: '12.5',
      volume: '0.8',
      packing: '纸箱',
      pickUpTime: '2030-01-03 09:05',
      classType: 1,
      orderPaytype: 4,
    });
    // The district and town levels put the shipper keys in a different order (id and name are
    // swapped between levels), so this list must be copied from the body and not tidied into a
    // regular pattern.
    expect(Object.keys(body.content.vo.qinoGeneralAddress)).toEqual([
      'contact',
      'name',
      'shipperProvinceName',
      'shipperProvince',
      'shipperCity',
      'shipperCityName',
      'shipperDistrictName',
      'shipperDistrict',
      'shipperTowns',
      'shipperTownsName',
      'dialingCode',
      'phone',
      'shipperAddress',
      'receiveProvinceName',
      'receiveCityName',
      'receiveDistrictName',
      'receiveProvince',
      'receiveCity',
      'receiveDistrict',
      'receiveTowns',
      'receiveName',
      'receivePhone',
      'receiveAddress',
    ]);
    expect(Object.keys(body.content.vo)).toEqual([
      'qinoGeneralAddress',
      'distributionCenterId',
      'source',
      'goodsName',
      'remark',
      'weight',
      'volume',
      'packing',
      'pickUpTime',
      'classType',
      'orderPaytype',
    ]);
  });

  it('regions chosen in the picker: two levels send province and city only, a town sends its id and name', async () => {
    const opened = await openForm();
    await fill(opened);
    opened.screen.actions.tapSenderRegion();
    // The form already holds the regions from the books, so this also shows that a picker choice
    // replaces all four old levels: 历下区 and 解放路街道 must not survive beside 东莞市.
    await chooseRegion(opened, ['广东省', '东莞市']);
    opened.screen.actions.tapReceiverRegion();
    await chooseRegion(opened, ['山东省', '济南市', '历下区', '解放路街道']);
    // Two chosen levels give two ids, "6,7", with no trailing comma. That is why the levels below
    // are left out of the request, whereas the book's "6,8,9," sends an empty town id.
    expect(opened.screen.state.senderRegion).toMatchObject({ text: '广东省-东莞市', recCode: '6,7' });
    opened.screen.actions.submit();
    const address = vo(opened.sim).qinoGeneralAddress as Record<string, unknown>;
    expect(address).toMatchObject({
      shipperProvinceName: '广东省',
      shipperProvince: '6',
      shipperCity: '7',
      shipperCityName: '东莞市',
    });
    // The missing levels have to be absent as keys. An empty text would also be a value in the
    // request, so toHaveProperty is used and not a comparison with ''.
    for (const key of ['shipperDistrict', 'shipperDistrictName', 'shipperTowns', 'shipperTownsName'])
      expect(address).not.toHaveProperty(key);
    expect(address).toMatchObject({
      receiveProvinceName: '山东省',
      receiveCityName: '济南市',
      receiveDistrictName: '历下区',
      receiveTownsName: '解放路街道',
      receiveProvince: '1',
      receiveCity: '2',
      receiveDistrict: '3',
      receiveTowns: '4',
    });
  });

  it('an empty area code and number go as empty texts', async () => {
    const opened = await openForm();
    // fill takes 0531 and 88886666 from the book, so both have to be typed over with empty texts
    // to reach this case.
    await fill(opened, { change: { dialingCode: '', phone: '' } });
    opened.screen.actions.submit();
    expect(vo(opened.sim).qinoGeneralAddress).toMatchObject({ dialingCode: '', phone: '' });
  });

  it('"可配送城市" lets the member look through the regions and changes neither region field', async () => {
    const opened = await openForm();
    await fill(opened);
    // The spreads take copies. Holding the state objects themselves would compare them with
    // themselves, and the test would pass even if browsing had changed them in place.
    const before = {
      sender: { ...opened.screen.state.senderRegion },
      receiver: { ...opened.screen.state.receiverRegion },
    };
    opened.screen.actions.browseRegions();
    await chooseRegion(opened, ['山东省', '济南市', '市中区']);
    expect({ ...opened.screen.state.senderRegion }).toEqual(before.sender);
    expect({ ...opened.screen.state.receiverRegion }).toEqual(before.receiver);
  });
});

describe('placing the order', () => {
  it('on success: the toast, order management opens, and the form closes 500 ms later without animation', async () => {
    const opened = await openForm({ replies: { [PUBLISH_URL]: ok(null) } });
    await fill(opened);
    opened.screen.actions.submit();
    // The wait indicator is already open when submit returns, before the reply has been handled.
    expect(opened.sim.dialogs.openWaitings).toBe(1);
    await opened.settle();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '尊敬的客户，您已下单成功' }]);
    expect(opened.sim.dialogs.openWaitings).toBe(0);
    expect(opened.sim.windows.find('Qino-Mybillgl')).toMatchObject({ opener: 'Shopping', extras: {} });
    // Two steps put the limit at exactly 500 ms: the form is still open after 499 and gone after
    // one more.
    await opened.advance(499);
    expect(opened.sim.windows.find('Shopping')).not.toBeNull();
    await opened.advance(1);
    // Comparing the complete list of closed windows also shows that order management stays open
    // when the form closes beneath it.
    expect(opened.sim.windows.eventsOf('closed')).toEqual([{ op: 'closed', id: 'Shopping', animation: 'none' }]);
  });

  it('a second tap while the order is pending only shows a toast', async () => {
    // The reply is held back for 2000 ms and the clock is not moved, so the second submit falls
    // within the first placement.
    const opened = await openForm({ replies: { [PUBLISH_URL]: { ...ok(null), delayMs: 2000 } } });
    await fill(opened);
    opened.screen.actions.submit();
    opened.screen.actions.submit();
    expect(opened.sim.dialogs.toasts).toEqual([{ text: '正在下单中，请勿重复点击' }]);
    expect(placed(opened.sim)).toHaveLength(1);
    expect(opened.screen.state.pending).toBe(true);
  });

  it('a refused order shows the reason, keeps the values, frees "提交" and closes the wait indicator 3 s later', async () => {
    const opened = await openForm({ replies: { [PUBLISH_URL]: refused('超出服务范围') } });
    await fill(opened);
    opened.screen.actions.submit();
    await opened.settle();
    expect(opened.sim.dialogs.toastTexts).toEqual(['超出服务范围']);
    // The form can be submitted again as soon as the refusal arrives, although the wait indicator
    // stays for another 3000 ms. The two are released separately.
    expect(opened.screen.state.pending).toBe(false);
    expect(opened.screen.state.goodsName).toBe('服装');
    await opened.advance(2999);
    expect(opened.sim.dialogs.openWaitings).toBe(1);
    await opened.advance(1);
    expect(opened.sim.dialogs.openWaitings).toBe(0);
    // A second request proves that the release works in practice, since a form still pending would
    // answer with a toast and send nothing.
    opened.screen.actions.submit();
    expect(placed(opened.sim)).toHaveLength(2);
  });

  it('an expired sign-in raises the expiry alert', async () => {
    const opened = await openForm({ replies: { [PUBLISH_URL]: refused('令牌已过期') } });
    await fill(opened);
    opened.screen.actions.submit();
    await opened.settle();
    // The refusal text 令牌已过期 is recognised as an expired sign-in and answered with an alert. The
    // reason shown by an ordinary refusal comes as a toast.
    expect(opened.sim.dialogs.alerts.at(-1)).toMatchObject({ text: '账号身份已过期，请重新登录', title: '身份过期' });
  });
});

describe('the placement id', () => {
  const requestIds = (sim: SimPlatform) =>
    placed(sim).map((request) => (JSON.parse(request.body!) as { content: { requestId: string } }).content.requestId);

  // The id depends on what would be sent, not on whether a field was touched. Typing 服 装 changes
  // the field but is sent as 服装, so the id stays; a weight of 13 in place of 12.5 changes the
  // order and draws a new one.
  it.each<[string, 'same' | 'new', (opened: Opened) => void]>([
    ['nothing changed', 'same', () => undefined],
    ['a field typed again as it was', 'same', ({ screen }) => screen.actions.input('goodsName', '服装')],
    ['white space that is not sent', 'same', ({ screen }) => screen.actions.input('goodsName', '服 装')],
    ['another weight', 'new', ({ screen }) => screen.actions.input('weight', '13')],
    [
      'another receiver from the book',
      'new',
      ({ sim, screen }) => {
        sim.stores.page.set('RewceiveData', JSON.stringify({ ...RECEIVER_HANDOVER, name: '王五' }));
        screen.exposed.receive();
      },
    ],
  ])('a retry after a lost reply with %s carries the %s id', async (_, expected, change) => {
    // the first placement gets no reply at all, the second one is accepted
    const opened = await openForm();
    // The two replies are used up in order: status 0 stands for a connection that brought nothing
    // back, and the second placement succeeds.
    opened.sim.http.replyOnce(PUBLISH_URL, { status: 0 }).replyOnce(PUBLISH_URL, ok(null));
    await fill(opened);
    opened.screen.actions.submit();
    // The change is made after the failed attempt has run its course, including the 3000 ms of the
    // wait indicator.
    await opened.advance(3000);
    change(opened);
    opened.screen.actions.submit();
    const [first, second] = requestIds(opened.sim);
    expect(first).toBe('random-1');
    // An unchanged retry draws no new random value, so it repeats random-1; a changed one takes
    // the next value, random-2.
    expect(second).toBe(expected === 'same' ? 'random-1' : 'random-2');
  });

  // The packing goes 纸箱, 木箱, 纸箱. The third order equals the first, but it is compared with the
  // second, so it gets random-3. The orders are refused here, which shows that a refusal does not
  // by itself carry the old id over to a changed form.
  it('only the last placement is remembered: a form changed and changed back gets a new id', async () => {
    const opened = await openForm({ replies: { [PUBLISH_URL]: refused('超出服务范围') } });
    await fill(opened);
    const attempt = async () => {
      opened.screen.actions.submit();
      await opened.advance(3000);
    };
    await attempt();
    opened.screen.actions.input('packing', '木箱');
    await attempt();
    opened.screen.actions.input('packing', '纸箱');
    await attempt();
    expect(requestIds(opened.sim)).toEqual(['random-1', 'random-2', 'random-3']);
  });
});

describe('the payment modes', () => {
  // The codes run on across the groups: the offline modes have 0 to 3 and the online ones 4 and 5.
  // The code is therefore not the index within a group, as [1, 0] gives 4.
  it.each([
    [0, 0, '线下付款-现付', '现付:出发前由发货人现金支付', '线下支付', 0],
    [0, 1, '线下付款-到付', '到付:到达目的地后由收货人现金支付', '线下支付', 1],
    [0, 2, '线下付款-月结', '月结:长期合作，每月结一次(需申请)', '线下支付', 2],
    [0, 3, '线下付款-临欠', '临欠:仅限临时欠款,周期3天(需申请)', '线下支付', 3],
    [1, 0, '线上付款-Lorvi预付', 'Lorvi预付:下单人支付费用,APP充值账户直接扣款', '线上支付', 4],
    [1, 1, '线上付款-Lorvi预付-到付', 'Lorvi预付-到付:收货人现金支付费用,下单人的费用在货物签收后返还', '线上支付', 5],
  ])('group %i, mode %i: shows %s and explains it', async (group, mode, shown, alert, title, code) => {
    const { sim, screen, settle } = await openForm();
    void screen.actions.pickPayment();
    sim.pickers.last!.choosePath([group, mode]);
    await settle();
    expect(screen.state.paymentText).toBe(shown);
    expect(screen.state.paymentCode).toBe(code);
    // The recorded alerts hold more than text and title, such as the dismiss function that fill
    // uses, so these two are picked out before comparing.
    expect(sim.dialogs.alerts.map(({ text, title: t }) => ({ text, title: t }))).toEqual([{ text: alert, title }]);
  });

  it('offers the two groups with their modes; a cancel changes nothing', async () => {
    const { sim, screen, settle } = await openForm();
    void screen.actions.pickPayment();
    const shown = sim.pickers.last!;
    expect(shown.options.levels).toBe(2);
    expect(shown.entries.map((group) => [group.text, group.children!.map((m) => m.text)])).toEqual([
      ['线下付款', ['现付', '到付', '月结', '临欠']],
      ['线上付款', ['Lorvi预付', 'Lorvi预付-到付']],
    ]);
    shown.cancel();
    // Without this wait the checks below could pass merely because the cancelled picker had not
    // been handled yet.
    await settle();
    expect(screen.state.paymentText).toBe('');
    expect(sim.dialogs.alerts).toEqual([]);
  });
});

describe('the product type and the pick-up time', () => {
  // Code 0 is a valid choice, so an unset product has to be told apart by something other than a
  // falsy code. The form uses null for that, as the tests with an earlier order show.
  it.each([
    [0, 'Qino优选', 0],
    [1, 'Qino标准件', 1],
  ])('entry %i shows %s and sends %i', async (index, text, code) => {
    const { sim, screen, settle } = await openForm();
    void screen.actions.pickProduct();
    expect(sim.pickers.last!.options.levels).toBe(1);
    sim.pickers.last!.choose(index);
    await settle();
    expect(screen.state.productText).toBe(text);
    expect(screen.state.productCode).toBe(code);
  });

  it('the date-time picker runs from the moment it opens to 1 February 2048, 00:00, one per tap', async () => {
    const { sim, screen, settle, advance } = await openForm();
    void screen.actions.pickTime();
    sim.pickers.dateTimes[0]!.cancel();
    await settle();
    expect(screen.state.pickUpTime).toBe('');
    // One minute passes between the two openings, which moves the minimum from 08:30 to 08:31. A
    // minimum fixed when the form opened would fail here.
    await advance(60_000);
    void screen.actions.pickTime();
    const { options } = sim.pickers.dateTimes[1]!;
    expect(options.min).toEqual(new Date(2030, 0, 2, 8, 31));
    // Month 1 is February, so the upper end is 1 February 2048 at midnight.
    expect(options.max).toEqual(new Date(2048, 1, 1, 0, 0));
    expect(options.labels).toEqual(['年', '月', '日', '时', '分']);
    sim.pickers.dateTimes[1]!.choose(new Date(2031, 11, 24, 18, 0));
    await settle();
    // Hours and minutes are written with two digits, 18:00 here and 09:05 in the request tests.
    expect(screen.state.pickUpTime).toBe('2031-12-24 18:00');
  });
});

describe('the key-release filters', () => {
  // Decimals are cut and not rounded, so 12.345 becomes 12.34. Lengths are cut after unwanted
  // characters are gone: 138-0013 8000 9 has twelve digits and keeps eleven. Goods names keep 15
  // characters of the 16 typed. The sender address passes through unchanged, @ included, because
  // its characters are checked at submission.
  it.each<[TypedField, string, string]>([
    ['weight', '0.0', ''],
    ['weight', '007', '7'],
    ['weight', '12.345', '12.34'],
    ['weight', '1..2', '1.2'],
    ['weight', 'a1b2', '12'],
    ['volume', '123456', '12345'],
    ['senderMobile', '138-0013 8000 9', '13800138000'],
    ['dialingCode', '05310', '0531'],
    ['phone', '8888-66669', '88886666'],
    ['senderName', '张三@abc，(1)', '张三abc(1)'],
    ['receiverName', 'Ａ李四😀', '李四'],
    ['goodsName', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五'],
    ['packing', '木箱#1/2', '木箱#1/2'],
    ['senderAddress', '泉城路@1号', '泉城路@1号'],
  ])('%s: %j becomes %j', async (field, typed, kept) => {
    const { screen } = await openForm();
    screen.actions.input(field, typed);
    expect(screen.state[field]).toBe(kept);
  });

  // These corrections wait until the field is left, because 12. and 0 are needed steps on the way
  // to 12.5 and 0.5 and must survive while the member types.
  it.each([
    ['12.', '12'],
    ['0', ''],
    ['0.00', ''],
    ['0.5', '0.5'],
    ['', ''],
  ])('leaving a number field: %j becomes %j', (typed, kept) => {
    expect(numberOnLeaving(typed)).toBe(kept);
  });

  it('a weight of 0.05 cannot be typed: the intermediate 0.0 empties the field', async () => {
    const { screen } = await openForm();
    // Each step appends one character to what the field holds at that moment, as a keyboard does.
    // The field goes 0, then 0., then empty when 0.0 is reached, so the final 5 lands in an empty
    // field.
    for (const typed of ['0', '0.', '0.0', '5']) screen.actions.input('weight', screen.state.weight + typed.slice(-1));
    expect(screen.state.weight).toBe('5');
    screen.actions.input('volume', '12.');
    screen.actions.leaveNumber('volume');
    expect(screen.state.volume).toBe('12');
  });

  it('the text filter and the address check share one character set', () => {
    expect(textFilter('a-#(,)!/09Zz中\u0001 ')).toBe('a-#(,)!/09Zz中\u0001 ');
    expect(hasIllegalCharacter('a-#(,)!/09Zz中 ')).toBe(false);
    // The last sample is a Chinese character that is refused although 中 passes, so the check
    // accepts a limited range of characters and not all Chinese script.
    for (const character of ['，', '@', ':', '[', '_', '～', '鿦']) expect(hasIllegalCharacter(character)).toBe(true);
  });
});

describe('the default sender address', () => {
  // A default without town and fixed line. Its empty values test two rules at once: the region
  // shrinks to three levels, and an empty area code does not overwrite a typed one.
  const TOWNLESS_DEFAULT = senderRecord({
    id: 13,
    name: '王五',
    contact: '13700137000',
    dialingCode: '',
    phone: '',
    shipperTowns: '',
    shipperTownsName: '',
    shipperAddress: '经十路3号',
    isDefault: 1,
  });

  it('asks without an address type; the last default wins over what was typed before the reply', async () => {
    // The window is opened from the harness directly, so the test can type during the 200 ms in
    // which the address reply is still on its way.
    const harness = createHarness({ real: ['Shopping'], page: { token: 'tok' } });
    harness.sim.http.replyTo(QUERY_ADDRESS_URL, {
      ...ok([senderRecord({ isDefault: 1 }), senderRecord({ id: 12, name: '赵六', isDefault: 0 }), TOWNLESS_DEFAULT]),
      delayMs: 200,
    });
    await harness.sim.windows.open({ id: 'Shopping' });
    const screen = harness.controller<Controller>('Shopping');
    screen.actions.input('senderName', '手写');
    screen.actions.input('dialingCode', '010');
    screen.actions.input('senderAddress', '手写地址');
    await harness.advance(200);
    // The empty content object is the point here: the query carries no address type to narrow it.
    expect(harness.sim.http.lastBody(QUERY_ADDRESS_URL)).toEqual({ content: {}, accessToken: 'tok' });
    const { state } = screen;
    expect([state.senderName, state.senderMobile, state.senderAddress]).toEqual(['王五', '13700137000', '经十路3号']);
    // the default has no fixed line: what was typed stays
    expect([state.dialingCode, state.phone]).toEqual(['010', '']);
    // The ids are those stored in the address record, not looked up by name in the region table,
    // where 山东省 has the id 1.
    expect(state.senderRegion).toMatchObject({ text: '山东省-济南市-历下区', recCode: '370000,370100,370102' });
  });

  it('a default with a town fills four region levels and its fixed line', async () => {
    const { screen } = await openForm({ replies: { [QUERY_ADDRESS_URL]: ok([senderRecord({ isDefault: 1 })]) } });
    expect(screen.state.senderRegion).toMatchObject({
      text: '山东省-济南市-历下区-解放路街道',
      recCode: '370000,370100,370102,370102001',
    });
    expect([screen.state.dialingCode, screen.state.phone]).toEqual(['0531', '88886666']);
  });

  it('a failed query shows the reason and leaves the sender side empty', async () => {
    // The query runs while the form opens, so the toast is already there without any action by the
    // test.
    const { sim, screen } = await openForm({ replies: { [QUERY_ADDRESS_URL]: refused('查询失败') } });
    expect(sim.dialogs.toastTexts).toEqual(['查询失败']);
    expect(screen.state.senderName).toBe('');
  });
});

describe('the books and the contacts', () => {
  it.each([
    [0, 'box'],
    [1, 'Contact'],
  ])('the sender "+" offers both sources; button %i opens %s', async (button, id) => {
    const { sim, screen, settle } = await openForm();
    // The answer is queued before the sheet opens, and the sheet takes it when it appears.
    sim.dialogs.answerNextActionSheet(button);
    void screen.actions.senderSources();
    await settle();
    expect(sim.dialogs.actionSheets).toEqual([
      { title: '选择联系人', cancel: '取消', buttons: ['发货地址簿', '手机通讯录'] },
    ]);
    expect(sim.windows.find(id)).toMatchObject({ opener: 'Shopping', extras: {} });
  });

  it('cancelling the sheet opens nothing; the receiver "+" opens the receiver book', async () => {
    const { sim, screen, settle } = await openForm();
    sim.dialogs.answerNextActionSheet('cancel');
    void screen.actions.senderSources();
    screen.actions.receiverBook();
    await settle();
    // boxRes belongs to the receiver button. The cancelled sheet would have added box or Contact
    // to this list.
    expect(sim.windows.list()).toEqual(['Qino-home_page', 'Shopping', 'boxRes']);
  });

  it('the sender "+" hides while the sender name has the focus', async () => {
    const { screen } = await openForm();
    screen.actions.senderNameFocus();
    expect(screen.state.senderPlusShown).toBe(false);
    screen.actions.senderNameBlur();
    expect(screen.state.senderPlusShown).toBe(true);
  });

  it('_Location takes a book address without town or fixed line: three ids, empty area code and number', async () => {
    const { sim, screen } = await openForm();
    // A number is typed first to show that a book pick clears it. This differs from the default
    // sender, whose empty fixed line leaves the typed value alone.
    screen.actions.input('phone', '12345678');
    sim.stores.page.set(
      'modificationAddress',
      JSON.stringify({
        ...SENDER_HANDOVER,
        _this_dialingCode: '',
        _this_tel: undefined,
        _this_city: '山东省-济南市-历下区',
        _This_Map_name: '1-2-3-',
      }),
    );
    screen.exposed._Location();
    expect(screen.state).toMatchObject({
      senderName: '张三',
      senderMobile: '13800138000',
      senderAddress: '泉城路1号',
      dialingCode: '',
      phone: '',
    });
    expect(screen.state.senderRegion).toMatchObject({ text: '山东省-济南市-历下区', recCode: '1,2,3' });
  });

  it('Phone_Name fills sender name and mobile from the runtime store, as they are', async () => {
    const { sim, screen } = await openForm();
    // The contact comes through the runtime store, unlike the book addresses, which come through
    // the page store.
    sim.stores.runtime.set('_Name', 'Alice Wang');
    sim.stores.runtime.set('_phont', '138 0013 8000');
    screen.exposed.Phone_Name();
    // The mobile keeps its spaces, so this path does not go through the key-release filter, which
    // would have left 13800138000.
    expect([screen.state.senderName, screen.state.senderMobile]).toEqual(['Alice Wang', '138 0013 8000']);
  });

  it('a pick in the real sender book lands in the form', async () => {
    // Both windows run their real code here, so this covers the agreement between the book that
    // writes the handover and the form that reads it. The tests above write the handover by hand.
    const harness = createHarness({ real: ['Shopping', 'box'], page: { token: 'tok' } });
    harness.sim.http.replyTo(QUERY_ADDRESS_URL, ok([senderRecord()]));
    await harness.sim.windows.open({ id: 'Shopping' });
    await harness.settle();
    harness.sim.dialogs.answerNextActionSheet(0);
    void harness.controller<Controller>('Shopping').actions.senderSources();
    // Asking for the book's controller fails until its window is up, and waitFor repeats the
    // question until it succeeds.
    const book = await vi.waitFor(() =>
      harness.controller<{ state: { cards: unknown[] }; actions: { pick(card: unknown): void } }>('box'),
    );
    // The controller exists before its cards have arrived, so this wait is needed before cards[0]
    // can be picked.
    await harness.settle();
    book.actions.pick(book.state.cards[0]);
    const { state } = harness.controller<Controller>('Shopping');
    expect([state.senderName, state.dialingCode, state.phone]).toEqual(['张三', '0531', '88886666']);
    expect(state.senderRegion).toMatchObject({
      text: '山东省-济南市-历下区-解放路街道',
      recCode: '370000,370100,370102,370102001',
    });
    // The book closes itself after the pick and returns to the form.
    expect(harness.sim.windows.list()).toEqual(['Shopping']);
  });
});

it('a right swipe closes the form', async () => {
  const { sim, screen } = await openForm();
  void screen.actions.swipeRight();
  // Nothing was entered, so the form closes within the call, without a question and without a
  // wait.
  expect(sim.windows.find('Shopping')).toBeNull();
});

describe('"再来一单": a form opened with an earlier order', () => {
  /** an order as the history tab lists it */
  const listedOrder = (overrides: Record<string, unknown> = {}, address: Record<string, unknown> = {}) => ({
    qinoOrderId: 'QO1001',
    statusDesc: '订单关联运单',
    qinoGeneralAddress: {
      ...senderRecord(),
      receiveName: '李四',
      receivePhone: '13900139000',
      receiveProvince: '6',
      receiveProvinceName: '广东省',
      receiveCity: '8',
      receiveCityName: '广州市',
      receiveDistrict: '9',
      receiveDistrictName: '天河区',
      receiveTowns: '',
      receiveTownsName: '',
      receiveAddress: '天河路2号',
      ...address,
    },
    goodsName: '家具',
    weight: '120',
    volume: '1.5',
    packing: '木箱',
    pickUpTime: '2024-05-06 14:00',
    remark: '轻放',
    classType: 'priority_type',
    orderPaytype: 'online_lorviyfdf_pay',
    ...overrides,
  });

  it('fills both sides, goods, product and payment, leaves the pick-up time empty and sends nothing', async () => {
    const { sim, screen } = await openForm({
      extras: { name: listedOrder() },
      replies: { [QUERY_ADDRESS_URL]: ok([senderRecord({ name: '默认', isDefault: 1 })]) },
    });
    const { state } = screen;
    expect([state.senderName, state.senderMobile, state.dialingCode, state.phone, state.senderAddress]).toEqual([
      '张三',
      '13800138000',
      '0531',
      '88886666',
      '泉城路1号',
    ]);
    expect(state.senderRegion).toMatchObject({
      text: '山东省-济南市-历下区-解放路街道',
      recCode: '370000,370100,370102,370102001',
    });
    expect([state.receiverName, state.receiverMobile, state.receiverAddress]).toEqual([
      '李四',
      '13900139000',
      '天河路2号',
    ]);
    expect(state.receiverRegion).toMatchObject({ text: '广东省-广州市-天河区', recCode: '6,8,9' });
    // The remark of the earlier order, 轻放, is not carried over, so the last value is empty.
    expect([state.goodsName, state.weight, state.volume, state.packing, state.remark]).toEqual([
      '家具',
      '120',
      '1.5',
      '木箱',
      '',
    ]);
    expect([state.productText, state.productCode, state.paymentText, state.paymentCode]).toEqual([
      'Qino优选',
      0,
      '线上付款-Lorvi预付-到付',
      5,
    ]);
    expect(state.pickUpTime).toBe('');
    // not even the default sender is asked for: it would overwrite the order's sender; only the estimate's prices
    expect(sim.http.requests.map((request) => request.path)).toEqual([PRICE_URL]);
    // Filling in the payment mode from the order does not raise the explanation that a choice in
    // the picker brings up.
    expect(sim.dialogs.alerts).toEqual([]);
  });

  it('the form\'s own "提交" places the new order once a pick-up time is picked', async () => {
    const { sim, screen, settle } = await openForm({
      extras: { name: listedOrder() },
      replies: { [PUBLISH_URL]: ok('') },
    });
    screen.actions.submit();
    // The pick-up time is checked before product and payment, so this toast alone says nothing
    // about those two. The request further down shows that they were filled.
    expect(sim.dialogs.toasts).toEqual([{ text: '提货时间不能为空', durationMs: 700 }]);
    void screen.actions.pickTime();
    sim.pickers.dateTimes.at(-1)!.choose(new Date(2030, 0, 3, 9, 5));
    await settle();
    screen.actions.submit();
    expect(placed(sim)).toHaveLength(1);
    // The codes go out as the form's numbers, 0 and 5, not as the texts found in the listed order.
    expect(vo(sim)).toMatchObject({
      goodsName: '家具',
      weight: '120',
      volume: '1.5',
      packing: '木箱',
      pickUpTime: '2030-01-03 09:05',
      classType: 0,
      orderPaytype: 5,
      remark: '',
    });
    expect(vo(sim).qinoGeneralAddress).toMatchObject({
      shipperTowns: '370102001',
      receiveCity: '8',
      receiveName: '李四',
      receiveAddress: '天河路2号',
    });
  });

  it('an order to a city without districts sends its receiver province and city only', async () => {
    // The district and town are empty texts in the order. They must lead to missing keys, as with
    // a two-level choice in the picker, and not to empty values in the request.
    const twoLevels = { receiveCity: '7', receiveCityName: '东莞市', receiveDistrict: '', receiveDistrictName: '' };
    const { sim, screen, settle } = await openForm({
      extras: { name: listedOrder({}, twoLevels) },
      replies: { [PUBLISH_URL]: ok('') },
    });
    expect(screen.state.receiverRegion.text).toBe('广东省-东莞市');
    void screen.actions.pickTime();
    sim.pickers.dateTimes.at(-1)!.choose(new Date(2030, 0, 3, 9, 5));
    await settle();
    screen.actions.submit();
    const address = vo(sim).qinoGeneralAddress as Record<string, unknown>;
    expect(
      Object.keys(address).filter((key) => key.startsWith('receiveDistrict') || key.startsWith('receiveTowns')),
    ).toEqual([]);
  });

  // An unknown code gives an empty text and null, not 0, because 0 is the code of Qino优选. The two
  // codes are resolved independently: an unknown product leaves the payment filled, and the
  // reverse.
  it.each([
    ['an unknown product code', { classType: 'express_type' }, ['', null, '线上付款-Lorvi预付-到付', 5]],
    ['an unknown payment code', { orderPaytype: 'cash' }, ['Qino优选', 0, '', null]],
    [
      'the standard product paid on arrival',
      { classType: 'standard_type', orderPaytype: 'underline_df_pay' },
      ['Qino标准件', 1, '线下付款-到付', 1],
    ],
  ])('%s: the pickers show what the form offers, or nothing', async (_, overrides, expected) => {
    const {
      screen: { state },
    } = await openForm({ extras: { name: listedOrder(overrides) } });
    expect([state.productText, state.productCode, state.paymentText, state.paymentCode]).toEqual(expected);
  });

  it('leaves at once while untouched, and asks once the member has changed something', async () => {
    const untouched = await openForm({ extras: { name: listedOrder() } });
    // The values filled from the order count as the starting point. A form that compared itself
    // with an empty one would ask here although the member did nothing.
    await untouched.screen.actions.back();
    expect(untouched.sim.dialogs.confirms).toEqual([]);
    expect(untouched.sim.windows.find('Shopping')).toBeNull();
    const changed = await openForm({ extras: { name: listedOrder() } });
    changed.screen.actions.input('weight', '200');
    changed.sim.dialogs.answerNextConfirm(1);
    await changed.screen.actions.back();
    expect(changed.sim.dialogs.confirms).toHaveLength(1);
    expect(changed.sim.windows.find('Shopping')).not.toBeNull();
  });

  it('a value that is no order opens the form as the home page does', async () => {
    // The extra is a plain text here. The form then ignores it and asks for the default sender,
    // which it does not do for a real order.
    const { sim, screen } = await openForm({
      extras: { name: 'QO1001' },
      replies: { [QUERY_ADDRESS_URL]: ok([senderRecord({ isDefault: 1 })]) },
    });
    expect(sim.http.callsTo(QUERY_ADDRESS_URL)).toHaveLength(1);
    expect(screen.state.receiverName).toBe('');
  });
});

describe('"预估运费"', () => {
  // Prices of one route, with a different value in each field so that a mix-up between market and
  // agreement, or weight and volume, changes the result.
  const LANE = {
    marketPrice: 30,
    marketWeight: 0.8,
    marketVolume: 150,
    agreementPrice: 25,
    agreementWeight: 0.7,
    agreementVolume: 130,
    remark: '',
  };
  // A market price of 0 is how a route without an offer looks.
  const NO_PRICE = { ...LANE, marketPrice: 0 };
  const prices = (sim: SimPlatform) =>
    sim.http.callsTo(PRICE_URL).map((request) => (JSON.parse(request.body!) as { content: unknown }).content);

  /** the two regions from the books, as a member fills them */
  function regions({ sim, screen }: Opened, receiver: Record<string, string> = {}) {
    sim.stores.page.set('modificationAddress', JSON.stringify(SENDER_HANDOVER));
    screen.exposed._Location();
    sim.stores.page.set('RewceiveData', JSON.stringify({ ...RECEIVER_HANDOVER, ...receiver }));
    screen.exposed.receive();
  }

  it('asks once both regions and a weight are there, then follows the typing without asking again', async () => {
    const opened = await openForm({ replies: { [PRICE_URL]: ok(LANE) } });
    const { sim, screen, settle } = opened;
    regions(opened);
    await settle();
    // Regions alone lead to no request: an estimate also needs a weight or a volume.
    expect(prices(sim)).toEqual([]);
    for (const typed of ['1', '12', '120']) {
      screen.actions.input('weight', typed);
      await settle();
    }
    // The list has one entry after three keystrokes, so the prices are kept and the estimate is
    // worked out again from them. The request names cities, taken from the second level: 2 from
    // 1-2-3-4 and 8 from 6,8,9.
    expect(prices(sim)).toEqual([
      { param: { origin: '2', originName: '济南市', destination: '8', destinationName: '广州市' } },
    ]);
    // With a weight of 120 the figure fits 30 + 0.8 × (120 − 20) = 110.
    expect(screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥110.00' });
    screen.actions.input('volume', '1.5');
    await settle();
    // The volume now decides: 30 + 150 × (1.5 − 0.1) = 240 is more than the 110 for the weight.
    // The larger amount is shown, and they are not added up.
    expect(screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥240.00' });
    // "Qino优选" is priced by the agreement prices
    void screen.actions.pickProduct();
    sim.pickers.last!.choose(0);
    await settle();
    // The same calculation with the agreement prices: 25 + 130 × 1.4 = 207, against 25 + 0.7 × 100
    // = 95 for the weight.
    expect(screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥207.00' });
    screen.actions.input('weight', '');
    screen.actions.input('volume', '');
    await settle();
    // Clearing both amounts removes the estimate but not the prices already fetched. That is why
    // the next volume gives 25 + 130 × 0.4 = 77 without a second request.
    expect(screen.estimate.value).toBeNull();
    screen.actions.input('volume', '0.5');
    await settle();
    expect(screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥77.00' });
    expect(prices(sim)).toHaveLength(1);
  });

  it('a volume alone is enough to ask', async () => {
    const opened = await openForm({ replies: { [PRICE_URL]: ok(LANE) } });
    regions(opened);
    // The value arrives in one input event, so it does not pass through 0.0, which would have
    // emptied the field.
    opened.screen.actions.input('volume', '0.05');
    await opened.settle();
    expect(prices(opened.sim)).toHaveLength(1);
    // A small amount costs the base price of 30; nothing is subtracted for staying below 0.1.
    expect(opened.screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥30.00' });
  });

  it('a changed region asks once more, and a reply for the earlier pair is not shown', async () => {
    const opened = await openForm();
    const { sim, screen, settle } = opened;
    // The reply for the first pair takes 1000 ms and the one for the second pair comes at once, so
    // they arrive in the reverse of the order in which they were asked.
    sim.http.replyOnce(PRICE_URL, { ...ok(LANE), delayMs: 1000 });
    sim.http.replyOnce(PRICE_URL, ok({ ...LANE, marketPrice: 50 }));
    regions(opened);
    screen.actions.input('weight', '10');
    await settle();
    // The sender is written again with the same values. Just the receiver's city differs, and
    // exactly one more request follows.
    regions(opened, { city: '广东省-东莞市', cityID: '6,7' });
    await settle();
    expect(prices(sim).map((content) => (content as { param: { destination: string } }).param.destination)).toEqual([
      '8',
      '7',
    ]);
    expect(screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥50.00' });
    // Now the late reply for 广州市 comes in. Taking it over would change the text to ¥30.00, since a
    // weight of 10 costs just the base price.
    await opened.advance(1000);
    expect(screen.estimate.value).toEqual({ kind: 'price', text: '预估运费 ¥50.00' });
  });

  it('a route without a price says so', async () => {
    const opened = await openForm({ replies: { [PRICE_URL]: ok(NO_PRICE) } });
    regions(opened);
    opened.screen.actions.input('weight', '10');
    await opened.settle();
    expect(opened.screen.estimate.value).toEqual({ kind: 'no-price', text: '暂无该线路报价' });
  });

  // The estimate is an extra, so its failure stays silent, unlike a failed address query or
  // placement, which shows its reason.
  it.each([
    ['a refusal', refused('系统繁忙')],
    ['no reply', { body: '' }],
  ])('%s shows no estimate and no message, and the form stays usable', async (_, reply) => {
    const opened = await openForm({ replies: { [PRICE_URL]: reply } });
    regions(opened);
    opened.screen.actions.input('weight', '10');
    await opened.settle();
    // Time is moved on so that a message shown with a delay would be caught as well.
    await opened.advance(2000);
    expect(opened.screen.estimate.value).toBeNull();
    expect(opened.sim.dialogs.toasts).toEqual([]);
    expect(opened.sim.dialogs.alerts).toEqual([]);
  });

  it('an expired sign-in is told as on every call', async () => {
    const opened = await openForm({ replies: { [PRICE_URL]: refused('令牌已过期') } });
    regions(opened);
    opened.screen.actions.input('weight', '10');
    await opened.settle();
    // This is the exception to the silence above: the sign-in alert is raised even when it was the
    // estimate that ran into it.
    expect(opened.sim.dialogs.alerts.map((alert) => alert.text)).toEqual(['账号身份已过期，请重新登录']);
  });
});

describe('leaving the form', () => {
  const closed = (opened: Opened) => opened.sim.windows.find('Shopping') === null;

  // The ways out share one rule about unsent entries, so they run through the same test. The back
  // key goes through the simulated platform and not through an action of the form.
  it.each([
    ['the back arrow', (opened: Opened) => opened.screen.actions.back()],
    ['a swipe to the right', (opened: Opened) => opened.screen.actions.swipeRight()],
    ['the back key', (opened: Opened) => opened.sim.windows.back()],
  ] as const)('%s closes an empty form at once, also one the default sender filled', async (_by, leave) => {
    const noDefault: Record<string, ScriptedReply> = {};
    // The second round has a default sender fill the form. That is not the member's own entry, so
    // leaving must not ask there either.
    for (const replies of [noDefault, { [QUERY_ADDRESS_URL]: ok([senderRecord({ isDefault: 1 })]) }]) {
      const opened = await openForm({ replies });
      await leave(opened);
      // back and swipeRight can be awaited, but leaving by the back key finishes on its own, so
      // the test waits for it here.
      await opened.settle();
      expect(opened.sim.dialogs.confirms).toEqual([]);
      expect(closed(opened)).toBe(true);
    }
  });

  it('asks first once the member has typed; "取消" keeps what was typed, "离开" closes', async () => {
    const opened = await openForm();
    opened.screen.actions.input('goodsName', '服装');
    // Answer 1 is 取消 and stays, answer 0 is 离开 and closes. The answer has to be queued before
    // leaving, as the dialog takes it when it opens.
    opened.sim.dialogs.answerNextConfirm(1);
    await opened.screen.actions.back();
    expect(opened.sim.dialogs.confirms.map((c) => c.text)).toEqual([
      '亲，您填写的内容尚未提交，确定要离开当前页面吗？',
    ]);
    expect(closed(opened)).toBe(false);
    expect(opened.screen.state.goodsName).toBe('服装');
    opened.sim.dialogs.answerNextConfirm(0);
    // The second attempt uses the back key where the first used the arrow. The question comes
    // again, so staying once does not count as permission to leave.
    opened.sim.windows.back();
    await opened.settle();
    expect(closed(opened)).toBe(true);
  });

  it("a picked receiver counts as the member's entry", async () => {
    const opened = await openForm();
    opened.sim.stores.page.set('RewceiveData', JSON.stringify(RECEIVER_HANDOVER));
    // The function is run by its name through the simulated windows, the way another window would
    // reach it, and not by a direct call on the controller.
    opened.sim.windows.run({ id: 'Shopping', name: 'receive', args: [] });
    await opened.screen.actions.back();
    expect(opened.sim.dialogs.confirms).toHaveLength(1);
    expect(closed(opened)).toBe(false);
  });
});
