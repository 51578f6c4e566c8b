/*
 * Runs a callback on successive browser frames by requesting the next one only after the callback
 * returns true.
 */
import type { AnimationFrames } from './definitions';

/** The browser's frames: `requestAnimationFrame` and the timestamp it hands each frame. */
export class WebAnimationFrames implements AnimationFrames {
  constructor(private readonly view: Window = window) {}

  each(frame: (elapsedMs: number) => boolean): () => void {
    let handle = 0;
    let first: number | null = null;
    let stopped = false;
    const next = (time: number): void => {
      // Needed when `frame` itself calls the stop and still returns true: another frame is then
      // requested after the cancel.
      if (stopped) return;
      first ??= time;
      if (frame(time - first)) handle = this.view.requestAnimationFrame(next);
    };
    handle = this.view.requestAnimationFrame(next);
    return () => {
      stopped = true;
      this.view.cancelAnimationFrame(handle);
    };
  }
}
