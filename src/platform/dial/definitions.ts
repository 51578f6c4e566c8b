/** Calling a number; the phone asks the member to confirm. */
export interface Dial {
  call(options: { number: string }): void;
}
