import type { WaitingHandle } from '../../platform/dialogs/definitions';
import type { RawOutcome, RawReply } from '../net/api';
import { formatDate } from '../dates';
import type { ScreenContext } from '../screen';
import { isRecord } from '../values';

/** The toast of a list that has nothing more to give. */
export const NO_MORE_TOAST = '没有更多数据了哦';

/** Rows are drawn a moment after their reply, so the pull indicator has time to settle. */
export const PULL_DOWN_DRAW_MS = 1000;
export const PULL_UP_DRAW_MS = 500;

/** Wheel turns closer together than this are one gesture (a flick of a wheel or a trackpad sends dozens). */
export const WHEEL_GESTURE_GAP_MS = 300;

/** Which way the member pulled. */
export type Pull = 'down' | 'up';

/** Tab 0 is the left list, tab 1 the right one. */
export type Side = 0 | 1;
export const LEFT: Side = 0;
export const RIGHT: Side = 1;

/** What the view reports of a member's gesture on a tab: a finger down, a finger moved up, a wheel turned down. */
export type SwipeMove = 'start' | 'up' | 'wheel';

/** How a list screen differs from the others beyond its endpoint, request and rows. */
export interface ListVariant {
  /** page size of the left and of the right tab; null for a list loaded whole */
  readonly pageSize: readonly [number, number] | null;
  /** page-store keys of the last pull-down time of each tab (the whole list uses the right one) */
  readonly timeKeys: readonly [string | null, string];
  /** how long the right tab's very first pull-down waits before it asks */
  readonly firstRightWaitMs: number;
  /** duration of the time-out and "no more" toasts; undefined is the platform's short toast */
  readonly toastMs: number | undefined;
  readonly timeoutToast: { readonly down: boolean; readonly up: boolean };
  readonly noMoreToast: boolean;
  /**
   * The left tab's wait indicator: "replies" from a reply's arrival until its rows are drawn; "request" also
   * from a pull-down's request on; "none" for no indicator.
   */
  readonly leftWaiting: 'none' | 'replies' | 'request';
}

/** What the view of one tab shows. */
export interface TabState<Row> {
  rows: Row[];
  /** the pull-down indicator is on */
  refreshing: boolean;
  /** the pull-up indicator is on */
  loading: boolean;
  /**
   * Set when a pull-up has ended: the list then waits for the member's next swipe before it loads by itself
   * again (a list whose bottom is in view would otherwise ask again at once, without end).
   */
  finished: boolean;
  /** "HH:MM" of the last update, shown while reloading */
  lastUpdate: string;
  /** rows have been drawn at least once */
  drawn: boolean;
  /**
   * The last reload of the tab came with no rows: the view shows its empty state while no rows are shown. A
   * reload that failed leaves it as it was, so a failure never reads as an empty list.
   */
  empty: boolean;
}

export type RawRow = Record<string, unknown>;

/** Where a reply's rows are and how each becomes a row of the screen. */
export interface RowReader<Row> {
  /** where the rows are in the reply's "content" */
  rows(content: unknown): unknown;
  /** a row as the screen keeps it; null leaves it out. Default: the record itself */
  row?(raw: RawRow): Row | null;
}

export interface ListHooks {
  /** a successful reply's "content", before its rows are looked at (totals above a list) */
  onContent?(side: Side, pull: Pull, content: unknown): void;
  /** just before the rows of a reply are drawn */
  beforeDraw?(side: Side, pull: Pull): void;
}

/** What a list needs of its screen; with `onResumed` it reloads each time the screen is on view again. */
export type ListContext = Pick<ScreenContext, 'api' | 'platform' | 'timers'> &
  Partial<Pick<ScreenContext, 'onResumed'>>;

/** `rowsAt('content')`: the rows under these keys of the reply's "content". */
export const rowsAt =
  (...keys: string[]) =>
  (content: unknown): unknown =>
    keys.reduce<unknown>((value, key) => (isRecord(value) ? value[key] : undefined), content);

/** The usable rows of a reply: anything that is not a list of records counts as no rows. */
export function readRows<Row>(reader: RowReader<Row>, content: unknown): Row[] {
  let found: unknown;
  try {
    found = reader.rows(content);
  } catch {
    return [];
  }
  if (!Array.isArray(found)) return [];
  const rows: Row[] = [];
  for (const raw of found) {
    if (!isRecord(raw)) continue;
    const row = reader.row ? reader.row(raw) : (raw as Row);
    if (row !== null) rows.push(row);
  }
  return rows;
}

export const newTab = <Row>(): TabState<Row> => ({
  rows: [],
  refreshing: false,
  loading: false,
  finished: true,
  lastUpdate: '',
  drawn: false,
  empty: false,
});

/** How far a tab's current gesture has gone. */
interface Gesture {
  /** the gesture has let the tab load by itself once; the rest of it does not */
  used: boolean;
  /** the last wheel turn, for telling one wheel gesture from the next */
  lastWheelAt: number;
}

/** What both list forms share: the stored times, the toasts, the wait indicators and the member's gestures. */
export abstract class ListBase {
  abstract readonly tabs: readonly TabState<unknown>[];
  /** the moment the list was set up, shown until a pull-down time is stored */
  protected readonly setUpAt = Date.now();
  private readonly waits = new Set<WaitingHandle>();
  private readonly gestures: Gesture[] = [];

  protected constructor(
    protected readonly ctx: ListContext,
    protected readonly variant: ListVariant,
  ) {
    // what changed while another screen was on top (an order placed, a waybill signed) shows on return
    ctx.onResumed?.(() => this.reloadOnReturn());
  }

  /** Reloads the tabs already loaded once, without the "no more" toast and without a wait indicator. */
  protected abstract reloadOnReturn(): void;
  /** The member pulled tab `index` down at its top. */
  abstract pullDown(index: number): void;
  /** The member pulled tab `index` up at its bottom. */
  abstract pullUp(index: number): void;

  /**
   * What a list's view sends (PagedTabs' `pull-down`, `pull-up` and `swipe`), bound to this list: a screen
   * spreads them into its actions. A list of one tab may leave its index out.
   */
  readonly viewActions = {
    pullDown: (index = 0) => this.pullDown(index),
    pullUp: (index = 0) => this.pullUp(index),
    swipe: (index: number, move: SwipeMove) => this.swipe(index, move),
  };

  /**
   * A gesture on tab `index`. One swipe (finger down to finger up) or one wheel gesture lets the tab load at
   * most one more page by itself: its first move towards the bottom rearms the tab, the moves after it do not.
   * A move while the tab is still loading rearms nothing and leaves the gesture its one page.
   */
  swipe(index: number, move: SwipeMove): void {
    const gesture = (this.gestures[index] ??= { used: false, lastWheelAt: -Infinity });
    if (move === 'start') {
      gesture.used = false;
      return;
    }
    if (move === 'wheel') {
      const now = Date.now();
      if (now - gesture.lastWheelAt >= WHEEL_GESTURE_GAP_MS) gesture.used = false;
      gesture.lastWheelAt = now;
    }
    if (gesture.used) return;
    const tab = this.tabs[index];
    if (!tab || tab.loading) return;
    tab.finished = false;
    gesture.used = true;
  }

  protected lastUpdateLabel(key: string | null): string {
    const stored = key ? Number(this.ctx.platform.stores.page.get(key) ?? '') : NaN;
    return formatDate(Number.isFinite(stored) && stored > 0 ? stored : this.setUpAt);
  }

  protected storeTime(key: string | null, at: number): void {
    if (key) this.ctx.platform.stores.page.set(key, String(at));
  }

  protected toast(text: string, variantDuration: boolean): void {
    if (!text) return;
    const durationMs = variantDuration ? this.variant.toastMs : undefined;
    this.ctx.platform.dialogs.toast(durationMs === undefined ? { text } : { text, durationMs });
  }

  /** The reply brought nothing: the time-out toast of the variant, in the words for why. */
  protected timedOut(pull: Pull, text: string): void {
    if (this.variant.timeoutToast[pull]) this.toast(text, true);
  }

  protected noMore(): void {
    if (this.variant.noMoreToast) this.toast(NO_MORE_TOAST, true);
  }

  /** A reply without usable content: the time-out toast, the expired session, or the backend's own words. */
  protected failed(outcome: Exclude<RawOutcome, { kind: 'ok' }>, pull: Pull): void {
    if (outcome.kind === 'empty') this.timedOut(pull, outcome.text);
    else if (outcome.kind === 'expired') this.ctx.api.expired();
    else this.toast(outcome.text, false);
  }

  protected send(path: string, content: unknown, complete: (raw: RawReply) => void): void {
    const { api } = this.ctx;
    void api.Refresh(path, api.envelope(content), complete);
  }

  protected openWaiting(): () => void {
    const handle = this.ctx.platform.dialogs.waiting();
    this.waits.add(handle);
    return () => {
      if (!this.waits.delete(handle)) return;
      handle.close();
    };
  }

  /** Closes wait indicators whose rows will never be drawn, because the screen is going away. */
  dispose(): void {
    for (const handle of this.waits) handle.close();
    this.waits.clear();
  }
}
