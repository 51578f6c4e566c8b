import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

export const RANGE_ENTRIES = [
  { text: '10千米', call: 'Km1_Beg' },
  { text: '50千米', call: 'Km2_Beg' },
  { text: '100千米', call: 'Km3_Beg' },
] as const;

export type RangeEntry = (typeof RANGE_ENTRIES)[number];

/** The map's range list, a small window under its title bar. */
export const rangeWindow = defineScreen({
  id: SCREEN.rangeWindow,
  create({ nav }) {
    const map = { id: SCREEN.outletMap };
    return {
      state: { entries: RANGE_ENTRIES },
      actions: {
        choose: (entry: RangeEntry) => nav.run(map, entry.call),
      },
      // back hides the list and leaves the map open
      back() {
        nav.run(map, 'variate');
        nav.hide(SCREEN.rangeWindow);
        return true;
      },
    };
  },
});
