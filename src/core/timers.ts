/**
 * A screen's one-shot and repeating timers. They run on the standard timer functions (so tests can use a fake
 * clock) and end with the screen: a closed window runs no more code.
 */
export class ScreenTimers {
  private readonly live = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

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

  get alive(): boolean {
    return !this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    for (const handle of this.live) clearTimeout(handle);
    this.live.clear();
  }
}
