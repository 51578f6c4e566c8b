import type { Device, OsName } from './definitions';

export interface WebDeviceOptions {
  /** the settings' operating-system override */
  os?: 'android' | 'ios';
  /** runs before the page goes away (the stores' flush), so nothing written is lost */
  beforeRestart?: () => Promise<void>;
  /** stops the running app after a quit (closes the windows, lets go of the back button) */
  stopApp?: () => void;
  window?: Window;
}

const LAUNCH_PICTURE_FADE_MS = 300;

/**
 * The phone as a browser page. The operating system is the settings' override, else the one the user agent
 * names; a desktop browser plays the Android app, whose behaviour is the fuller one (update overlay, back key).
 */
export class WebDevice implements Device {
  private readonly view: Window;

  constructor(private readonly options: WebDeviceOptions = {}) {
    this.view = options.window ?? window;
  }

  os(): OsName {
    if (this.options.os) return this.options.os;
    const agent = this.view.navigator.userAgent;
    if (/iPhone|iPad|iPod/.test(agent)) return 'ios';
    return 'android';
  }

  closeLaunchPicture(): void {
    const picture = this.view.document.getElementById('launch-picture');
    if (!picture) return;
    picture.style.transition = `opacity ${LAUNCH_PICTURE_FADE_MS}ms ease-out`;
    picture.style.opacity = '0';
    picture.style.pointerEvents = 'none';
    this.view.setTimeout(() => picture.remove(), LAUNCH_PICTURE_FADE_MS);
  }

  /** Loads the app again from its start address; the hash of the last screen is dropped. */
  restart(): void {
    void this.leave().then(() => this.view.location.replace(this.view.location.pathname));
  }

  /** A browser tab cannot close itself: the page is left with a plain notice instead. */
  quit(): void {
    void this.leave().then(() => {
      this.options.stopApp?.();
      const doc = this.view.document;
      const notice = doc.createElement('div');
      notice.textContent = 'QinoLorvi 已退出';
      notice.style.cssText =
        'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;font-size:var(--qino-font-16);color:var(--qino-text-note);background:var(--qino-surface);';
      doc.body.replaceChildren(notice);
    });
  }

  /** Only some browsers lock (mostly in full screen); a refusal changes nothing. */
  lockOrientation(orientation: 'portrait'): void {
    const screenOrientation = this.view.screen?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    if (typeof screenOrientation?.lock !== 'function') return;
    try {
      void screenOrientation.lock(orientation).catch(() => undefined);
    } catch {
      // a browser that throws instead of rejecting: likewise nothing to do
    }
  }

  /**
   * A version 4 UUID from the browser's random source. `crypto.randomUUID` exists only on secure pages, and the
   * app may be served over plain HTTP in a local network; `getRandomValues` works everywhere.
   */
  randomId(): string {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }

  private async leave(): Promise<void> {
    try {
      await this.options.beforeRestart?.();
    } catch (error) {
      // leaving goes on: a store that could not be written is lost either way
      console.error('could not finish before leaving', error);
    }
  }
}
