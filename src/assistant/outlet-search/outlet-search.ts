/*
 * Runs the outlet search. When the screen is ready it asks for the phone's position and searches
 * for the city of that fix; later searches come from the button or the Enter key. Each search
 * passes the submit gate, sends one keyword and turns the reply into cards, whose distances are
 * measured from the stored fix. Searching and opening the map share a single waiting window, so
 * whichever shows it first closes the one before.
 */
import { markRaw, reactive } from 'vue';
import { CITY_QUERY_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { SubmitGate } from '../../core/submit-gate';
import type { WaitingHandle } from '../../platform/dialogs/definitions';
import type { LatLng } from '../../platform/maps/definitions';
import { distanceText, goThere, readOutlets, type Outlet } from '../outlets';

export interface OutletCard {
  outlet: Outlet;
  distance: string;
}

/** How long the map screen gets to build before it is shown. */
export const MAP_OPEN_DELAY_MS = 1300;
const EMPTY_FIELD = '请输入城市';

/** "区域划分": outlets by city or name, the city of the phone's position first, with their distances. */
export const outletSearch = defineScreen({
  id: SCREEN.outletSearch,
  create({ platform, api, nav, timers }) {
    const { dialogs } = platform;
    const state = reactive({
      title: '区域划分',
      keyword: '',
      cards: [] as OutletCard[],
      /** raised each time the field is to give up the focus */
      blurs: 0,
      call: { shown: false, number: '' },
    });
    /** the position fix taken on opening; distances need it */
    let position: LatLng | null = null;
    let waiting: WaitingHandle | null = null;
    let openingMap = false;
    const gate = new SubmitGate();

    const closeWaiting = () => {
      waiting?.close();
      waiting = null;
    };
    // Closes the earlier window first: its handle is overwritten here, and afterwards nothing
    // could close it.
    const showWaiting = (title?: string) => {
      closeWaiting();
      waiting = dialogs.waiting(title ? { title } : undefined);
    };

    // Sends one keyword at a time; while a request holds the gate, further calls return without
    // sending. Both the reply and the failure path go through `done`, so the gate opens again
    // either way.
    function search(keyword: string): void {
      const release = gate.take();
      if (!release) return;
      const done = () => {
        closeWaiting();
        release();
      };
      void api.ajax_(
        CITY_QUERY_URL,
        api.envelope({ keyword }),
        (reply) => {
          done();
          const outlets = readOutlets(reply.content);
          if (outlets.length === 0) dialogs.toast({ text: '无搜索结果' });
          // Distances are worked out once, here. Cards built while `position` is still null get an
          // empty distance, and a fix arriving later does not fill them in; the search that
          // follows it does. markRaw keeps Vue from making each card reactive, so cards change
          // only by replacing the list.
          state.cards = outlets.map((outlet) => markRaw({ outlet, distance: distanceText(position, outlet.position) }));
          // Only a reply clears the field; after a failure the text stays and can be sent again.
          state.keyword = '';
        },
        done,
      );
    }

    /** the field's text to send, or null (with the toast) when it holds nothing but spaces */
    function typedKeyword(): string | null {
      if (state.keyword.trim() !== '') return state.keyword;
      closeWaiting();
      dialogs.toast({ text: EMPTY_FIELD, durationMs: 700 });
      return null;
    }

    return {
      state,
      actions: {
        searchButton() {
          if (gate.busy) return;
          showWaiting();
          const keyword = typedKeyword();
          if (keyword === null) return;
          // A counter rather than a flag, so that each raise is a change a watcher can notice.
          state.blurs += 1;
          search(keyword);
        },
        /** every key released in the field */
        keyUp(key: string) {
          // Runs before the Enter test, so deleting the last character already brings up the
          // toast.
          if (typedKeyword() === null) return;
          if (key !== 'Enter' || gate.busy) return;
          showWaiting();
          state.blurs += 1;
          search(state.keyword);
        },
        typeKeyword(text: string) {
          state.keyword = text;
        },
        typeNumber(text: string) {
          state.call.number = text;
        },
        goThere: (card: OutletCard) => void goThere(platform, card.outlet),
        call(card: OutletCard) {
          state.call = { shown: true, number: card.outlet.tel };
        },
        cancelCall() {
          state.call.shown = false;
        },
        dial() {
          platform.dial.call({ number: state.call.number });
          state.call.shown = false;
        },
        nearby() {
          // Ignores further taps until the timer has run, so the map is loaded once per opening.
          if (openingMap) return;
          openingMap = true;
          showWaiting('正在打开附近网点，请稍后');
          void nav.preload(SCREEN.outletMap);
          timers.after(MAP_OPEN_DELAY_MS, () => {
            closeWaiting();
            openingMap = false;
            void nav.loadPage(SCREEN.outletMap);
          });
        },
        close: () => nav.close(),
      },
      ready() {
        void platform.geolocation.currentPosition().then((fix) => {
          if (!timers.alive) return;
          if (!fix.ok) {
            closeWaiting();
            dialogs.toast({ text: '获取位置失败' });
            return;
          }
          showWaiting();
          // Must be set before the search, whose reply handler reads it for the distances.
          position = { lat: fix.latitude, lng: fix.longitude };
          search(fix.address.city);
        });
      },
      dispose: closeWaiting,
    };
  },
});
