/**
 * "粘贴识别": an address pasted from a chat fills the fields of one address side (name, mobile or fixed line,
 * region, street) of the place-order form or an address editor. The text is read on the phone; the clipboard
 * only when the member taps the paste button.
 *
 *   const matchers = addressMatchers();   // one per screen, shared by its sides
 *   const paste = createSmartPaste(ctx, { picker: () => picker, matchers, fields: { name: ..., mobile: ..., region, address: ... } });
 *   // paste.state for the view; paste.actions.input / paste / recognise / undo
 */
import { reactive } from 'vue';
import { buildAddressMatcher, parseAddress, type AddressMatcher, type ParsedAddress } from './address-parser';
import { writeRegionChain, type RegionField, type RegionPicker } from '../core/regions/region-picker';
import type { RegionColumns } from '../core/regions/region-table';
import type { ScreenContext } from '../core/screen';

/** One text field of the side: read it, and write it through the field's own key-release rule. */
export interface PasteField {
  get(): string;
  set(value: string): void;
}

/** The fields a paste may fill; a side without a fixed line leaves those out. */
export interface PasteFields {
  name: PasteField;
  mobile: PasteField;
  dialingCode?: PasteField;
  phone?: PasteField;
  region: RegionField;
  address: PasteField;
}

export interface SmartPasteState {
  text: string;
  /** what the last fill wrote, as a line for the member: "已填入：姓名、手机号"; empty when nothing was */
  filled: string;
  /** the last fill can be undone */
  canUndo: boolean;
  /** the clipboard is being read */
  reading: boolean;
}

export const NOTHING_READ = '未识别到地址信息';
export const CLIPBOARD_REFUSED = '无法读取剪贴板，请长按输入框粘贴';
export const CLIPBOARD_EMPTY = '剪贴板中没有文字';

type TextKey = 'name' | 'mobile' | 'dialingCode' | 'phone' | 'address';
const LABELS: Readonly<Record<TextKey | 'region', string>> = {
  name: '姓名',
  mobile: '手机号',
  dialingCode: '固定电话',
  phone: '固定电话',
  region: '地区',
  address: '详细地址',
};

const FORM_ORDER = ['姓名', '手机号', '固定电话', '地区', '详细地址'];

interface Snapshot {
  texts: Partial<Record<TextKey, string>>;
  region: RegionField;
}

/** The matchers a screen has built, by the region table they were built over. */
export type AddressMatchers = WeakMap<RegionColumns, AddressMatcher>;
export const addressMatchers = (): AddressMatchers => new WeakMap();

export interface SmartPasteOptions {
  picker: () => RegionPicker | null;
  /** the screen's matchers: a table is indexed for pasting once, on the first paste into any of its sides */
  matchers: AddressMatchers;
  fields: PasteFields;
}

export function createSmartPaste(ctx: ScreenContext, options: SmartPasteOptions) {
  const { dialogs, clipboard } = ctx.platform;
  const { fields, matchers } = options;
  const state = reactive<SmartPasteState>({ text: '', filled: '', canUndo: false, reading: false });
  let before: Snapshot | null = null;

  const textFields = (): [TextKey, PasteField][] =>
    (['name', 'mobile', 'dialingCode', 'phone', 'address'] as const).flatMap((key) => {
      const field = fields[key];
      return field ? [[key, field] as [TextKey, PasteField]] : [];
    });

  function matcher(): AddressMatcher | null {
    const picker = options.picker();
    if (!picker) return null;
    const columns = picker.regions.columns;
    let built = matchers.get(columns);
    if (!built) {
      built = buildAddressMatcher(columns);
      matchers.set(columns, built);
    }
    return built;
  }

  /** the fields named in the order the form shows them */
  function filledLine(labels: readonly string[]): string {
    const named = FORM_ORDER.filter((label) => labels.includes(label));
    return named.length === 0 ? '' : `已填入：${named.join('、')}`;
  }

  /** Writes what was read; a field that was not read keeps what it held. */
  function fill(parsed: ParsedAddress): string[] {
    const labels: string[] = [];
    const values: Partial<Record<TextKey, string>> = {
      name: parsed.name,
      mobile: parsed.mobile,
      dialingCode: parsed.dialingCode,
      phone: parsed.phone,
      address: parsed.street,
    };
    // only the fields this side has: the receiver side of the form has no fixed line
    for (const [key, field] of textFields()) {
      const value = values[key] ?? '';
      if (value === '') continue;
      field.set(value);
      labels.push(LABELS[key]);
    }
    if (parsed.region && parsed.region.length >= 2) {
      writeRegionChain(fields.region, parsed.region);
      labels.push(LABELS.region);
    }
    return labels;
  }

  async function recognise(): Promise<void> {
    const text = state.text.trim();
    if (text === '') return;
    // without a cached table the region cannot be read; the rest still can
    const parsed = parseAddress(matcher(), text);
    const snapshot: Snapshot = {
      texts: Object.fromEntries(textFields().map(([key, field]) => [key, field.get()])),
      region: { ...fields.region },
    };
    const labels = fill(parsed);
    const picker = options.picker();
    const choosing = parsed.candidates.length > 0 && picker !== null;
    if (labels.length === 0 && !choosing) {
      dialogs.toast({ text: NOTHING_READ });
      return;
    }
    before = snapshot;
    state.canUndo = true;
    state.filled = filledLine(labels);
    if (choosing && (await picker.chooseAmong(fields.region, parsed.candidates))) {
      labels.push(LABELS.region);
      state.filled = filledLine(labels);
    }
  }

  return {
    state,
    actions: {
      pasteInput(value: string) {
        state.text = value;
      },
      /** the paste button: the clipboard's text into the box, then read at once */
      async paste(): Promise<void> {
        if (state.reading) return;
        state.reading = true;
        const read = await clipboard.readText();
        state.reading = false;
        if (read.denied) {
          dialogs.toast({ text: CLIPBOARD_REFUSED });
          return;
        }
        if (read.text.trim() === '') {
          dialogs.toast({ text: CLIPBOARD_EMPTY });
          return;
        }
        state.text = read.text;
        await recognise();
      },
      /** "识别" */
      recognise,
      /** "撤销": the fields as they were before the last fill */
      undo(): void {
        if (!before) return;
        for (const [key, field] of textFields()) field.set(before.texts[key] ?? '');
        Object.assign(fields.region, before.region);
        before = null;
        state.canUndo = false;
        state.filled = '';
      },
    },
  };
}
