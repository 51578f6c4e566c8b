/**
 * The order list under load beside settings.json from the same server, 200 connections on loopback, in
 * interleaved rounds (the order list first in one round, settings.json first in the next), so that a change
 * in the machine's load falls on both alike.
 *
 * The order list is asked for as members ask for it: several signed-in members, each request one member's
 * current or finished orders, mostly the first page and sometimes one of the next nine, while the operator
 * moves orders on and writes messages from another connection ten times a second (see bench-host.ts), so
 * that pages are built afresh after each write rather than answered from memory every time.
 *
 * Every connection sends its next request as soon as the last one is answered (a closed loop). The medians
 * over the rounds are compared with the goals (see run.ts). In a closed loop a request waits
 * behind the others, so the p99 follows the throughput: a p99 within 1.3× asks for about 0.77× the throughput.
 */
import autocannon from 'autocannon';
import { CURRRNT_ORDER_URL } from '../src/core/net/endpoints';
import type { Figure } from './run';
import { startBenchServer, type BenchServer } from './server-setup';
import { median } from './support';

const CONNECTIONS = 200;
const ROUNDS = 5;
const SECONDS = 2;
const PAGE_SIZE = 5;
/** Goals: the order list's throughput at least this share of settings.json's, its p99 at most this many times. */
const MIN_THROUGHPUT_RATIO = 0.4;
const MAX_P99_RATIO = 1.3;

/** what the app's requests carry, as a browser sends them: the replies come compressed where they are large */
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

interface Load {
  perSecond: number;
  p99: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${options.url}: ${result.non2xx} refusals, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/** A member's request for a page: a random member, either state, the first page half the time. */
function orderListRequests(server: BenchServer): autocannon.Options {
  const pages = Math.ceil(server.members[0]!.ordersPerState / PAGE_SIZE);
  return {
    url: `${server.url}${CURRRNT_ORDER_URL}`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...BROWSER_HEADERS },
        setupRequest: (request) => {
          const member = server.members[Math.floor(Math.random() * server.members.length)]!;
          const pageIndex = Math.random() < 0.5 ? 0 : 1 + Math.floor(Math.random() * (pages - 1));
          const body = JSON.stringify({
            accessToken: member.token,
            content: { pageIndex, pageSize: PAGE_SIZE, vo: { status: Math.round(Math.random()) } },
          });
          return { ...request, body };
        },
      },
    ],
  };
}

export async function run(): Promise<Figure[]> {
  const server = await startBenchServer();
  try {
    const orderList = orderListRequests(server);
    const settings: autocannon.Options = { url: `${server.url}/settings.json`, headers: BROWSER_HEADERS };
    // a short round of each first, so that both run warm
    await autocannon({ ...orderList, connections: CONNECTIONS, duration: 1 });
    await autocannon({ ...settings, connections: CONNECTIONS, duration: 1 });
    const rounds: { orders: Load; plain: Load }[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // the order list first in even rounds, settings.json first in odd ones
      const plainFirst = round % 2 === 1 ? await load(settings) : undefined;
      const orders = await load(orderList);
      const plain = plainFirst ?? (await load(settings));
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
    await server.stop();
  }
}
