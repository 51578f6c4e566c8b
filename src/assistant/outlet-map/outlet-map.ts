import { markRaw, reactive } from 'vue';
import { CITY_LNG_LAT_URL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import type { LatLng, MapView } from '../../platform/maps/definitions';
import { goThere, readOutlets, type Outlet } from '../outlets';

/** Locating waits for the map to settle; the first range query waits for the first locate's report. */
export const LOCATE_DELAY_MS = 300;
export const FIRST_QUERY_DELAY_MS = 1000;
export const MAP_AREA_ID = 'outlet-map-area';
export const RANGES = { Km1_Beg: 10_000, Km2_Beg: 50_000, Km3_Beg: 100_000 } as const;
/** Where the browser tells no end of a scroll (Safari before 26), the cards are at rest once still this long. */
export const REST_AFTER_MS = 150;
const POSITION_ZOOM = 10;
const OUTLET_ZOOM = 13;

/** "附近网点": the member's position and the outlets within a range on a map, with a slider of their cards. */
export const outletMap = defineScreen({
  id: SCREEN.outletMap,
  create({ platform, api, nav, timers }) {
    const ios = platform.device.os() === 'ios';
    const state = reactive({
      title: '附近网点',
      mapAreaId: MAP_AREA_ID,
      /** "地图加载中..." until the map is made */
      loading: true,
      outlets: [] as Outlet[],
    });
    let map: MapView | null = null;
    /** the member's position as the map last reported it */
    let position: LatLng | null = null;
    let rangeShown = false;
    /** only the reply of the latest range query is drawn */
    let querySerial = 0;
    /** only the report of the latest locate is drawn, so the member's marker is there once */
    let locateSerial = 0;
    /** the first locate fell due before the map was made (its code still on its way): it runs once the map is */
    let locateWaiting = false;
    /** the card the slider last came to rest on: coming to rest on it again is no change */
    let restingOn = 0;
    let stopStillTimer: () => void = () => undefined;

    /** a new range's cards: the slider starts again at the first one */
    function showOutlets(outlets: Outlet[]): void {
      state.outlets = outlets;
      restingOn = 0;
    }

    function locate(): void {
      if (!map) return;
      const view = map;
      view.show();
      const serial = ++locateSerial;
      void view.locate().then((report) => {
        if (!report.ok || !timers.alive || serial !== locateSerial) return;
        view.setCentre(report.point);
        position = report.point;
        view.addMarker({ point: report.point, icon: ios ? 'position-ios' : 'position-android', bubble: '我的位置' });
        view.centreAndZoom(report.point, POSITION_ZOOM);
        view.showUserLocation(false);
      });
    }

    function hideRange(): void {
      nav.hide(SCREEN.rangeWindow);
      rangeShown = false;
    }

    function query(distance: number): void {
      map?.reset();
      // its report comes later: this query goes with the position known now
      locate();
      map?.clearMarkers();
      hideRange();
      showOutlets([]);
      const serial = ++querySerial;
      const mapDistance = position ? { distance, lat: position.lat, lng: position.lng } : { distance };
      void api.getServiceData(CITY_LNG_LAT_URL, JSON.stringify(api.envelope({ mapDistance })), (reply) => {
        if (serial !== querySerial) return;
        const outlets = readOutlets(reply.content);
        showOutlets(outlets.map((outlet) => markRaw(outlet)));
        for (const outlet of outlets) {
          if (outlet.position)
            map?.addMarker({
              point: outlet.position,
              icon: ios ? 'outlet-ios' : 'outlet-android',
              bubble: outlet.companyName,
            });
        }
      });
    }

    /** The slider came to rest on a card: centres it and marks it. */
    function slide(index: number): void {
      const outlet = state.outlets[index];
      if (!outlet?.position || !map) return;
      map.centreAndZoom(outlet.position, OUTLET_ZOOM);
      map.addMarker({
        point: outlet.position,
        icon: ios ? 'outlet-ios' : 'outlet-android',
        bubble: outlet.companyName,
      });
    }

    /** The slider is at rest on a card: reported once per card it stops on, as a slider's "change" is. */
    function rested(index: number): void {
      stopStillTimer();
      if (index === restingOn) return;
      restingOn = index;
      slide(index);
    }

    function leave(): void {
      nav.closeScreen(SCREEN.rangeWindow);
      nav.close();
    }

    return {
      state,
      actions: {
        slide,
        /** the slider's row stopped scrolling on the card at `index` */
        rested,
        /** the row scrolled to the card at `index`, where the browser tells no end of a scroll: at rest once still */
        moved(index: number) {
          stopStillTimer();
          stopStillTimer = timers.after(REST_AFTER_MS, () => rested(index));
        },
        goThere: (outlet: Outlet) => void goThere(platform, outlet),
        async call(outlet: Outlet) {
          const { index } = await platform.dialogs.confirm({
            text: `是否拨打 ${outlet.tel} ？`,
            title: '提示',
            buttons: ['拨打', '取消'],
          });
          if (index === 0) platform.dial.call({ number: outlet.tel });
        },
        toggleRange() {
          if (rangeShown) {
            hideRange();
          } else {
            nav.show(SCREEN.rangeWindow, 'none', 0);
            rangeShown = true;
          }
        },
        back: leave,
      },
      exposed: {
        Km1_Beg: () => query(RANGES.Km1_Beg),
        Km2_Beg: () => query(RANGES.Km2_Beg),
        Km3_Beg: () => query(RANGES.Km3_Beg),
        variate: () => void (rangeShown = false),
      },
      ready() {
        void platform.maps.create({ areaId: MAP_AREA_ID, zoomControls: true }).then(
          (view) => {
            if (!timers.alive) {
              view.destroy();
              return;
            }
            map = view;
            state.loading = false;
            if (locateWaiting) locate();
          },
          (error: unknown) => console.error('the map could not be made', error),
        );
        void nav.createChild(SCREEN.rangeWindow, 'strip', true);
        timers.after(LOCATE_DELAY_MS, () => {
          if (map) locate();
          else locateWaiting = true;
        });
        timers.after(FIRST_QUERY_DELAY_MS, () => query(RANGES.Km2_Beg));
      },
      back() {
        leave();
        return true;
      },
      dispose() {
        map?.destroy();
        map = null;
      },
    };
  },
});
