import type { AlertResult } from './definitions';

/** The open alerts that have a key, so that a second alert of a key joins the one on view. */
export class KeyedAlerts {
  private readonly open = new Map<string, Promise<void>>();

  /** Shows an alert with `show` (which settles when it is dismissed), unless one of its key is open. */
  show(key: string | undefined, show: () => Promise<void>): Promise<AlertResult> {
    if (key === undefined) return show().then(() => ({ joined: false }));
    const onView = this.open.get(key);
    if (onView) return onView.then(() => ({ joined: true }));
    const dismissed = show().finally(() => this.open.delete(key));
    this.open.set(key, dismissed);
    return dismissed.then(() => ({ joined: false }));
  }
}
