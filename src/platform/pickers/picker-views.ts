/**
 * The Vue and Vant side of the pickers, fetched the first time a picker is shown: no first screen needs them.
 * The pickers' state (which one is open, what it settles with) stays in web.ts.
 */
import { computed, createApp, h, ref, watch, type Ref, type ShallowRef, type VNode } from 'vue';
import {
  DatePicker,
  Picker,
  PickerGroup,
  Popup,
  TimePicker,
  type OverlayProps,
  type PickerConfirmEventParams,
  type PickerOption,
} from 'vant';
import 'vant/es/popup/style';
import 'vant/es/picker/style';
import 'vant/es/picker-group/style';
import 'vant/es/date-picker/style';
import 'vant/es/time-picker/style';
import { holdModal, moveFocusInto, openingTapWindow } from '../modal-layers';
import {
  dateTimeText,
  DEFAULT_DATE_TIME_LABELS,
  type DatePickerOptions,
  type DateResult,
  type DateTimePickerOptions,
  type DateTimeResult,
  type PickerEntry,
  type PickResult,
} from './definitions';

const two = (n: number): string => String(n).padStart(2, '0');
const dateParts = (moment: Date): string[] => [
  String(moment.getFullYear()),
  two(moment.getMonth() + 1),
  two(moment.getDate()),
];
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

/** The list picker; `entries` and `generation` may have changed before it is drawn, and change while shown. */
export function listPicker(options: {
  title?: string;
  levels: 1 | 2;
  entries: ShallowRef<readonly PickerEntry[]>;
  /** a new list starts again at its first entries */
  generation: Ref<number>;
  done: (result: PickResult) => void;
}): () => VNode {
  const { entries, generation, done } = options;
  return () =>
    h(Picker, {
      key: generation.value,
      title: options.title,
      columns: toColumns(entries.value, options.levels),
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      onConfirm: ({ selectedIndexes }: PickerConfirmEventParams) => {
        const chosen = chosenEntries(entries.value, selectedIndexes);
        done(
          chosen.length
            ? { cancelled: false, entries: chosen, index: selectedIndexes[0] ?? 0 }
            : { cancelled: false, entries: [], index: -1 },
        );
      },
      onCancel: () => done({ cancelled: true }),
    });
}

/**
 * The date on a first tab and the time on a second ("下一步" leads there); on the bounds' days the hours and
 * minutes are limited to the bounds' times.
 */
export function dateTimePicker(options: DateTimePickerOptions, done: (result: DateTimeResult) => void): () => VNode {
  const { min, max } = options;
  const labels = options.labels ?? DEFAULT_DATE_TIME_LABELS;
  const start = momentOf(dateParts(options.value ?? min), timeParts(options.value ?? min), min, max);
  const date = ref(dateParts(start));
  const time = ref(timeParts(start));
  const minTime = computed(() => (sameDay(date.value, min) ? `${timeParts(min).join(':')}:00` : undefined));
  const maxTime = computed(() => (sameDay(date.value, max) ? `${timeParts(max).join(':')}:00` : undefined));
  const label = (type: string, option: PickerOption): PickerOption => {
    const at = ['year', 'month', 'day', 'hour', 'minute'].indexOf(type);
    return at >= 0 ? { ...option, text: `${String(option.text)}${labels[at]}` } : option;
  };
  return () =>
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
    );
}

/** Year, month and day; the day chosen is handed back as "YYYY-MM-DD". */
export function datePicker(options: DatePickerOptions, done: (result: DateResult) => void): () => VNode {
  const today = new Date();
  const date = ref(dateParts(options.value ?? today));
  const label = (type: string, option: PickerOption): PickerOption => {
    const suffix = { year: '年', month: '月', day: '日' }[type];
    return suffix ? { ...option, text: `${String(option.text)}${suffix}` } : option;
  };
  return () =>
    h(DatePicker, {
      title: options.title,
      modelValue: date.value,
      'onUpdate:modelValue': (next: string[]) => (date.value = next),
      minDate: options.min ?? new Date(today.getFullYear() - 10, 0, 1),
      maxDate: options.max ?? new Date(today.getFullYear() + 10, 11, 31),
      formatter: label,
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      onConfirm: ({ selectedValues }: PickerConfirmEventParams) =>
        done({ cancelled: false, text: selectedValues.join('-') }),
      onCancel: () => done({ cancelled: true }),
    });
}

const setAttribute = (element: Element, name: string, value: string): void => {
  // set only when it differs, so the watch below does not wake itself
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
};

/**
 * Vant draws each column as a list of buttons, which a screen reader reads as loose buttons in a broken list:
 * each column becomes a list box named after what it picks, its entries options that say which one is chosen.
 */
function describeColumns(root: Element, names: readonly string[]): void {
  root.querySelectorAll('.van-picker-column').forEach((column, at) => {
    const list = column.querySelector(':scope > ul');
    if (!list) return;
    setAttribute(list, 'role', 'listbox');
    setAttribute(list, 'aria-label', names[at] ?? names.at(-1) ?? '');
    for (const item of list.querySelectorAll(':scope > li')) {
      const selected = item.classList.contains('van-picker-column__item--selected');
      setAttribute(item, 'role', 'option');
      setAttribute(item, 'aria-selected', String(selected));
      // one stop of the Tab key per column, on its chosen entry; the arrow keys go on from there
      setAttribute(item, 'tabindex', selected ? '0' : '-1');
    }
  });
}

/** The entry an arrow, Home or End key goes to from `option` in its column; the entry itself for Enter and Space. */
function entryFor(key: string, option: HTMLElement): HTMLElement | null | undefined {
  const column = [...(option.parentElement?.children ?? [])].filter(
    (item): item is HTMLElement =>
      item instanceof HTMLElement && !item.classList.contains('van-picker-column__item--disabled'),
  );
  const at = column.indexOf(option);
  switch (key) {
    case 'ArrowDown':
      return column[at + 1];
    case 'ArrowUp':
      return at > 0 ? column[at - 1] : undefined;
    case 'Home':
      return column[0];
    case 'End':
      return column.at(-1);
    case 'Enter':
    case ' ':
      return option;
    default:
      return null;
  }
}

/**
 * The keys of a picker: Escape cancels it; on a column's entry the arrow keys (and Home, End) choose the next
 * entry as a tap on it does, and the focus follows; Tab reaches the columns and the "取消" and "确认" buttons.
 */
function pickerKeys(event: KeyboardEvent, dismiss: () => void): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    dismiss();
    return;
  }
  const option = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('[role="option"]') : null;
  if (!option) return;
  const next = entryFor(event.key, option);
  if (next === null) return;
  event.preventDefault();
  if (!next) return;
  next.click();
  next.focus({ preventScroll: true });
}

/**
 * A bottom pop-up drawing `content`, in a small Vue app of its own at the end of the page that lives while it
 * is shown. A tap on the overlay or Escape `dismiss`es it; once `show` turns false it slides away and is removed. It is
 * a modal dialog named `name`, its columns named `columnNames` from the first on; the page behind it is inert.
 */
export function mountPopup(
  doc: Document,
  options: {
    show: Ref<boolean>;
    dismiss: () => void;
    content: () => VNode;
    name: string;
    columnNames: readonly string[];
  },
): void {
  const { show, dismiss, content, name, columnNames } = options;
  const container = doc.createElement('div');
  doc.body.append(container);
  // the columns' entries are drawn, replaced and chosen inside Vant: their roles follow every change
  const MutationWatch = doc.defaultView?.MutationObserver ?? MutationObserver;
  const columns = new MutationWatch(() => describeColumns(container, columnNames));
  columns.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  const openingTap = openingTapWindow(() => performance.now());
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: true,
          // the overlay's tap: not the second of the double tap that opened the picker
          beforeClose: () => !openingTap(),
          closeOnPopstate: false,
          'aria-label': name,
          'aria-modal': 'true',
          // a tap outside cancels the picker
          overlayProps: { 'aria-label': '取消' } as Partial<OverlayProps>,
          'onUpdate:show': (value: boolean) => {
            if (!value) dismiss();
          },
          onClosed: () => {
            columns.disconnect();
            stopWatching();
            app.unmount();
            container.remove();
          },
        },
        content,
      ),
  });
  app.mount(container);
  describeColumns(container, columnNames);
  container.addEventListener('keydown', (event) => pickerKeys(event, dismiss));
  // the page behind is inert while the picker is shown, and takes taps again as soon as it is dismissed
  const release = holdModal(container);
  moveFocusInto(container);
  const stopWatching = watch(show, (shown) => {
    if (!shown) release();
  });
}
