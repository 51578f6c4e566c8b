import { reactive } from 'vue';
import type { WaitingHandle } from '../platform/dialogs/definitions';
import { classifyRaw, TIMEOUT_TOAST, type RawOutcome, type RawReply } from './api';
import { formatDate } from './dates';
import type { ScreenContext } from './screen';
import { PAGE_KEYS } from './store-keys';
import { isRecord } from './values';

/** The toast of a list that has nothing more to give. */
export const NO_MORE_TOAST = '没有更多数据了哦';

/** Rows are drawn a moment after their reply, so the pull indicator has time to settle. */
export const PULL_DOWN_DRAW_MS = 1000;
export const PULL_UP_DRAW_MS = 500;

/** Which way the member pulled. */
export type Pull = 'down' | 'up';

/** Tab 0 is the left list, tab 1 the right one. */
export type Side = 0 | 1;
export const LEFT: Side = 0;
export const RIGHT: Side = 1;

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

const BOTH = { down: true, up: true } as const;

/** Every list of the app; a list screen names its row here and plugs in its endpoint, request and rows. */
export const LIST_VARIANTS = {
  /** `Qino-My_bill` */
  waybills: {
    pageSize: [5, 5],
    timeKeys: [PAGE_KEYS.lastTimeLeftMessages, PAGE_KEYS.lastTimeRight],
    firstRightWaitMs: 2000,
    toastMs: undefined,
    timeoutToast: { down: true, up: false },
    noMoreToast: false,
    leftWaiting: 'none',
  },
  /** `Qino-Mybillgl` */
  orders: {
    pageSize: [5, 5],
    timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
    firstRightWaitMs: 1500,
    toastMs: 500,
    timeoutToast: BOTH,
    noMoreToast: true,
    leftWaiting: 'replies',
  },
  /** `OtherPages/Qino-Invoice_query` and `OtherPages/Qino-fapiaogunali` */
  invoices: {
    pageSize: [60, 20],
    timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
    firstRightWaitMs: 1500,
    toastMs: undefined,
    timeoutToast: BOTH,
    noMoreToast: true,
    leftWaiting: 'request',
  },
  /** `Qino-xiaoxi` */
  messages: {
    pageSize: [35, 35],
    timeKeys: [PAGE_KEYS.lastTimeLeftMessages, PAGE_KEYS.lastTimeRight],
    firstRightWaitMs: 1500,
    toastMs: 500,
    timeoutToast: BOTH,
    noMoreToast: true,
    leftWaiting: 'replies',
  },
  /** `Myaccount/Qino-tixiannjilu` */
  withdrawals: {
    pageSize: [15, 15],
    timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
    firstRightWaitMs: 1500,
    toastMs: undefined,
    timeoutToast: BOTH,
    noMoreToast: true,
    leftWaiting: 'none',
  },
  /** `Qino-My_Clients`, loaded whole */
  clients: {
    pageSize: null,
    timeKeys: [null, PAGE_KEYS.lastTimeSingle],
    firstRightWaitMs: 0,
    toastMs: undefined,
    timeoutToast: BOTH,
    noMoreToast: false,
    leftWaiting: 'none',
  },
  /** `Qino-waybil_guij` and the trace tab of `Qino-waybil_ldetails`, loaded whole */
  trace: {
    pageSize: null,
    timeKeys: [null, PAGE_KEYS.lastTimeSingle],
    firstRightWaitMs: 0,
    toastMs: undefined,
    timeoutToast: BOTH,
    noMoreToast: false,
    leftWaiting: 'none',
  },
} as const satisfies Record<string, ListVariant>;

/** What the view of one tab shows. */
export interface TabState<Row> {
  rows: Row[];
  /** the pull-down indicator is on */
  refreshing: boolean;
  /** the pull-up indicator is on */
  loading: boolean;
  /**
   * Set when a pull-up has ended: the list then waits for the member's next drag before it loads by itself
   * again (a list whose bottom is in view would otherwise ask again at once, without end).
   */
  finished: boolean;
  /** "HH:MM" of the last update, shown while reloading */
  lastUpdate: string;
  /** rows have been drawn at least once */
  drawn: boolean;
}

export type RawRow = Record<string, unknown>;

/** One tab's endpoint, request and rows. */
export interface ListSource<Row> {
  readonly path: string;
  /** the request "content" for a page */
  request(page: number, pageSize: number): unknown;
  /** where the rows are in the reply's "content" */
  rows(content: unknown): unknown;
  /** a row as the screen keeps it; null leaves it out. Default: the record itself */
  row?(raw: RawRow): Row | null;
}

/** The endpoint, request and rows of a list that is always loaded whole. */
export interface WholeSource<Row> {
  readonly path: string;
  request(): unknown;
  rows(content: unknown): unknown;
  row?(raw: RawRow): Row | null;
}

export interface ListHooks {
  /** a successful reply's "content", before its rows are looked at (totals above a list) */
  onContent?(side: Side, pull: Pull, content: unknown): void;
  /** just before the rows of a reply are drawn */
  beforeDraw?(side: Side, pull: Pull): void;
}

type ListContext = Pick<ScreenContext, 'api' | 'platform' | 'timers'>;

/** A row's value as a list shows it: texts and numbers as received, anything else (absent, null, objects) as nothing. */
export const rowText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** `rowsAt('content')`: the rows under these keys of the reply's "content". */
export const rowsAt =
  (...keys: string[]) =>
  (content: unknown): unknown =>
    keys.reduce<unknown>((value, key) => (isRecord(value) ? value[key] : undefined), content);

/** The usable rows of a reply: anything that is not a list of records counts as no rows. */
function readRows<Row>(source: { rows(content: unknown): unknown; row?(raw: RawRow): Row | null }, content: unknown): Row[] {
  let found: unknown;
  try {
    found = source.rows(content);
  } catch {
    return [];
  }
  if (!Array.isArray(found)) return [];
  const rows: Row[] = [];
  for (const raw of found) {
    if (!isRecord(raw)) continue;
    const row = source.row ? source.row(raw) : (raw as Row);
    if (row !== null) rows.push(row);
  }
  return rows;
}

const newTab = <Row>(): TabState<Row> => ({ rows: [], refreshing: false, loading: false, finished: true, lastUpdate: '', drawn: false });

/** What both list forms share: the stored times, the toasts and the wait indicators. */
abstract class ListBase {
  /** the moment the list was set up, shown until a pull-down time is stored */
  protected readonly setUpAt = Date.now();
  private readonly waits = new Set<WaitingHandle>();

  protected constructor(
    protected readonly ctx: ListContext,
    protected readonly variant: ListVariant,
  ) {}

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

  protected timedOut(pull: Pull): void {
    if (this.variant.timeoutToast[pull]) this.toast(TIMEOUT_TOAST, true);
  }

  protected noMore(): void {
    if (this.variant.noMoreToast) this.toast(NO_MORE_TOAST, true);
  }

  /** A reply without usable content: the time-out toast, the expired session, or the backend's own words. */
  protected failed(outcome: Exclude<RawOutcome, { kind: 'ok' }>, pull: Pull): void {
    if (outcome.kind === 'empty') this.timedOut(pull);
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

/**
 * The two-tab list of every list screen: pull-down reloads a tab from page 0, pull-up appends the tab's next
 * page; one `flag` for both tabs tells a pull-down reply still waiting to be drawn whether a pull-up was built
 * after it, in which case its rows go on top instead of replacing the list.
 */
export class PagedTabList<L, R = L> extends ListBase {
  /** pull-down page of the left tab */
  readonly page_down = 0;
  /** next pull-up page of the left tab */
  page = 1;
  /** pull-down page of the right tab */
  readonly page_downr = 0;
  /** next pull-up page of the right tab */
  pager = 1;
  /** false while the newest request is a pull-down, true while it is a pull-up; unset until the first */
  flag: boolean | undefined = undefined;
  /** true until the right tab has made its first pull-down request */
  temp = true;

  readonly tabs: [TabState<L>, TabState<R>];
  private readonly sources: readonly [ListSource<L>, ListSource<R>];
  private readonly hooks: ListHooks;

  constructor(options: { ctx: ListContext; variant: ListVariant; left: ListSource<L>; right: ListSource<R>; hooks?: ListHooks }) {
    super(options.ctx, options.variant);
    this.sources = [options.left, options.right];
    this.hooks = options.hooks ?? {};
    this.tabs = reactive([newTab<L>(), newTab<R>()]) as [TabState<L>, TabState<R>];
  }

  /** Sets up both tabs: each reloads at once, the right one after its first wait. */
  start(): void {
    this.pullDown(LEFT);
    this.pullDown(RIGHT);
  }

  pullDown(side: Side): void {
    const tab = this.tabs[side] as TabState<unknown>;
    if (tab.refreshing) return;
    tab.refreshing = true;
    const key = this.variant.timeKeys[side];
    tab.lastUpdate = this.lastUpdateLabel(key);
    if (side === RIGHT && this.temp) {
      this.ctx.timers.after(this.variant.firstRightWaitMs, () => this.sendPullDown(side, tab, key));
    } else {
      this.sendPullDown(side, tab, key);
    }
  }

  pullUp(side: Side): void {
    const tab = this.tabs[side] as TabState<unknown>;
    if (tab.loading) return;
    tab.loading = true;
    const source = this.sources[side] as ListSource<unknown>;
    const page = this.counter(side);
    const content = source.request(page, this.pageSize(side));
    this.setCounter(side, page + 1);
    this.flag = true;
    // a failed or empty page is asked for again next time, unless a pull-down has reset the counter meanwhile
    const stepBack = () => {
      if (this.counter(side) === page + 1) this.setCounter(side, page);
    };
    const end = () => {
      tab.loading = false;
      tab.finished = true;
    };
    this.send(source.path, content, (raw) => {
      const outcome = classifyRaw(raw);
      if (outcome.kind !== 'ok') {
        stepBack();
        this.failed(outcome, 'up');
        end();
        return;
      }
      this.hooks.onContent?.(side, 'up', outcome.reply.content);
      const rows = readRows(source, outcome.reply.content);
      if (rows.length === 0) {
        stepBack();
        this.noMore();
        end();
        return;
      }
      const closeWait = this.waitsOnReplies(side) ? this.openWaiting() : null;
      this.ctx.timers.after(PULL_UP_DRAW_MS, () => {
        this.hooks.beforeDraw?.(side, 'up');
        tab.rows.push(...rows);
        tab.drawn = true;
        closeWait?.();
        end();
      });
    });
  }

  /** The member drags the tab again: it may load more by itself once its bottom is in view. */
  rearm(side: Side): void {
    const tab = this.tabs[side];
    if (!tab.loading) tab.finished = false;
  }

  /** Removes a row from a tab (a row deleted on the screen). */
  remove(side: Side, row: L | R): void {
    const rows = this.tabs[side].rows as (L | R)[];
    const index = rows.indexOf(row);
    if (index >= 0) rows.splice(index, 1);
  }

  private sendPullDown(side: Side, tab: TabState<unknown>, key: string | null): void {
    const source = this.sources[side] as ListSource<unknown>;
    const builtAt = Date.now();
    const content = source.request(side === LEFT ? this.page_down : this.page_downr, this.pageSize(side));
    if (side === RIGHT) this.temp = false;
    this.flag = false;
    const closeRequestWait = side === LEFT && this.variant.leftWaiting === 'request' ? this.openWaiting() : null;
    const end = () => {
      closeRequestWait?.();
      tab.refreshing = false;
    };
    this.send(source.path, content, (raw) => {
      this.storeTime(key, builtAt);
      const outcome = classifyRaw(raw);
      if (outcome.kind !== 'ok') {
        this.failed(outcome, 'down');
        end();
        return;
      }
      this.hooks.onContent?.(side, 'down', outcome.reply.content);
      const rows = readRows(source, outcome.reply.content);
      if (rows.length === 0) {
        this.noMore();
        end();
        return;
      }
      const closeReplyWait = this.waitsOnReplies(side) && !closeRequestWait ? this.openWaiting() : null;
      this.ctx.timers.after(PULL_DOWN_DRAW_MS, () => {
        this.hooks.beforeDraw?.(side, 'down');
        if (this.flag === false) {
          this.page = 1;
          this.pager = 1;
          tab.rows.splice(0, tab.rows.length, ...rows);
        } else {
          // a pull-up was built meanwhile: keep what it may bring and put the fresh rows on top
          tab.rows.unshift(...rows);
        }
        tab.drawn = true;
        closeReplyWait?.();
        end();
      });
    });
  }

  private waitsOnReplies(side: Side): boolean {
    return side === LEFT && this.variant.leftWaiting !== 'none';
  }

  private pageSize(side: Side): number {
    return this.variant.pageSize?.[side] ?? 0;
  }

  private counter(side: Side): number {
    return side === LEFT ? this.page : this.pager;
  }

  private setCounter(side: Side, value: number): void {
    if (side === LEFT) this.page = value;
    else this.pager = value;
  }
}

/**
 * The reduced form: one list, always loaded whole. Pull-down and pull-up ask the same question and both
 * replace what is shown, a pull-down's reply after 1000 ms, a pull-up's after 500 ms.
 */
export class WholeList<Row> extends ListBase {
  readonly tabs: [TabState<Row>];
  private readonly source: WholeSource<Row>;
  private readonly hooks: ListHooks;

  constructor(options: { ctx: ListContext; variant: ListVariant; source: WholeSource<Row>; hooks?: ListHooks }) {
    super(options.ctx, options.variant);
    this.source = options.source;
    this.hooks = options.hooks ?? {};
    this.tabs = reactive([newTab<Row>()]) as [TabState<Row>];
  }

  get tab(): TabState<Row> {
    return this.tabs[0];
  }

  /** Sets the list up and loads it at once. */
  start(): void {
    this.pullDown();
  }

  pullDown(): void {
    const tab = this.tab;
    if (tab.refreshing) return;
    tab.refreshing = true;
    const key = this.variant.timeKeys[RIGHT];
    tab.lastUpdate = this.lastUpdateLabel(key);
    const builtAt = Date.now();
    this.load('down', () => {
      tab.refreshing = false;
    }, () => this.storeTime(key, builtAt));
  }

  pullUp(): void {
    const tab = this.tab;
    if (tab.loading) return;
    tab.loading = true;
    this.load('up', () => {
      tab.loading = false;
      tab.finished = true;
    });
  }

  rearm(): void {
    if (!this.tab.loading) this.tab.finished = false;
  }

  private load(pull: Pull, end: () => void, arrived?: () => void): void {
    this.send(this.source.path, this.source.request(), (raw) => {
      arrived?.();
      const outcome = classifyRaw(raw);
      if (outcome.kind !== 'ok') {
        this.failed(outcome, pull);
        end();
        return;
      }
      this.hooks.onContent?.(RIGHT, pull, outcome.reply.content);
      const rows = readRows(this.source, outcome.reply.content);
      this.ctx.timers.after(pull === 'down' ? PULL_DOWN_DRAW_MS : PULL_UP_DRAW_MS, () => {
        this.hooks.beforeDraw?.(RIGHT, pull);
        this.tab.rows.splice(0, this.tab.rows.length, ...rows);
        this.tab.drawn = true;
        end();
      });
    });
  }
}
