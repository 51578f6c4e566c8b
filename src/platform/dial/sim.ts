/*
 * Records the numbers in call order and dials nothing.
 */
import type { Dial } from './definitions';

export class SimDial implements Dial {
  readonly calls: string[] = [];

  call(options: { number: string }): void {
    this.calls.push(options.number);
  }
}
