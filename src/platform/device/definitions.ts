/** The phone itself. */

export type OsName = 'android' | 'ios' | 'other';

export interface Device {
  os(): OsName;
  /** closes the runtime's launch picture */
  closeLaunchPicture(): void;
  /** restarts the app at its launch screen */
  restart(): void;
  quit(): void;
  /** keeps the screen in portrait; a browser that cannot lock does nothing */
  lockOrientation(orientation: 'portrait'): void;
  /** a new random text that nobody can guess (a UUID), to tell one request from another */
  randomId(): string;
}
