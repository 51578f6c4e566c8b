import { reactive } from 'vue';
import { emptyRegionField, setAddress, type RegionField, type RegionPicker } from '../../core/region-picker';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';

/** Codes that get "01" appended: the carrier's table names these places one level further down. */
const DEPARTURE_CODES: readonly number[] = [1101, 1102, 1201, 1202, 3101, 3102, 371];
const ARRIVAL_CODES: readonly number[] = [1101, 1102, 1201, 1202, 3101, 3102];

/** The code the price table knows a city by, compared by value whether the region table holds a number or text. */
export function adjustCode(code: number | string, side: 'departure' | 'arrival'): string {
  const codes = side === 'departure' ? DEPARTURE_CODES : ARRIVAL_CODES;
  const text = String(code);
  return codes.includes(Number(text)) ? `${text}01` : text;
}

/** The city's code of a picked field: the second element of its [id, code] list. */
function cityCode(field: RegionField): number | string {
  try {
    const pair: unknown = JSON.parse(field.title);
    const code = Array.isArray(pair) ? (pair[1] as unknown) : undefined;
    return typeof code === 'number' || typeof code === 'string' ? code : '';
  } catch {
    return '';
  }
}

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
          const page = platform.stores.page;
          page.set(PAGE_KEYS.destination, adjustCode(cityCode(state.departure), 'departure'));
          page.set(PAGE_KEYS.destinationName, state.departure.name);
          page.set(PAGE_KEYS.origin, adjustCode(cityCode(state.arrival), 'arrival'));
          page.set(PAGE_KEYS.originName, state.arrival.name);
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
