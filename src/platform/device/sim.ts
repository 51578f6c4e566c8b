import type { Device, OsName } from './definitions';

/** The phone for tests: the operating system is chosen by the test; restarts and quits are counted. */
export class SimDevice implements Device {
  restarts = 0;
  quits = 0;
  launchPictureClosed = 0;

  constructor(private readonly osName: OsName = 'android') {}

  os(): OsName {
    return this.osName;
  }

  closeLaunchPicture(): void {
    this.launchPictureClosed += 1;
  }

  restart(): void {
    this.restarts += 1;
  }

  quit(): void {
    this.quits += 1;
  }

  orientationLocked: 'portrait' | null = null;

  lockOrientation(orientation: 'portrait'): void {
    this.orientationLocked = orientation;
  }

  /** the random texts handed out so far: "random-1", "random-2", ... */
  readonly randomIds: string[] = [];

  randomId(): string {
    const id = `random-${this.randomIds.length + 1}`;
    this.randomIds.push(id);
    return id;
  }
}
