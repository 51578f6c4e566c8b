import { Agent, request } from 'node:http';
import type { Figure } from './run';
import { startBenchServer } from './server-setup';
import { median } from './support';

/** Where WeChat Pay posts its notices, and the longest body the server reads there (16 KB). */
const WEIXIN_NOTIFY_PATH = '/pay/weixin';
const MAX_PROVIDER_BODY_LENGTH = 16 * 1024;
const ROUNDS = 200;
/** The hostile notice may cost at most this many times the plain one. */
const MAX_RATIO = 2;
const LENGTH = MAX_PROVIDER_BODY_LENGTH - 64;

const cdataXml = (fields: Record<string, string>) =>
  `<xml>${Object.entries(fields)
    .map(([name, value]) => `<${name}><![CDATA[${value}]]></${name}>`)
    .join('')}</xml>`;

/** A notice in WeChat Pay's form, padded to LENGTH characters in a field of its own (its signature is wrong). */
function plainNotice(): string {
  const fields = {
    appid: 'wx0',
    mch_id: '1',
    out_trade_no: 'W1',
    result_code: 'SUCCESS',
    return_code: 'SUCCESS',
    total_fee: '100',
    sign: 'F'.repeat(32),
  };
  const bare = cdataXml({ ...fields, attach: '' });
  return cdataXml({ ...fields, attach: 'x'.repeat(LENGTH - bare.length) });
}

/** Element after element whose CDATA never closes: what a pattern with a back-reference reads again and again. */
function hostileNotice(): string {
  const open = '<a><![CDATA[';
  return `<xml>${open.repeat(Math.floor((LENGTH - 11) / open.length))}`.padEnd(LENGTH - 6, 'x') + '</xml>';
}

function post(base: string, agent: Agent, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const call = request(
      `${base}${WEIXIN_NOTIFY_PATH}`,
      { method: 'POST', agent, headers: { 'content-type': 'text/xml' } },
      (reply) => {
        reply.resume();
        reply.on('end', () =>
          reply.statusCode === 200
            ? resolve(performance.now() - start)
            : reject(new Error(`the notice was answered ${reply.statusCode}`)),
        );
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** The answer time of a hostile WeChat Pay notice beside a plain one of the same length, taken in turns. */
export async function run(): Promise<Figure[]> {
  const server = await startBenchServer();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const plain = plainNotice();
    const hostile = hostileNotice();
    if (plain.length !== hostile.length) throw new Error('the two notices differ in length');
    const times = { plain: [] as number[], hostile: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      times.plain.push(await post(server.url, agent, plain));
      times.hostile.push(await post(server.url, agent, hostile));
    }
    const figure: Figure = {
      name: `WeChat Pay notice of ${hostile.length} characters whose CDATA never closes, p50`,
      value: median(times.hostile),
      unit: 'ms',
      baseline: { name: 'a plain notice of the same length', value: median(times.plain) },
    };
    if (figure.value > MAX_RATIO * figure.baseline.value) {
      throw new Error(
        `the hostile notice costs ${figure.value.toFixed(2)} ms, more than ${MAX_RATIO}× the plain one's ${figure.baseline.value.toFixed(2)} ms`,
      );
    }
    return [figure];
  } finally {
    agent.destroy();
    await server.stop();
  }
}
