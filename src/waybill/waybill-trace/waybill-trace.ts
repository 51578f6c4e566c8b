/*
 * Defines the screen that shows one waybill's trace: it takes the number from the values the
 * window was opened with, leaves loading, tabs and pulling to traceList, and adds only the number
 * itself and a close action.
 */
import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { scalarText } from '../../core/values';
import { traceList } from '../trace';

/** The trunk trace of one waybill, alone. */
export const waybillTrace = defineScreen({
  id: SCREEN.waybillTrace,
  create(ctx) {
    const waybillNo = scalarText(ctx.extras.name);
    const trace = traceList(ctx, waybillNo);
    const state = reactive({ waybillNo, tabs: trace.tabs });
    return {
      state,
      actions: {
        ...trace.viewActions,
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
