import { computed, onBeforeUnmount, shallowRef, watch, type ComputedRef, type ShallowRef } from 'vue';

/** Rows not yet drawn that may join the drawn ones at once, unless the view says how many fill its screen. */
export const FIRST_ROWS = 5;
/**
 * Rows added in each following frame: the rest of a page after its first screenful comes in one more frame, up
 * to the sixty invoiceable waybills of a page (at six a frame the last row of a page of 35 came four frames,
 * some 60 ms, later on a slow phone; at 24, the last of those sixty came three frames after the first screenful,
 * each frame of 24 cards costing about as much as one of all the rest).
 */
export const ROWS_PER_FRAME = 60;

export interface ProgressiveRows<Row> {
  /** the rows to draw now: always the first ones of the list, in its order */
  readonly rows: ShallowRef<readonly Row[]>;
  /** every row of the list is drawn */
  readonly complete: ComputedRef<boolean>;
  /** drops the rows still to come (the view goes away) */
  stop(): void;
}

/** Calls `next` once the coming frame is painted; gives what cancels it. */
export type AfterPaint = (next: () => void) => () => void;

/**
 * The page's own: a frame callback runs before the frame's paint, a timer queued from it after the paint.
 * Null where there are no frames (a test's page without them), which draws every row at once.
 */
export const afterPaint: AfterPaint | null =
  typeof requestAnimationFrame === 'function'
    ? (next) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const frame = requestAnimationFrame(() => (timer = setTimeout(next)));
        return () => {
          cancelAnimationFrame(frame);
          clearTimeout(timer);
        };
      }
    : null;

/**
 * How many of `rows`, from the first on, to draw: the rows drawn before stay, and at most `budget` rows not
 * drawn before join them. A page appended below, a few rows put on top or a row removed are drawn at once; a
 * list replaced by a new one starts with its first screenful.
 */
export function drawnCount<Row>(rows: readonly Row[], drawnBefore: ReadonlySet<Row>, budget: number): number {
  let fresh = 0;
  for (let index = 0; index < rows.length; index += 1) {
    if (!drawnBefore.has(rows[index]!)) {
      fresh += 1;
      if (fresh > budget) return index;
    }
  }
  return rows.length;
}

/**
 * A list's rows drawn a screenful at a time: building dozens of rows in one go would hold the first frame of a
 * page back; the rest follow a few per frame, each after the last one was painted, until all are drawn. Without
 * frames (`afterPaint` null: no page) every row is drawn at once.
 */
export function useProgressiveRows<Row>(
  source: () => readonly Row[],
  afterPaint: AfterPaint | null,
  screenful: () => number = () => FIRST_ROWS,
): ProgressiveRows<Row> {
  const rows = shallowRef<readonly Row[]>([]);
  let drawnBefore: ReadonlySet<Row> = new Set();
  let cancel: (() => void) | null = null;

  const stop = () => {
    cancel?.();
    cancel = null;
  };
  const draw = (budget: number) => {
    stop();
    const all = source();
    const count = afterPaint ? drawnCount(all, drawnBefore, budget) : all.length;
    rows.value = all.slice(0, count);
    drawnBefore = new Set(rows.value);
    if (count < all.length && afterPaint) cancel = afterPaint(() => draw(ROWS_PER_FRAME));
  };

  // every change of the list: its length and each of its places (one level deep, not into the rows)
  watch(source, () => draw(screenful()), { deep: 1, immediate: true });
  const complete = computed(() => rows.value.length === source().length);
  return { rows, complete, stop };
}

/**
 * A view's rows drawn on the page's frames a screenful first: the rows of about `rowPx` each (a row with its
 * gap) that fill the window below `abovePx` of bars and fields. The rows still to come are dropped when the
 * view goes away.
 */
export function useScreenfulRows<Row>(source: () => readonly Row[], rowPx: number, abovePx = 0): ProgressiveRows<Row> {
  const drawn = useProgressiveRows(source, afterPaint, () =>
    Math.max(1, Math.ceil((window.innerHeight - abovePx) / rowPx)),
  );
  onBeforeUnmount(drawn.stop);
  return drawn;
}
