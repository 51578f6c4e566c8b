/*
 * Checks that a part is loaded on first need, shared by the uses waiting for it, and loaded again
 * after a failure. The tests hold the loads open, so they can look at the state before a load
 * arrives, then let it succeed or fail and await the outcome. The second half checks the same
 * rules through an object whose methods forward to the loaded service.
 */
import { describe, expect, it, vi } from 'vitest';
import { callsOnFirstUse, OnFirstUse } from './on-first-use';

/** A load the test lets arrive (or fail) when it wants. */
function controlledLoad<T>() {
  const pending: { arrive: (part: T) => void; fail: (error: Error) => void }[] = [];
  // A call to load adds an entry in call order, so pending[0] is the first load and pending[1] the
  // retry.
  const load = vi.fn(() => new Promise<T>((arrive, fail) => pending.push({ arrive, fail })));
  return { load, pending };
}

describe('OnFirstUse', () => {
  it('fetches once for every use waiting on it, and uses the part at once after that', async () => {
    const { load, pending } = controlledLoad<string>();
    const part = new OnFirstUse(load);
    const used: string[] = [];
    part.use(
      (p) => used.push(`first ${p}`),
      () => undefined,
    );
    part.use(
      (p) => used.push(`second ${p}`),
      () => undefined,
    );
    expect(load).toHaveBeenCalledTimes(1);
    expect(used).toEqual([]);

    pending[0]!.arrive('views');
    // Waits on the same promise the two uses are attached to; their callbacks were added earlier,
    // so they have run when this resumes.
    await part.get();
    expect(used).toEqual(['first views', 'second views']);

    part.use(
      (p) => used.push(`third ${p}`),
      () => undefined,
    );
    // no waiting once the part is here
    expect(used).toEqual(['first views', 'second views', 'third views']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fetch and tries again on the next use', async () => {
    const { load, pending } = controlledLoad<string>();
    const part = new OnFirstUse(load);
    const failed = vi.fn();
    part.use(() => undefined, failed);
    pending[0]!.fail(new Error('offline'));
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith(new Error('offline')));

    // The failure cleared the stored promise, so this starts a second load instead of returning
    // the rejected one.
    const again = part.get();
    expect(load).toHaveBeenCalledTimes(2);
    pending[1]!.arrive('views');
    expect(await again).toBe('views');
  });

  it.each([
    { when: 'before the part has come', stopEarly: true, started: 0, stops: 0 },
    { when: 'after it started', stopEarly: false, started: 1, stops: 1 },
  ])('starts nothing that was stopped $when', async ({ stopEarly, started, stops }) => {
    const { load, pending } = controlledLoad<{ watch(): { stop(): void } }>();
    const stopped = vi.fn();
    const watch = vi.fn(() => ({ stop: stopped }));
    const part = new OnFirstUse(load);
    const handle = part.start((p) => p.watch());
    // While the part is still loading there is nothing running to stop: the flag set here keeps
    // watch from being called later, so its stop is not called either.
    if (stopEarly) handle.stop();

    pending[0]!.arrive({ watch });
    await part.get();
    if (!stopEarly) handle.stop();

    expect(watch).toHaveBeenCalledTimes(started);
    expect(stopped).toHaveBeenCalledTimes(stops);
  });
});

describe('callsOnFirstUse', () => {
  /** a service that keeps state of its own, so a call reaching another object (or none) shows */
  class Counter {
    private total = 0;
    async add(step: number): Promise<number> {
      this.total += step;
      return this.total;
    }
    async reset(): Promise<void> {
      this.total = 0;
    }
  }

  it('fetches the service with the first call, not before, and hands every call to that one service', async () => {
    const { load, pending } = controlledLoad<Counter>();
    const counter = callsOnFirstUse(load, { add: true, reset: true });
    expect(load).not.toHaveBeenCalled();

    const first = counter.add(2);
    const second = counter.add(3);
    pending[0]!.arrive(new Counter());
    // One shared total gives 0 + 2 = 2, then 2 + 3 = 5; two separate services would answer 2 and
    // 3.
    expect(await Promise.all([first, second])).toEqual([2, 5]);
    await counter.reset();
    expect(await counter.add(1)).toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the calls of a failed fetch and fetches again with the next call', async () => {
    const { load, pending } = controlledLoad<Counter>();
    const counter = callsOnFirstUse(load, { add: true, reset: true });
    const lost = counter.add(1);
    pending[0]!.fail(new Error('offline'));
    await expect(lost).rejects.toThrow('offline');

    const next = counter.add(4);
    expect(load).toHaveBeenCalledTimes(2);
    pending[1]!.arrive(new Counter());
    // The lost call's 1 is not sent again, so the new service answers 0 + 4 = 4.
    expect(await next).toBe(4);
  });
});
