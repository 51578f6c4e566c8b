import type { ScreenRegistry } from '../core/screen';

/**
 * The screens a start shows before any other: the entrance, the guide, the splash, the sign-in, the shell and
 * its home page. They are part of the app's first code; the rest of the registry (`SCREENS`) is fetched once
 * the first of them is on view, so its list of every screen's files does not weigh on the first screen.
 */
export const FIRST_SCREENS: ScreenRegistry = {
  entrance: {
    screen: async () => (await import('../start/entrance/entrance')).entrance,
    view: async () => (await import('../start/entrance/Entrance.vue')).default,
  },
  guide: {
    screen: async () => (await import('../start/guide/guide')).guide,
    view: async () => (await import('../start/guide/Guide.vue')).default,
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
