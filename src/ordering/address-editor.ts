/**
 * What the sender and the receiver address editors share: their mode, the name and mobile fields with the
 * phone-contacts "+", the region row, delete with confirm, and reloading the book after a change.
 */
import { digitsOnly } from '../core/filters';
import { leaveGuard } from './leave-guard';
import { emptyRegionField, setAddress, type RegionField } from '../core/regions/region-picker';
import type { ScreenContext } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import { RUNTIME_KEYS } from '../core/store-keys';
import { isRecord } from '../core/values';
import { NEW_ADDRESS_OPENERS } from './address-book';
import { addressMatchers, createSmartPaste, type PasteFields } from './smart-paste';

export type EditorMode = 'new' | 'edit';

/** What an editor keeps beside the address itself: none of it is the member's entry. */
const EDITOR_FLAGS: ReadonlySet<string> = new Set(['mode', 'plusShown', 'focusMobile', 'busy']);

/** The editors' name filter: Chinese characters, Latin letters and "/" stay. */
export const nameFilter = (text: string): string => text.replace(/[^\u4e00-\u9fa5A-Za-z/]/g, '');

export const NAME_MAX = 20;
export const MOBILE_MAX = 11;

export interface EditorState {
  /** null until the screen is ready */
  mode: EditorMode | null;
  name: string;
  mobile: string;
  region: RegionField;
  address: string;
  /** the "+" beside the name hides while the name has the focus */
  plusShown: boolean;
  /** bumped whenever the mobile field must take the focus */
  focusMobile: number;
}

export const editorState = (): EditorState => ({
  mode: null,
  name: '',
  mobile: '',
  region: emptyRegionField(),
  address: '',
  plusShown: true,
  focusMobile: 0,
});

/**
 * `HandOver`: the fields of the address a change was opened with (all optional: a new address brings none).
 * `fixedLine`: the editor's area code and number, for "粘贴识别" to fill.
 */
export function createAddressEditor<HandOver extends object>(
  ctx: ScreenContext,
  state: EditorState,
  fixedLine: Pick<PasteFields, 'dialingCode' | 'phone'> = {},
) {
  const { nav, platform, extras, timers } = ctx;
  const { dialogs, stores } = platform;
  let picker: ReturnType<typeof setAddress> = null;
  // the address as the member typed it, without the editor's own flags
  const guard = leaveGuard({ dialogs, nav, timers }, () =>
    JSON.stringify(state, (key, value: unknown) => (EDITOR_FLAGS.has(key) ? undefined : value)),
  );

  const actions = {
    nameInput(value: string) {
      state.name = nameFilter(value).slice(0, NAME_MAX);
    },
    mobileInput(value: string) {
      state.mobile = digitsOnly(value).slice(0, MOBILE_MAX);
    },
    addressInput(value: string) {
      state.address = value;
    },
  };

  return {
    paste: createSmartPaste(ctx, {
      picker: () => picker,
      matchers: addressMatchers(),
      fields: {
        name: { get: () => state.name, set: actions.nameInput },
        mobile: { get: () => state.mobile, set: actions.mobileInput },
        ...fixedLine,
        region: state.region,
        address: { get: () => state.address, set: actions.addressInput },
      },
    }),

    /** the address a change was opened with; empty for a new one */
    handOver: (isRecord(extras.name) ? extras.name : {}) as Partial<HandOver>,

    /** New mode needs both the value true and a book opened by the form or the "other" menu. */
    decideMode(): void {
      const bookOpener = nav.openerOfOpener()?.id;
      const fromMenu = bookOpener !== undefined && NEW_ADDRESS_OPENERS.includes(bookOpener);
      state.mode = extras.name === true && fromMenu ? 'new' : 'edit';
    },

    bindRegions(): void {
      picker = setAddress(ctx);
    },

    /** whether the member chose a region in this editor (a filled-in region carries no ids) */
    regionPicked: (): boolean => state.region.recCode !== '',

    async confirmDelete(): Promise<boolean> {
      const { index } = await dialogs.confirm({ text: '是否删除该地址？', title: 'QinoLorvi', buttons: ['否', '是'] });
      return index === 1;
    },

    /** The editor holds the address it was opened with: leaving it now asks nothing. */
    settle: () => guard.settle(),

    /** The back key: the editor closes, or asks first when the address was changed. */
    backKey(): boolean {
      void guard.leave();
      return true;
    },

    /** After a save, change or delete: the book shows the backend's list again, and the editor goes. */
    finish(text: string): void {
      nav.run('opener', 'location_href');
      nav.close();
      dialogs.toast({ text });
    },

    actions: {
      ...actions,
      nameFocus() {
        state.plusShown = false;
      },
      nameBlur() {
        state.plusShown = true;
      },
      tapRegion() {
        picker?.tap(state.region);
      },
      openContacts() {
        void nav.openWindow(SCREEN.contacts);
      },
      back: () => guard.leave(),
    },

    exposed: {
      Phone_Name() {
        state.name = stores.runtime.get(RUNTIME_KEYS.contactName) ?? '';
        state.mobile = stores.runtime.get(RUNTIME_KEYS.contactPhone) ?? '';
      },
    },
  };
}
