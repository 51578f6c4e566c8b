/*
 * Drives `ScreenTimers` with a fake clock to show that stopping one timer leaves the others
 * running, and that disposal ends them all.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ScreenTimers } from './timers';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it('a one-shot stopped before it falls due never runs; the others still do', () => {
  const timers = new ScreenTimers();
  const ran: string[] = [];
  const stopFirst = timers.after(100, () => ran.push('first'));
  timers.after(100, () => ran.push('second'));
  // Stops at 99 of 100 ms, the last moment at which the first timer can still be cancelled.
  vi.advanceTimersByTime(99);
  stopFirst();
  vi.advanceTimersByTime(1);
  expect(ran).toEqual(['second']);
  // stopping one that has run, or stopping twice, changes nothing
  stopFirst();
  expect(vi.getTimerCount()).toBe(0);
});

it('a closed screen runs none of its timers, and starts none', () => {
  const timers = new ScreenTimers();
  const ran: string[] = [];
  timers.after(100, () => ran.push('once'));
  timers.every(50, () => ran.push('every'));
  timers.dispose();
  // Asked for after disposal, this starts no timer, yet still returns a stop function that is
  // harmless to call.
  const stop = timers.after(10, () => ran.push('late'));
  vi.advanceTimersByTime(1000);
  stop();
  expect(ran).toEqual([]);
  expect(timers.alive).toBe(false);
});
