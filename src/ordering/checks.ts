/** A form's checks run in a fixed order; only the first that fails is reported. */
export interface Check {
  failed(): boolean;
  report(): void;
}

/** True when every check passes; otherwise the first failing one reports itself. */
export function passes(checks: readonly Check[]): boolean {
  const failing = checks.find((check) => check.failed());
  failing?.report();
  return failing === undefined;
}
