import { reactive } from 'vue';
import { PARTNERS_URL } from '../../core/net/endpoints';
import { firstPicture } from '../../core/pictures';
import { ignoreBackKey } from '../../core/back-key';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';

export const COUNTDOWN_SECONDS = 5;

/** The advertisement splash: the first start-up picture and a five-second countdown to the shell. */
export const splash = defineScreen({
  id: SCREEN.splash,
  create({ api, nav, timers }) {
    const state = reactive({
      /** the advertisement picture; null shows the built-in start picture */
      picture: null as string | null,
      skipText: `跳过${COUNTDOWN_SECONDS}`,
    });

    function openShell(): void {
      void nav.openWindow(SCREEN.shell);
      timers.after(2000, () => nav.close());
    }

    return {
      state,
      actions: {
        // skipping does not stop the countdown: should the fifth second come first, the shell is shown again
        skip: openShell,
      },
      // the countdown (splash) or the guide's button leads on; the back key must not leave an empty app
      back: ignoreBackKey,
      ready() {
        for (let second = 1; second < COUNTDOWN_SECONDS; second += 1) {
          timers.after(second * 1000, () => (state.skipText = `跳过${COUNTDOWN_SECONDS - second}`));
        }
        timers.after(COUNTDOWN_SECONDS * 1000, openShell);
        void api.ajax_(PARTNERS_URL, api.envelope({}), (reply) => {
          state.picture = firstPicture(reply.content, 'startup');
        });
      },
    };
  },
});
