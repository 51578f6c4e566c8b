import type { AnimationFrames } from '../platform/animation/definitions';

/**
 * A screen's one-shot and repeating timers, and its waits for frames drawn. They run on the standard timer
 * functions and the platform's frames (so tests can use a fake clock) and end with the screen: a closed window
 * runs no more code.
 */
export class ScreenTimers {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();
  private readonly frameWaits = new Set<() => void>();
  private disposed = false;

  constructor(private readonly frames: AnimationFrames) {}

  /** Runs `run` once after `ms`; what it returns stops it from running. */
  after(ms: number, run: () => void): () => void {
    if (this.disposed) return () => undefined;
    const handle = setTimeout(() => {
      this.live.delete(handle);
      run();
    }, ms);
    this.live.add(handle);
    return () => {
      clearTimeout(handle);
      this.live.delete(handle);
    };
  }

  every(ms: number, run: () => void): () => void {
    if (this.disposed) return () => undefined;
    const handle = setInterval(run, ms);
    this.live.add(handle);
    return () => {
      clearInterval(handle);
      this.live.delete(handle);
    };
  }

  /**
   * Runs `run` before the `count`th frame from now is drawn. A frame's work comes before its paint, so with 2
   * what the page holds now has been painted once when `run` runs.
   */
  afterFrames(count: number, run: () => void): void {
    if (this.disposed) return;
    let seen = 0;
    const stop = this.frames.each(() => {
      seen += 1;
      if (seen < count) return true;
      this.frameWaits.delete(stop);
      run();
      return false;
    });
    this.frameWaits.add(stop);
  }

  get alive(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.live) clearTimeout(handle);
    this.live.clear();
    for (const stop of this.frameWaits) stop();
    this.frameWaits.clear();
  }
}
