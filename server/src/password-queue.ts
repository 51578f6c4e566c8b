import pLimit from 'p-limit';

/**
 * Password hashing (scrypt) waits its turn here: it runs on the thread pool that file reads share, so a flood
 * of sign-ins with every hash at once would hold the static files up for seconds. A few hashes run at a time;
 * beyond a short queue, work is turned away at once.
 */
export interface PasswordQueue {
  /** Runs `work` in its turn; null when the queue is full. */
  run<T>(work: () => Promise<T>): Promise<T> | null;
}

export function createPasswordQueue(concurrency = 2, maxWaiting = 32): PasswordQueue {
  const limit = pLimit(concurrency);
  return {
    run: (work) => (limit.pendingCount >= maxWaiting ? null : limit(work)),
  };
}

/** The refusal when the queue is full. */
export const BUSY = '服务器繁忙，请稍后再试';
