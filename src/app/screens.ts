import type { ScreenRegistry } from '../core/screen';

/** Every screen of the app by id; each is loaded the first time it opens. */
export const SCREENS: ScreenRegistry = {
  entrance: {
    screen: async () => (await import('../account/entrance/entrance')).entrance,
    view: async () => (await import('../account/entrance/Entrance.vue')).default,
  },
  guide: {
    screen: async () => (await import('../account/guide/guide')).guide,
    view: async () => (await import('../account/guide/Guide.vue')).default,
  },
  Wait_window: {
    screen: async () => (await import('../account/splash/splash')).splash,
    view: async () => (await import('../account/splash/Splash.vue')).default,
  },
  index: {
    screen: async () => (await import('../account/sign-in/sign-in')).signIn,
    view: async () => (await import('../account/sign-in/SignIn.vue')).default,
  },
  'Qino-webview': {
    screen: async () => (await import('../account/shell/shell')).shell,
    view: async () => (await import('../account/shell/Shell.vue')).default,
  },
  'Qino-home_page': {
    screen: async () => (await import('../account/home-page/home-page')).homePage,
    view: async () => (await import('../account/home-page/HomePage.vue')).default,
  },
};
