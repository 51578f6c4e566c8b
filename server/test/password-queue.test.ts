/*
 * Checks the limit on concurrent password work, first on a bare queue with small numbers and then
 * through the sign-in route of a running server. In both, work beyond the running and waiting
 * places is turned away at once instead of piling up.
 */
import { describe, expect, it } from 'vitest';
import { TOKEN_URL } from '../src/paths.ts';
import { createPasswordQueue } from '../src/password-queue.ts';
import { basic, startServer } from './helpers.ts';

describe('the password queue', () => {
  it('runs a few at a time and turns work away beyond its queue', async () => {
    const queue = createPasswordQueue(2, 3);
    let running = 0;
    // Keeps the highest number of jobs seen running together, which is compared with the limit at
    // the end.
    let most = 0;
    const work = async () => {
      running += 1;
      most = Math.max(most, running);
      // The pause keeps a job open while others start; without it, running would never rise above
      // 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
      return 'done';
    };
    // run answers synchronously: null when there is no place, otherwise a promise, so refusals can
    // be checked before any job has finished.
    const runs = Array.from({ length: 6 }, () => queue.run(work));
    // Two running, three waiting: the sixth is turned away.
    expect(runs.map((run) => run === null)).toEqual([false, false, false, false, false, true]);
    expect(await Promise.all(runs.slice(0, 5))).toEqual(Array(5).fill('done'));
    expect(most).toBe(2);
    // Once the earlier jobs are done their places are free again.
    expect(queue.run(work)).not.toBeNull();
  });

  it('answers a sign-in flood beyond the queue at once as busy, and does not count those as failures', async () => {
    const server = await startServer();
    // No two requests share a mobile number or a remote address, so what they compete for is the
    // queue. Of 40, 2 + 32 = 34 find a place and 6 do not.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, index) =>
        server.app.inject({
          method: 'POST',
          url: TOKEN_URL,
          headers: { authorization: basic(`139000${String(10000 + index)}`, 'wrong-password') },
          remoteAddress: `198.51.100.${index + 1}`,
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.statusCode);
    // Two hashing and thirty-two waiting; the rest are turned away.
    expect(statuses.filter((status) => status === 401)).toHaveLength(34);
    expect(statuses.filter((status) => status === 503)).toHaveLength(6);
    expect(replies.find((reply) => reply.statusCode === 503)!.json()).toEqual({
      code: 503,
      content: '服务器繁忙，请稍后再试',
      message: '服务器繁忙，请稍后再试',
    });
    expect(server.db.prepare('SELECT COUNT(*) FROM sign_in_failures').pluck().get()).toBe(34);
  });
});
