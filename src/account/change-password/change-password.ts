/*
 * Checks the password form on the device, posts the change and turns the reply into a toast, an
 * expiry alert or a sign-out. The waiting indicator opens before the checks, so each way out of a
 * submission has to close it. One gate around the whole submission keeps further taps from sending
 * a second request, also during the pause after a missing reply.
 */
import { reactive } from 'vue';
import { EXPIRED, isSuccess, parseEnvelope, TIMEOUT_TOAST } from '../../core/net/api';
import { CHANGE_PASSWORD_URL, TIMEOUTS } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { qute } from '../../core/session';
import { PAGE_KEYS } from '../../core/store-keys';
import { SubmitGate } from '../../core/submit-gate';
import { stringOnly } from '../../core/values';

export interface PasswordFields {
  oldPassword: string;
  password: string;
  confirmation: string;
}

/** The first failing check of the trimmed fields, in their order, or null. No length or character rule here. */
export function passwordFormProblem(fields: PasswordFields): string | null {
  const oldPassword = fields.oldPassword.trim();
  const password = fields.password.trim();
  const confirmation = fields.confirmation.trim();
  if (oldPassword === '') return '原密码不能为空';
  if (password === '') return '新密码不能为空';
  if (confirmation === '') return '确认密码不能为空';
  // Tested before the confirmation, so a new password equal to the old one is reported as
  // unchanged even when the confirmation differs too. Both sides are trimmed: " old123 " equals
  // "old123".
  if (password === oldPassword) return '新密码与原密码相同';
  if (confirmation !== password) return '密码不一致';
  return null;
}

/** "修改密码": the old password and the new one twice; success signs the member out everywhere. */
export const changePassword = defineScreen({
  id: SCREEN.changePassword,
  create({ platform, settings, api, nav, timers }) {
    const { dialogs, http, stores } = platform;
    const state = reactive({ title: '修改密码', oldPassword: '', password: '', confirmation: '' });
    const gate = new SubmitGate();

    async function submit(): Promise<void> {
      const waiting = dialogs.waiting();
      const problem = passwordFormProblem(state);
      if (problem) {
        waiting.close();
        dialogs.toast({ text: problem, durationMs: 500 });
        return;
      }
      // Trimmed in the same way as in the check, with no await in between, so the values sent are
      // the ones that passed.
      const content = { password: state.password.trim(), oldPassword: state.oldPassword.trim() };
      const reply = await http.post({
        url: settings.urls + CHANGE_PASSWORD_URL,
        body: JSON.stringify({ content, accessToken: stores.page.get(PAGE_KEYS.token) ?? '' }),
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: TIMEOUTS.passwordChange,
      });
      // The screen may have gone while the request ran. The indicator still has to be closed, but
      // the reply is not acted on.
      if (!timers.alive) {
        waiting.close();
        return;
      }
      const envelope = parseEnvelope(reply.body);
      // A body that is no envelope, as when no reply came, is treated as a time-out.
      if (!envelope) {
        // the gate stays shut until the indicator has gone
        await new Promise<void>((done) =>
          timers.after(1000, () => {
            waiting.close();
            dialogs.toast({ text: TIMEOUT_TOAST, durationMs: 500 });
            // Resolving here lets the submission end, and with it the gate's hold on further taps.
            done();
          }),
        );
        return;
      }
      waiting.close();
      if (isSuccess(envelope)) {
        // Success is the one outcome that empties the fields; after a refusal or a time-out the
        // typed values stay for another try.
        state.oldPassword = state.password = state.confirmation = '';
        dialogs.toast({ text: '密码修改成功请重新登录', durationMs: 500 });
        qute(platform);
      } else if (stringOnly(envelope.content) === EXPIRED) {
        // Signing out is left to the expiry alert, so nothing is cleared here.
        api.expired();
      } else if (stringOnly(envelope.message) === '密码错误') {
        dialogs.toast({ text: '原密码错误' });
      } else {
        // A refusal without a usable text closes the indicator and shows no toast.
        const message = stringOnly(envelope.message);
        if (message) dialogs.toast({ text: message });
      }
    }

    return {
      state,
      actions: {
        set: (field: keyof PasswordFields, value: string) => void (state[field] = value),
        submit: () => gate.send(submit),
        close: () => nav.close(),
      },
    };
  },
});
