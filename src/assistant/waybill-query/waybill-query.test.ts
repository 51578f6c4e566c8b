/*
 * Drives the waybill query screen through a simulated platform: the digit filter, the checks and
 * backend lookup behind "查询", and the exchange with the scanner window. The screen tests open a
 * fresh chain of windows, act through `screen.actions`, and read the outcome from the simulator's
 * dialogs, requests and windows. Timers are faked, so a delayed reply arrives only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WAYBILL_DETAILSURL } from '../../core/net/endpoints';
import { waybillDigits } from '../../core/waybill-lookup';
import type { ScriptedReply } from '../../platform/http/sim';
import { ok, openChain, refused } from '../../testing/chain';
import type { waybillQuery } from './waybill-query';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof waybillQuery.create>;

/**
 * Unless a test passes its own reply, the details call succeeds for 01234567, so tests that do not
 * care about the lookup need no set-up.
 */
const open = (details: ScriptedReply = ok({ wayBillId: '01234567' })) =>
  openChain<Controller>(['Qino-Business_Assistant', 'businessassistant/barcode'], {
    replies: { [WAYBILL_DETAILSURL]: details },
  });

describe('the waybill number field', () => {
  it.each([
    ['letters among digits', 'a1b2c3', '123'],
    ['more than eight digits', '0123456789', '01234567'],
    ['a leading zero', '01234567', '01234567'],
  ])('keeps only digits from %s', (_case, typed, kept) => {
    // The number stays text throughout: "0123456789" is cut to its first eight digits, and the
    // zero in front survives, which a numeric conversion would lose.
    expect(waybillDigits(typed)).toBe(kept);
  });

  it('removes every non-digit on key release', async () => {
    const { screen } = await open();
    screen.actions.type('12ab34');
    screen.actions.keyUp();
    expect(screen.state.lookup.number).toBe('1234');
  });
});

describe('"查询"', () => {
  it.each([
    ['an empty field', '', '运单号不可为空'],
    ['seven digits', '1234567', '请输入正确的运单号'],
  ])('refuses %s without asking the backend', async (_case, number, text) => {
    const { sim, screen } = await open();
    screen.actions.type(number);
    // Not awaited, because the alert must already be up when the call returns; the assertions
    // follow without settling anything.
    void screen.actions.query();
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([[text, 'QinoLorvi']]);
    // No request at all shows that the length check comes before the lookup.
    expect(sim.http.requests).toEqual([]);
    expect(sim.windows.find('Qino-waybil_guij')).toBeNull();
  });

  it('opens the trace of an eight-digit number once the backend knows it, one request for a double tap', async () => {
    // The 300 ms delay keeps the first lookup in flight while the second tap arrives; with an
    // immediate reply the double tap would prove less.
    const { sim, screen, advance } = await open({ ...ok({ wayBillId: '01234567' }), delayMs: 300 });
    screen.actions.type('01234567');
    void screen.actions.query();
    void screen.actions.query();
    expect(screen.state.lookup.searching).toBe(true);
    await advance(300);
    // The list holds exactly one body, so the second tap sent nothing, and the id travels as text
    // with its zero.
    expect(sim.http.callsTo(WAYBILL_DETAILSURL).map((r) => JSON.parse(r.body!) as unknown)).toEqual([
      { content: { wayBillId: '01234567' }, accessToken: 'tok' },
    ]);
    expect(sim.windows.find('Qino-waybil_guij')).toMatchObject({
      extras: { name: '01234567' },
      opener: 'businessassistant/barcode',
    });
    expect(screen.state.lookup.searching).toBe(false);
  });

  // The rows fix which channel speaks: code 404 gets the screen's own alert instead of the
  // backend's message, another refusal is toasted in the backend's words, an empty body counts as
  // a timeout, and an expired sign-in alerts.
  it.each<[string, ScriptedReply, { alerts: string[]; toasts: string[] }]>([
    [
      "a number that is none of the member's",
      { body: { code: 404, content: '没有运单 01234567', message: '没有运单 01234567' } },
      { alerts: ['没有找到该运单，请核对运单号'], toasts: [] },
    ],
    ['a refusal for another reason', refused('系统繁忙'), { alerts: [], toasts: ['系统繁忙'] }],
    ['no reply', { body: '' }, { alerts: [], toasts: ['网络请求超时，请稍后再试'] }],
    ['an expired sign-in', refused('令牌已过期'), { alerts: ['账号身份已过期，请重新登录'], toasts: [] }],
  ])('%s opens no empty trace and says why', async (_case, reply, said) => {
    const { sim, screen, settle } = await open(reply);
    screen.actions.type('01234567');
    await screen.actions.query();
    await settle();
    expect(sim.windows.find('Qino-waybil_guij')).toBeNull();
    // Both lists are compared together, so a message in the wrong channel, or one shown twice,
    // fails the row.
    expect({ alerts: sim.dialogs.alerts.map((a) => a.text), toasts: sim.dialogs.toasts.map((t) => t.text) }).toEqual(
      said,
    );
    // the member may try again
    expect(screen.state.lookup.searching).toBe(false);
  });
});

describe('scanning', () => {
  it('opens the scanner with a wait indicator that the scanner ends, once for a double tap; val_ fills the field', async () => {
    const { sim, screen, settle } = await open();
    void screen.actions.scan();
    // The second tap comes before the first has settled, so the guard must take hold
    // synchronously.
    void screen.actions.scan();
    await settle();
    expect(sim.windows.list()).toEqual([
      'Qino-Business_Assistant',
      'businessassistant/barcode',
      'businessassistant/barcode_scan2',
    ]);
    expect(sim.dialogs.openWaitings).toBe(1);
    // The test plays the scanner's part here, calling the two functions the screen exposes to the
    // window it opened.
    sim.windows.run({ id: 'businessassistant/barcode', name: 'closeWaiting', args: [] });
    expect(sim.dialogs.openWaitings).toBe(0);
    sim.windows.run({ id: 'businessassistant/barcode', name: 'val_', args: ['01234567'] });
    expect(screen.state.lookup.number).toBe('01234567');
  });

  it('ends the wait indicator when the scanner cannot be opened', async () => {
    // With the scanner window missing nobody will call `closeWaiting` from there, so the screen
    // has to end its own wait or the member stays blocked.
    const { sim, screen, settle } = await openChain<Controller>(
      ['Qino-Business_Assistant', 'businessassistant/barcode'],
      { missing: ['businessassistant/barcode_scan2'] },
    );
    await screen.actions.scan();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});
