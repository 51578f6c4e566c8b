/**
 * One thread of the server throughput bench's load (see load-threads.ts): for each order it is posted, it
 * runs autocannon over its share of the connections and posts back every response's time and the counts.
 */
import autocannon from 'autocannon';
import { parentPort } from 'node:worker_threads';

export interface LoadOrder {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** this thread's connections */
  connections: number;
  seconds: number;
  /**
   * The sets of bodies the connections send, one set to a connection in turn, starting with set
   * `firstSet`: each connection goes through its set in an order of its own, again and again. None: requests
   * without a body.
   */
  bodySets?: string[][];
  firstSet?: number;
}

export interface LoadAnswer {
  /** each response's time, in milliseconds */
  times: Float64Array;
  perSecond: number;
  /** what went wrong, or null */
  failure: string | null;
}

/** A copy of `items` in a random order. */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let index = copy.length - 1; index > 0; index -= 1) {
    const other = Math.floor(Math.random() * (index + 1));
    [copy[index], copy[other]] = [copy[other]!, copy[index]!];
  }
  return copy;
}

async function carryOut(order: LoadOrder): Promise<LoadAnswer> {
  const { bodySets, firstSet = 0 } = order;
  let connection = 0;
  const options: autocannon.Options = {
    url: order.url,
    method: order.method,
    headers: order.headers,
    connections: order.connections,
    duration: order.seconds,
    // Each request is written once, when its connection starts: building one for every request cost the load
    // generator as much again as sending it.
    ...(bodySets && {
      setupClient: (client: autocannon.Client) => {
        const bodies = bodySets[(firstSet + connection) % bodySets.length]!;
        client.setRequests(shuffled(bodies).map((body) => ({ method: order.method, body })));
        connection += 1;
      },
    }),
  };
  // autocannon's own percentiles are in whole milliseconds, too coarse beside a p99 of a few: each
  // response's time is kept instead
  const times: number[] = [];
  // in a worker thread autocannon hands over its counts without its summary
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(options, (error, done) => (error ? reject(error as Error) : resolve(done)));
    instance.on('response', (_client, _status, _bytes, milliseconds) => times.push(milliseconds));
  });
  const failed = result.non2xx > 0 || result.errors > 0 || result.timeouts > 0;
  return {
    times: new Float64Array(times),
    perSecond: times.length / order.seconds,
    failure: failed ? `${result.non2xx} refusals, ${result.errors} errors, ${result.timeouts} time-outs` : null,
  };
}

const port = parentPort;
if (port) {
  port.on('message', (order: LoadOrder) => {
    void carryOut(order).then(
      (answer) => port.postMessage(answer, [answer.times.buffer as ArrayBuffer]),
      (error: unknown) =>
        port.postMessage({ times: new Float64Array(), perSecond: 0, failure: String(error) } satisfies LoadAnswer),
    );
  });
  port.postMessage('ready');
}
