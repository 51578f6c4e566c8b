/**
 * The order list under load beside settings.json from the same server, 200 connections on loopback, in
 * interleaved rounds (the order list first in one round, settings.json first in the next), so that a change
 * in the machine's load falls on both alike.
 *
 * The order list is asked for as members ask for it: several signed-in members, each connection one member's,
 * each request that member's current or finished orders, the first page half the time and otherwise one of the
 * next five, while the operator moves orders on and writes messages from another connection ten times a second
 * (see bench-host.ts), so that pages are built afresh after each write rather than answered from memory every
 * time.
 *
 * Every connection sends its next request as soon as the last one is answered (a closed loop). The load comes
 * from threads of its own (load-threads.ts), and the p99 from each response's time, to the microsecond. The
 * medians over the rounds are compared with the goals (see run.ts). In a closed loop a request waits behind
 * the others, so the p99 follows the throughput: a p99 within 1.3× asks for about 0.77× the throughput.
 */
import { CURRRNT_ORDER_URL } from '../src/core/net/endpoints';
import { startLoadThreads, type Load } from './load-threads';
import type { LoadOrder } from './load-worker';
import type { Figure } from './run';
import { startBenchServer, type BenchServer } from './server-setup';
import { median } from './support';

const CONNECTIONS = 200;
/** the load generator's threads, each with its share of the connections */
const LOAD_THREADS = 4;
const ROUNDS = 5;
const SECONDS = 2;
const PAGE_SIZE = 5;
/** Goals: the order list's throughput at least this share of settings.json's, its p99 at most this many times. */
const MIN_THROUGHPUT_RATIO = 0.4;
const MAX_P99_RATIO = 1.3;

/** what the app's requests carry, as a browser sends them: the replies come compressed where they are large */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

/**
 * A member's requests for pages, as a phone of theirs asks for them over its connection: both states, the
 * first page as often as all the next ones together. Made once: each connection is one member's and goes
 * through that member's requests in an order of its own.
 */
export function orderListBodies(member: BenchServer['members'][number]): string[] {
  const pages = Math.ceil(member.ordersPerState / PAGE_SIZE);
  const pageIndexes = [...Array<number>(pages - 1).fill(0), ...Array.from({ length: pages - 1 }, (_, at) => at + 1)];
  return [0, 1].flatMap((status) =>
    pageIndexes.map((pageIndex) =>
      JSON.stringify({ accessToken: member.token, content: { pageIndex, pageSize: PAGE_SIZE, vo: { status } } }),
    ),
  );
}

export async function run(): Promise<Figure[]> {
  const server = await startBenchServer();
  const threads = await startLoadThreads(LOAD_THREADS).catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  try {
    const orderList: Omit<LoadOrder, 'firstSet'> = {
      url: `${server.url}${CURRRNT_ORDER_URL}`,
      method: 'POST',
      headers: { 'content-type': 'application/json', ...BROWSER_HEADERS },
      connections: CONNECTIONS,
      seconds: SECONDS,
      // the members take the connections in turn
      bodySets: server.members.map(orderListBodies),
    };
    const settings: Omit<LoadOrder, 'firstSet'> = {
      url: `${server.url}/settings.json`,
      method: 'GET',
      headers: BROWSER_HEADERS,
      connections: CONNECTIONS,
      seconds: SECONDS,
    };
    // a short round of each first, so that both run warm
    await threads.run({ ...orderList, seconds: 1 });
    await threads.run({ ...settings, seconds: 1 });
    const rounds: { orders: Load; plain: Load }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // the order list first in even rounds, settings.json first in odd ones
      const plainFirst = round % 2 === 1 ? await threads.run(settings) : undefined;
      const orders = await threads.run(orderList);
      const plain = plainFirst ?? (await threads.run(settings));
      rounds.push({ orders, plain });
    }
    const of = (pick: (round: (typeof rounds)[number]) => number) => median(rounds.map(pick));
    return [
      {
        name: `order list, pages of ${PAGE_SIZE} of ${server.members.length} members amid writes, ${CONNECTIONS} connections: requests a second`,
        value: of((round) => round.orders.perSecond),
        unit: 'req/s',
        baseline: { name: 'settings.json', value: of((round) => round.plain.perSecond) },
        least: MIN_THROUGHPUT_RATIO,
      },
      {
        name: `order list, ${CONNECTIONS} connections: p99 latency`,
        value: of((round) => round.orders.p99),
        unit: 'ms',
        baseline: { name: 'settings.json', value: of((round) => round.plain.p99) },
        goal: MAX_P99_RATIO,
      },
    ];
  } finally {
    await threads.close();
    await server.stop();
  }
}
