import {
  ACCOUNT_BALANCE_URL,
  RECHARGE_DETAIL_URL,
  WEIXIN_ENCRYPTION_URL,
  WEIXIN_ORDER_URL,
} from '../src/core/net/endpoints';
import type { Figure } from './run';
import { startBenchServer } from './server-setup';
import { median } from './support';

const RECHARGES = 200;
/** each recharge is a different whole number of fen, so that the total shows any payment booked twice or lost */
const fenOf = (index: number) => 10_000 + index;

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

/**
 * The payment path under load: 200 WeChat Pay recharges at once, each end to end on loopback (an order
 * number, the unified order at the provider sandbox and the signed statement, the sandbox's payment and its
 * notice to the backend, delivered twice, as a provider repeats it), beside 200 requests at once of a bare
 * route of the same server. Every recharge must be booked exactly once.
 */
export async function run(): Promise<Figure[]> {
  const server = await startBenchServer();
  try {
    const post = async (path: string, body: unknown) => {
      const reply = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return (await reply.json()) as { code: number; content: unknown };
    };
    const member = (path: string, content: unknown) => post(path, { accessToken: server.token, content });
    const recharge = async (index: number): Promise<number> => {
      const start = performance.now();
      const order = await member(`/pay${WEIXIN_ORDER_URL}`, { bizType: 0, sourceType: 0 });
      const signed = await member(`/pay${WEIXIN_ENCRYPTION_URL}`, {
        price: fenOf(index),
        order: order.content,
        timestamp: Date.now(),
      });
      if (signed.code !== 200) throw new Error(`no statement: ${JSON.stringify(signed)}`);
      const payments = await Promise.all(
        [0, 1].map(() => post('/sandbox/pay', { channel: 'wxpay', statement: signed.content })),
      );
      if (payments.some((paid) => paid.code !== 200))
        throw new Error(`a payment was not confirmed: ${JSON.stringify(payments)}`);
      return performance.now() - start;
    };
    const bare = async (): Promise<number> => {
      const start = performance.now();
      await (await fetch(`${server.url}/settings.json`)).text();
      return performance.now() - start;
    };

    // a warm-up of each
    await Promise.all(Array.from({ length: 20 }, (_, i) => recharge(RECHARGES + i)));
    await Promise.all(Array.from({ length: 20 }, bare));
    const before = (await member(ACCOUNT_BALANCE_URL, {})).content as number;

    const bareMs = await Promise.all(Array.from({ length: RECHARGES }, bare));
    const rechargeMs = await Promise.all(Array.from({ length: RECHARGES }, (_, i) => recharge(i)));

    const after = (await member(ACCOUNT_BALANCE_URL, {})).content as number;
    const expectedFen = Array.from({ length: RECHARGES }, (_, i) => fenOf(i)).reduce((a, b) => a + b, 0);
    const bookedFen = Math.round((after - before) * 100);
    const { map } = (await member(RECHARGE_DETAIL_URL, {})).content as { map: Record<string, unknown[]> };
    const rows = Object.values(map).flat().length;
    if (bookedFen !== expectedFen || rows !== RECHARGES + 20) {
      throw new Error(
        `recharges not booked exactly once: ${bookedFen} fen in ${rows} rows, expected ${expectedFen} fen in ${RECHARGES + 20}`,
      );
    }
    return [
      {
        name: `${RECHARGES} WeChat Pay recharges at once, end to end through the sandbox, each credited once: p50`,
        value: median(rechargeMs),
        unit: 'ms',
        baseline: { name: `${RECHARGES} requests of settings.json at once, p50`, value: median(bareMs) },
      },
      {
        name: `${RECHARGES} WeChat Pay recharges at once: p99`,
        value: percentile(rechargeMs, 99),
        unit: 'ms',
        baseline: { name: `${RECHARGES} requests of settings.json at once, p99`, value: percentile(bareMs, 99) },
      },
    ];
  } finally {
    await server.stop();
  }
}
