import { ref, shallowRef, type VNode } from 'vue';
import { OnFirstUse } from '../on-first-use';
import {
  DEFAULT_DATE_TIME_LABELS,
  type DatePickerOptions,
  type DateResult,
  type DateTimePickerOptions,
  type DateTimeResult,
  type ListPickerHandle,
  type ListPickerOptions,
  type PickResult,
  type Pickers,
} from './definitions';

type PickerViews = typeof import('./picker-views');

/** What a screen reader calls a picker without a title, and the columns of a two-level list. */
const LIST_NAME = '请选择';
const LEVEL_NAMES = ['一级', '二级'] as const;
const DATE_TIME_NAME = '选择日期和时间';
const DATE_NAME = '选择日期';
const DATE_LABELS = ['年', '月', '日'] as const;

interface OpenPicker {
  cancel(): void;
}

/**
 * Pop-up pickers from the bottom of the page: a Vant `Picker` in a `Popup`, each in a small Vue app of its
 * own that exists while the picker is shown. The Vant side (picker-views.ts) is fetched when the first picker
 * is shown; a picker counts as open from the call on, so the back key and new entries reach it while its view
 * is still on the way.
 */
export class WebPickers implements Pickers {
  private readonly open: OpenPicker[] = [];
  private readonly views: OnFirstUse<PickerViews>;

  constructor(
    private readonly doc: Document = document,
    loadViews: () => Promise<PickerViews> = () => import('./picker-views'),
  ) {
    this.views = new OnFirstUse(loadViews);
  }

  list(options: ListPickerOptions): ListPickerHandle {
    const entries = shallowRef(options.entries);
    const generation = ref(0);
    let settle: (result: PickResult) => void = () => undefined;
    const result = new Promise<PickResult>((resolve) => (settle = resolve));
    const levels = options.levels ?? 1;
    const name = options.title ?? LIST_NAME;
    const picker = this.present<PickResult>(
      { name, columnNames: levels === 1 ? [name] : LEVEL_NAMES.map((level) => `${name}（${level}）`) },
      (views, done) => views.listPicker({ title: options.title, levels, entries, generation, done }),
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

  dateTime(options: DateTimePickerOptions): Promise<DateTimeResult> {
    return new Promise((resolve) => {
      const names = { name: options.title ?? DATE_TIME_NAME, columnNames: options.labels ?? DEFAULT_DATE_TIME_LABELS };
      this.present<DateTimeResult>(names, (views, done) => views.dateTimePicker(options, done), resolve);
    });
  }

  date(options: DatePickerOptions): Promise<DateResult> {
    return new Promise((resolve) => {
      const names = { name: options.title ?? DATE_NAME, columnNames: DATE_LABELS };
      this.present<DateResult>(names, (views, done) => views.datePicker(options, done), resolve);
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
   * Shows a bottom pop-up with the content `build` makes; the content calls `done` with its result. A tap on
   * the overlay or the back key settles it as cancelled, and so does a view that could not be fetched.
   */
  private present<R extends { cancelled: boolean }>(
    names: { name: string; columnNames: readonly string[] },
    build: (views: PickerViews, done: (result: R) => void) => () => VNode,
    settle: (result: R | { cancelled: true }) => void,
  ): { isOpen(): boolean } {
    const show = ref(true);
    const entry: OpenPicker = { cancel: () => done({ cancelled: true }) };
    const done = (outcome: R | { cancelled: true }): void => {
      if (!show.value) return;
      show.value = false;
      const at = this.open.indexOf(entry);
      if (at >= 0) this.open.splice(at, 1);
      settle(outcome);
    };
    this.open.push(entry);
    this.views.use(
      (views) => {
        // dismissed while its view was on the way: there is nothing left to show
        if (show.value)
          views.mountPopup(this.doc, {
            ...names,
            show,
            dismiss: () => done({ cancelled: true }),
            content: build(views, done),
          });
      },
      (error) => {
        console.error('the picker could not be loaded', error);
        done({ cancelled: true });
      },
    );
    return { isOpen: () => show.value };
  }
}
