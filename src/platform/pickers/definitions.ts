/** Pop-up pickers. A dismissed picker resolves with { cancelled: true }. */

export interface PickerEntry {
  text: string;
  value: string;
  children?: readonly PickerEntry[];
}

export type PickResult =
  | { cancelled: true }
  | { cancelled: false; entries: readonly PickerEntry[]; index: number };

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

export interface Pickers {
  list(options: ListPickerOptions): ListPickerHandle;
}
