/*
 * Checks the timing and the stopping of `WebAnimationFrames` against a fake window, where
 * callbacks queue up until the test draws a frame at a time of its choosing.
 */
import { describe, expect, it } from 'vitest';
import { WebAnimationFrames } from './web';

/** A window whose frames the test draws, each at the timestamp it gives. */
function frames() {
  let waiting = new Map<number, FrameRequestCallback>();
  let count = 0;
  const view = {
    requestAnimationFrame: (callback: FrameRequestCallback) => {
      count += 1;
      waiting.set(count, callback);
      return count;
    },
    cancelAnimationFrame: (handle: number) => void waiting.delete(handle),
  } as unknown as Window;
  const draw = (time: number) => {
    // The queue is swapped out before the callbacks run, so a frame requested during this draw
    // waits for the next one, as in a browser.
    const now = waiting;
    waiting = new Map();
    for (const callback of now.values()) callback(time);
  };
  return { view, draw, waiting: () => waiting.size };
}

describe('the browser frames', () => {
  it('hand each frame the time since the first, until the work says it is done', () => {
    const { view, draw, waiting } = frames();
    const seen: number[] = [];
    new WebAnimationFrames(view).each((elapsed) => {
      seen.push(elapsed);
      return elapsed < 40;
    });
    // a browser that draws late or skips a frame: the times say so
    for (const time of [1000, 1016.5, 1050, 1066]) draw(time);
    // Times count from 1000, so 1050 gives 50, which ends the run; the draw at 1066 finds nothing
    // queued.
    expect(seen).toEqual([0, 16.5, 50]);
    expect(waiting()).toBe(0);
  });

  it('run nothing more once stopped', () => {
    const { view, draw, waiting } = frames();
    const seen: number[] = [];
    // `push` returns the new length, so this work never ends by itself and only `stop` can end it.
    const stop = new WebAnimationFrames(view).each((elapsed) => seen.push(elapsed) > 0);
    draw(5);
    stop();
    draw(21);
    expect(seen).toEqual([0]);
    expect(waiting()).toBe(0);
  });
});
