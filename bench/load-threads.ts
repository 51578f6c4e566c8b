/**
 * The load of the server throughput bench, spread over worker threads (load-worker.ts): on one thread the
 * load generator ran at a full core, and its own queue showed in the latencies it measured.
 */
import { Worker } from 'node:worker_threads';
import type { LoadAnswer, LoadOrder } from './load-worker';

export interface Load {
  perSecond: number;
  /** in milliseconds, from each response's own time */
  p99: number;
}

/** The value that `share` of the values do not exceed (the nearest rank). */
export function percentile(values: ArrayLike<number>, share: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)]!;
}

/** `total` shared out over `parts` as evenly as whole numbers go, the larger shares first. */
export function shares(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, index) => Math.floor(total / parts) + (index < total % parts ? 1 : 0));
}

export interface LoadThreads {
  /** `order.connections` in all, shared out over the threads, all starting together */
  run(order: Omit<LoadOrder, 'firstSet'>): Promise<Load>;
  close(): Promise<void>;
}

/** The next message of a worker, or its failure. */
function nextMessage(worker: Worker): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      worker.off('message', onMessage);
      reject(error);
    };
    const onMessage = (message: unknown) => {
      worker.off('error', onError);
      resolve(message);
    };
    worker.once('message', onMessage);
    worker.once('error', onError);
  });
}

/** Starts `count` load threads and waits until each is ready. */
export async function startLoadThreads(count: number): Promise<LoadThreads> {
  const entry = JSON.stringify(new URL('./load-worker.ts', import.meta.url).href);
  // A worker is not given the loader hooks of tsx that run this bench: it loads its module through tsx's API.
  const script = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => tsx.tsImport(${entry}, ${entry}))`;
  const workers = Array.from({ length: count }, () => new Worker(script, { eval: true }));
  const close = async () => void (await Promise.all(workers.map((worker) => worker.terminate())));
  try {
    await Promise.all(workers.map(nextMessage));
  } catch (error) {
    await close();
    throw error;
  }
  return {
    async run(order) {
      const connections = shares(order.connections, count);
      if (connections.includes(0)) throw new Error(`${order.connections} connections for ${count} threads`);
      const answers = await Promise.all(
        workers.map((worker, index) => {
          const answer = nextMessage(worker) as Promise<LoadAnswer>;
          const firstSet = connections.slice(0, index).reduce((sum, share) => sum + share, 0);
          worker.postMessage({ ...order, connections: connections[index]!, firstSet } satisfies LoadOrder);
          return answer;
        }),
      );
      const failure = answers.find((answer) => answer.failure !== null)?.failure;
      if (failure) throw new Error(`${order.url}: ${failure}`);
      const times = new Float64Array(answers.reduce((sum, answer) => sum + answer.times.length, 0));
      answers.reduce((at, answer) => (times.set(answer.times, at), at + answer.times.length), 0);
      return {
        perSecond: answers.reduce((sum, answer) => sum + answer.perSecond, 0),
        p99: percentile(times, 0.99),
      };
    },
    close,
  };
}
