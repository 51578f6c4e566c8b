import autocannon from 'autocannon';
import { CURRRNT_ORDER_URL } from '../src/core/endpoints';
import type { Figure } from './run';
import { startBenchServer } from './server-setup';

const CONNECTIONS = 200;
const SECONDS = 5;

/** One closed-loop run: every connection sends its next request as soon as the last one is answered. */
async function load(options: autocannon.Options) {
  const result = await autocannon({ connections: CONNECTIONS, duration: SECONDS, ...options });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${options.url}: ${result.non2xx} refusals, ${result.errors} errors`);
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

/**
 * The order list (a page of 5 orders with two waybills each, as order management asks for it, signed in) beside settings.json from the same
 * server, 200 connections on loopback, one after the other.
 */
export async function run(): Promise<Figure[]> {
  const server = await startBenchServer();
  try {
    const orderList = {
      url: `${server.url}${CURRRNT_ORDER_URL}`,
      method: 'POST' as const,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ accessToken: server.token, content: { pageIndex: 0, pageSize: 5, vo: { status: 0 } } }),
    };
    const settings = { url: `${server.url}/settings.json` };
    // A short round of each first, so that both run warm.
    await autocannon({ ...orderList, connections: CONNECTIONS, duration: 1 });
    await autocannon({ ...settings, connections: CONNECTIONS, duration: 1 });
    const orders = await load(orderList);
    const plain = await load(settings);
    return [
      {
        name: `order list, a page of 5 orders, ${CONNECTIONS} connections: requests a second (goal ≥ 0.4× baseline)`,
        value: orders.perSecond,
        unit: 'req/s',
        baseline: { name: 'settings.json', value: plain.perSecond },
      },
      {
        name: `order list, ${CONNECTIONS} connections: p99 latency (goal ≤ 20 ms)`,
        value: orders.p99,
        unit: 'ms',
        baseline: { name: 'settings.json', value: plain.p99 },
      },
    ];
  } finally {
    await server.stop();
  }
}
