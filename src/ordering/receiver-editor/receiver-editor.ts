import { reactive } from 'vue';
import { DELETE_ADDERSS_URL, SAVE_ADDERSS_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import { PAGE_KEYS } from '../../core/store-keys';
import { createAddressEditor, editorState } from '../address-editor';
import { readJsonRecord, scalarText } from '../../core/values';
import { receiverAddr, regionIds, type RewceiveData } from '../address-record';
import { passes } from '../checks';

/** The hand-over value of a change: the address id and its region ids joined by ",". */
interface ReceiverEditValue {
  Cods_id?: unknown;
  City_id?: unknown;
}

/** The receiver address editor "收货地址详情": a new address, or a change or delete of one from the book. */
export const receiverEditor = defineScreen({
  id: SCREEN.receiverEditor,
  create(ctx) {
    const { api, platform } = ctx;
    const { dialogs, stores } = platform;
    const state = reactive({ ...editorState(), busy: false });
    const editor = createAddressEditor<ReceiverEditValue>(ctx, state);
    const { handOver } = editor;
    const toast = (text: string) => () => dialogs.toast({ text });

    // save, change and delete: one request at a time
    const gate = new SubmitGate();

    /** Saves with the button disabled meanwhile; a failure adds its own toast and gives the button back. */
    function save(addr: object, done: string, failed: string): Promise<void> {
      const waiting = dialogs.waiting();
      state.busy = true;
      return api.ajax_(
        SAVE_ADDERSS_URL,
        api.envelope({ addr }),
        () => {
          waiting.close();
          editor.finish(done);
        },
        () => {
          dialogs.toast({ text: failed });
          waiting.close();
          state.busy = false;
        },
      );
    }

    const values = () => ({ mobile: state.mobile, name: state.name, address: state.address });

    return {
      state,
      paste: editor.paste,
      actions: {
        ...editor.actions,
        /** "保存": a new address */
        save: () =>
          gate.send(async () => {
            const ok = passes([
              { failed: () => state.name === '', report: toast('收货人不能为空！') },
              { failed: () => state.mobile === '', report: toast('手机号不能为空！') },
              { failed: () => state.region.text === '', report: toast('收货城市不能为空！') },
              { failed: () => state.address === '', report: toast('收货地址不能为空！') },
            ]);
            if (ok) await save(receiverAddr(values(), regionIds(state.region)), '添加联系地址成功', '添加联系地址失敗');
          }),
        /** "修改": no checks; the region ids handed over unless a region was picked here */
        change: () =>
          gate.send(() => {
            const ids = editor.regionPicked() ? regionIds(state.region) : scalarText(handOver.City_id).split(',');
            return save(receiverAddr(values(), ids, { id: handOver.Cods_id }), '修改联系地址成功', '修改联系地址失敗');
          }),
        /** "删除地址" */
        remove: () =>
          gate.send(async () => {
            if (!(await editor.confirmDelete())) return;
            const waiting = dialogs.waiting();
            await api.ajax_(
              DELETE_ADDERSS_URL,
              api.envelope({ id: handOver.Cods_id }),
              () => {
                waiting.close();
                editor.finish('删除联系地址成功');
              },
              () => waiting.close(),
            );
          }),
      },
      exposed: editor.exposed,
      back: editor.backKey,
      ready() {
        editor.bindRegions();
        editor.decideMode();
        if (state.mode !== 'edit') return;
        const picked = readJsonRecord<Partial<RewceiveData>>(stores.page, PAGE_KEYS.pickedAddress);
        if (!picked) return;
        state.name = scalarText(picked.name);
        state.mobile = scalarText(picked.phone);
        state.region.text = scalarText(picked.city);
        state.address = scalarText(picked.Ass);
        editor.settle();
      },
    };
  },
});
