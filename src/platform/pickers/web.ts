import { computed, createApp, h, ref, shallowRef, type VNode } from 'vue';
import { DatePicker, Picker, PickerGroup, Popup, TimePicker, type PickerConfirmEventParams, type PickerOption } from 'vant';
import 'vant/es/popup/style';
import 'vant/es/picker/style';
import 'vant/es/picker-group/style';
import 'vant/es/date-picker/style';
import 'vant/es/time-picker/style';
import {
  dateTimeText,
  type DateTimePickerOptions,
  type DateTimeResult,
  type ListPickerHandle,
  type ListPickerOptions,
  type PickerEntry,
  type PickResult,
  type Pickers,
} from './definitions';

const DATE_TIME_LABELS = ['年', '月', '日', '时', '分'] as const;

const two = (n: number): string => String(n).padStart(2, '0');
const dateParts = (moment: Date): string[] => [String(moment.getFullYear()), two(moment.getMonth() + 1), two(moment.getDate())];
const timeParts = (moment: Date): string[] => [two(moment.getHours()), two(moment.getMinutes())];
const sameDay = (parts: readonly string[], moment: Date): boolean => parts.join('-') === dateParts(moment).join('-');
/** The moment of the columns' values, kept within the bounds (a column may lag behind a bound that just moved). */
function momentOf(date: readonly string[], time: readonly string[], min: Date, max: Date): Date {
  const [year, month, day] = date.map(Number);
  const [hour, minute] = time.map(Number);
  const moment = new Date(year ?? 1970, (month ?? 1) - 1, day ?? 1, hour ?? 0, minute ?? 0);
  // the earliest moment counts from its minute: seconds of "now" must not push the choice below it
  const floor = new Date(min.getFullYear(), min.getMonth(), min.getDate(), min.getHours(), min.getMinutes());
  if (moment < floor) return floor;
  if (moment > max) return new Date(max);
  return moment;
}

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
    const picker = this.present<PickResult>(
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

  /**
   * The date on a first tab and the time on a second ("下一步" leads there); on the bounds' days the hours and
   * minutes are limited to the bounds' times.
   */
  dateTime(options: DateTimePickerOptions): Promise<DateTimeResult> {
    const { min, max } = options;
    const labels = options.labels ?? DATE_TIME_LABELS;
    const start = momentOf(dateParts(options.value ?? min), timeParts(options.value ?? min), min, max);
    const date = ref(dateParts(start));
    const time = ref(timeParts(start));
    const minTime = computed(() => (sameDay(date.value, min) ? `${timeParts(min).join(':')}:00` : undefined));
    const maxTime = computed(() => (sameDay(date.value, max) ? `${timeParts(max).join(':')}:00` : undefined));
    const label = (type: string, option: PickerOption): PickerOption => {
      const at = ['year', 'month', 'day', 'hour', 'minute'].indexOf(type);
      return at >= 0 ? { ...option, text: `${String(option.text)}${labels[at]}` } : option;
    };
    return new Promise((resolve) => {
      this.present<DateTimeResult>(
        (done) =>
          h(
            PickerGroup,
            {
              title: options.title,
              tabs: ['选择日期', '选择时间'],
              nextStepText: '下一步',
              confirmButtonText: '确认',
              cancelButtonText: '取消',
              onConfirm: () => {
                const value = momentOf(date.value, time.value, min, max);
                done({ cancelled: false, value, text: dateTimeText(value) });
              },
              onCancel: () => done({ cancelled: true }),
            },
            () => [
              h(DatePicker, {
                modelValue: date.value,
                'onUpdate:modelValue': (next: string[]) => (date.value = next),
                minDate: min,
                maxDate: max,
                formatter: label,
              }),
              h(TimePicker, {
                modelValue: time.value,
                'onUpdate:modelValue': (next: string[]) => (time.value = next),
                minTime: minTime.value,
                maxTime: maxTime.value,
                formatter: label,
              }),
            ],
          ),
        resolve,
      );
    });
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
  private present<R extends { cancelled: boolean }>(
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
