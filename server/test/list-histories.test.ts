/*
 * Checks the histories that the list bench seeds, so that timings of a short and a long one can be
 * compared fairly. firstPages gives a new member a history of the wanted length, signs in and
 * reads the first page of each list through the API. The pages of both members must be full and,
 * once their numbers are taken out, equal.
 */
import { describe, expect, it } from 'vitest';
import { seedHistory, TRACE_EVENTS } from '../../bench/list-histories.ts';
import { INVOICE_URL, TRUNK_TRACE_URL, WAYBILL_URL } from '../src/paths.ts';
import { startServer, type TestServer } from './helpers.ts';

const NOW = Date.UTC(2024, 5, 1, 8);
const PASSWORD = 'bench-lists-1';

/** What differs between two members' alike rows: their numbers, and the tracking numbers counted with them. */
const NUMBERS = new Set(['wayBillId', 'qinoInvoiceId', 'qinoTransportId', 'billNo']);
/**
 * A replacer that returns undefined makes JSON.stringify drop the key at any depth, so the result
 * is a copy and the pages themselves keep their numbers.
 */
const withoutNumbers = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value, (key, field: unknown) => (NUMBERS.has(key) ? undefined : field)));

/** The first page of each list the bench draws, as the server answers them for a member with this history. */
async function firstPages(server: TestServer, mobile: string, waybills: number, numberBase: number) {
  const member = await server.addMember({ mobile, password: PASSWORD });
  const inTransit = seedHistory(server.db, member.id, { waybills, numberBase, now: NOW });
  const accessToken = await server.signIn(mobile, PASSWORD);
  const reply = async (path: string, content: object) => {
    const { body } = await server.call(path, { accessToken, content });
    expect(body.code).toBe(200);
    return body.content as Record<string, unknown>;
  };
  const rows = async (path: string, content: object) =>
    (await reply(path, content)).content as Record<string, unknown>[];
  const current = await rows(WAYBILL_URL, { pageIndex: 0, pageSize: 5, vo: { status: 0 } });
  const newest = current[0]!.wayBillId as string;
  return {
    inTransit,
    current,
    trace: (await reply(TRUNK_TRACE_URL, { wayBillIds: [newest] }))[newest] as unknown[],
    invoiceable: await rows(WAYBILL_URL, {
      pageIndex: 0,
      pageSize: 60,
      vo: { status: 1, invoiceStatus: 0, invoiceStatusTow: 3 },
    }),
    invoices: await rows(INVOICE_URL, {
      pageable: { page: 0, size: 20, sort: [{ property: 'qinoInvoiceId', direction: 1 }] },
      startTime: 0,
      endTime: 0,
    }),
  };
}

describe("the list bench's members", () => {
  it('have full first pages, alike but for their numbers, with a hundred waybills and with a hundred thousand', async () => {
    // Both members share one server, so their number bases lie a million apart: the long history's
    // 100,000 numbers cannot run into the short one's.
    const server = await startServer();
    const short = await firstPages(server, '13655556666', 100, 60_000_000);
    const long = await firstPages(server, '13655557777', 100_000, 61_000_000);
    for (const pages of [short, long]) {
      // The lengths are checked before the comparison, since two empty pages would also be equal.
      expect(pages.inTransit).toHaveLength(20);
      expect(pages.current).toHaveLength(5);
      expect(pages.trace).toHaveLength(TRACE_EVENTS);
      expect(pages.invoiceable).toHaveLength(60);
      expect(pages.invoices).toHaveLength(20);
    }
    // inTransit is emptied on both sides, which leaves the lists' answers to compare.
    expect(withoutNumbers({ ...long, inTransit: [] })).toEqual(withoutNumbers({ ...short, inTransit: [] }));
    // the long history's older waybills are all invoiced, four to an application
    const covered = server.db
      .prepare(
        `SELECT COUNT(*) FROM invoice_waybills JOIN waybills ON waybills.id = invoice_waybills.waybill_id
         WHERE waybills.waybill_no >= '61000100' AND covering = 1`,
      )
      .pluck()
      .get();
    // 100,000 waybills less the newest hundred. The query compares numbers as text, which sorts
    // like their value because they all have eight digits.
    expect(covered).toBe(99_900);
  }, 120_000);

  it('refuses a history shorter than the newest hundred waybills that every list page is drawn from', async () => {
    const server = await startServer();
    const member = await server.addMember({ mobile: '13655558888', password: PASSWORD });
    expect(() => seedHistory(server.db, member.id, { waybills: 99, numberBase: 62_000_000, now: NOW })).toThrow(
      'at least 100',
    );
  });
});
