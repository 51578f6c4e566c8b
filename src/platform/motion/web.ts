import type { Acceleration, Motion, MotionWatch } from './definitions';

type MotionPermission = 'granted' | 'denied';
interface MotionEventClass {
  requestPermission?: () => Promise<MotionPermission>;
}

/**
 * The accelerometer through `devicemotion`. The browser fires far more often than a screen wants, so the
 * latest reading is handed on once per interval, and only when a new one came in.
 */
export class WebMotion implements Motion {
  /** iOS asks the member once; later watches reuse the answer */
  private permission: Promise<boolean> | null = null;

  constructor(private readonly view: Window = window) {}

  watch(options: { intervalMs: number; onReading: (reading: Acceleration) => void }): MotionWatch {
    let latest: Acceleration | null = null;
    let stopped = false;
    const listener = (event: DeviceMotionEvent): void => {
      const a = event.accelerationIncludingGravity;
      if (!a) return;
      latest = { x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 };
    };
    const timer = this.view.setInterval(() => {
      if (!latest) return;
      const reading = latest;
      latest = null;
      options.onReading(reading);
    }, options.intervalMs);
    void this.allowed().then((ok) => {
      if (ok && !stopped) this.view.addEventListener('devicemotion', listener);
    });
    return {
      stop: () => {
        stopped = true;
        this.view.clearInterval(timer);
        this.view.removeEventListener('devicemotion', listener);
      },
    };
  }

  /** A refusal (or a browser that wants a tap first) leaves the watch silent: shaking is only a shortcut. */
  private allowed(): Promise<boolean> {
    this.permission ??= (async () => {
      const eventClass = (this.view as Window & { DeviceMotionEvent?: MotionEventClass }).DeviceMotionEvent;
      if (!eventClass) return false;
      if (typeof eventClass.requestPermission !== 'function') return true;
      try {
        return (await eventClass.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    })();
    return this.permission;
  }
}
