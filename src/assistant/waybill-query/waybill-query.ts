/*
 * Wires one waybill lookup to the screen: typing and taps reach it through the actions, while the
 * scanner calls back through the exposed `val_` and `closeWaiting`. Disposal ends the wait as
 * well, so an indicator still up does not outlive the screen.
 */
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { waybillLookup } from '../../core/waybill-lookup';

/** "运单查询": a waybill number, typed or scanned, opens its trunk trace. */
export const waybillQuery = defineScreen({
  id: SCREEN.waybillQuery,
  create(ctx) {
    const lookup = waybillLookup(ctx);
    return {
      state: { title: '运单查询', lookup: lookup.state },
      actions: {
        type: lookup.type,
        keyUp: lookup.keyUp,
        scan: lookup.scan,
        query: lookup.query,
        close: () => ctx.nav.close(),
      },
      exposed: { val_: lookup.val_, closeWaiting: lookup.closeWaiting },
      dispose: lookup.closeWaiting,
    };
  },
});
