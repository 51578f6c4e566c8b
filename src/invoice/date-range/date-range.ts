import { reactive } from 'vue';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';

const DAY_MS = 86_400_000;

/** Midnight UTC of a picked day ("2024-05-01"), in ms; NaN for a text that is no such day. */
export const dayStartUtc = (text: string): number => {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
};

/** "可开票运单查询": a start and an end day for the query screen's invoiceable waybills. */
export const invoiceDateRange = defineScreen({
  id: SCREEN.invoiceDateRange,
  create({ platform, nav }) {
    const { dialogs, pickers, stores } = platform;
    const state = reactive({ start: '', end: '' });

    /** A new picker for every tap; the day chosen is written into the field. */
    async function pick(field: 'start' | 'end'): Promise<void> {
      const result = await pickers.date({});
      if (!result.cancelled) state[field] = result.text;
    }

    return {
      state,
      actions: {
        pickStart: () => void pick('start'),
        pickEnd: () => void pick('end'),
        /** "查询": the checks in their order; the end day counts in full */
        query() {
          const start = state.start.trim();
          const end = state.end.trim();
          const refuse = (text: string) => dialogs.toast({ text });
          if (start === '') return refuse('请输入起始时间');
          if (end === '') return refuse('请输入结束时间');
          const startMs = dayStartUtc(start);
          const endMs = dayStartUtc(end);
          if (startMs > endMs) return refuse('起始时间大于结束时间');
          if (endMs > Date.now()) return refuse('时间错误');
          stores.page.set(PAGE_KEYS.invoiceRangeStart, start);
          stores.page.set(PAGE_KEYS.invoiceRangeEnd, end);
          void nav.fsockopen(SCREEN.invoiceQuery, [startMs, endMs + DAY_MS]);
        },
        back: () => nav.close(),
      },
    };
  },
});
