import type { Platform } from '../platform';
import type { ScreenTimers } from './timers';

/**
 * The back key of a screen the app is left from: the first press shows "再按一次退出应用" and arms for
 * 1000 ms; a second press within them quits. Returns the screen's `back` handler.
 */
export function pressTwiceToQuit(platform: Pick<Platform, 'device' | 'dialogs'>, timers: ScreenTimers): () => boolean {
  let armed = false;
  return () => {
    if (armed) {
      platform.device.quit();
      return true;
    }
    armed = true;
    platform.dialogs.toast({ text: '再按一次退出应用', native: true });
    timers.after(1000, () => (armed = false));
    return true;
  };
}

/** The back key of a screen that must not be left by it (the splash, the guide): nothing happens. */
export const ignoreBackKey = (): boolean => true;
