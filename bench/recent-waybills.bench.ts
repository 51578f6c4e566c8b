import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/src/app';
import { openDatabase } from '../server/src/db';
import { asyncLogDestination } from '../server/src/logging';
import { createMember } from '../server/src/members';
import { RECENT_WAYBILLS_URL, TOKEN_URL, WAYBILL_URL } from '../server/src/paths';
import { insertWaybill } from '../server/test/order-fixtures';
import type { Figure } from './run';
import { median } from './support';

const WAYBILLS = 10_000;
const EVENTS_PER_WAYBILL = 6;
const ROUNDS = 400;
/** The latest waybills with their trace lines may cost this much of a page of the waybill list, no more. */
const MAX_RATIO = 2;
const MOBILE = '13800000001';
const PASSWORD = 'bench-password-1';

/**
 * The home page's latest waybills (three, each with its newest trace event, one call) for a member with ten
 * thousand waybills of six events each, beside a page of five of the waybill list from the same server: both
 * are meant to read a few index entries, not the member's whole history. In-process (`inject`), so the figure
 * is the route's own cost. Fails when the latest waybills cost more than twice the list page.
 */
export async function run(): Promise<Figure[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qino-bench-'));
  const log = asyncLogDestination('/dev/null');
  const app = await buildServer({ dataDir, logStream: log });
  try {
    const db = openDatabase(dataDir);
    const member = await createMember(db, { mobile: MOBILE, password: PASSWORD, realname: '陈青诺' });
    const addEvent = db.prepare('INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      for (let index = 0; index < WAYBILLS; index += 1) {
        const at = 1_714_500_000_000 + index * 60_000;
        const waybillNo = insertWaybill(db, member.id, { waybill_no: String(50_000_001 + index), status: index % 2, created_at: at });
        const id = db.prepare('SELECT id FROM waybills WHERE waybill_no = ?').pluck().get(waybillNo) as number;
        for (let seq = 1; seq <= EVENTS_PER_WAYBILL; seq += 1) addEvent.run(id, seq, '苏州市', `货物已到达第${seq}站`, at + seq);
      }
    })();
    db.close();
    const signIn = await app.inject({
      method: 'POST', url: TOKEN_URL,
      headers: { authorization: `Basic ${Buffer.from(`${MOBILE}:${PASSWORD}`).toString('base64')}` },
    });
    const accessToken = signIn.json<{ content: { accessToken: string } }>().content.accessToken;

    const timed = async (url: string, content: unknown): Promise<number[]> => {
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const start = performance.now();
        const reply = await app.inject({ method: 'POST', url, payload: { accessToken, content } });
        times.push(performance.now() - start);
        if (reply.json<{ code: number }>().code !== 200) throw new Error(`${url} refused: ${reply.body}`);
      }
      return times;
    };
    // a warm-up of each, then the measured rounds
    await timed(RECENT_WAYBILLS_URL, { size: 3 });
    await timed(WAYBILL_URL, { pageIndex: 0, pageSize: 5, vo: { status: 0 } });
    const recent = median(await timed(RECENT_WAYBILLS_URL, { size: 3 }));
    const page = median(await timed(WAYBILL_URL, { pageIndex: 0, pageSize: 5, vo: { status: 0 } }));
    if (recent > MAX_RATIO * page) {
      throw new Error(`the latest waybills cost ${recent.toFixed(3)} ms, more than ${MAX_RATIO}× a list page's ${page.toFixed(3)} ms`);
    }
    return [{
      name: `home page's latest waybills (3, with their newest trace event) of ${WAYBILLS} waybills: one call (goal ≤ ${MAX_RATIO}× baseline)`,
      value: recent,
      unit: 'ms',
      baseline: { name: 'a page of 5 of the waybill list, same member', value: page },
    }];
  } finally {
    await app.close();
    log.flushSync();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
