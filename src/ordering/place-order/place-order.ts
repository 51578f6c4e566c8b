import { reactive } from 'vue';
import { QUERY_ADDRESS_URL } from '../../core/net/endpoints';
import { leaveGuard } from '../leave-guard';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import type { AddressRecord } from '../address-record';
import { reorderOf } from '../reorder';
import { createAddressSides } from './address-sides';
import { createFreightEstimate } from './freight-estimate';
import { createOrderForm, enteredText, formFields } from './order-form';
import { createSubmission } from './submission';
export {
  FIELD_RULES,
  LATEST_PICK_UP,
  PAYMENT_GROUPS,
  PRODUCT_TYPES,
  hasIllegalCharacter,
  numberOnLeaving,
  textFilter,
  type TypedField,
} from './order-form';
export { ESTIMATE_NOTE, NO_LANE_PRICE, type FreightEstimate } from './freight-estimate';
export { ORDER_PLACED } from './submission';

/** The place-order form "我要下单". */
export const placeOrder = defineScreen({
  id: SCREEN.placeOrder,
  create(ctx) {
    const { api, nav, timers, platform } = ctx;
    const { dialogs, pickers, device } = platform;
    const state = reactive(formFields());
    // what the member entered, without the form's own flags: the back arrow asks before it is thrown away
    const guard = leaveGuard({ dialogs, nav, timers }, () => enteredText(state));
    const form = createOrderForm({ state, dialogs, pickers, device });
    const sides = createAddressSides(ctx, state);
    const freight = createFreightEstimate(api, state);
    const submit = createSubmission(ctx, state, form);

    return {
      state,
      estimate: freight.estimate,
      pastes: sides.pastes,
      actions: {
        input: form.input,
        leaveNumber: form.leaveNumber,
        ...sides.actions,
        pickTime: form.pickTime,
        pickProduct: form.pickProduct,
        pickPayment: form.pickPayment,
        submit,
        swipeRight: () => guard.leave(),
        back: () => guard.leave(),
      },
      exposed: sides.exposed,
      back() {
        void guard.leave();
        return true;
      },
      ready() {
        sides.bindPicker();
        // a form opened for "再来一单" keeps that order's sender rather than the default one
        const reorder = reorderOf(ctx.extras.name);
        if (reorder) {
          sides.fill(reorder.sender, reorder.receiver);
          form.fillGoods(reorder);
          // filled by the app from the order: leaving it untouched asks nothing
          guard.settle();
          return;
        }
        void api.ajax_(QUERY_ADDRESS_URL, api.envelope({}), (reply) => {
          if (!Array.isArray(reply.content)) return;
          // the default sender is the app's filling, not the member's: a form untouched so far stays so
          const untouched = !guard.changed();
          sides.fillDefaultSender(reply.content as AddressRecord[]);
          if (untouched) guard.settle();
        });
      },
      dispose() {
        freight.stop();
      },
    };
  },
});
