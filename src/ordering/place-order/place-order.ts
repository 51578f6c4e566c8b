import { computed, reactive, shallowRef, watch } from 'vue';
import { classifyRaw } from '../../core/net/api';
import { PRICE_URL, PUBLISH_URL, QUERY_ADDRESS_URL } from '../../core/net/endpoints';
import { clearNoNum, digitsOnly, isMobile, rejectMobile, withoutSpaces } from '../../core/filters';
import { estimateFreight, lanePrices, priceParam, yuanText, type LanePrices } from '../../core/price-lane';
import { emptyRegionField, setAddress } from '../../core/regions/region-picker';
import { leaveGuard } from '../leave-guard';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS, RUNTIME_KEYS } from '../../core/store-keys';
import { readJsonRecord, scalarText } from '../../core/values';
import type { PickerEntry } from '../../platform/pickers/definitions';
import {
  isDefaultAddress,
  regionIds,
  regionNames,
  senderFields,
  setRegion,
  splitIds,
  type AddressRecord,
  type ModificationAddress,
  type RewceiveData,
  type SenderFields,
} from '../address-record';
import { passes, type Check } from '../checks';
import { reorderOf, type Reorder } from '../reorder';
import { addressMatchers, createSmartPaste, type PasteField } from '../smart-paste';

/** Chinese characters, Latin letters, and the codes 0 to 57 (control characters, space, "!" to "/", digits). */
const allowedCharacter = (character: string): boolean => {
  const code = character.codePointAt(0) ?? 0;
  return code <= 57 || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || (code >= 0x4e00 && code <= 0x9fa5);
};

/** The form's text filter: every other character goes. */
export const textFilter = (text: string): string => Array.from(text).filter(allowedCharacter).join('');

/** The same character set decides whether a street address holds illegal characters. */
export const hasIllegalCharacter = (text: string): boolean => !Array.from(text).every(allowedCharacter);

/** Leaving a number field: no trailing ".", and a zero is no value. */
export function numberOnLeaving(text: string): string {
  const value = text.endsWith('.') ? text.slice(0, -1) : text;
  return value !== '' && Number(value) === 0 ? '' : value;
}

const limit = (filter: (text: string) => string, max?: number) => (text: string) => {
  const filtered = filter(text);
  return max === undefined ? filtered : filtered.slice(0, max);
};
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

export type TypedField = keyof typeof FIELD_RULES;

export const PRODUCT_TYPES: readonly PickerEntry[] = [
  { text: 'Qino优选', value: '0' },
  { text: 'Qino标准件', value: '1' },
];

interface PaymentMode {
  code: number;
  text: string;
  alert: string;
}

interface PaymentGroup {
  code: number;
  text: string;
  /** the alert title of the group's modes */
  title: string;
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

const PAYMENT_ENTRIES: readonly PickerEntry[] = PAYMENT_GROUPS.map((group) => ({
  text: group.text,
  value: String(group.code),
  children: group.modes.map((mode) => ({ text: mode.text, value: String(mode.code) })),
}));

/** The latest pick-up moment offered: 1 February 2048, 00:00. */
export const LATEST_PICK_UP = (): Date => new Date(2048, 1, 1, 0, 0);
const DATE_TIME_LABELS = ['年', '月', '日', '时', '分'] as const;

export const ORDER_PLACED = '尊敬的客户，您已下单成功';

export const ESTIMATE_NOTE = '仅供参考，以实际运单为准';
export const NO_LANE_PRICE = '暂无该线路报价';

/** The freight line under the goods: an estimate, or that the carrier has no price for the route. */
export type FreightEstimate = { kind: 'price'; text: string } | { kind: 'no-price'; text: string };

/** The prices asked for one pair of regions: on their way, failed, none for the route, or the lane's. */
interface Quote {
  key: string;
  prices: 'asking' | 'failed' | LanePrices | null;
}

/** The form's own flags, which are nothing the member entered. */
const FORM_FLAGS: ReadonlySet<string> = new Set(['senderPlusShown', 'pending', 'focus']);

/** The place-order form "我要下单". */
export const placeOrder = defineScreen({
  id: SCREEN.placeOrder,
  create(ctx) {
    const { api, nav, timers, platform } = ctx;
    const { dialogs, pickers, stores, device } = platform;
    const state = reactive({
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
    });
    // "可配送城市" only lets the member look through the served regions: the choice lands nowhere
    const browsedRegion = reactive(emptyRegionField());
    // what the member entered, without the form's own flags: the back arrow asks before it is thrown away
    const guard = leaveGuard({ dialogs, nav, timers }, () =>
      JSON.stringify(state, (key, value: unknown) => (FORM_FLAGS.has(key) ? undefined : value)),
    );
    let picker: ReturnType<typeof setAddress> = null;

    /** a typed field as "粘贴识别" fills it: through the field's key-release rule */
    const pasteField = (field: TypedField): PasteField => ({
      get: () => state[field],
      set: (value) => void (state[field] = FIELD_RULES[field](value)),
    });
    const matchers = addressMatchers();
    const pastes = {
      sender: createSmartPaste(ctx, {
        picker: () => picker,
        matchers,
        fields: {
          name: pasteField('senderName'),
          mobile: pasteField('senderMobile'),
          dialingCode: pasteField('dialingCode'),
          phone: pasteField('phone'),
          region: state.senderRegion,
          address: pasteField('senderAddress'),
        },
      }),
      receiver: createSmartPaste(ctx, {
        picker: () => picker,
        matchers,
        fields: {
          name: pasteField('receiverName'),
          mobile: pasteField('receiverMobile'),
          region: state.receiverRegion,
          address: pasteField('receiverAddress'),
        },
      }),
    };

    const focus = (field: TypedField) => {
      state.focus.field = field;
      state.focus.seq += 1;
    };

    /**
     * The default sender address replaces whatever was typed meanwhile. Of several flagged default the last
     * wins whole: an earlier one's fixed line must not stay behind beside it.
     */
    function fillDefaultSender(records: readonly AddressRecord[]): void {
      const record = records.filter(isDefaultAddress).at(-1);
      if (record) fillSender(senderFields(record));
    }

    function fillSender(fields: SenderFields): void {
      state.senderName = fields.name;
      state.senderMobile = fields.mobile;
      state.senderAddress = fields.address;
      if (fields.dialingCode !== '') state.dialingCode = fields.dialingCode;
      if (fields.phone !== '') state.phone = fields.phone;
      setRegion(state.senderRegion, fields.region.names.join('-'), fields.region.ids);
    }

    /** "再来一单": an earlier order's sides, goods, product and payment; the pick-up time is picked anew. */
    function fillReorder(draft: Reorder): void {
      fillSender(draft.sender);
      const { receiver } = draft;
      state.receiverName = FIELD_RULES.receiverName(receiver.name);
      state.receiverMobile = FIELD_RULES.receiverMobile(receiver.mobile);
      state.receiverAddress = receiver.address;
      setRegion(state.receiverRegion, receiver.region.names.join('-'), receiver.region.ids);
      for (const field of ['goodsName', 'weight', 'volume', 'packing'] as const)
        state[field] = FIELD_RULES[field](draft[field]);
      const product = draft.productCode === null ? undefined : PRODUCT_TYPES[draft.productCode];
      if (product) {
        state.productText = product.text;
        state.productCode = draft.productCode;
      }
      const group = PAYMENT_GROUPS.find((g) => g.modes.some((m) => m.code === draft.paymentCode));
      const mode = group?.modes.find((m) => m.code === draft.paymentCode);
      if (group && mode) {
        state.paymentText = `${group.text}-${mode.text}`;
        state.paymentCode = mode.code;
      }
    }

    /**
     * "预估运费": the lane's prices are asked for once per pair of regions, as soon as a weight or volume is
     * given too; the estimate then follows the typing without another request.
     */
    const hasAmount = () => Number(state.weight) > 0 || Number(state.volume) > 0;
    const wantedLane = computed(() => {
      if (state.senderRegion.text === '' || state.receiverRegion.text === '' || !hasAmount()) return null;
      const param = priceParam(state.senderRegion, state.receiverRegion);
      return param.origin === '' || param.destination === '' ? null : { key: JSON.stringify(param), param };
    });
    const quote = shallowRef<Quote | null>(null);
    const stopQuoting = watch(
      () => wantedLane.value?.key,
      () => {
        const wanted = wantedLane.value;
        if (!wanted || wanted.key === quote.value?.key) return;
        const { key, param } = wanted;
        quote.value = { key, prices: 'asking' };
        // a failure shows no estimate rather than a wrong one; the member meets it again on submitting
        void api.Refresh(PRICE_URL, api.envelope({ param }), (raw) => {
          if (quote.value?.key !== key) return;
          const outcome = classifyRaw(raw);
          if (outcome.kind === 'expired') api.expired();
          quote.value = { key, prices: outcome.kind === 'ok' ? lanePrices(outcome.reply.content) : 'failed' };
        });
      },
    );
    const estimate = computed((): FreightEstimate | null => {
      const current = quote.value;
      if (!current || current.key !== wantedLane.value?.key) return null;
      const { prices } = current;
      if (prices === null) return { kind: 'no-price', text: NO_LANE_PRICE };
      if (prices === 'asking' || prices === 'failed') return null;
      // "Qino优选" is priced by the agreement prices, "Qino标准件" (and a form without a product yet) by the market's
      const freight = estimateFreight(
        state.productCode === 0 ? prices.preferred : prices.standard,
        state.weight,
        state.volume,
      );
      return freight === null ? null : { kind: 'price', text: `预估运费 ¥${yuanText(freight)}` };
    });

    /** The order as the backend takes it: every typed text without white space, absent region levels left out. */
    function order() {
      const clean = (field: TypedField) => withoutSpaces(state[field]);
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

    function checks(vo: ReturnType<typeof order>): Check[] {
      const address = vo.qinoGeneralAddress;
      const toast = (text: string) => () => dialogs.toast({ text, durationMs: 700 });
      const empty = (value: string) => () => value === '';
      const emptyOrZero = (value: string) => () => value === '' || Number(value) === 0;
      return [
        { failed: () => address.contact === '' && address.receivePhone === '', report: toast('手机号码不能为空') },
        {
          failed: () => !isMobile(state.senderMobile),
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
          failed: () => hasIllegalCharacter(state.senderAddress),
          report: () => {
            state.senderAddress = '';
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

    /**
     * The id of a placement: the server answers a repeated id with the first order's reply, so a retry after a
     * lost reply places no second order. It is kept while the form's content stays the same.
     */
    let placement: { content: string; requestId: string } | null = null;
    function requestIdFor(vo: ReturnType<typeof order>): string {
      const content = JSON.stringify(vo);
      if (placement?.content !== content) placement = { content, requestId: device.randomId() };
      return placement.requestId;
    }

    function submit(): void {
      const vo = order();
      if (!passes(checks(vo))) return;
      if (state.pending) {
        dialogs.toast({ text: '正在下单中，请勿重复点击' });
        return;
      }
      state.pending = true;
      const waiting = dialogs.waiting();
      const body = JSON.stringify(api.envelope({ vo, requestId: requestIdFor(vo) }));
      void api.getServiceData(
        PUBLISH_URL,
        body,
        () => {
          dialogs.toast({ text: ORDER_PLACED });
          waiting.close();
          void nav.openWindow(SCREEN.orderManagement);
          timers.after(500, () => nav.close('none'));
        },
        () => {
          state.pending = false;
          timers.after(3000, () => waiting.close());
        },
      );
    }

    return {
      state,
      estimate,
      pastes,
      actions: {
        input(field: TypedField, value: string) {
          state[field] = FIELD_RULES[field](value);
        },
        leaveNumber(field: 'weight' | 'volume') {
          state[field] = numberOnLeaving(state[field]);
        },
        senderNameFocus() {
          state.senderPlusShown = false;
        },
        senderNameBlur() {
          state.senderPlusShown = true;
        },
        tapSenderRegion() {
          picker?.tap(state.senderRegion);
        },
        tapReceiverRegion() {
          picker?.tap(state.receiverRegion);
        },
        browseRegions() {
          picker?.tap(browsedRegion);
        },
        async pickTime() {
          const result = await pickers.dateTime({ min: new Date(), max: LATEST_PICK_UP(), labels: DATE_TIME_LABELS });
          if (!result.cancelled) state.pickUpTime = result.text;
        },
        async pickProduct() {
          const result = await pickers.list({ entries: PRODUCT_TYPES, levels: 1 }).result;
          const entry = result.cancelled ? undefined : result.entries[0];
          if (!entry) return;
          state.productText = entry.text;
          state.productCode = Number(entry.value);
        },
        async pickPayment() {
          const result = await pickers.list({ entries: PAYMENT_ENTRIES, levels: 2 }).result;
          if (result.cancelled) return;
          const group = PAYMENT_GROUPS.find((g) => String(g.code) === result.entries[0]?.value);
          const mode = group?.modes.find((m) => String(m.code) === result.entries[1]?.value);
          if (!group || !mode) return;
          state.paymentText = `${group.text}-${mode.text}`;
          state.paymentCode = mode.code;
          void dialogs.alert({ text: mode.alert, title: group.title });
        },
        /** the sender "+": the sender book or the phone's contacts */
        async senderSources() {
          const choice = await dialogs.actionSheet({
            title: '选择联系人',
            cancel: '取消',
            buttons: ['发货地址簿', '手机通讯录'],
          });
          if (choice.cancelled) return;
          if (choice.index === 0) void nav.openWindow(SCREEN.senderBook);
          else if (choice.index === 1) void nav.openWindow(SCREEN.contacts);
        },
        receiverBook() {
          void nav.openWindow(SCREEN.receiverBook);
        },
        submit,
        swipeRight: () => guard.leave(),
        back: () => guard.leave(),
      },
      exposed: {
        /** the sender book handed over an address */
        _Location() {
          const picked = readJsonRecord<Partial<ModificationAddress>>(stores.page, PAGE_KEYS.editedAddress);
          if (!picked) return;
          state.phone = scalarText(picked._this_tel);
          state.dialingCode = scalarText(picked._this_dialingCode);
          state.senderName = scalarText(picked.this_name);
          state.senderMobile = scalarText(picked._this_phone);
          state.senderAddress = scalarText(picked._this_address);
          setRegion(
            state.senderRegion,
            scalarText(picked._this_city),
            splitIds(scalarText(picked._This_Map_name), '-'),
          );
        },
        /** the receiver book handed over an address */
        receive() {
          const picked = readJsonRecord<Partial<RewceiveData>>(stores.page, PAGE_KEYS.pickedAddress);
          if (!picked) return;
          state.receiverName = scalarText(picked.name);
          state.receiverMobile = scalarText(picked.phone);
          state.receiverAddress = scalarText(picked.Ass);
          const cityID = scalarText(picked.cityID);
          setRegion(state.receiverRegion, scalarText(picked.city), cityID === '' ? [] : cityID.split(','));
        },
        /** the phone-contacts picker handed over a name and a number */
        Phone_Name() {
          state.senderName = stores.runtime.get(RUNTIME_KEYS.contactName) ?? '';
          state.senderMobile = stores.runtime.get(RUNTIME_KEYS.contactPhone) ?? '';
        },
      },
      back() {
        void guard.leave();
        return true;
      },
      ready() {
        picker = setAddress(ctx);
        // a form opened for "再来一单" keeps that order's sender rather than the default one
        const reorder = reorderOf(ctx.extras.name);
        if (reorder) {
          // filled by the app from the order: leaving it untouched asks nothing
          fillReorder(reorder);
          guard.settle();
          return;
        }
        void api.ajax_(QUERY_ADDRESS_URL, api.envelope({}), (reply) => {
          if (!Array.isArray(reply.content)) return;
          // the default sender is the app's filling, not the member's: a form untouched so far stays so
          const untouched = !guard.changed();
          fillDefaultSender(reply.content as AddressRecord[]);
          if (untouched) guard.settle();
        });
      },
      dispose() {
        stopQuoting();
      },
    };
  },
});
