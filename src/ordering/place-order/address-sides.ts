import { reactive } from 'vue';
import { emptyRegionField, setAddress } from '../../core/regions/region-picker';
import type { ScreenContext } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS, RUNTIME_KEYS } from '../../core/store-keys';
import { readJsonRecord, scalarText } from '../../core/values';
import {
  isDefaultAddress,
  senderFields,
  setRegion,
  splitIds,
  type AddressRecord,
  type ModificationAddress,
  type RewceiveData,
  type SenderFields,
} from '../address-record';
import type { ReceiverFields } from '../reorder';
import { addressMatchers, createSmartPaste, type PasteField } from '../smart-paste';
import { FIELD_RULES, type FormState, type TypedField } from './order-form';

/**
 * The sender and receiver sides of the form: typed, pasted ("粘贴识别"), taken from the address books, the
 * phone's contacts or the default sender address, and their regions from the region picker.
 */
export function createAddressSides(ctx: ScreenContext, state: FormState) {
  const { nav, platform } = ctx;
  const { dialogs, stores } = platform;
  // "可配送城市" only lets the member look through the served regions: the choice lands nowhere
  const browsedRegion = reactive(emptyRegionField());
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

  function fillSender(fields: SenderFields): void {
    state.senderName = fields.name;
    state.senderMobile = fields.mobile;
    state.senderAddress = fields.address;
    if (fields.dialingCode !== '') state.dialingCode = fields.dialingCode;
    if (fields.phone !== '') state.phone = fields.phone;
    setRegion(state.senderRegion, fields.region.names.join('-'), fields.region.ids);
  }

  function fillReceiver(receiver: ReceiverFields): void {
    state.receiverName = FIELD_RULES.receiverName(receiver.name);
    state.receiverMobile = FIELD_RULES.receiverMobile(receiver.mobile);
    state.receiverAddress = receiver.address;
    setRegion(state.receiverRegion, receiver.region.names.join('-'), receiver.region.ids);
  }

  return {
    pastes,
    /** "再来一单": an earlier order's two sides */
    fill(sender: SenderFields, receiver: ReceiverFields): void {
      fillSender(sender);
      fillReceiver(receiver);
    },
    /**
     * The default sender address replaces whatever was typed meanwhile. Of several flagged default the last
     * wins whole: an earlier one's fixed line must not stay behind beside it.
     */
    fillDefaultSender(records: readonly AddressRecord[]): void {
      const record = records.filter(isDefaultAddress).at(-1);
      if (record) fillSender(senderFields(record));
    },
    /** the region picker, once the runtime reports the screen ready */
    bindPicker(): void {
      picker = setAddress(ctx);
    },
    actions: {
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
        setRegion(state.senderRegion, scalarText(picked._this_city), splitIds(scalarText(picked._This_Map_name), '-'));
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
  };
}
