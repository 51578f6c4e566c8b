import { reactive } from 'vue';
import { classifyRaw } from '../net/api';
import {
  ListBase,
  newTab,
  PULL_DOWN_DRAW_MS,
  PULL_UP_DRAW_MS,
  readRows,
  RIGHT,
  type ListContext,
  type ListHooks,
  type ListVariant,
  type Pull,
  type RowReader,
  type TabState,
} from './list-base';
import { PAGE_KEYS } from '../store-keys';

/** The settings every list loaded whole shares: no pages, its pull-down time kept under "time_". */
export const WHOLE_LIST: ListVariant = {
  pageSize: null,
  timeKeys: [null, PAGE_KEYS.lastTimeSingle],
  firstRightWaitMs: 0,
  toastMs: undefined,
  timeoutToast: { down: true, up: true },
  noMoreToast: false,
  leftWaiting: 'none',
};

/** The endpoint, request and rows of a list that is always loaded whole. */
export interface WholeSource<Row> extends RowReader<Row> {
  readonly path: string;
  request(): unknown;
}

/**
 * The reduced form: one list, always loaded whole. Pull-down and pull-up ask the same question and both
 * replace what is shown, a pull-down's reply after 1000 ms, a pull-up's after 500 ms.
 */
export class WholeList<Row> extends ListBase {
  readonly tabs: [TabState<Row>];
  private readonly source: WholeSource<Row>;
  private readonly hooks: ListHooks;
  /** the list has been loaded at least once: only then is it reloaded when the screen comes back */
  private asked = false;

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
    this.asked = true;
    const key = this.variant.timeKeys[RIGHT];
    tab.lastUpdate = this.lastUpdateLabel(key);
    const builtAt = Date.now();
    this.load(
      'down',
      () => {
        tab.refreshing = false;
      },
      () => this.storeTime(key, builtAt),
    );
  }

  protected reloadOnReturn(): void {
    if (this.asked) this.pullDown();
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
      this.tab.empty = rows.length === 0;
      this.ctx.timers.after(pull === 'down' ? PULL_DOWN_DRAW_MS : PULL_UP_DRAW_MS, () => {
        this.hooks.beforeDraw?.(RIGHT, pull);
        this.tab.rows.splice(0, this.tab.rows.length, ...rows);
        this.tab.drawn = true;
        end();
      });
    });
  }
}
