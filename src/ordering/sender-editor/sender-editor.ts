/*
 * Builds the sender address editor on the shared address editor, adding the fixed line and the
 * rules for the mobile number. On ready it settles the mode and fills the form from the page store
 * record, if there is one. Save, change and delete share one gate; the first two collect the
 * values, run the same five checks and post the address, and each of the three ends in
 * editor.finish when the backend accepts.
 */
import { reactive } from 'vue';
import { DELETE_ADDERSS_URL, SAVE_ADDERSS_URL } from '../../core/net/endpoints';
import { digitsOnly, isMobile, rejectMobile, withoutSpaces } from '../../core/filters';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import { PAGE_KEYS } from '../../core/store-keys';
import { createAddressEditor, editorState } from '../address-editor';
import { readJsonRecord, scalarText } from '../../core/values';
import { regionIds, senderAddr, splitIds, type ModificationAddress, type SenderValues } from '../address-record';
import { passes, type Check } from '../checks';

export const SPECIAL_CHARACTERS = "手机号码中不能包含'- / = 空格'等特殊字符";

/**
 * The empty text needs its own test because Number('') is 0. A space or hyphen inside, as in '138
 * 0013 8000', gives NaN.
 */
const notANumber = (text: string): boolean => text === '' || Number.isNaN(Number(text));

/** The hand-over value of a change: the address id, its region ids joined by "-" and its default flag. */
interface SenderEditValue {
  This_id?: unknown;
  This_name_?: unknown;
  This_defCode?: unknown;
}

/** The sender address editor "新建发货地址": a new address, or a change or delete of one from the book. */
export const senderEditor = defineScreen({
  id: SCREEN.senderEditor,
  create(ctx) {
    const { api, platform } = ctx;
    const { dialogs, stores } = platform;
    const state = reactive({ ...editorState(), dialingCode: '', phone: '' });
    const dialingCodeInput = (value: string) => void (state.dialingCode = digitsOnly(value).slice(0, 5));
    const phoneInput = (value: string) => void (state.phone = digitsOnly(value).slice(0, 8));
    // The shared editor writes these fields through their input functions, so a pasted area code
    // or number is filtered and cut like a typed one.
    const editor = createAddressEditor<SenderEditValue>(ctx, state, {
      dialingCode: { get: () => state.dialingCode, set: dialingCodeInput },
      phone: { get: () => state.phone, set: phoneInput },
    });
    const { handOver } = editor;

    // A counter instead of a flag: every call changes the value, so a second refusal in a row is
    // still a change that can be noticed.
    const focusMobile = () => void (state.focusMobile += 1);

    /** The five checks of both modes; `region` is the region text as the mode reads it. */
    function checks(values: SenderValues, region: string, specialMovesFocus: boolean): Check[] {
      const toast = (text: string) => () => dialogs.toast({ text });
      // The order matters, as only the first failure is reported: an empty mobile fails both of
      // the first two checks and must get the special-character message.
      return [
        {
          failed: () => notANumber(values.mobile),
          report: () => {
            dialogs.toast({ text: SPECIAL_CHARACTERS });
            if (specialMovesFocus) focusMobile();
          },
        },
        {
          // the field as shown: a number with spaces in it fails here
          failed: () => !isMobile(state.mobile),
          // The wrong number is cleared and the field takes the focus in both modes, unlike in the
          // check above.
          report: () => rejectMobile(dialogs, { clear: () => void (state.mobile = ''), focus: focusMobile }, 700),
        },
        { failed: () => values.name === '', report: toast('发货人不能为空！') },
        { failed: () => region === '', report: toast('提货城市不能为空！') },
        { failed: () => values.address === '', report: toast('提货地址不能为空！') },
      ];
    }

    const asTyped = (): SenderValues => ({
      mobile: state.mobile,
      name: state.name,
      address: state.address,
      dialingCode: state.dialingCode,
      phone: state.phone,
    });

    // save, change and delete: one request at a time
    const gate = new SubmitGate();
    // finish runs in the success callback, so a refused request leaves the editor open with its
    // values.
    const save = (addr: object, done: string) =>
      api.ajax_(SAVE_ADDERSS_URL, api.envelope({ addr }), () => editor.finish(done));

    return {
      state,
      paste: editor.paste,
      actions: {
        ...editor.actions,
        dialingCodeInput,
        phoneInput,
        /** "保存": a new address, every value without white space */
        save: () =>
          gate.send(async () => {
            const typed = asTyped();
            const values: SenderValues = {
              mobile: withoutSpaces(typed.mobile),
              name: withoutSpaces(typed.name),
              address: withoutSpaces(typed.address),
              dialingCode: withoutSpaces(typed.dialingCode),
              phone: withoutSpaces(typed.phone),
            };
            // The checks see the stripped values, so an address of blanks counts as empty. The
            // mobile check still reads the field itself.
            if (!passes(checks(values, withoutSpaces(state.region.text), true))) return;
            await save(senderAddr(values, regionIds(state.region)), '添加联系地址成功');
          }),
        /** "修改": the values as typed; the region ids handed over unless a region was picked here */
        change: () =>
          gate.send(async () => {
            const values = asTyped();
            if (!passes(checks(values, state.region.text.trim(), false))) return;
            // A region recognised from pasted text counts as picked too. Without one the
            // handed-over ids are used: '370000-370100-370102-' gives three ids and an empty town.
            const ids = editor.regionPicked()
              ? regionIds(state.region)
              : splitIds(scalarText(handOver.This_name_), '-');
            await save(
              senderAddr(values, ids, { id: handOver.This_id, isDefault: scalarText(handOver.This_defCode) }),
              '修改地址成功',
            );
          }),
        /** "删除地址" */
        remove: () =>
          gate.send(async () => {
            // The question is asked inside the gate, so the gate stays taken while the dialog is
            // open and a second tap cannot start another delete.
            if (!(await editor.confirmDelete())) return;
            await api.ajax_(DELETE_ADDERSS_URL, api.envelope({ id: handOver.This_id }), () =>
              editor.finish('删除联系地址成功'),
            );
          }),
      },
      exposed: editor.exposed,
      back: editor.backKey,
      contentReady() {
        editor.bindRegions();
      },
      // The mode is decided before the record is looked for, since a new address needs it as well
      // but has no record: the book removes it before opening the editor, and the form then stays
      // empty.
      ready() {
        editor.decideMode();
        const address = readJsonRecord<Partial<ModificationAddress>>(stores.page, PAGE_KEYS.editedAddress);
        if (!address) return;
        state.name = scalarText(address.this_name);
        state.mobile = scalarText(address._this_phone);
        // The fixed line is optional, and the fields are written only when the record has a value.
        // These assignments go past the input functions, so handed-over values are neither
        // filtered nor cut.
        if (scalarText(address._this_dialingCode) !== '') state.dialingCode = scalarText(address._this_dialingCode);
        if (scalarText(address._this_tel) !== '') state.phone = scalarText(address._this_tel);
        state.region.text = scalarText(address._this_city);
        state.address = scalarText(address._this_address);
        editor.settle();
      },
    };
  },
});
