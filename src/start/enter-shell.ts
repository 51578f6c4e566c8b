import type { ScreenContext } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import type { WaitingHandle } from '../platform/dialogs/definitions';

/** how long the shell gets to load behind the wait indicator */
const SHELL_LOAD_MS = 1000;

/**
 * Leaves a sign-in step for the shell: the shell loads behind the wait indicator, then opens, and this screen
 * closes without animation `selfCloseMs` after the shell is there to cover it. A shell that cannot be opened
 * leaves this screen in place, so the member is not left with an empty app.
 */
export function enterShell(
  { nav, timers }: Pick<ScreenContext, 'nav' | 'timers'>,
  waiting: WaitingHandle,
  selfCloseMs: number,
): void {
  void nav.preload(SCREEN.shell);
  timers.after(SHELL_LOAD_MS, () => {
    waiting.close();
    void nav.openWindow(SCREEN.shell).then((shell) => {
      if (shell) timers.after(selfCloseMs, () => nav.close('none'));
    });
  });
}
