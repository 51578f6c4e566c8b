/*
 * Runs the real scanner screen above a blank opener window and feeds it scripted camera events. A
 * session's `begin`, `read` and `fail` stand for the camera, and the calls recorded on the blank
 * opener show what the scanner hands back. The scanner module is imported only for its side
 * effect, since the tests reach the screen by its window id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openChain } from '../../testing/chain';
import { WAYBILL_FORMATS } from '../scanning';
import './waybill-scanner';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const QUERY = 'businessassistant/barcode';
const SCANNER = 'businessassistant/barcode_scan2';

async function open() {
  const harness = await openChain<{ state: { loading: boolean } }>(['Qino-Business_Assistant', QUERY, SCANNER]);
  // The session must exist once the chain is open, because the screen starts reading in its
  // `ready` step.
  return { ...harness, session: harness.sim.scanner.last! };
}

describe('the waybill scanner', () => {
  it('starts a scanner of the twelve formats in the frame colour, says "...载入中..." until it runs, and ends the opener\'s wait', async () => {
    const { session, screen, blanks, settle } = await open();
    expect(session.options).toEqual({
      areaId: 'scan-area',
      formats: WAYBILL_FORMATS,
      frameColour: 'rgb(214,160,50)',
      scanLineColour: 'rgb(214,160,50)',
    });
    expect(WAYBILL_FORMATS).toHaveLength(12);
    expect('rgb(214,160,50)').toBe('rgb(214,160,50)');
    // Checked before `session.begin()`: the opener's wait ends when the scanner screen is ready,
    // not when the camera runs. From then on the scanner's own loading state covers the gap.
    expect(blanks.get(QUERY)!.calls).toEqual([{ name: 'closeWaiting', args: [] }]);
    expect(screen.state.loading).toBe(true);
    session.begin();
    await settle();
    expect(screen.state.loading).toBe(false);
  });

  it.each([
    ['a trailing line feed', '01234567\n', '01234567'],
    ['line feeds inside', '0123\n4567', '01234567'],
    ['a leading zero', '00012345', '00012345'],
  ])('hands back an 8-character code with %s and goes back', async (_case, text, handed) => {
    const { session, blanks, sim, settle } = await open();
    // Line feeds must go before the length check: "01234567\n" has nine characters as read and
    // would be refused, but eight once stripped.
    session.read(text, 'EAN-8');
    await settle();
    // The last call is taken because `closeWaiting` was recorded first.
    expect(blanks.get(QUERY)!.calls.at(-1)).toEqual({ name: 'val_', args: [handed] });
    expect(sim.windows.find(SCANNER)).toBeNull();
    expect(sim.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['seven characters', '1234567'],
    ['nine characters', '123456789'],
  ])('refuses %s and goes back once the alert is closed', async (_case, text) => {
    const { session, blanks, sim, settle } = await open();
    session.read(text);
    await settle();
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['只可查询8位数的Qino运单号', '提示']]);
    // Only the call from opening is there, so a refused code never reaches the opener's field.
    expect(blanks.get(QUERY)!.calls.map((c) => c.name)).toEqual(['closeWaiting']);
    // The screen stays under the alert, since `read` awaits the dismissal before it closes the
    // window.
    expect(sim.windows.find(SCANNER)).not.toBeNull();
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.windows.find(SCANNER)).toBeNull();
  });

  it('tells a camera that cannot start and goes back once the alert is closed', async () => {
    const { session, blanks, sim, settle } = await open();
    session.fail('无法打开摄像头');
    await settle();
    expect(sim.dialogs.alerts.map((a) => [a.text, a.title])).toEqual([['无法打开摄像头', '提示']]);
    expect(sim.windows.find(SCANNER)).not.toBeNull();
    sim.dialogs.alerts[0]!.dismiss();
    await settle();
    expect(sim.windows.find(SCANNER)).toBeNull();
    expect(blanks.get(QUERY)!.calls.map((c) => c.name)).toEqual(['closeWaiting']);
  });

  it("hands the code to whichever screen opened it: the home page's search too", async () => {
    // The scanner addresses "opener" instead of a fixed window id, so the same calls land on the
    // home page when that is the window below.
    const harness = await openChain(['Qino-home_page', SCANNER]);
    harness.sim.scanner.last!.read('01234567', 'Code128');
    await harness.settle();
    expect(harness.blanks.get('Qino-home_page')!.calls).toEqual([
      { name: 'closeWaiting', args: [] },
      { name: 'val_', args: ['01234567'] },
    ]);
  });

  it('closes the camera when the screen goes back', async () => {
    const { session, sim } = await open();
    // Going back bypasses the screen's `close` action, so the camera has to be released by the
    // disposal.
    sim.windows.back();
    expect(session.closed).toBe(true);
  });
});
