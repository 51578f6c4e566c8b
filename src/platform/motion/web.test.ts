/*
 * Drives WebMotion through a fake window and fake timers, with no real sensor. Movements are
 * dispatched as events, time is advanced by hand, and the readings handed on are compared. A watch
 * attaches its listener only after the permission promise settles, so the tests let pending
 * promises run before they move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Acceleration } from './definitions';
import { WebMotion } from './web';

/** A window with the one event and the timers the accelerometer uses. */
function fakeWindow(permission?: () => Promise<'granted' | 'denied'>) {
  const target = new EventTarget();
  const asked = { count: 0 };
  const view = {
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    // Looks up the global timer when called, so the fake timers installed before each test are the
    // ones that run.
    setInterval: (run: () => void, ms: number) => setInterval(run, ms),
    clearInterval: (handle: ReturnType<typeof setInterval>) => clearInterval(handle),
    DeviceMotionEvent: permission
      ? {
          // Present only when a permission function is given: WebMotion takes its absence as leave
          // to listen without asking.
          requestPermission: () => {
            asked.count += 1;
            return permission();
          },
        }
      : {},
  } as unknown as Window;
  const move = (x: number, y: number, z: number) => {
    const event = new Event('devicemotion');
    Object.assign(event, { accelerationIncludingGravity: { x, y, z } });
    target.dispatchEvent(event);
  };
  return { view, move, asked };
}

describe('WebMotion', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands on the latest reading once per interval, and nothing while the phone reports nothing', async () => {
    const { view, move } = fakeWindow();
    const readings: Acceleration[] = [];
    new WebMotion(view).watch({ intervalMs: 100, onReading: (r) => readings.push(r) });
    await vi.advanceTimersByTimeAsync(0);

    move(1, 2, 3);
    move(4, 5, 6);
    // The interval at 100 ms hands on (4, 5, 6), which replaced (1, 2, 3); the one at 200 ms finds
    // no new reading and stays quiet; the one at 300 ms hands on the last movement.
    await vi.advanceTimersByTimeAsync(100);
    await vi.advanceTimersByTimeAsync(100);
    move(-7, 8, 9.8);
    await vi.advanceTimersByTimeAsync(100);

    expect(readings).toEqual([
      { x: 4, y: 5, z: 6 },
      { x: -7, y: 8, z: 9.8 },
    ]);
  });

  it('stops listening when stopped', async () => {
    const { view, move } = fakeWindow();
    const readings: Acceleration[] = [];
    const watch = new WebMotion(view).watch({ intervalMs: 100, onReading: (r) => readings.push(r) });
    await vi.advanceTimersByTimeAsync(0);
    watch.stop();
    // The listener is gone and the interval cleared, so neither this movement nor the 300 ms after
    // it give a reading.
    move(10, 10, 10);
    await vi.advanceTimersByTimeAsync(300);

    expect(readings).toEqual([]);
  });

  it('asks for permission once where the browser wants it, and stays silent when refused', async () => {
    const { view, move, asked } = fakeWindow(() => Promise.resolve('denied'));
    const motion = new WebMotion(view);
    const readings: Acceleration[] = [];
    motion.watch({ intervalMs: 100, onReading: (r) => readings.push(r) });
    motion.watch({ intervalMs: 100, onReading: (r) => readings.push(r) });
    await vi.advanceTimersByTimeAsync(0);
    move(10, 10, 10);
    await vi.advanceTimersByTimeAsync(100);

    // Both watches share the one promise the instance keeps, so a single question is asked and its
    // refusal silences both.
    expect(asked.count).toBe(1);
    expect(readings).toEqual([]);
  });

  it('listens once permission is granted, and a failing request is a refusal', async () => {
    const granted = fakeWindow(() => Promise.resolve('granted'));
    const readings: Acceleration[] = [];
    new WebMotion(granted.view).watch({ intervalMs: 100, onReading: (r) => readings.push(r) });
    await vi.advanceTimersByTimeAsync(0);
    granted.move(1, 1, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(readings).toEqual([{ x: 1, y: 1, z: 1 }]);

    // A rejected request is caught and counts as a no, so the watch stays silent.
    const failing = fakeWindow(() => Promise.reject(new Error('requires a user gesture')));
    const none: Acceleration[] = [];
    new WebMotion(failing.view).watch({ intervalMs: 100, onReading: (r) => none.push(r) });
    await vi.advanceTimersByTimeAsync(0);
    failing.move(1, 1, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(none).toEqual([]);
  });
});
