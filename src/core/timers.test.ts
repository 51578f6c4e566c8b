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
