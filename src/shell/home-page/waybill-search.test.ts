/*
 * Checks the waybill search inside the home page: the list of latest waybills, the query by number
 * and the scanner. The search is not created directly; `openHome` opens the home page and waits
 * until the search it imports later appears in `home.search`, so the hand-over between the two is
 * covered as well. Replies are scripted before the window opens because the search asks for the
 * latest waybills as soon as it exists. What the scanner returns comes in through functions that
 * the home page exposes and passes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENTID_URL, PAYIMG_URL, RECENT_WAYBILLS_URL, WAYBILL_DETAILSURL } from '../../core/net/endpoints';
import type { ScriptedReply } from '../../platform/http/sim';
import { createHarness } from '../../testing/harness';
import type { homePage } from './home-page';
import { recentWaybills } from './waybill-search';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof homePage.create>;

/**
 * One waybill without a trace event and one with, so that both the placeholder and the joined date
 * and time are drawn.
 */
const RECENT = [
  { wayBillId: '60000003', statusDesc: '运输中', origin: '苏州市吴中区', distination: '成都市锦江区', lastTrace: null },
  {
    wayBillId: '60000002',
    statusDesc: '已签收',
    origin: '苏州市',
    distination: '成都市',
    lastTrace: { wayStu: '货物已签收', wayDate: '2024-05-03', wayTime: '09:00:00' },
  },
];

async function openHome(replies: { recent?: ScriptedReply; details?: ScriptedReply } = {}) {
  const harness = createHarness({
    real: ['Qino-home_page'],
    os: 'android',
    page: { token: 'tok', provinceCity: '{"RECORDS":[]}' },
  });
  const { http } = harness.sim;
  http.replyTo(PAYIMG_URL, { body: { code: 200, content: { home: [] } } });
  http.replyTo(CLIENTID_URL, { body: { code: 200, content: '' } });
  http.replyTo(RECENT_WAYBILLS_URL, replies.recent ?? { body: { code: 200, content: RECENT } });
  http.replyTo(WAYBILL_DETAILSURL, replies.details ?? { body: { code: 200, content: { wayBillId: '60000003' } } });
  await harness.sim.windows.open({ id: 'Qino-home_page' });
  await harness.settle();
  const home = harness.controller<Controller>('Qino-home_page');
  // The search comes from a dynamic import that `openHome` has no promise for, so it polls. The
  // rejection makes `waitFor` try again while the value is still null.
  const search = await vi.waitFor(() => home.search.value ?? Promise.reject(new Error('the search has not arrived')));
  // `load` has been called by now, but its reply may still be on the way; the rows can be read
  // after this second settling.
  await harness.settle();
  return { ...harness, home, search };
}

describe("the home page's latest waybills", () => {
  it('are asked for once, three of them, and drawn with their newest trace line', async () => {
    const { sim, search } = await openHome();
    expect(sim.http.callsTo(RECENT_WAYBILLS_URL).map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { content: { size: 3 }, accessToken: 'tok' },
    ]);
    // A null `lastTrace` gives the placeholder and an empty time; otherwise date and time are
    // joined by one space.
    expect(search.state.recent.map(({ wayBillId, trace, traceTime }) => [wayBillId, trace, traceTime])).toEqual([
      ['60000003', '暂无数据', ''],
      ['60000002', '货物已签收', '2024-05-03 09:00:00'],
    ]);
  });

  it('a row opens its details, with the route and state its trace tab heads itself with', async () => {
    const { sim, search, settle } = await openHome();
    search.actions.open(search.state.recent[1]!);
    await settle();
    // The details window receives the number as `name`, while the route and the state travel
    // through the page store.
    expect(['origin', 'distination', 'statusDesc'].map((key) => sim.stores.page.get(key))).toEqual([
      '苏州市',
      '成都市',
      '已签收',
    ]);
    expect(sim.windows.find('Qino-waybil_ldetails')).toMatchObject({
      extras: { name: '60000002' },
      opener: 'Qino-home_page',
    });
  });

  it.each<[string, ScriptedReply]>([
    ['no reply', { body: '' }],
    ['a refusal', { body: { code: 500, content: '系统繁忙', message: '系统繁忙' } }],
    ['a reply that is no list', { body: { code: 200, content: '' } }],
  ])('%s draws no rows', async (_, recent) => {
    // The reply that is no list still reaches `recentWaybills`, which answers anything but an
    // array with an empty list.
    const { search } = await openHome({ recent });
    expect(search.state.recent).toEqual([]);
  });

  it('leaves out rows without a number', () => {
    // The row without a number, the null and the string are dropped. The numeric id becomes text,
    // missing fields become empty strings, and a trace without date and time leaves a lone space
    // that `trim` removes.
    expect(
      recentWaybills([{ statusDesc: '运输中' }, null, 'x', { wayBillId: 60000001, lastTrace: { wayStu: '已揽收' } }]),
    ).toEqual([{ wayBillId: '60000001', origin: '', distination: '', statusDesc: '', trace: '已揽收', traceTime: '' }]);
  });
});

describe("the home page's waybill search", () => {
  it('opens the trace of a number the backend knows, on top of the home page', async () => {
    const { sim, search, settle } = await openHome();
    search.actions.type('60000003');
    // The query asks the backend for the details first, and the default reply knows this number,
    // so the trace may open.
    await search.actions.query();
    await settle();
    expect(sim.windows.find('Qino-waybil_guij')).toMatchObject({
      extras: { name: '60000003' },
      opener: 'Qino-home_page',
    });
  });

  it("says that an unknown number is none of the member's instead of opening an empty trace", async () => {
    const { sim, search, settle } = await openHome({
      details: { body: { code: 404, content: '没有运单 12345678', message: '没有运单 12345678' } },
    });
    // Eight digits pass the format check, so the refusal comes from the backend. The alert shows
    // its own wording and not the message of the reply.
    search.actions.type('12345678');
    await search.actions.query();
    await settle();
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['没有找到该运单，请核对运单号', 'QinoLorvi']]);
    expect(sim.windows.find('Qino-waybil_guij')).toBeNull();
  });

  it("takes the same checks as the assistant's query", async () => {
    const { sim, search } = await openHome();
    // The field is still empty here, which gives the first alert; the seven digits typed next give
    // the second. Neither query may reach the backend.
    await search.actions.query();
    search.actions.type('1234567');
    await search.actions.query();
    expect(sim.dialogs.alerts.map((a) => a.text)).toEqual(['运单号不可为空', '请输入正确的运单号']);
    expect(sim.http.callsTo(WAYBILL_DETAILSURL)).toEqual([]);
  });

  it('scans through the waybill scanner, which hands its code and the end of the wait to the home page', async () => {
    const { sim, search, settle } = await openHome();
    await search.actions.scan();
    await settle();
    expect(sim.windows.find('businessassistant/barcode_scan2')).toMatchObject({ opener: 'Qino-home_page' });
    expect(sim.dialogs.openWaitings).toBe(1);
    // The test plays the scanner's part and runs the exposed functions by name. One ends the wait
    // that `scan` opened, the other puts the code into the number field.
    sim.windows.run({ id: 'Qino-home_page', name: 'closeWaiting', args: [] });
    sim.windows.run({ id: 'Qino-home_page', name: 'val_', args: ['60000002'] });
    expect(sim.dialogs.openWaitings).toBe(0);
    expect(search.state.lookup.number).toBe('60000002');
  });
});
