import type { ScreenContext } from '../core/screen';
import { SCREEN } from '../core/screen-ids';
import type { WaitingHandle } from '../platform/dialogs/definitions';

/** how long the shell gets to load behind the wait indicator */
const SHELL_LOAD_MS = 1000;

/**
 * Leaves a sign-in step for the shell: the shell loads behind the wait indicator, then opens, and this screen
 * closes without animation `selfCloseMs` later, once the shell covers it.
 */
export function enterShell(
  { nav, timers }: Pick<ScreenContext, 'nav' | 'timers'>,
  waiting: WaitingHandle,
  selfCloseMs: number,
): void {
  void nav.preload(SCREEN.shell);
  timers.after(SHELL_LOAD_MS, () => {
    waiting.close();
    void nav.openWindow(SCREEN.shell);
    timers.after(selfCloseMs, () => nav.close('none'));
  });
}
