/*
 * Turns what the member types and picks into the order sent to the backend, and supplies the
 * checks that can stop it. The pieces work on one state object handed in by the caller and changed
 * in place. Typed text passes through its field's rule on the way into that state, while the
 * pickers write a display text and a code together. The order is then a cleaned copy of the state,
 * and the checks are built from that copy, though several of them look at the live state. An
 * earlier order is filled in by the same rules and tables as fresh input.
 */
import { clearNoNum, digitsOnly, isMobile, rejectMobile, withoutSpaces } from '../../core/filters';
import { emptyRegionField } from '../../core/regions/region-picker';
import type { ScreenContext } from '../../core/screen';
import type { PickerEntry } from '../../platform/pickers/definitions';
import { regionIds, regionNames } from '../address-record';
import type { Check } from '../checks';
import type { Reorder } from '../reorder';

/** Chinese characters, Latin letters, and the codes 0 to 57 (control characters, space, "!" to "/", digits). */
const allowedCharacter = (character: string): boolean => {
  // Callers split with Array.from, which goes by code point, so an emoji is tested and dropped as
  // a whole. For example "李(A)_1" becomes "李(A)1": the brackets lie below 57, while "_" is 95 and
  // falls between the two letter ranges.
  const code = character.codePointAt(0) ?? 0;
  return code <= 57 || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 0x4e00 && code <= 0x9fa5);
};

/** The form's text filter: every other character goes. */
export const textFilter = (text: string): string => Array.from(text).filter(allowedCharacter).join('');

/** The same character set decides whether a street address holds illegal characters. */
export const hasIllegalCharacter = (text: string): boolean => !Array.from(text).every(allowedCharacter);

/** Leaving a number field: no trailing ".", and a zero is no value. */
export function numberOnLeaving(text: string): string {
  // One final "." goes first, so "12." gives "12", and "0." becomes "0" and then empty. The zero
  // test is numeric and also catches "0.00". Text that is no number compares as NaN and is
  // returned as it is.
  const value = text.endsWith('.') ? text.slice(0, -1) : text;
  return value !== '' && Number(value) === 0 ? '' : value;
}

/**
 * Filtering comes before cutting, so rejected characters use up none of the allowed length.
 * Without a maximum the filtered text stays whole.
 */
const limit = (filter: (text: string) => string, max?: number) => (text: string) => {
  const filtered = filter(text);
  return max === undefined ? filtered : filtered.slice(0, max);
};
/**
 * Used where typing must not be altered. The sender address is judged later, in the checks, by the
 * same character set.
 */
const asIs = (text: string): string => text;

/** The typed fields and their key-release rules. */
export const FIELD_RULES = {
  senderName: limit(textFilter, 20),
  senderMobile: limit(digitsOnly, 11),
  dialingCode: limit(digitsOnly, 4),
  phone: limit(digitsOnly, 8),
  senderAddress: asIs,
  receiverName: limit(textFilter, 20),
  receiverMobile: limit(digitsOnly, 11),
  receiverAddress: asIs,
  goodsName: limit(textFilter, 15),
  weight: limit(clearNoNum, 5),
  volume: limit(clearNoNum, 5),
  packing: textFilter,
  remark: asIs,
} as const;

/**
 * Derived from the rule table, so a new typed field needs a rule there and a text field of the
 * same name in the form's state.
 */
export type TypedField = keyof typeof FIELD_RULES;

/**
 * Position and value must agree: a pick stores the value as the code, while an earlier order uses
 * its code as the index into this list. The freight estimate also relies on 0 being the first
 * entry.
 */
export const PRODUCT_TYPES: readonly PickerEntry[] = [
  { text: 'Qino优选', value: '0' },
  { text: 'Qino标准件', value: '1' },
];

interface PaymentMode {
  /**
   * Must be unique across both groups, because an earlier order brings just this code and the
   * group is found from it.
   */
  code: number;
  text: string;
  alert: string;
}

interface PaymentGroup {
  code: number;
  text: string;
  /** the alert title of the group's modes */
  title: string;
  /**
   * The picker's second level is built from these, so their order here is the order of the entries
   * handed to it.
   */
  modes: readonly PaymentMode[];
}

/** The group codes only structure the picker; the mode code is what the order carries. */
export const PAYMENT_GROUPS: readonly PaymentGroup[] = [
  {
    code: 120000,
    text: '线下付款',
    title: '线下支付',
    modes: [
      { code: 0, text: '现付', alert: '现付:出发前由发货人现金支付' },
      { code: 1, text: '到付', alert: '到付:到达目的地后由收货人现金支付' },
      { code: 2, text: '月结', alert: '月结:长期合作，每月结一次(需申请)' },
      { code: 3, text: '临欠', alert: '临欠:仅限临时欠款,周期3天(需申请)' },
    ],
  },
  {
    code: 990000,
    text: '线上付款',
    title: '线上支付',
    modes: [
      { code: 4, text: 'Lorvi预付', alert: 'Lorvi预付:下单人支付费用,APP充值账户直接扣款' },
      { code: 5, text: 'Lorvi预付-到付', alert: 'Lorvi预付-到付:收货人现金支付费用,下单人的费用在货物签收后返还' },
    ],
  },
];

/**
 * Picker values are texts, so the numeric codes are converted here, and a pick is matched by
 * converting the table's codes the same way.
 */
const PAYMENT_ENTRIES: readonly PickerEntry[] = PAYMENT_GROUPS.map((group) => ({
  text: group.text,
  value: String(group.code),
  children: group.modes.map((mode) => ({ text: mode.text, value: String(mode.code) })),
}));

/** The latest pick-up moment offered: 1 February 2048, 00:00. */
export const LATEST_PICK_UP = (): Date => new Date(2048, 1, 1, 0, 0);
const DATE_TIME_LABELS = ['年', '月', '日', '时', '分'] as const;

/** The form's fields, with its own flags beside them. */
export function formFields() {
  // Each call builds new region fields, so two forms share none. The product and payment codes
  // start as null because 0 is a real choice in both tables and could not mean "nothing chosen".
  return {
    senderName: '',
    senderMobile: '',
    dialingCode: '',
    phone: '',
    senderRegion: emptyRegionField(),
    senderAddress: '',
    receiverName: '',
    receiverMobile: '',
    receiverRegion: emptyRegionField(),
    receiverAddress: '',
    goodsName: '',
    weight: '',
    volume: '',
    packing: '',
    remark: '',
    pickUpTime: '',
    productText: '',
    productCode: null as number | null,
    paymentText: '',
    paymentCode: null as number | null,
    /** the sender "+" hides while the sender name has the focus */
    senderPlusShown: true,
    /** a placement was sent and has not failed; "提交" is disabled meanwhile */
    pending: false,
    /** the field that must take the focus, with a counter so the same field can be asked twice */
    focus: { field: '' as TypedField | '', seq: 0 },
  };
}

/**
 * Taken from the return value, which is why some starting values above carry a cast: without it a
 * code that starts as null would not accept a number.
 */
export type FormState = ReturnType<typeof formFields>;

/** The form's own flags, which are nothing the member entered. */
const FORM_FLAGS: ReadonlySet<string> = new Set(['senderPlusShown', 'pending', 'focus']);

/** What the member entered, without the form's own flags, as one text to compare. */
export const enteredText = (state: FormState): string =>
  JSON.stringify(state, (key, value: unknown) => (FORM_FLAGS.has(key) ? undefined : value));

interface FormParts {
  state: FormState;
  dialogs: ScreenContext['platform']['dialogs'];
  pickers: ScreenContext['platform']['pickers'];
  device: ScreenContext['platform']['device'];
}

/** The form's own fields: their key-release rules, the three pickers, the order they make and its checks. */
export function createOrderForm({ state, dialogs, pickers, device }: FormParts) {
  // Asking for the same field twice leaves the name unchanged, and the raised counter is then the
  // only sign of the new request.
  const focus = (field: TypedField) => {
    state.focus.field = field;
    state.focus.seq += 1;
  };

  /** "再来一单": an earlier order's goods, product and payment. */
  function fillGoods(draft: Reorder): void {
    // Text from an earlier order gets no exemption from the typing rules: a goods name of 18
    // allowed characters is cut to 15.
    for (const field of ['goodsName', 'weight', 'volume', 'packing'] as const)
      state[field] = FIELD_RULES[field](draft[field]);
    // The code serves as an index. Null or a code outside the list gives undefined, and the
    // product already in the form stays.
    const product = draft.productCode === null ? undefined : PRODUCT_TYPES[draft.productCode];
    if (product) {
      state.productText = product.text;
      state.productCode = draft.productCode;
    }
    // The mode code alone identifies the group: 4 is found under 线上付款 and gives "线上付款-Lorvi预付". A
    // null or unknown code matches nothing and leaves the payment as it was.
    const group = PAYMENT_GROUPS.find((g) => g.modes.some((m) => m.code === draft.paymentCode));
    const mode = group?.modes.find((m) => m.code === draft.paymentCode);
    if (group && mode) {
      state.paymentText = `${group.text}-${mode.text}`;
      state.paymentCode = mode.code;
    }
  }

  /** The order as the backend takes it: every typed text without white space, absent region levels left out. */
  function order() {
    const clean = (field: TypedField) => withoutSpaces(state[field]);
    // Names and ids are read by position: province, city, district, town. A position that is
    // absent reads as undefined, and JSON leaves such a property out.
    const senderNames = regionNames(state.senderRegion);
    const senderIds = regionIds(state.senderRegion);
    const receiverNames = regionNames(state.receiverRegion);
    const receiverIds = regionIds(state.receiverRegion);
    return {
      qinoGeneralAddress: {
        contact: clean('senderMobile'),
        name: clean('senderName'),
        shipperProvinceName: senderNames[0],
        shipperProvince: senderIds[0],
        shipperCity: senderIds[1],
        shipperCityName: senderNames[1],
        shipperDistrictName: senderNames[2],
        shipperDistrict: senderIds[2],
        shipperTowns: senderIds[3],
        shipperTownsName: senderNames[3],
        dialingCode: clean('dialingCode'),
        phone: clean('phone'),
        shipperAddress: clean('senderAddress'),
        receiveProvinceName: receiverNames[0],
        receiveCityName: receiverNames[1],
        receiveDistrictName: receiverNames[2],
        receiveTownsName: receiverNames[3],
        receiveProvince: receiverIds[0],
        receiveCity: receiverIds[1],
        receiveDistrict: receiverIds[2],
        receiveTowns: receiverIds[3],
        receiveName: clean('receiverName'),
        receivePhone: clean('receiverMobile'),
        receiveAddress: clean('receiverAddress'),
      },
      distributionCenterId: 0,
      source: device.os() === 'ios' ? 4 : 3,
      goodsName: clean('goodsName'),
      remark: clean('remark'),
      weight: clean('weight'),
      volume: clean('volume'),
      packing: clean('packing'),
      pickUpTime: state.pickUpTime,
      classType: state.productCode,
      orderPaytype: state.paymentCode,
    };
  }

  // Expects the order just made from the current state. Building the list runs no check and shows
  // nothing: each entry holds one function that tests and another that reports.
  function checks(vo: ReturnType<typeof order>): Check[] {
    const address = vo.qinoGeneralAddress;
    // Returns the function that shows the toast, so the message appears when a report is called
    // and not while the list is built.
    const toast = (text: string) => () => dialogs.toast({ text, durationMs: 700 });
    // The value is captured when the list is built, so later typing does not change the outcome; a
    // new attempt needs a new order and a new list.
    const empty = (value: string) => () => value === '';
    // The numeric comparison catches "0" and "0.0" too, which may still stand in the field if it
    // was not left before submitting.
    const emptyOrZero = (value: string) => () => value === '' || Number(value) === 0;
    return [
      { failed: () => address.contact === '' && address.receivePhone === '', report: toast('手机号码不能为空') },
      {
        failed: () => !isMobile(state.senderMobile),
        // Clearing has to act on the state, because the order is a copy and the field would keep
        // the rejected number.
        report: () =>
          rejectMobile(
            dialogs,
            { clear: () => void (state.senderMobile = ''), focus: () => focus('senderMobile') },
            700,
          ),
      },
      {
        failed: () => address.shipperAddress === '' && address.receiveAddress === '',
        report: toast('地址不能为空！'),
      },
      {
        // Looks at the address as typed, not at the copy without white space. An empty address
        // passes, since it holds no character that could fail.
        failed: () => hasIllegalCharacter(state.senderAddress),
        report: () => {
          state.senderAddress = '';
          // The second pair of brackets is needed: the first call merely makes the report
          // function.
          toast('地址不能输入非法字符')();
        },
      },
      { failed: empty(address.name), report: toast('发货人不能为空！') },
      { failed: empty(address.receiveName), report: toast('收货人不能为空！') },
      { failed: empty(withoutSpaces(state.receiverRegion.text)), report: toast('收货城市不能为空！') },
      { failed: empty(withoutSpaces(state.senderRegion.text)), report: toast('提货城市不能为空！') },
      { failed: empty(vo.goodsName), report: toast('物品名称不能为空！') },
      { failed: emptyOrZero(vo.weight), report: toast('总重量不能为空') },
      { failed: emptyOrZero(vo.volume), report: toast('总体积不能为空！') },
      { failed: empty(vo.packing), report: toast('物品包装不能为空！') },
      { failed: empty(vo.pickUpTime), report: toast('提货时间不能为空') },
      { failed: () => state.productCode === null, report: toast('产品类型不能为空！') },
      { failed: () => state.paymentCode === null, report: toast('付款方式不能为空') },
    ];
  }

  return {
    order,
    checks,
    fillGoods,
    // The value is the field's whole new text, not the last key, and the rule's result replaces
    // what was there.
    input(field: TypedField, value: string) {
      state[field] = FIELD_RULES[field](value);
    },
    // Kept apart from the rule for each key: clearing a zero while typing would erase the "0" on
    // the way to "0.5".
    leaveNumber(field: 'weight' | 'volume') {
      state[field] = numberOnLeaving(state[field]);
    },
    async pickTime() {
      // The lower limit is taken anew at each opening, so a form left open for an hour does not
      // offer the hour gone by. Cancelling keeps the earlier time.
      const result = await pickers.dateTime({ min: new Date(), max: LATEST_PICK_UP(), labels: DATE_TIME_LABELS });
      if (!result.cancelled) state.pickUpTime = result.text;
    },
    async pickProduct() {
      const result = await pickers.list({ entries: PRODUCT_TYPES, levels: 1 }).result;
      // A cancelled picker and a result without entries both end as undefined, leaving text and
      // code untouched together.
      const entry = result.cancelled ? undefined : result.entries[0];
      if (!entry) return;
      state.productText = entry.text;
      state.productCode = Number(entry.value);
    },
    async pickPayment() {
      const result = await pickers.list({ entries: PAYMENT_ENTRIES, levels: 2 }).result;
      if (result.cancelled) return;
      // The first entry is the group and the second the mode. Values "990000" and "5" give the
      // text "线上付款-Lorvi预付-到付" and the code 5; if either finds no match, nothing changes.
      const group = PAYMENT_GROUPS.find((g) => String(g.code) === result.entries[0]?.value);
      const mode = group?.modes.find((m) => String(m.code) === result.entries[1]?.value);
      if (!group || !mode) return;
      state.paymentText = `${group.text}-${mode.text}`;
      state.paymentCode = mode.code;
      // The explanation is shown for a pick by hand, not when an earlier order fills the payment.
      // It is not awaited, and the choice is already stored by then.
      void dialogs.alert({ text: mode.alert, title: group.title });
    },
  };
}
