import { reactive } from 'vue';
import { priceParam } from '../../core/price-lane';
import { emptyRegionField, setAddress, type RegionPicker } from '../../core/regions/region-picker';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';

/** "价格时效": picks the departure and arrival cities and opens the prices between them. */
export const priceQuery = defineScreen({
  id: SCREEN.priceQuery,
  create(ctx) {
    const { platform, nav } = ctx;
    const state = reactive({ title: '价格时效', departure: emptyRegionField(), arrival: emptyRegionField() });
    let picker: RegionPicker | null = null;
    // a region table stored after the screen opened (the first download after sign-in) is taken up on the next tap
    const regionPicker = () => (picker ??= setAddress(ctx));

    return {
      state,
      actions: {
        pickDeparture: () => regionPicker()?.tap(state.departure),
        pickArrival: () => regionPicker()?.tap(state.arrival),
        query() {
          if (state.departure.text.trim() === '') {
            platform.dialogs.toast({ text: '请选择发货城市' });
            return;
          }
          if (state.arrival.text.trim() === '') {
            platform.dialogs.toast({ text: '请选择到达城市' });
            return;
          }
          // the keys are named the other way round; the result screen swaps them back
          const param = priceParam(state.departure, state.arrival);
          const page = platform.stores.page;
          page.set(PAGE_KEYS.destination, param.origin);
          page.set(PAGE_KEYS.destinationName, param.originName);
          page.set(PAGE_KEYS.origin, param.destination);
          page.set(PAGE_KEYS.originName, param.destinationName);
          void nav.openWindow(SCREEN.priceDetails);
        },
        close: () => nav.close(),
      },
      ready() {
        regionPicker();
      },
    };
  },
});
