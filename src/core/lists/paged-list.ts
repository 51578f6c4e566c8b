import { reactive } from 'vue';
import { classifyRaw } from '../net/api';
import {
  LEFT,
  ListBase,
  newTab,
  PULL_DOWN_DRAW_MS,
  PULL_UP_DRAW_MS,
  readRows,
  RIGHT,
  type ListContext,
  type ListHooks,
  type ListVariant,
  type RowReader,
  type Side,
  type TabState,
} from './list-base';

/** One tab's endpoint, request and rows. */
export interface ListSource<Row> extends RowReader<Row> {
  readonly path: string;
  /** the request "content" for a page */
  request(page: number, pageSize: number): unknown;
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
  /** each tab has been reloaded at least once: only those are reloaded when the screen comes back */
  private readonly asked: [boolean, boolean] = [false, false];

  readonly tabs: [TabState<L>, TabState<R>];
  private readonly sources: readonly [ListSource<L>, ListSource<R>];
  private readonly hooks: ListHooks;

  constructor(options: {
    ctx: ListContext;
    variant: ListVariant;
    left: ListSource<L>;
    right: ListSource<R>;
    hooks?: ListHooks;
  }) {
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
    this.reload(side, false);
  }

  protected reloadOnReturn(): void {
    for (const side of [LEFT, RIGHT] as const) if (this.asked[side]) this.reload(side, true);
  }

  /** A pull-down; `onReturn` when the screen came back on view rather than the member pulling. */
  private reload(side: Side, onReturn: boolean): void {
    const tab = this.tabs[side] as TabState<unknown>;
    if (tab.refreshing) return;
    tab.refreshing = true;
    this.asked[side] = true;
    const key = this.variant.timeKeys[side];
    tab.lastUpdate = this.lastUpdateLabel(key);
    if (side === RIGHT && this.temp) {
      this.ctx.timers.after(this.variant.firstRightWaitMs, () => this.sendPullDown(side, tab, key, onReturn));
    } else {
      this.sendPullDown(side, tab, key, onReturn);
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

  /** Removes a row from a tab (a row deleted on the screen). */
  remove(side: Side, row: L | R): void {
    const rows = this.tabs[side].rows as (L | R)[];
    const index = rows.indexOf(row);
    if (index >= 0) rows.splice(index, 1);
  }

  private sendPullDown(side: Side, tab: TabState<unknown>, key: string | null, onReturn: boolean): void {
    const source = this.sources[side] as ListSource<unknown>;
    const builtAt = Date.now();
    const content = source.request(side === LEFT ? this.page_down : this.page_downr, this.pageSize(side));
    if (side === RIGHT) this.temp = false;
    this.flag = false;
    const closeRequestWait =
      !onReturn && side === LEFT && this.variant.leftWaiting === 'request' ? this.openWaiting() : null;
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
      tab.empty = rows.length === 0;
      if (rows.length === 0) {
        // a member's pull keeps the rows on view; back on view, the list shows what there is now: nothing
        if (onReturn) tab.rows.splice(0, tab.rows.length);
        else this.noMore();
        end();
        return;
      }
      const closeReplyWait = !onReturn && this.waitsOnReplies(side) && !closeRequestWait ? this.openWaiting() : null;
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
