import type { Dialogs } from '../platform/dialogs/definitions';
import type { Navigator } from '../core/navigation';
import type { ScreenTimers } from '../core/timers';

/** The question a form asks when it is left with what the member entered and did not send. */
export const LEAVE_UNSENT_CONFIRM = {
  text: '亲，您填写的内容尚未提交，确定要离开当前页面吗？',
  title: '温馨提示',
  buttons: ['离开', '取消'],
} as const;

/**
 * The back arrow and the back key of a form: it closes at once while the form holds what it held when it was
 * filled in for the member (`settled`), and asks first once the member has entered or changed something.
 * `fields` is the form's content as one text, compared with the settled one.
 */
export function leaveGuard(deps: { dialogs: Dialogs; nav: Navigator; timers: ScreenTimers }, fields: () => string) {
  let settled = fields();
  let asking = false;

  return {
    /** what the form holds now is what it was opened with (the app, not the member, filled it in) */
    settle(): void {
      settled = fields();
    },
    changed: (): boolean => fields() !== settled,
    /** Leaves the form, asking first when it holds changes; a second tap while it asks does nothing. */
    async leave(): Promise<void> {
      if (asking) return;
      if (fields() === settled) {
        deps.nav.close();
        return;
      }
      asking = true;
      const { index } = await deps.dialogs.confirm(LEAVE_UNSENT_CONFIRM).finally(() => (asking = false));
      if (index === 0 && deps.timers.alive) deps.nav.close();
    },
  };
}
