import { reactive, shallowRef } from 'vue';
import { CLIENTID_URL, PAYIMG_URL, PUSH_NOTICES_URL } from '../../core/net/endpoints';
import { pictureList } from '../../core/pictures';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { getCitList } from '../../core/regions/region-download';
import { readUserInfo } from '../../core/session';
import { PAGE_KEYS } from '../../core/store-keys';
import type { WaybillSearch } from './waybill-search';

export const CAROUSEL_ADVANCE_MS = 3000;
/** how long the slider takes to move by one slide */
export const SLIDE_MS = 500;

/** The slides of a looping carousel: a copy of the last picture, the pictures, a copy of the first. */
export function carouselSlides(pictures: readonly string[]): string[] {
  if (pictures.length === 0) return [];
  return [pictures.at(-1)!, ...pictures, pictures[0]!];
}

/** The marked dot (0-based) while a slide is on show. */
export function activeDot(slide: number, slideCount: number): number {
  const n = slideCount - 2;
  return n > 0 ? (slide - 1 + n) % n : 0;
}

/** The home tab: the carousel, the order card and the four tiles; push registration and the region table. */
export const homePage = defineScreen({
  id: SCREEN.homePage,
  create(ctx) {
    const { platform, settings, api, nav, timers } = ctx;
    const { device, push, stores, dialogs } = platform;
    const state = reactive({
      slides: [] as string[],
      /** the slide on show; slide 1 is the first real picture */
      slide: 1,
      /** set when the slider must jump without animation (from a copy to its original) */
      jump: false,
    });
    /** the waybill search below the tiles, once its code has arrived */
    const search = shallowRef<WaybillSearch | null>(null);
    let stopListening: () => void = () => undefined;
    // the live notices of this device, listened to once it is registered
    let notices: { stop(): void } | null = null;

    function openChat(): void {
      const headImg = readUserInfo(platform)?.userAvatars ?? null;
      void nav.loadPage(SCREEN.chat, { headImg, serviceToken: api.token() });
    }

    const pictureCount = (): number => Math.max(state.slides.length - 2, 0);

    async function registerDevice(): Promise<void> {
      const deviceToken = await push.clientId();
      const content = { deviceType: device.os() === 'ios' ? 0 : 1, deviceToken, pushtype: settings.pushType };
      await api.getServiceData(CLIENTID_URL, JSON.stringify({ content, accessToken: api.token() }), () => {
        notices?.stop();
        notices = push.listen({
          address: settings.urls + PUSH_NOTICES_URL,
          accessToken: api.token(),
          // the server ends the stream of a sign-in that ended elsewhere, as any call would find it expired
          onSessionEnded: () => api.expired(),
        });
      });
    }

    /** the slider settled on a slide; a copy hands over to its original so the loop never ends */
    function settled(slide: number): void {
      const n = pictureCount();
      state.jump = false;
      state.slide = slide;
      if (slide === 0 || slide === n + 1) {
        state.jump = true;
        state.slide = slide === 0 ? n : 1;
      }
    }

    return {
      state,
      search,
      actions: {
        /** the slider started moving to a slide: it is decided once the slide has come to rest */
        changed: (slide: number) => timers.after(SLIDE_MS, () => settled(slide)),
        settled,
        placeOrder: () => void nav.clicked(SCREEN.placeOrder, false, false),
        orderManagement: () => void nav.clicked(SCREEN.orderManagement, false, false),
        outletSearch: () => void nav.clicked(SCREEN.outletSearch, false, false),
        recharge: () => void nav.clicked(SCREEN.recharge, false, false),
        customerService: openChat,
      },
      contentReady() {
        // fetched once the page is on view: the tiles above it are what the member sees first
        void import('./waybill-search').then(({ waybillSearch }) => {
          if (!timers.alive) return;
          search.value = waybillSearch(ctx);
          search.value.load();
        });
        void api.ajax_(PAYIMG_URL, api.envelope({}), (reply) => {
          state.slides = carouselSlides(pictureList(reply.content, 'home'));
          state.slide = 1;
          if (pictureCount() > 0) {
            timers.every(CAROUSEL_ADVANCE_MS, () => {
              state.jump = false;
              state.slide = state.slide >= pictureCount() + 1 ? 1 : state.slide + 1;
            });
          }
        });
      },
      ready() {
        // an answer of customer service opens the chat, any other notice the message centre
        stopListening = push.onNoticeTapped((notice) =>
          notice.kind === 'chat' ? openChat() : void nav.loadPage(SCREEN.messageCentre),
        );
        if (device.os() === 'android') {
          timers.after(5000, () => {
            // one whose code is still on its way is shown as soon as it is made
            if (nav.find(SCREEN.updateOverlay) || nav.isOpening(SCREEN.updateOverlay)) nav.show(SCREEN.updateOverlay);
          });
        }
        void registerDevice();
        if (!stores.page.get(PAGE_KEYS.regionTable)) {
          void getCitList(platform, api);
          dialogs.toast({ text: '城市信息缓存成功' });
        }
      },
      exposed: {
        /** the waybill scanner opened from the search hands back its code, and ends the search's wait */
        val_: (code: string) => search.value?.val_(code),
        closeWaiting: () => search.value?.closeWaiting(),
      },
      dispose() {
        search.value?.closeWaiting();
        stopListening();
        notices?.stop();
      },
    };
  },
});
