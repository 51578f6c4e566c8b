import { reactive } from 'vue';
import { rowText } from '../../core/paged-list';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { traceList } from '../trace';

/** The trunk trace of one waybill, alone. */
export const waybillTrace = defineScreen({
  id: SCREEN.waybillTrace,
  create(ctx) {
    const waybillNo = rowText(ctx.extras.name);
    const trace = traceList(ctx, waybillNo);
    const state = reactive({ waybillNo, tabs: trace.tabs });
    return {
      state,
      actions: {
        pullDown: () => trace.pullDown(),
        pullUp: () => trace.pullUp(),
        rearm: () => trace.rearm(),
        close: () => ctx.nav.close(),
      },
      contentReady() {
        trace.start();
      },
      dispose() {
        trace.dispose();
      },
    };
  },
});
