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

/** The names of a service's methods, each marked: a stand-in must forward every one of them. */
export type EveryMethod<S> = { readonly [K in keyof S]-?: true };

/**
 * A stand-in for a service each of whose methods answers a promise: the service itself is fetched with the
 * first call (see OnFirstUse), and every call is handed on to it. `methods` names them all, which the
 * compiler checks against the service's interface.
 */
export function callsOnFirstUse<S extends { [K in keyof S]: (...args: never[]) => Promise<unknown> }>(
  load: () => Promise<S>,
  methods: EveryMethod<S>,
): S {
  const part = new OnFirstUse(load);
  type Method = (...passed: unknown[]) => Promise<unknown>;
  const forward =
    (name: keyof S): Method =>
    (...args) =>
      part.get().then((service) => (service[name] as unknown as Method).apply(service, args));
  // the compiler has checked `methods` against S: the stand-in has every one of them
  return Object.fromEntries(Object.keys(methods).map((name) => [name, forward(name as keyof S)])) as unknown as S;
}
