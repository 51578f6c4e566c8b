import { reactive } from 'vue';
import { parseEnvelope, isSuccess } from '../../core/net/api';
import { TIMEOUTS, USER_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { clearUserInfo, getuserInfo, readUserInfo, removeToken } from '../../core/session';
import { PAGE_KEYS, RUNTIME_KEYS } from '../../core/store-keys';

/** The launch screen: no controls; it decides where a start goes and checks a stored token. */
export const entrance = defineScreen({
  id: SCREEN.entrance,
  create({ platform, settings, nav, timers }) {
    const { stores, device, dialogs, http, network } = platform;

    /** The signed-in start: the shell made hidden, the splash a second later, this screen gone 8 s after that. */
    function toShell(): void {
      void nav.preload(SCREEN.shell);
      timers.after(1000, () => {
        void nav.openWindow(SCREEN.splash);
        timers.after(8000, () => nav.close('none'));
      });
    }

    async function checkToken(token: string): Promise<void> {
      const reply = await http.post({
        url: settings.urls + USER_URL,
        body: JSON.stringify({ content: {}, accessToken: token }),
        headers: { 'Content-Type': 'application/json' },
        timeoutMs: TIMEOUTS.startupCheck,
      });
      if (!timers.alive) return;
      // a body that is not an envelope (a proxy's error page) is no answer either
      const envelope = parseEnvelope(reply.body);
      // Without a network (the phone says so, or the request failed at once) the token cannot be checked, and
      // that is no reason to drop it: a member who was signed in gets the shell with the profile kept from the
      // last start, and the next request that reaches the backend judges the token.
      const offline = network.type() === 'none' || (reply.status === 0 && !reply.timedOut);
      if (!envelope && offline && readUserInfo(platform)) {
        toShell();
        return;
      }
      if (!envelope) {
        void nav.openWindow(SCREEN.signIn);
        timers.after(300, () => {
          dialogs.toast({ text: '网络错误，请重新登录' });
          timers.after(1000, () => {
            removeToken(platform);
            nav.close('none');
          });
        });
        return;
      }
      if (!isSuccess(envelope)) {
        void nav.openWindow(SCREEN.signIn);
        dialogs.toast({ text: '身份信息过期，请登录' });
        timers.after(5000, () => nav.close('none'));
        return;
      }
      clearUserInfo(platform);
      getuserInfo(platform, envelope.content);
      toShell();
    }

    return {
      state: reactive({}),
      ready() {
        timers.after(2000, () => device.closeLaunchPicture());
        if (stores.runtime.get(RUNTIME_KEYS.launchFlag) === null) {
          // the guide's first picture is on view already (index.html draws it): the guide comes in place, unmoved
          void nav.openWith(SCREEN.guide, { animation: 'none' });
          timers.after(5000, () => nav.close('none'));
          return;
        }
        const token = stores.page.get(PAGE_KEYS.token);
        if (!token) {
          void nav.openWindow(SCREEN.signIn);
          timers.after(1000, () => nav.close('none'));
          return;
        }
        void checkToken(token);
      },
      back() {
        device.quit();
        return true;
      },
    };
  },
});
