import { reactive } from 'vue';
import { offerAtStart } from '../../core/app-update';
import { pressTwiceToQuit } from '../../core/back-key';
import { VERSION_APK_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import type { Placement } from '../../platform/windows/definitions';

export const TABS = [
  { label: '首页', id: SCREEN.homePage, icon: 'wap-home-o' },
  { label: '我的运单', id: SCREEN.waybills, icon: 'orders-o' },
  { label: '业务助手', id: SCREEN.assistant, icon: 'apps-o' },
  { label: '我的Lorvi', id: SCREEN.me, icon: 'user-o' },
] as const;

export type TabId = (typeof TABS)[number]['id'];

export const HEADER_COLOUR = '#2a3056';

/** The main shell: a title bar, four tabs and one child screen per tab, kept alive until the app restarts. */
export const shell = defineScreen({
  id: SCREEN.shell,
  create({ platform, api, nav, timers }) {
    const ios = platform.device.os() === 'ios';
    const state = reactive({
      active: SCREEN.homePage as TabId,
      title: '首页',
      /** tabs shown at least once since the shell was built */
      aniShow: [] as TabId[],
    });

    function showTab(id: TabId): void {
      nav.show(id, 'fade-in', 300);
      // a tab whose code is still on its way shows once it arrives
      if (!nav.find(id) && !nav.isOpening(id)) nav.notAvailable(id);
    }

    return {
      state,
      actions: {
        async select(id: TabId) {
          if (id === state.active) return;
          const tab = TABS.find((t) => t.id === id);
          if (!tab) return;
          state.title = tab.label;
          const previous = state.active;
          state.active = id;
          if (ios || state.aniShow.includes(id)) {
            showTab(id);
          } else {
            state.aniShow.push(id);
            if (nav.find(id)) showTab(id);
            else if (!(await nav.createChild(id, 'full', false))) nav.notAvailable(id);
          }
          // the tab may have been tapped again while the new one's code was on its way
          if (state.active !== previous) nav.hide(previous);
        },
      },
      // the shell is the app's root from sign-in until a restart: leaving it is leaving the app
      back: pressTwiceToQuit(platform, timers),
      ready() {
        timers.after(4000, () => platform.windows.setStatusBar({ color: HEADER_COLOUR, style: 'light' }));
        // the Me page is built on first use on Android, at once on iOS
        const children = ios ? TABS : TABS.slice(0, 3);
        for (const tab of children) {
          const placement: Placement = ios || tab.id === SCREEN.homePage ? 'full' : 'reduced';
          void nav.createChild(tab.id, placement, tab.id !== SCREEN.homePage);
        }
        // the update check: a newer version gets its overlay above all screens, kept hidden until the home page shows it
        if (!ios) {
          void api.ajax_(VERSION_APK_URL, api.envelope({ category: 0 }), (reply) => {
            void offerAtStart(platform, reply.content).then(
              (offer) => offer && nav.preloadAboveAll(SCREEN.updateOverlay),
            );
          });
        }
      },
    };
  },
});
