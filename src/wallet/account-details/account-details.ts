import { reactive } from 'vue';
import { RECHARGE_DETAIL_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { isRecord } from '../../core/values';
import { monthsOf, type MonthOfMovements } from '../movements';

/** "账户明细": the prepaid account's movements of this month and the two before it. */
export const accountDetails = defineScreen({
  id: SCREEN.accountDetails,
  create({ platform, api, nav }) {
    const state = reactive({ months: [] as MonthOfMovements[] });
    return {
      state,
      actions: {
        close: () => nav.close(),
        openWaybill: (waybillNo: string) => void nav.fsockopen(SCREEN.waybillDetails, [waybillNo, 1]),
      },
      ready() {
        const waiting = platform.dialogs.waiting();
        void api.getServiceData(
          RECHARGE_DETAIL_URL,
          JSON.stringify(api.envelope({})),
          (reply) => {
            // the whole list at once
            state.months = monthsOf(isRecord(reply.content) ? reply.content.map : undefined, new Date());
            waiting.close();
          },
          () => waiting.close(),
        );
      },
    };
  },
});
