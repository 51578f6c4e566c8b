/**
 * A part of a web implementation that is fetched the first time it is needed (a dynamic `import()`), so the
 * first screen does not wait for it. Once here it is used at once; a fetch that failed is tried again on the
 * next use.
 */
export class OnFirstUse<T> {
  private part: T | null = null;
  private fetching: Promise<T> | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    if (this.part) return Promise.resolve(this.part);
    this.fetching ??= this.load().then(
      (part) => (this.part = part),
      (error: unknown) => {
        this.fetching = null;
        throw error;
      },
    );
    return this.fetching;
  }

  /** Runs `use` with the part: right away when it is here, else once it has come; `failed` when it could not be fetched. */
  use(use: (part: T) => void, failed: (error: unknown) => void): void {
    if (this.part) use(this.part);
    else this.get().then(use, failed);
  }

  /**
   * Starts something that is stopped later (a watch, a playback) with the part, handing back its stop at once.
   * Stopped before the part has come, it never starts; a part that cannot be fetched leaves it silent.
   */
  start(run: (part: T) => { stop(): void }): { stop(): void } {
    let running: { stop(): void } | null = null;
    let stopped = false;
    this.use(
      (part) => {
        if (!stopped) running = run(part);
      },
      (error) => console.error('could not be loaded', error),
    );
    return {
      stop: () => {
        stopped = true;
        running?.stop();
      },
    };
  }
}
