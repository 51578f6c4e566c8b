import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIM_FRAME_MS, SimAnimationFrames } from '../platform/animation/sim';
import { ScreenTimers } from './timers';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('waiting for frames', () => {
  it.each([1, 2, 3])('runs once, before frame %i from the call', async (count) => {
    const frames = new SimAnimationFrames();
    const timers = new ScreenTimers(frames);
    const run = vi.fn();
    timers.afterFrames(count, run);
    await vi.advanceTimersByTimeAsync(count * SIM_FRAME_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10 * SIM_FRAME_MS);
    expect(run).toHaveBeenCalledTimes(1);
    expect(frames.running).toBe(0);
  });

  it('runs nothing once the screen has gone, and asks for no more frames', async () => {
    const frames = new SimAnimationFrames();
    const timers = new ScreenTimers(frames);
    const run = vi.fn();
    timers.afterFrames(2, run);
    await vi.advanceTimersByTimeAsync(SIM_FRAME_MS);
    timers.dispose();
    expect(frames.running).toBe(0);
    timers.afterFrames(1, run);
    await vi.advanceTimersByTimeAsync(10 * SIM_FRAME_MS);
    expect(run).not.toHaveBeenCalled();
    expect(frames.running).toBe(0);
  });
});

it('a one-shot stopped before it falls due never runs; the others still do', () => {
  const timers = new ScreenTimers(new SimAnimationFrames());
  const ran: string[] = [];
  const stopFirst = timers.after(100, () => ran.push('first'));
  timers.after(100, () => ran.push('second'));
  vi.advanceTimersByTime(99);
  stopFirst();
  vi.advanceTimersByTime(1);
  expect(ran).toEqual(['second']);
  // stopping one that has run, or stopping twice, changes nothing
  stopFirst();
  expect(vi.getTimerCount()).toBe(0);
});

it('a closed screen runs none of its timers, and starts none', () => {
  const timers = new ScreenTimers(new SimAnimationFrames());
  const ran: string[] = [];
  timers.after(100, () => ran.push('once'));
  timers.every(50, () => ran.push('every'));
  timers.dispose();
  const stop = timers.after(10, () => ran.push('late'));
  vi.advanceTimersByTime(1000);
  stop();
  expect(ran).toEqual([]);
  expect(timers.alive).toBe(false);
});
