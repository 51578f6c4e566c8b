import { computed, shallowRef, watch } from 'vue';
import { classifyRaw } from '../../core/net/api';
import { PRICE_URL } from '../../core/net/endpoints';
import { estimateFreight, lanePrices, priceParam, yuanText, type LanePrices } from '../../core/price-lane';
import type { ScreenContext } from '../../core/screen';
import type { FormState } from './order-form';

export const ESTIMATE_NOTE = '仅供参考，以实际运单为准';
export const NO_LANE_PRICE = '暂无该线路报价';

/** The freight line under the goods: an estimate, or that the carrier has no price for the route. */
export type FreightEstimate = { kind: 'price'; text: string } | { kind: 'no-price'; text: string };

/** The prices asked for one pair of regions: on their way, failed, none for the route, or the lane's. */
interface Quote {
  key: string;
  prices: 'asking' | 'failed' | LanePrices | null;
}

/**
 * "预估运费": the lane's prices are asked for once per pair of regions, as soon as a weight or volume is
 * given too; the estimate then follows the typing without another request.
 */
export function createFreightEstimate(api: ScreenContext['api'], state: FormState) {
  const hasAmount = () => Number(state.weight) > 0 || Number(state.volume) > 0;
  const wantedLane = computed(() => {
    if (state.senderRegion.text === '' || state.receiverRegion.text === '' || !hasAmount()) return null;
    const param = priceParam(state.senderRegion, state.receiverRegion);
    return param.origin === '' || param.destination === '' ? null : { key: JSON.stringify(param), param };
  });
  const quote = shallowRef<Quote | null>(null);
  const stop = watch(
    () => wantedLane.value?.key,
    () => {
      const wanted = wantedLane.value;
      if (!wanted || wanted.key === quote.value?.key) return;
      const { key, param } = wanted;
      quote.value = { key, prices: 'asking' };
      // a failure shows no estimate rather than a wrong one; the member meets it again on submitting
      void api.Refresh(PRICE_URL, api.envelope({ param }), (raw) => {
        if (quote.value?.key !== key) return;
        const outcome = classifyRaw(raw);
        if (outcome.kind === 'expired') api.expired();
        quote.value = { key, prices: outcome.kind === 'ok' ? lanePrices(outcome.reply.content) : 'failed' };
      });
    },
  );
  const estimate = computed((): FreightEstimate | null => {
    const current = quote.value;
    if (!current || current.key !== wantedLane.value?.key) return null;
    const { prices } = current;
    if (prices === null) return { kind: 'no-price', text: NO_LANE_PRICE };
    if (prices === 'asking' || prices === 'failed') return null;
    // "Qino优选" is priced by the agreement prices, "Qino标准件" (and a form without a product yet) by the market's
    const freight = estimateFreight(
      state.productCode === 0 ? prices.preferred : prices.standard,
      state.weight,
      state.volume,
    );
    return freight === null ? null : { kind: 'price', text: `预估运费 ¥${yuanText(freight)}` };
  });
  return { estimate, stop };
}
