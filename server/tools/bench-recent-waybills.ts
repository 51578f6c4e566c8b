/**
 * The timing behind `npm run bench -- recent-waybills`, in a process of its own: a fresh data folder, one member
 * with ten thousand waybills of six trace events each, and the route of the home page's latest waybills timed
 * beside a page of the waybill list, in process (`inject`), so each figure is the route's own cost. Prints one
 * JSON line {waybills, recentMs, pageMs}, the medians in milliseconds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { asyncLogDestination } from '../src/logging.ts';
import { createMember } from '../src/members/members.ts';
import { RECENT_WAYBILLS_URL, TOKEN_URL, WAYBILL_URL } from '../src/paths.ts';
import { insertWaybill } from '../test/order-fixtures.ts';

const WAYBILLS = 10_000;
const EVENTS_PER_WAYBILL = 6;
const ROUNDS = 400;
const MOBILE = '13800000001';
const PASSWORD = 'bench-password-1';

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const dataDir = mkdtempSync(join(tmpdir(), 'qino-bench-'));
const log = asyncLogDestination('/dev/null');
const app = await buildServer({ dataDir, logStream: log });
try {
  const db = openDatabase(dataDir);
  const member = await createMember(db, { mobile: MOBILE, password: PASSWORD, realname: '陈青诺' });
  const waybillId = db.prepare('SELECT id FROM waybills WHERE waybill_no = ?').pluck();
  const addEvent = db.prepare(
    'INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let index = 0; index < WAYBILLS; index += 1) {
      const at = 1_714_500_000_000 + index * 60_000;
      // half of them completed: the latest of either state are asked for
      const waybillNo = insertWaybill(db, member.id, {
        waybill_no: String(50_000_001 + index),
        status: index % 2,
        created_at: at,
      });
      const id = waybillId.get(waybillNo) as number;
      for (let seq = 1; seq <= EVENTS_PER_WAYBILL; seq += 1)
        addEvent.run(id, seq, '苏州市', `货物已到达第${seq}站`, at + seq);
    }
  })();
  db.close();
  const signIn = await app.inject({
    method: 'POST',
    url: TOKEN_URL,
    headers: { authorization: `Basic ${Buffer.from(`${MOBILE}:${PASSWORD}`).toString('base64')}` },
  });
  const accessToken = signIn.json<{ content: { accessToken: string } }>().content.accessToken;

  const timed = async (url: string, content: unknown): Promise<number> => {
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const start = performance.now();
      const reply = await app.inject({ method: 'POST', url, payload: { accessToken, content } });
      times.push(performance.now() - start);
      if (reply.json<{ code: number }>().code !== 200) throw new Error(`${url} refused: ${reply.body}`);
    }
    return median(times);
  };
  const recent = { size: 3 };
  const page = { pageIndex: 0, pageSize: 5, vo: { status: 0 } };
  // a warm-up of each, then the measured rounds
  await timed(RECENT_WAYBILLS_URL, recent);
  await timed(WAYBILL_URL, page);
  console.log(
    JSON.stringify({
      waybills: WAYBILLS,
      recentMs: await timed(RECENT_WAYBILLS_URL, recent),
      pageMs: await timed(WAYBILL_URL, page),
    }),
  );
} finally {
  await app.close();
  log.flushSync();
  rmSync(dataDir, { recursive: true, force: true });
}
