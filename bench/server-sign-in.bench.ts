import { setMaxListeners } from 'node:events';
import { Agent, request } from 'node:http';
import { TOKEN_URL } from '../src/core/net/endpoints';
import type { Figure } from './run';
import { startBenchServer } from './server-setup';
import { median } from './support';

const STATIC_FILE = '/images/ads/account.svg';
const READS = 200;
/** A flood may slow each read to seconds: the reads end after this long, however many there were. */
const READ_TIME_MS = 10_000;
const FLOODERS = 64;
/** Failures one client address may have before the per-address limit stops it: the flood moves on before. */
const PER_ADDRESS = 25;

interface SendOptions {
  method: string;
  headers?: Record<string, string>;
  localAddress?: string;
  agent?: Agent;
  signal?: AbortSignal;
}

function send(url: string, options: SendOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(url, options, (reply) => {
      reply.resume();
      reply.on('end', () => resolve(reply.statusCode ?? 0));
    });
    call.on('error', reject);
    call.end();
  });
}

/**
 * The median time of reading a static file, one read after the other, for at most READ_TIME_MS: a read still
 * waiting then counts with the time it has waited so far, so the figure is at least what it says.
 */
async function staticFileP50(base: string): Promise<number> {
  const agent = new Agent({ keepAlive: true });
  const times: number[] = [];
  const end = performance.now() + READ_TIME_MS;
  while (times.length < READS) {
    const start = performance.now();
    const left = end - start;
    if (left <= 0) break;
    const read = send(`${base}${STATIC_FILE}`, { method: 'GET', agent });
    const status = await Promise.race([
      read,
      new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), left)),
    ]);
    times.push(performance.now() - start);
    if (status === 'late') {
      read.catch(() => undefined);
      break;
    }
    if (status !== 200) throw new Error(`${STATIC_FILE} was not served`);
  }
  agent.destroy();
  return median(times);
}

/**
 * Wrong sign-ins as fast as the server takes them, from ever new loopback addresses (127.0.x.y), so that the
 * per-address limits do not end the flood: every one of them costs a password hash. Stops when told.
 */
function flood(base: string) {
  const stopped = new AbortController();
  setMaxListeners(FLOODERS * 2, stopped.signal);
  let sent = 0;
  const authorization = (index: number) =>
    `Basic ${Buffer.from(`139${String(index).padStart(8, '0')}:wrong-password`).toString('base64')}`;
  const flooder = async () => {
    while (!stopped.signal.aborted) {
      const index = sent;
      sent += 1;
      const address = Math.floor(index / PER_ADDRESS);
      const localAddress = `127.${1 + (Math.floor(address / 250) % 250)}.${1 + (address % 250)}.1`;
      await send(`${base}${TOKEN_URL}`, {
        method: 'POST',
        headers: { authorization: authorization(index) },
        localAddress,
        signal: stopped.signal,
      }).catch(() => undefined);
    }
  };
  const done = Promise.all(Array.from({ length: FLOODERS }, flooder));
  // Stopping drops the sign-ins still waiting, which may wait long for their hash.
  return {
    stop: async () => {
      stopped.abort();
      await done;
      return sent;
    },
  };
}

/** A static file's median read time during a flood of wrong sign-ins, beside the same without the flood. */
export async function run(): Promise<Figure[]> {
  const server = await startBenchServer();
  try {
    await staticFileP50(server.url);
    const quiet = await staticFileP50(server.url);
    const attack = flood(server.url);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const flooded = await staticFileP50(server.url);
    const signIns = await attack.stop();
    return [
      {
        name: `static file p50 during a flood of wrong sign-ins (${FLOODERS} at a time, ${signIns} in all)`,
        value: flooded,
        unit: 'ms',
        baseline: { name: 'the same without the flood', value: quiet },
      },
    ];
  } finally {
    await server.stop();
  }
}
