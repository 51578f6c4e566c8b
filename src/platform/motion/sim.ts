import type { Acceleration, Motion, MotionWatch } from './definitions';

/** The accelerometer for tests: `shake` delivers a reading to every watch. */
export class SimMotion implements Motion {
  readonly watches: { intervalMs: number; onReading: (reading: Acceleration) => void; stopped: boolean }[] = [];

  watch(options: { intervalMs: number; onReading: (reading: Acceleration) => void }): MotionWatch {
    const entry = { ...options, stopped: false };
    this.watches.push(entry);
    return { stop: () => void (entry.stopped = true) };
  }

  /** one reading; a sum of absolute values over 20 counts as a shake */
  reading(reading: Acceleration): void {
    for (const watch of this.watches) if (!watch.stopped) watch.onReading(reading);
  }
}
