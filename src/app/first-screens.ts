import type { ScreenRegistry } from '../core/screen';
import { entrance } from '../start/entrance/entrance';
import Entrance from '../start/entrance/Entrance.vue';
import { guide } from '../start/guide/guide';
import Guide from '../start/guide/Guide.vue';

/**
 * The screens a start shows before any other: the entrance, the guide, the splash, the sign-in, the shell and
 * its home page. They are part of the app's first code; the rest of the registry (`SCREENS`) is fetched once
 * the first of them is on view, so its list of every screen's files does not weigh on the first screen.
 *
 * The entrance, which every start opens, and the guide, which a first start shows at once, come inside the
 * first chunk itself: fetched as chunks of their own, each opening waited for its code and its styles to be
 * taken in, which on a slow phone held the guide back by a frame or two.
 */
export const FIRST_SCREENS: ScreenRegistry = {
  entrance: {
    screen: async () => entrance,
    view: async () => Entrance,
  },
  guide: {
    screen: async () => guide,
    view: async () => Guide,
  },
  Wait_window: {
    screen: async () => (await import('../start/splash/splash')).splash,
    view: async () => (await import('../start/splash/Splash.vue')).default,
  },
  index: {
    screen: async () => (await import('../start/sign-in/sign-in')).signIn,
    view: async () => (await import('../start/sign-in/SignIn.vue')).default,
  },
  'Qino-webview': {
    screen: async () => (await import('../shell/shell/shell')).shell,
    view: async () => (await import('../shell/shell/Shell.vue')).default,
  },
  'Qino-home_page': {
    screen: async () => (await import('../shell/home-page/home-page')).homePage,
    view: async () => (await import('../shell/home-page/HomePage.vue')).default,
  },
};
