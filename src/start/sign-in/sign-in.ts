/*
 * Turns a mobile number and password into a stored session and leads on to the shell. `login`
 * checks the fields, takes the gate and sends the credentials; `succeed` stores the token and
 * requests the profile; `profileReceived` caches it and chooses between profile completion and the
 * shell. One waiting handle travels through these steps, and closing it also frees the gate, so a
 * path that ends without closing it would block further logins.
 */
import { reactive } from 'vue';
import type { ResponseEnvelope } from '../../core/net/api';
import { isSuccess } from '../../core/net/api';
import { TOKEN_URL, USER_URL } from '../../core/net/endpoints';
import { digitsOnly, isMobile, rejectMobile, withoutSpaces } from '../../core/filters';
import { pressTwiceToQuit } from '../../core/back-key';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { getCitList } from '../../core/regions/region-download';
import { clearUserInfo, getuserInfo, storeToken } from '../../core/session';
import { SubmitGate } from '../../core/submit-gate';
import { stringOnly } from '../../core/values';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import { enterShell } from '../enter-shell';

/** Sign-in with mobile number and password. */
export const signIn = defineScreen({
  id: SCREEN.signIn,
  create({ platform, api, nav, timers }) {
    const { dialogs, device, codec } = platform;
    const state = reactive({
      mobile: '',
      password: '',
      /** bumped whenever the mobile field must take the focus */
      focusMobile: 0,
    });
    const gate = new SubmitGate();

    function profileReceived(reply: ResponseEnvelope, waiting: WaitingHandle): void {
      // Cached data of an earlier member goes first; clearing after the next line would wipe the
      // new profile.
      clearUserInfo(platform);
      getuserInfo(platform, reply.content);
      void getCitList(platform, api);
      const content = reply.content as Record<string, unknown> | null;
      if (!stringOnly(content?.realname)) {
        void nav.loadPage(SCREEN.completeProfile);
        waiting.close();
        return;
      }
      // The handle stays open until the shell has had its time to load, so a second login is
      // blocked until then.
      enterShell({ nav, timers }, waiting, 4000);
    }

    function succeed(reply: ResponseEnvelope, waiting: WaitingHandle): void {
      const content = reply.content as Record<string, unknown> | null;
      const token = stringOnly(content?.accessToken);
      if (!isSuccess(reply) || !token) {
        // a refusal with a success status: end the indicator and say what the backend said
        waiting.close();
        // The reason may be in `content` as plain text; an object there yields an empty string and
        // `message` is tried next.
        const reason = stringOnly(reply.content) || stringOnly(reply.message);
        if (reason) dialogs.toast({ text: reason });
        return;
      }
      // Must come before `api.envelope`, as the profile request carries the token just received.
      storeToken(platform, token);
      void api.ajax_(
        USER_URL,
        api.envelope({}),
        (profile) => profileReceived(profile, waiting),
        () => waiting.close(),
      );
    }

    return {
      state,
      actions: {
        mobileKeyUp(value: string) {
          state.mobile = digitsOnly(value).slice(0, 11);
        },
        passwordKeyUp(value: string) {
          state.password = withoutSpaces(value);
        },
        register() {
          void nav.openWindow(SCREEN.register);
        },
        forgotPassword() {
          void nav.openWindow(SCREEN.resetPassword);
        },
        login() {
          // Leaves before the field checks, so a second tap during a sign-in neither toasts nor
          // clears the number.
          if (gate.busy) return;
          if (!isMobile(state.mobile.trim())) {
            rejectMobile(dialogs, {
              clear: () => void (state.mobile = ''),
              focus: () => void (state.focusMobile += 1),
            });
            return;
          }
          if (!state.password.trim()) {
            dialogs.toast({ text: '请输入正确格式的密码', durationMs: 300 });
            return;
          }
          // a sign-in is out until its wait indicator closes, whichever way it ends
          const release = gate.take();
          if (!release) return;
          const indicator = dialogs.waiting();
          const waiting: WaitingHandle = {
            close() {
              indicator.close();
              release();
            },
          };
          // The mobile holds digits only, so the first colon is the separator even if the password
          // contains one.
          const authorization = `Basic ${codec.base64(`${state.mobile}:${state.password}`)}`;
          void api.loginCall(TOKEN_URL, authorization, (reply) => succeed(reply, waiting), waiting);
        },
      },
      ready() {
        device.closeLaunchPicture();
      },
      back: pressTwiceToQuit(platform, timers),
    };
  },
});
