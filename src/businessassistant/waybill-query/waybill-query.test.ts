/*
 * Tests the waybill query screen on a simulated platform: the digit filter, the length checks that
 * guard the trace window, and the scanner hand-over. The harness opens the assistant and the query
 * window, and the outcome is read from the simulator's alerts and windows. `waybillDigits` is also
 * tested directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openChain } from '../../testing/chain';
import { waybillDigits, type waybillQuery } from './waybill-query';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

type Controller = ReturnType<typeof waybillQuery.create>;

const open = () => openChain<Controller>(['Qino-Business_Assistant', 'businessassistant/barcode']);

describe('the waybill number field', () => {
  it.each([
    ['letters among digits', 'a1b2c3', '123'],
    ['more than eight digits', '0123456789', '01234567'],
    ['a leading zero', '01234567', '01234567'],
  ])('keeps only digits from %s', (_case, typed, kept) => {
    // Letters are dropped first and the rest is capped at eight, so "0123456789" gives "01234567"
    // with its zero kept.
    expect(waybillDigits(typed)).toBe(kept);
  });

  it('removes every non-digit on key release', async () => {
    const { screen } = await open();
    screen.actions.type('12ab34');
    screen.actions.keyUp();
    expect(screen.state.number).toBe('1234');
  });
});

describe('"查询"', () => {
  it.each([
    ['an empty field', '', '运单号不可为空'],
    ['seven digits', '1234567', '请输入正确的运单号'],
  ])('refuses %s', async (_case, number, text) => {
    const { sim, screen } = await open();
    screen.actions.type(number);
    screen.actions.query();
    // Read straight after the call, so the refusal has to be raised synchronously.
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([[text, 'QinoLorvi']]);
    expect(sim.windows.find('Qino-waybil_guij')).toBeNull();
  });

  it('opens the trace of an eight-digit number', async () => {
    const { sim, screen, settle } = await open();
    screen.actions.type('01234567');
    screen.actions.query();
    await settle();
    // The number is handed over as text in the `name` extra, so its zero survives; the opener
    // shows which window asked for the trace.
    expect(sim.windows.find('Qino-waybil_guij')).toMatchObject({ extras: { name: '01234567' }, opener: 'businessassistant/barcode' });
  });
});

describe('scanning', () => {
  it('opens the scanner with a wait indicator that the scanner ends, once for a double tap; val_ fills the field', async () => {
    const { sim, screen, settle } = await open();
    void screen.actions.scan();
    // The repeat tap comes before the first has settled; one scanner window and one open wait show
    // that it was ignored.
    void screen.actions.scan();
    await settle();
    expect(sim.windows.list()).toEqual(['Qino-Business_Assistant', 'businessassistant/barcode', 'businessassistant/barcode_scan2']);
    expect(sim.dialogs.openWaitings).toBe(1);
    // From here the test acts as the scanner, calling the exposed functions by window id and name.
    sim.windows.run({ id: 'businessassistant/barcode', name: 'closeWaiting', args: [] });
    expect(sim.dialogs.openWaitings).toBe(0);
    sim.windows.run({ id: 'businessassistant/barcode', name: 'val_', args: ['01234567'] });
    expect(screen.state.number).toBe('01234567');
  });

  it('ends the wait indicator when the scanner cannot be opened', async () => {
    // Listing the scanner as missing makes its opening fail, so no `closeWaiting` can come from it
    // and the query screen must clear the indicator itself.
    const { sim, screen, settle } = await openChain<Controller>(['Qino-Business_Assistant', 'businessassistant/barcode'], { missing: ['businessassistant/barcode_scan2'] });
    await screen.actions.scan();
    await settle();
    expect(sim.dialogs.openWaitings).toBe(0);
  });
});
