/** The accelerometer. */

export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

export interface MotionWatch {
  stop(): void;
}

export interface Motion {
  /** Reports the acceleration (m/s², gravity included) every `intervalMs`. */
  watch(options: { intervalMs: number; onReading: (reading: Acceleration) => void }): MotionWatch;
}
