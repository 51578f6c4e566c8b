import { reactive } from 'vue';
import { COMMISSION_DETAIL_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { figureOf, NO_VALUE } from '../../core/figures';
import { isRecord } from '../../core/values';
import { monthsOf, type MonthOfMovements } from '../movements';

/** "返佣明细": the commission so far and the commission movements of the last three months. */
export const commission = defineScreen({
  id: SCREEN.commission,
  create({ extras, api, nav }) {
    const state = reactive({ accumulated: NO_VALUE, months: [] as MonthOfMovements[] });
    return {
      state,
      actions: {
        close: () => nav.close(),
        // the balance is only held for the withdrawal screen
        withdraw: () => void nav.loadPage(SCREEN.withdrawal, extras.condition),
      },
      ready() {
        // the account screen hands on an empty value when its reply failed or held no amount
        state.accumulated = figureOf(extras.qinoTransportId);
        void api.getServiceData(COMMISSION_DETAIL_URL, JSON.stringify(api.envelope({})), (reply) => {
          state.months = monthsOf(isRecord(reply.content) ? reply.content.map : undefined, new Date());
        });
      },
    };
  },
});
