/** Pop-up pickers. A dismissed picker resolves with { cancelled: true }. */

export interface PickerEntry {
  text: string;
  value: string;
  children?: readonly PickerEntry[];
}

export type PickResult = { cancelled: true } | { cancelled: false; entries: readonly PickerEntry[]; index: number };

export interface ListPickerHandle {
  /** resolves once the member confirms or dismisses */
  readonly result: Promise<PickResult>;
  /** replaces the entries while the picker is shown */
  setEntries(entries: readonly PickerEntry[]): void;
}

export interface ListPickerOptions {
  entries: readonly PickerEntry[];
  title?: string;
  /** 1: a plain list; 2: each entry carries its second-level children */
  levels?: 1 | 2;
}

export interface DateTimePickerOptions {
  /** earliest selectable moment */
  min: Date;
  /** latest selectable moment */
  max: Date;
  /** the moment shown first; default `min` */
  value?: Date;
  title?: string;
  /** labels of the year, month, day, hour and minute columns; default "年", "月", "日", "时", "分" */
  labels?: readonly [string, string, string, string, string];
}

export type DateTimeResult =
  | { cancelled: true }
  /** `text` reads "YYYY-MM-DD HH:MM" */
  | { cancelled: false; value: Date; text: string };

/** The labels of the date-time picker's columns when none are given. */
export const DEFAULT_DATE_TIME_LABELS = ['年', '月', '日', '时', '分'] as const;

export interface DatePickerOptions {
  title?: string;
  /** the day shown first; default today */
  value?: Date;
  /** earliest and latest selectable day; default ten years either side of today */
  min?: Date;
  max?: Date;
}

export type DateResult =
  | { cancelled: true }
  /** `text` reads "YYYY-MM-DD", the day chosen in the year, month and day columns */
  | { cancelled: false; text: string };

export interface Pickers {
  list(options: ListPickerOptions): ListPickerHandle;
  /** a date-and-time picker; a new one for every call */
  dateTime(options: DateTimePickerOptions): Promise<DateTimeResult>;
  /** a date picker (year, month, day); a new one for every call */
  date(options: DatePickerOptions): Promise<DateResult>;
}

/** "YYYY-MM-DD HH:MM" of a moment in the phone's time zone. */
export function dateTimeText(value: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${value.getFullYear()}-${two(value.getMonth() + 1)}-${two(value.getDate())} ${two(value.getHours())}:${two(value.getMinutes())}`;
}
