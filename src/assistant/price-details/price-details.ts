import { reactive } from 'vue';
import { PRICE_URL } from '../../core/net/endpoints';
import { hasPrice } from '../../core/price-lane';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { figureOf, NO_VALUE } from '../../core/figures';
import { scalarText } from '../../core/values';

/** The wait before asking, so the screen's slide-in is not held up by the request. */
export const QUERY_DELAY_MS = 500;
export const NO_DATA = '地区暂无数据';

/** Every carriage return and line feed of the remark is a line break. */
export const remarkLines = (remark: string): string[] => remark.split(/\r\n|\r|\n/);

/** "价格详情": the prices of both services between the two cities the query screen handed over. */
export const priceDetails = defineScreen({
  id: SCREEN.priceDetails,
  create({ platform, api, nav, timers }) {
    const state = reactive({
      title: '价格详情',
      noData: false,
      // "--" until the reply comes, and kept when it fails: no price that looks like a real one
      marketPrice: NO_VALUE,
      marketWeight: NO_VALUE,
      marketVolume: NO_VALUE,
      agreementPrice: NO_VALUE,
      agreementWeight: NO_VALUE,
      agreementVolume: NO_VALUE,
      remark: [] as string[],
    });

    function show(prices: unknown): void {
      if (!hasPrice(prices)) {
        state.noData = true;
        return;
      }
      state.marketPrice = figureOf(prices.marketPrice);
      state.marketWeight = figureOf(prices.marketWeight);
      state.marketVolume = figureOf(prices.marketVolume);
      state.agreementPrice = figureOf(prices.agreementPrice);
      state.agreementWeight = figureOf(prices.agreementWeight);
      state.agreementVolume = figureOf(prices.agreementVolume);
      state.remark = remarkLines(scalarText(prices.remark));
    }

    return {
      state,
      actions: { close: () => nav.close() },
      contentReady() {
        const page = platform.stores.page;
        const read = (key: string) => page.get(key) ?? '';
        // stored under each other's names by the query screen: swapped back here
        const param = {
          origin: read(PAGE_KEYS.destination),
          originName: read(PAGE_KEYS.destinationName),
          destination: read(PAGE_KEYS.origin),
          destinationName: read(PAGE_KEYS.originName),
        };
        const envelope = api.envelope({ param });
        timers.after(QUERY_DELAY_MS, () => void api.ajax_(PRICE_URL, envelope, (reply) => show(reply.content)));
      },
    };
  },
});
