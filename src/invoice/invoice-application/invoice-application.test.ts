/*
 * Runs the invoice application screen in a simulated platform, from typing in its fields to the
 * request it sends. `open` builds the harness and opens the screen on top of the management
 * screen, `pickCompanyAndOutlet` answers the pickers, and `filled` joins both with typed text to
 * give a form ready to submit. The tests then change one thing, queue a reply with `replyTo`
 * before the tap that sends the request, and read the state, toasts, page store and request
 * bodies. Time moves only through `settle`, `advance` or the fake timers, so delays can be checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPLY_INVOICE_URL, TRANSPORT_URL } from '../../core/net/endpoints';
import { packRegionTable } from '../../core/regions/region-table';
import type { OsName } from '../../platform/device/definitions';
import { createHarness } from '../../testing/harness';
import type { invoiceApplication, TypedField } from './invoice-application';
import { invoiceNameFilter, taxNumberFilter } from './invoice-application';

type Controller = ReturnType<typeof invoiceApplication.create>;

const ID = 'OtherPages/Qino-Invoice_to_apply_for';
const MANAGEMENT = 'OtherPages/Qino-fapiaogunali';
/**
 * The order counts: the pickers are answered by index, 0 for the first company and 3 for the
 * fourth.
 */
const COMPANIES = [
  '青诺物流（上海）有限公司',
  '青诺物流（北京）有限公司',
  '青诺物流（广州）有限公司',
  '青诺物流（成都）有限公司',
  '青诺物流（武汉）有限公司',
];

/**
 * Two provinces with one child each. Beijing's child is a district and Jiangsu's a city, which
 * lets the outlet search be tried for a municipality and for an ordinary province.
 */
const REGIONS = packRegionTable({
  RECORDS: [
    { id: '11', code: 11, parent_code: 0, name: '北京市', level: 1 },
    { id: '32', code: 32, parent_code: 0, name: '江苏省', level: 1 },
    { id: '110101', code: 110101, parent_code: 11, name: '东城区', level: 2 },
    { id: '3205', code: 3205, parent_code: 32, name: '苏州市', level: 2 },
  ],
})!;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** Every typed field filled in as the member would. */
const TYPED: Record<Exclude<TypedField, 'remark'>, string> = {
  invoiceHead: '苏州青木家具有限公司',
  taxNumber: '91320506MA1X2Y3Z4W',
  broughtAccount: '6222020200112233445',
  broughtAccountBank: '中国工商银行苏州分行',
  companyRegisterAddress: '苏州市吴中区东吴北路88号',
  companyRegisterTel: '0512-66778899',
  receiveName: '陈发货',
  receiveAddress: '苏州市吴中区东吴北路88号3楼',
  receiveMobile: '13800000001',
};

/**
 * Without options the page store holds no history record and two waybill numbers are handed over.
 * An empty `name` is kept as given, since only undefined brings the default in.
 */
async function open(options: { name?: string; os?: OsName; history?: object } = {}) {
  const harness = createHarness({
    real: [ID],
    os: options.os,
    page: {
      token: 'tok',
      provinceCity: REGIONS,
      ...(options.history ? { histoire: JSON.stringify(options.history) } : {}),
    },
    runtime: { token: 'tok' },
    settings: { invoicingCompanies: COMPANIES },
  });
  // The management screen must be open first, because it is named as the opener and later receives
  // the refresh call.
  await harness.sim.windows.open({ id: MANAGEMENT });
  await harness.sim.windows.open({
    id: ID,
    extras: options.name === undefined ? { name: '60000001,60000002' } : { name: options.name },
    opener: MANAGEMENT,
  });
  await harness.settle();
  const screen = harness.controller<Controller>(ID);
  return { ...harness, screen };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Picks the first invoicing company and the outlet "苏州吴中营业部" of 江苏省-苏州市. */
async function pickCompanyAndOutlet({ sim, screen, settle }: Opened): Promise<void> {
  void screen.actions.pickCompany();
  await settle();
  sim.pickers.last!.choose(0);
  await settle();
  // The reply is queued before the region is picked, so it is ready when the choice of a city
  // sends the outlet search.
  sim.http.replyTo(TRANSPORT_URL, {
    body: { code: 200, content: [{ companyName: '苏州吴中营业部', companyCode: 'SZ01' }] },
  });
  screen.actions.pickOutlet();
  await settle();
  // The answers follow the steps of the picker: index 1 is 江苏省, then its only city, then the only
  // outlet in the reply. Each needs its own `settle`, because `last` must be the next picker by
  // then.
  sim.pickers.last!.choose(1);
  await settle();
  sim.pickers.last!.choose(0);
  await settle();
  sim.pickers.last!.choose(0);
  await settle();
}

async function filled(options: Parameters<typeof open>[0] = {}) {
  const opened = await open(options);
  // The values go through the same input action as typing. They are chosen to pass the filters
  // unchanged, so the request can be compared with `TYPED` directly. The remark is left out and
  // stays empty.
  for (const [field, value] of Object.entries(TYPED)) opened.screen.actions.input(field as TypedField, value);
  await pickCompanyAndOutlet(opened);
  return opened;
}

describe('the fields', () => {
  // The columns are field, typed text and text kept. A tax number loses its full-width digit and
  // is cut at 24 characters; a mobile keeps its digits up to eleven, so 1380000000199 becomes
  // 13800000001. The title keeps its full-width brackets and colon, while the bank name loses its
  // brackets.
  it.each([
    ['taxNumber', '9132-05 06税号ab_C１', '913205 06ab_C'.replace(' ', '')],
    ['taxNumber', 'A'.repeat(30), 'A'.repeat(24)],
    ['broughtAccount', '6222 0202-0011', '622202020011'],
    ['receiveMobile', '138-0000-0001-99', '13800000001'],
    ['receiveName', '陈 发货！@Smith', '陈 发货Smith'],
    ['broughtAccountBank', '工商银行（苏州）分行:[1]', '工商银行苏州分行1'],
    ['remark', '请尽快,开具/谢谢~;{急}', '请尽快,开具/谢谢急'],
    ['invoiceHead', '苏州（青木）：家具', '苏州（青木）：家具'],
  ] as const)('%s "%s" becomes "%s"', async (field, typed, kept) => {
    const { screen } = await open();
    screen.actions.input(field, typed);
    expect(screen.state[field]).toBe(kept);
  });

  it('the name filter keeps the digits, the space and "!" to "/", and drops ":" to "@", "[" to "`" and "{" to "~"', () => {
    // The digits sit between "/" and ":" in ASCII, so they mark the border between the signs kept
    // and the first range dropped.
    expect(invoiceNameFilter(' !"#$%&\'()*+,-./0123456789:;<=>?@[\\]^_`{|}~')).toBe(' !"#$%&\'()*+,-./0123456789');
    // The underscore survives here although the name filter drops it.
    expect(taxNumberFilter('a_Z9')).toBe('a_Z9');
  });

  it.each([
    ['Chinese characters: emptied with its toast', '9132税号0506', '', ['税号不能含有中文字符']],
    ['a compatibility ideograph: emptied with its toast', '9132豈0506', '', ['税号不能含有中文字符']],
    ['other marks only: filtered as if typed', '9132-0506 ab', '91320506ab', []],
  ])('a pasted tax number stays as pasted until the field is left; with %s', async (_case, pasted, left, toasts) => {
    const { sim, screen } = await open();
    // The third argument marks the text as pasted, which puts the filter off until the field is
    // left.
    screen.actions.input('taxNumber', pasted, true);
    expect(screen.state.taxNumber).toBe(pasted);
    screen.actions.taxNumberBlur();
    // Chinese characters cost the whole pasted value, while a hyphen or a space is just removed,
    // without a toast.
    expect(screen.state.taxNumber).toBe(left);
    expect(sim.dialogs.toastTexts).toEqual(toasts);
  });

  it('a typed tax number loses its Chinese characters at once and passes the check when the field is left', async () => {
    const { sim, screen } = await open();
    screen.actions.input('taxNumber', '9132税号0506');
    expect(screen.state.taxNumber).toBe('91320506');
    // The filter has already run on input, so leaving the field finds nothing to refuse and the
    // digits stay.
    screen.actions.taxNumberBlur();
    expect(screen.state.taxNumber).toBe('91320506');
    expect(sim.dialogs.toastTexts).toEqual([]);
  });

  it('offers the five invoicing companies of the settings', async () => {
    const { sim, screen, settle } = await open();
    void screen.actions.pickCompany();
    await settle();
    expect(sim.pickers.last!.entries.map((entry) => entry.text)).toEqual(COMPANIES);
    sim.pickers.last!.choose(3);
    await settle();
    expect(screen.state.company).toBe('青诺物流（成都）有限公司');
  });

  it('looks the outlets of a municipality up by its own name', async () => {
    const { sim, screen, settle } = await open();
    sim.http.replyTo(TRANSPORT_URL, {
      body: { code: 200, content: [{ companyName: '北京东城营业部', companyCode: 'BJ01' }] },
    });
    screen.actions.pickOutlet();
    await settle();
    sim.pickers.last!.choose(0);
    await settle();
    sim.pickers.last!.choose(0);
    await settle();
    // The district was picked second, yet the keyword is the municipality's name and not 东城区.
    expect(sim.http.lastBody(TRANSPORT_URL)).toEqual({ content: { keyword: '北京市' }, accessToken: 'tok' });
    sim.pickers.last!.choose(0);
    await settle();
    // The outlet's `text` holds the company name from the reply and its `name` holds the company
    // code.
    expect(screen.state.outlet).toMatchObject({ text: '北京东城营业部', name: 'BJ01' });
  });

  it('hides the "+" while the title has the focus', async () => {
    const { screen } = await open();
    screen.actions.titleFocus();
    expect(screen.state.plusShown).toBe(false);
    screen.actions.titleBlur();
    expect(screen.state.plusShown).toBe(true);
  });
});

describe('submitting', () => {
  it('sends every field with the waybills handed over, then refreshes the opener and closes', async () => {
    const opened = await filled();
    const { sim, screen, advance, blanks } = opened;
    screen.actions.input('remark', '请尽快开具');
    // The 300 ms delay keeps the request out long enough to see the locked button and the wait
    // indicator before the reply arrives.
    sim.http.replyTo(APPLY_INVOICE_URL, {
      body: { code: 200, content: { qinoInvoiceId: '70000001' }, message: '成功' },
      delayMs: 300,
    });
    screen.actions.submit();
    expect(screen.state.submitting).toBe(true);
    expect(sim.dialogs.openWaitings).toBe(1);
    await advance(300);

    // The comma-separated `name` arrives as an array of waybill numbers. `escoId` carries the
    // outlet's shown name, not its code SZ01. The body is compared whole, so a key added to or
    // dropped from the request fails here.
    expect(sim.http.lastBody(APPLY_INVOICE_URL)).toEqual({
      content: {
        invoce: {
          invoiceHead: TYPED.invoiceHead,
          taxNumber: TYPED.taxNumber,
          company: COMPANIES[0],
          send_type: 3,
          broughtAccount: TYPED.broughtAccount,
          broughtAccountBank: TYPED.broughtAccountBank,
          companyRegisterAddress: TYPED.companyRegisterAddress,
          companyRegisterTel: TYPED.companyRegisterTel,
          receiveName: TYPED.receiveName,
          receiveAddress: TYPED.receiveAddress,
          receiveMobile: TYPED.receiveMobile,
          escoId: '苏州吴中营业部',
          invoiceSource: 'Android',
          remark: '请尽快开具',
        },
        wayBillIds: ['60000001', '60000002'],
      },
      accessToken: 'tok',
    });
    expect(sim.dialogs.toastTexts).toEqual(['申请成功']);
    expect(sim.dialogs.openWaitings).toBe(0);
    // The opener is refreshed by one call without arguments, and the application screen is gone
    // afterwards.
    expect(blanks.get(MANAGEMENT)!.calls).toEqual([{ name: 'refresh', args: [] }]);
    expect(sim.windows.find(ID)).toBeNull();
  });

  it('says "IOS" on iOS', async () => {
    const { sim, screen, settle } = await filled({ os: 'ios' });
    sim.http.replyTo(APPLY_INVOICE_URL, { body: { code: 200, content: {} } });
    screen.actions.submit();
    await settle();
    expect(
      (sim.http.lastBody(APPLY_INVOICE_URL) as { content: { invoce: { invoiceSource: string } } }).content.invoce
        .invoiceSource,
    ).toBe('IOS');
  });

  // The rows follow the order in which the screen checks its fields. A new required field needs a
  // row here and a place in `order` below.
  it.each([
    ['invoiceHead', '发票抬头不能为空'],
    ['taxNumber', '税号不能为空'],
    ['company', '开票公司不能为空'],
    ['broughtAccount', '对公账户不能为空'],
    ['broughtAccountBank', '账户开户行不能为空'],
    ['companyRegisterAddress', '公司注册地址不能为空'],
    ['companyRegisterTel', '公司注册座机号不能为空'],
    ['receiveName', '收件人不能为空'],
    ['receiveAddress', '收件地址不能为空'],
    ['receiveMobile', '手机号码不能为空'],
    ['outlet', '营业网点不能为空'],
  ] as const)('stops at an empty %s, the first empty field of the order', async (field, text) => {
    const { sim, screen } = await filled();
    // this field and every one after it empty: only this one is reported
    const order = [
      'invoiceHead',
      'taxNumber',
      'company',
      'broughtAccount',
      'broughtAccountBank',
      'companyRegisterAddress',
      'companyRegisterTel',
      'receiveName',
      'receiveAddress',
      'receiveMobile',
      'outlet',
    ] as const;
    // For `receiveName` this empties the recipient, the address, the mobile and the outlet, so a
    // check made out of order would report another text. The outlet is an object, hence its `text`
    // is cleared.
    for (const later of order.slice(order.indexOf(field))) {
      if (later === 'outlet') screen.state.outlet.text = '';
      else screen.state[later] = '';
    }
    screen.actions.submit();
    // Only the mobile's message carries its own duration, 700 ms; the others leave it unset.
    expect(sim.dialogs.toasts).toEqual([field === 'receiveMobile' ? { text, durationMs: 700 } : { text }]);
    expect(sim.stores.page.get('histoire')).toBeNull();
    expect(sim.http.callsTo(APPLY_INVOICE_URL)).toHaveLength(0);
  });

  // Eleven digits are not enough, as 12800000001 fails, and a number with 86 in front passes. The
  // last row has just ten digits.
  it.each([
    ['12800000001', false],
    ['13912345678', true],
    ['8613912345678', true],
    ['1541234567', false],
  ])('the mobile %s passes: %s', async (mobile, passes) => {
    const { sim, screen } = await filled();
    sim.http.replyTo(APPLY_INVOICE_URL, { body: { code: 200, content: {} } });
    // Written straight into the state, because the input action would cut 8613912345678 to its
    // first eleven digits.
    screen.state.receiveMobile = mobile;
    const focusBefore = screen.state.focusMobile;
    screen.actions.submit();
    if (passes) {
      expect(sim.http.callsTo(APPLY_INVOICE_URL)).toHaveLength(1);
    } else {
      expect(sim.dialogs.toasts).toEqual([{ text: '请输入正确的手机号码', durationMs: 700 }]);
      // A refused mobile is emptied and `focusMobile` goes up by one. Being a counter, it changes
      // again on every further refusal, where a flag already true would not.
      expect([screen.state.receiveMobile, screen.state.focusMobile]).toEqual(['', focusBefore + 1]);
      expect(sim.http.callsTo(APPLY_INVOICE_URL)).toHaveLength(0);
    }
  });

  it('writes the history record once the fields pass, even when no waybills were handed over', async () => {
    // The empty `name` gives a form whose fields all pass but which has no waybills to send.
    const { sim, screen } = await filled({ name: '' });
    screen.actions.submit();
    expect(sim.dialogs.toastTexts).toEqual(['请重新选择开票运单']);
    expect(sim.http.callsTo(APPLY_INVOICE_URL)).toHaveLength(0);
    // The record spells the mobile's key `receivenobile`, unlike the request's `receiveMobile`,
    // and the reader of the history uses the same spelling. The remark is not part of it.
    expect(JSON.parse(sim.stores.page.get('histoire')!)).toEqual({
      invoiceHead: TYPED.invoiceHead,
      taxNumber: TYPED.taxNumber,
      company: COMPANIES[0],
      broughtAccount: TYPED.broughtAccount,
      broughtAccountBank: TYPED.broughtAccountBank,
      companyRegisterAddress: TYPED.companyRegisterAddress,
      companyRegisterTel: TYPED.companyRegisterTel,
      receiveName: TYPED.receiveName,
      receiveAddress: TYPED.receiveAddress,
      receivenobile: TYPED.receiveMobile,
      escoId: '苏州吴中营业部',
    });
  });

  it('a refused request keeps the form and the record, and frees "提交" 700 ms after the reason', async () => {
    const { sim, screen, advance } = await filled();
    sim.http.replyTo(APPLY_INVOICE_URL, {
      body: { code: 500, content: '运单60000001已申请发票', message: '运单60000001已申请发票' },
    });
    screen.actions.submit();
    await advance(0);
    expect(sim.stores.page.get('histoire')).not.toBeNull();
    // a second tap while the request is out only says so
    screen.actions.submit();
    expect(sim.dialogs.toastTexts.at(-1)).toBe('正在申请中，发票请勿重复申请');
    // The second tap is answered with a toast alone, so the count of requests stays at one.
    expect(sim.http.callsTo(APPLY_INVOICE_URL)).toHaveLength(1);
    // At 699 ms the form is still locked, and one more millisecond closes the indicator and frees
    // the button. The typed title is still there, so the member can correct and send again.
    await advance(699);
    expect([sim.dialogs.openWaitings, screen.state.submitting]).toEqual([1, true]);
    await advance(1);
    expect([sim.dialogs.openWaitings, screen.state.submitting, screen.state.invoiceHead]).toEqual([
      0,
      false,
      TYPED.invoiceHead,
    ]);
    expect(sim.windows.find(ID)).not.toBeNull();
    sim.http.replyTo(APPLY_INVOICE_URL, { body: { code: 200, content: {} } });
    screen.actions.submit();
    await advance(0);
    // The second request proves that the lock was really released, not just shown as released.
    expect(sim.http.callsTo(APPLY_INVOICE_URL)).toHaveLength(2);
  });

  it('a lost request also frees "提交" again', async () => {
    const { sim, screen, advance } = await filled();
    // An undefined body plays the reply that never came; the lock is gone within the same 700 ms.
    sim.http.replyTo(APPLY_INVOICE_URL, { body: undefined });
    screen.actions.submit();
    await advance(700);
    expect([sim.dialogs.openWaitings, screen.state.submitting]).toEqual([0, false]);
  });
});

describe('the history record', () => {
  it('fills the bank, the addresses, the telephone, the recipient and the mobile only', async () => {
    const history = {
      invoiceHead: '旧抬头',
      taxNumber: 'OLD',
      company: '旧公司',
      broughtAccount: '111',
      broughtAccountBank: '建设银行苏州分行',
      companyRegisterAddress: '苏州市姑苏区1号',
      companyRegisterTel: '0512-1234',
      receiveName: '王收件',
      receiveAddress: '苏州市姑苏区2号',
      receivenobile: '13912345678',
      escoId: '旧网点',
    };
    const { sim, screen } = await open({ history });
    screen.actions.input('invoiceHead', '新抬头');
    // The function is called by name on the window, without arguments, so the record has to come
    // from the page store.
    await sim.windows.run({ id: ID, name: 'historyhtml', args: [] });
    // The record also holds a title, tax number, company, account and outlet, none of which may
    // reach the form; the title typed just before stays. The outlet is flattened to its text so
    // that one comparison covers the whole state.
    expect({ ...screen.state, outlet: screen.state.outlet.text }).toMatchObject({
      invoiceHead: '新抬头',
      taxNumber: '',
      company: '',
      broughtAccount: '',
      outlet: '',
      remark: '',
      broughtAccountBank: '建设银行苏州分行',
      companyRegisterAddress: '苏州市姑苏区1号',
      companyRegisterTel: '0512-1234',
      receiveName: '王收件',
      receiveAddress: '苏州市姑苏区2号',
      receiveMobile: '13912345678',
    });
  });

  it('the "+" opens the history screen', async () => {
    const { sim, screen } = await open();
    screen.actions.openHistory();
    // Opening a window is asynchronous, so the pending work is run before the window is looked up.
    await vi.advanceTimersByTimeAsync(0);
    expect(sim.windows.find('Qino-Invoice_history')).toMatchObject({ extras: {}, opener: ID });
  });
});
