/*
 * Checks how a list's rows are let in over several frames, first the bare count and then the
 * composable built on it. `drawnCount` gets plain arrays and sets. `useProgressiveRows` runs in an
 * `effectScope`, which owns its watcher as a component would, and gets a hand-made frame queue in
 * place of the page's. A test changes the reactive list, awaits `nextTick` so that the watcher
 * draws, then calls `paint()` for each further frame.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { ROWS_PER_FRAME, drawnCount, useProgressiveRows } from './progressive-rows';

const numbers = (from: number, count: number) => Array.from({ length: count }, (_, n) => from + n);

describe('drawnCount', () => {
  const page = numbers(0, 35);
  it.each([
    ['a new list: its first screenful', page, [], 6],
    ['a list shorter than the budget: all of it', numbers(0, 4), [], 4],
    ['no rows', [], page, 0],
    ['a page appended below the drawn rows: all at once', numbers(0, 40), page, 40],
    ['a few rows put on top of the drawn ones: all at once', [...numbers(100, 5), ...page], page, 40],
    ['a row removed: all that stay', page.filter((n) => n !== 0), page, 34],
    ['a list replaced by another: its first screenful', numbers(100, 35), page, 6],
    ['drawn so far the first 12: six more', page, numbers(0, 12), 18],
  ])('%s', (_, rows, before, count) => {
    // The count ends at the index of the seventh row not drawn before. With the first 12 of 35
    // drawn, rows 12 to 17 use up the budget of 6 and row 18 ends the count, which gives 18.
    expect(drawnCount(rows, new Set(before), 6)).toBe(count);
  });
});

describe('useProgressiveRows', () => {
  let frames: (() => void)[] = [];
  // a painted frame: the rows it asked for come after it
  const afterPaint = (next: () => void) => {
    frames.push(next);
    return () => {
      // Cancelling takes the callback out of the queue, so the length of `frames` tells whether a
      // draw is still pending.
      frames = frames.filter((queued) => queued !== next);
    };
  };
  const paint = () => {
    // The queue is swapped for an empty one before it runs, because a draw may queue the next
    // frame while it runs; emptied afterwards, the queue would lose that one.
    const due = frames;
    frames = [];
    due.forEach((next) => next());
  };
  beforeEach(() => {
    frames = [];
  });

  it('draws the first screenful, then a few rows a frame until the list is whole', async () => {
    const list = reactive({ rows: [] as { n: number }[] });
    const scope = effectScope();
    const drawn = scope.run(() => useProgressiveRows(() => list.rows, afterPaint))!;
    expect(drawn.complete.value).toBe(true);
    // more rows than the first screenful and two frames' worth
    const length = 5 + 2 * ROWS_PER_FRAME + 1;
    // At 60 rows a frame the list has 126 rows, drawn as 5, 65, 125 and 126. The last count equals
    // the list's length, so no further frame is asked for.
    list.rows.push(...numbers(0, length).map((n) => ({ n })));
    await nextTick();
    expect(drawn.rows.value.map((row) => row.n)).toEqual(numbers(0, 5));
    expect(drawn.complete.value).toBe(false);
    paint();
    expect(drawn.rows.value).toHaveLength(5 + ROWS_PER_FRAME);
    paint();
    expect(drawn.rows.value).toHaveLength(5 + 2 * ROWS_PER_FRAME);
    paint();
    expect(drawn.rows.value).toEqual(list.rows);
    expect(drawn.complete.value).toBe(true);
    expect(frames).toHaveLength(0);
    // a page appended to the whole list is drawn at once
    list.rows.push(...numbers(length, 5).map((n) => ({ n })));
    // Five new rows just fit the first budget of 5, so the watcher's own draw takes them all.
    await nextTick();
    expect(drawn.rows.value).toHaveLength(length + 5);
    scope.stop();
  });

  it.each([35, 60])('draws the rest of a page of %i in the frame after its first screenful', async (size) => {
    const list = reactive({ rows: [] as number[] });
    const scope = effectScope();
    const drawn = scope.run(() => useProgressiveRows(() => list.rows, afterPaint))!;
    list.rows.push(...numbers(0, size));
    await nextTick();
    expect(drawn.rows.value).toHaveLength(5);
    paint();
    expect(drawn.rows.value).toEqual(numbers(0, size));
    expect(frames).toHaveLength(0);
    scope.stop();
  });

  it('drops the rows still to come when the list is emptied or the view stops it', async () => {
    const list = reactive({ rows: numbers(0, 30).map((n) => ({ n })) });
    const scope = effectScope();
    const drawn = scope.run(() => useProgressiveRows(() => list.rows, afterPaint))!;
    expect(drawn.rows.value).toHaveLength(5);
    list.rows.splice(0, list.rows.length);
    // The draw for the emptied list begins by cancelling the frame still queued for the old one.
    await nextTick();
    expect(frames).toHaveLength(0);
    expect(drawn.rows.value).toEqual([]);
    expect(drawn.complete.value).toBe(true);
    list.rows.push(...numbers(0, 30).map((n) => ({ n })));
    await nextTick();
    // Stopping cancels the pending frame but leaves the five rows already drawn in place.
    drawn.stop();
    expect(frames).toHaveLength(0);
    expect(drawn.rows.value).toHaveLength(5);
    scope.stop();
  });

  it('starts with as many rows as the view says fill its screen', async () => {
    // With the default of 60 a frame these are 64 rows: 3 at first, 63 after one frame, one still
    // to come.
    const list = reactive({ rows: numbers(0, 3 + ROWS_PER_FRAME + 1) });
    const scope = effectScope();
    const drawn = scope.run(() =>
      useProgressiveRows(
        () => list.rows,
        afterPaint,
        () => 3,
      ),
    )!;
    expect(drawn.rows.value).toEqual([0, 1, 2]);
    paint();
    expect(drawn.rows.value).toHaveLength(3 + ROWS_PER_FRAME);
    scope.stop();
  });

  it('draws every row at once where there are no frames', () => {
    const list = reactive({ rows: numbers(0, 30) });
    const scope = effectScope();
    const drawn = scope.run(() => useProgressiveRows(() => list.rows, null))!;
    expect(drawn.rows.value).toHaveLength(30);
    expect(drawn.complete.value).toBe(true);
    scope.stop();
  });
});
