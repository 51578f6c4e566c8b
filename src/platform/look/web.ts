import type { Look, LookChoice } from './definitions';

/**
 * The mark beside the runtime store that index.html's start script reads, so that the first frame is drawn in
 * the kept look: the text size and the dark mode, one word each ("large system").
 */
export const LOOK_MARK_KEY = 'qino-runtime:look';
/** on the root element: every text at its large size */
export const LARGE_TEXT_CLASS = 'qino-large-text';
/** on the root element: Vant's dark theme, and the app's dark variables beside it */
export const DARK_CLASS = 'van-theme-dark';

const SYSTEM_DARK = '(prefers-color-scheme: dark)';

/**
 * The look as classes on the root element, which the theme's variables follow. "跟随系统" follows the phone's
 * setting while the app runs. The mark is only a hint for the next start's first frame: the runtime store
 * holds the choice.
 */
export class WebLook implements Look {
  private readonly systemDark: MediaQueryList;
  private following = false;
  private readonly follow = (): void => this.setDark(this.systemDark.matches);

  constructor(
    private readonly root: HTMLElement = document.documentElement,
    private readonly win: Window = window,
  ) {
    this.systemDark = win.matchMedia(SYSTEM_DARK);
  }

  apply(choice: LookChoice): void {
    this.root.classList.toggle(LARGE_TEXT_CLASS, choice.textSize === 'large');
    const follows = choice.darkMode === 'system';
    if (follows !== this.following) {
      if (follows) this.systemDark.addEventListener('change', this.follow);
      else this.systemDark.removeEventListener('change', this.follow);
      this.following = follows;
    }
    this.setDark(follows ? this.systemDark.matches : choice.darkMode === 'on');
    try {
      this.win.localStorage.setItem(LOOK_MARK_KEY, `${choice.textSize} ${choice.darkMode}`);
    } catch {
      // no localStorage: the next start draws its first frame in the standard look, then this one
    }
  }

  private setDark(dark: boolean): void {
    this.root.classList.toggle(DARK_CLASS, dark);
  }
}
