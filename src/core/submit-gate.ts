/**
 * The rule of the buttons that post something: while a request is out, further taps send nothing, so a quick
 * double tap makes one request. A screen keeps one gate for the buttons that post, so they also wait for each
 * other (a change and a delete of the same address are never out at once).
 */
export class SubmitGate {
  private out = false;

  /** a request is out */
  get busy(): boolean {
    return this.out;
  }

  /**
   * Runs `request` (checks, confirms and the call itself) unless a request is out; the next tap goes through
   * once its promise has settled.
   */
  async send(request: () => Promise<unknown>): Promise<void> {
    const release = this.take();
    if (!release) return;
    try {
      await request();
    } finally {
      release();
    }
  }

  /**
   * For a request that ends later than a promise (when its wait indicator closes, or only on a failure): shuts
   * the gate and returns what opens it again, or null while a request is out. Opening twice is harmless.
   */
  take(): (() => void) | null {
    if (this.out) return null;
    this.out = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.out = false;
    };
  }
}
