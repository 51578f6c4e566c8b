import type { Look, LookChoice } from './definitions';

/** The test double: the looks applied, in order. */
export class SimLook implements Look {
  readonly applied: LookChoice[] = [];

  apply(choice: LookChoice): void {
    this.applied.push({ ...choice });
  }
}
