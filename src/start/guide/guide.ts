import { reactive } from 'vue';
import { ignoreBackKey } from '../../core/back-key';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { RUNTIME_KEYS } from '../../core/store-keys';

export const GUIDE_PAGES = 4;

/** The first-start guide: four pictures; the last one carries "立即体验". */
export const guide = defineScreen({
  id: SCREEN.guide,
  create({ platform, nav, timers }) {
    const state = reactive({ page: 0, pages: GUIDE_PAGES });
    return {
      state,
      actions: {
        turnedTo(page: number) {
          state.page = page;
        },
        start() {
          platform.stores.runtime.set(RUNTIME_KEYS.launchFlag, 'true');
          void nav.openWindow(SCREEN.signIn);
          timers.after(1000, () => nav.close());
        },
      },
      // the countdown (splash) or the guide's button leads on; the back key must not leave an empty app
      back: ignoreBackKey,
      ready() {
        platform.device.closeLaunchPicture();
      },
    };
  },
});
