/*
 * Stands in for real pickers in tests: nothing is drawn, and asking for a pick records a call that
 * the test later answers. The code under test gets a promise, while the test finds the matching
 * record in `shown`, `dateTimes` or `dates` and settles that promise through it. Records stay in
 * their arrays after they are answered, in the order the pickers were asked for.
 */
import {
  dateTimeText,
  type DatePickerOptions,
  type DateResult,
  type DateTimePickerOptions,
  type DateTimeResult,
  type ListPickerHandle,
  type ListPickerOptions,
  type PickerEntry,
  type PickResult,
  type Pickers,
} from './definitions';

export interface SimPickerCall {
  options: ListPickerOptions;
  entries: readonly PickerEntry[];
  choose(index: number): void;
  /** chooses down the levels: the entry at each index of the column below the last choice */
  choosePath(indexes: readonly number[]): void;
  cancel(): void;
  settled: boolean;
}

/** Pickers for tests: each shown picker waits for the test to choose or cancel. */
export class SimPickers implements Pickers {
  readonly shown: SimPickerCall[] = [];

  list(options: ListPickerOptions): ListPickerHandle {
    // The promise executor runs at once, so the placeholder is replaced before `call` can use
    // `settle`.
    let settle: (result: PickResult) => void = () => undefined;
    const result = new Promise<PickResult>((resolve) => (settle = resolve));
    const call: SimPickerCall = {
      options,
      entries: options.entries,
      settled: false,
      choose: (index) => {
        call.settled = true;
        // Looks the entry up in `call.entries` at the moment of choosing, so entries replaced
        // through `setEntries` count.
        settle({ cancelled: false, entries: [call.entries[index]!], index });
      },
      choosePath: (indexes) => {
        const chosen: PickerEntry[] = [];
        let column: readonly PickerEntry[] | undefined = call.entries;
        for (const index of indexes) {
          const entry: PickerEntry | undefined = column?.[index];
          if (!entry) throw new Error(`no entry ${index} at level ${chosen.length + 1}`);
          chosen.push(entry);
          column = entry.children;
        }
        call.settled = true;
        // `index` is the position in the first column: `[1, 0]` gives 1, and an empty path gives
        // no entries and -1, like confirming an empty list.
        settle({ cancelled: false, entries: chosen, index: indexes[0] ?? -1 });
      },
      cancel: () => {
        call.settled = true;
        settle({ cancelled: true });
      },
    };
    this.shown.push(call);
    return {
      result,
      setEntries: (entries) => void (call.entries = entries),
    };
  }

  get last(): SimPickerCall | undefined {
    return this.shown.at(-1);
  }

  readonly dateTimes: { options: DateTimePickerOptions; choose(value: Date): void; cancel(): void }[] = [];

  dateTime(options: DateTimePickerOptions): Promise<DateTimeResult> {
    return new Promise((resolve) => {
      this.dateTimes.push({
        options,
        choose: (value) => resolve({ cancelled: false, value, text: dateTimeText(value) }),
        cancel: () => resolve({ cancelled: true }),
      });
    });
  }

  readonly dates: { options: DatePickerOptions; choose(text: string): void; cancel(): void }[] = [];

  date(options: DatePickerOptions): Promise<DateResult> {
    return new Promise((resolve) => {
      this.dates.push({
        options,
        choose: (text) => resolve({ cancelled: false, text }),
        cancel: () => resolve({ cancelled: true }),
      });
    });
  }
}
