/*
 * Checks SubmitGate from the outside, through the number of requests run and the `busy` flag. The
 * first two tests hold a request open with a promise settled by hand, so that the gate can be
 * looked at both during the request and after it. The last one drives `take` and its release
 * directly.
 */
import { expect, it } from 'vitest';
import { SubmitGate } from './submit-gate';

/** A request that stays out until the test settles it. */
function outstanding() {
  let settle!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

it('sends nothing while a request is out, and sends again once it has settled', async () => {
  const gate = new SubmitGate();
  const first = outstanding();
  let sent = 0;
  const done = gate.send(() => {
    sent += 1;
    return first.promise;
  });
  await gate.send(async () => void (sent += 1));
  expect([sent, gate.busy]).toEqual([1, true]);
  first.settle();
  await done;
  expect(gate.busy).toBe(false);
  await gate.send(async () => void (sent += 1));
  expect(sent).toBe(2);
});

it('opens again after a request that failed', async () => {
  const gate = new SubmitGate();
  const request = outstanding();
  const done = gate.send(() => request.promise);
  request.fail(new Error('lost'));
  await expect(done).rejects.toThrow('lost');
  expect(gate.busy).toBe(false);
});

it('a taken gate stays shut until its release, and a late second release does not open it for someone else', () => {
  const gate = new SubmitGate();
  const release = gate.take()!;
  expect(gate.take()).toBeNull();
  release();
  const next = gate.take();
  expect(next).not.toBeNull();
  // This release belongs to the first taking and has been used, so it must leave alone the gate
  // that `next` now holds.
  release();
  expect(gate.busy).toBe(true);
});
