import { createApp, h, ref, shallowRef, type VNode } from 'vue';
import { Picker, Popup, type PickerConfirmEventParams, type PickerOption } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/picker/style';
import type { ListPickerHandle, ListPickerOptions, PickerEntry, PickResult, Pickers } from './definitions';

/**
 * Vant picks options by value, and the app's entries may share a value (several "暂无营业网点" with an empty
 * code), so each option's value is its position in its column.
 */
function toColumns(entries: readonly PickerEntry[], levels: 1 | 2): PickerOption[] {
  return entries.map((entry, index) => ({
    text: entry.text,
    value: String(index),
    // a second level is a cascade: every first-level option carries its children, even none
    ...(levels === 2 ? { children: toColumns(entry.children ?? [], 1) } : {}),
  }));
}

/** The entries chosen in each column, from the first column down; empty when the list was empty. */
function chosenEntries(entries: readonly PickerEntry[], indexes: readonly number[]): PickerEntry[] {
  const chosen: PickerEntry[] = [];
  let column: readonly PickerEntry[] | undefined = entries;
  for (const index of indexes) {
    const entry: PickerEntry | undefined = column?.[index];
    if (!entry) break;
    chosen.push(entry);
    column = entry.children;
  }
  return chosen;
}

interface OpenPicker {
  cancel(): void;
}

/**
 * Pop-up pickers from the bottom of the page: a Vant `Picker` in a `Popup`, each in a small Vue app of its
 * own that exists while the picker is shown. Further kinds (date, time) render their own picker through
 * `present`.
 */
export class WebPickers implements Pickers {
  private readonly open: OpenPicker[] = [];

  constructor(private readonly doc: Document = document) {}

  list(options: ListPickerOptions): ListPickerHandle {
    const levels = options.levels ?? 1;
    const entries = shallowRef(options.entries);
    // a new list starts again at its first entries
    const generation = ref(0);
    let settle: (result: PickResult) => void = () => undefined;
    const result = new Promise<PickResult>((resolve) => (settle = resolve));
    const picker = this.present(
      (done) =>
        h(Picker, {
          key: generation.value,
          title: options.title,
          columns: toColumns(entries.value, levels),
          confirmButtonText: '确认',
          cancelButtonText: '取消',
          onConfirm: ({ selectedIndexes }: PickerConfirmEventParams) => {
            const chosen = chosenEntries(entries.value, selectedIndexes);
            done(chosen.length ? { cancelled: false, entries: chosen, index: selectedIndexes[0] ?? 0 } : { cancelled: false, entries: [], index: -1 });
          },
          onCancel: () => done({ cancelled: true }),
        }),
      (outcome) => settle(outcome),
    );
    return {
      result,
      setEntries: (next) => {
        if (!picker.isOpen()) return;
        entries.value = next;
        generation.value += 1;
      },
    };
  }

  /** The back key cancels the top picker. False when none is shown. */
  back(): boolean {
    const top = this.open.at(-1);
    if (!top) return false;
    top.cancel();
    return true;
  }

  /**
   * Shows a bottom pop-up with the content `render` draws; the content calls `done` with its result. A tap on
   * the overlay or the back key settles it as cancelled.
   */
  private present<R extends PickResult>(
    render: (done: (result: R) => void) => VNode,
    settle: (result: R | { cancelled: true }) => void,
  ): { isOpen(): boolean } {
    const container = this.doc.createElement('div');
    this.doc.body.append(container);
    const show = ref(true);
    const entry: OpenPicker = { cancel: () => done({ cancelled: true }) };
    const done = (outcome: R | { cancelled: true }): void => {
      if (!show.value) return;
      show.value = false;
      const at = this.open.indexOf(entry);
      if (at >= 0) this.open.splice(at, 1);
      settle(outcome);
    };
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: true,
            closeOnPopstate: false,
            'onUpdate:show': (value: boolean) => {
              if (!value) done({ cancelled: true });
            },
            onClosed: () => {
              app.unmount();
              container.remove();
            },
          },
          () => render(done),
        ),
    });
    app.mount(container);
    this.open.push(entry);
    return { isOpen: () => show.value };
  }
}
