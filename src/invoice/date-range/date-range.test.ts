/*
 * Drives the date range screen as a member would and checks what its query lets through. The
 * `picked` helper fixes the clock, opens the screen, answers one date picker for each field and
 * taps the query; the tests then read the toasts, the page store and the opened windows. Fake
 * timers matter because the check for a future end day compares with the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../../testing/harness';
import type { invoiceDateRange } from './date-range';

/**
 * Derived from what `create` returns, so a renamed action or state field shows up here as a type
 * error.
 */
type Controller = ReturnType<typeof invoiceDateRange.create>;

const ID = 'OtherPages/chaxu';
const QUERY = 'OtherPages/Qino-Invoice_query';
const DAY = 86_400_000;

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The range screen with both days picked through the date pickers (empty: the picker is dismissed). */
async function picked(start: string, end: string, now = Date.UTC(2024, 5, 15, 9, 30)) {
  // The clock is set before the screen opens, so the whole run sees the same day.
  vi.setSystemTime(now);
  const opened = await openScreen<Controller>(ID, { page: { token: 'tok' } });
  const { screen, sim, settle } = opened;
  for (const [pick, text] of [
    [screen.actions.pickStart, start],
    [screen.actions.pickEnd, end],
  ] as const) {
    pick();
    await settle();
    // Each tap opens a picker of its own, so the newest in the list belongs to the field just
    // tapped.
    const picker = sim.pickers.dates.at(-1)!;
    if (text === '') picker.cancel();
    else picker.choose(text);
    await settle();
  }
  screen.actions.query();
  await vi.advanceTimersByTimeAsync(0);
  return opened;
}

describe('the date range', () => {
  it('writes each picked day into its field, a new picker every time', async () => {
    const { screen } = await picked('2024-05-01', '2024-05-31');
    expect([screen.state.start, screen.state.end]).toEqual(['2024-05-01', '2024-05-31']);
  });

  it('opens the query screen from the start day to the day after the end day, at midnight UTC, and stores both texts', async () => {
    const { sim } = await picked('2024-05-01', '2024-05-31');
    // The end handed over is 1 June 00:00 UTC, one day past the midnight that begins 31 May, so
    // that all of 31 May falls within the range.
    expect(sim.windows.find(QUERY)).toMatchObject({
      extras: { qinoTransportId: Date.UTC(2024, 4, 1), condition: Date.UTC(2024, 4, 31) + DAY },
      opener: ID,
    });
    expect([sim.stores.page.get('Start'), sim.stores.page.get('stop_')]).toEqual(['2024-05-01', '2024-05-31']);
  });

  // The last column is the expected refusal, null where the query screen must open. An end of 16
  // June is refused at 23:59 on the 15th, one minute before that day begins; an equal start and
  // end pass.
  it.each([
    ['no start', '', '2024-05-31', Date.UTC(2024, 5, 15), '请输入起始时间'],
    ['no end', '2024-05-01', '', Date.UTC(2024, 5, 15), '请输入结束时间'],
    ['a start after the end', '2024-06-02', '2024-06-01', Date.UTC(2024, 5, 15), '起始时间大于结束时间'],
    ['an end in the future', '2024-06-01', '2024-06-16', Date.UTC(2024, 5, 15, 23, 59), '时间错误'],
    // 00:00 UTC of today is still ahead while the phone's day has already begun east of Greenwich
    ['today as the end before midnight UTC', '2024-06-01', '2024-06-15', Date.UTC(2024, 5, 14, 23, 59), '时间错误'],
    ['today as the end after midnight UTC', '2024-06-01', '2024-06-15', Date.UTC(2024, 5, 15, 0, 1), null],
    ['one day as start and end', '2024-06-15', '2024-06-15', Date.UTC(2024, 5, 15), null],
  ])('%s', async (_case, start, end, now, refusal) => {
    const { sim } = await picked(start, end, now);
    if (refusal) {
      // The toast list is compared whole, so a second message would fail too. The texts are stored
      // after the last check, which is why a refused range leaves the store empty.
      expect(sim.dialogs.toastTexts).toEqual([refusal]);
      expect(sim.windows.find(QUERY)).toBeNull();
      expect(sim.stores.page.get('Start')).toBeNull();
    } else {
      expect(sim.dialogs.toastTexts).toEqual([]);
      expect(sim.windows.find(QUERY)).not.toBeNull();
    }
  });
});
