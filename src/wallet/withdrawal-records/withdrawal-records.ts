import { reactive } from 'vue';
import { FIND_GET_URL } from '../../core/net/endpoints';
import { LEFT, rowsAt, type ListVariant, type RawRow, type Side } from '../../core/lists/list-base';
import { PagedTabList } from '../../core/lists/paged-list';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { amountText, NO_VALUE } from '../../core/figures';
import { isRecord, scalarText } from '../../core/values';

/** The withdrawal records: fifteen a page, the history tab's first pull 1500 ms late. */
export const WITHDRAWAL_LIST: ListVariant = {
  pageSize: [15, 15],
  timeKeys: [PAGE_KEYS.lastTimeLeft, PAGE_KEYS.lastTimeRight],
  firstRightWaitMs: 1500,
  toastMs: undefined,
  timeoutToast: { down: true, up: true },
  noMoreToast: true,
  leftWaiting: 'none',
};

/** The states each tab names; any other value is shown bare. */
const LABELS: readonly Readonly<Record<string, string>>[] = [
  { 1: '未审核', 4: '已审核' },
  { 2: '申请已退回', 3: '提现已完成' },
];

export interface WithdrawalRecord {
  cashNo: string;
  createTime: string;
  cashMonkey: string;
  /** the state's label, or the bare value */
  label: string;
}

const recordOf =
  (side: Side) =>
  (raw: RawRow): WithdrawalRecord => {
    const status = scalarText(raw.status);
    return {
      cashNo: scalarText(raw.cashNo),
      createTime: scalarText(raw.createTime),
      cashMonkey: scalarText(raw.cashMonkey),
      label: LABELS[side]![status] ?? status,
    };
  };

/**
 * The total above the lists: a missing "sum", the text "null" or a single space is how the backend says there
 * is nothing pending ("0.0"); anything else that is no amount shows "--".
 */
export function totalOf(sum: unknown): string {
  if (sum === undefined || sum === null || sum === 'null' || sum === ' ') return '0.0';
  return amountText(sum) || NO_VALUE;
}

/** "提现记录": the member's applications, in progress and done, with the total in progress above both. */
export const withdrawalRecords = defineScreen({
  id: SCREEN.withdrawalRecords,
  create(ctx) {
    const { nav } = ctx;
    // "--" until the first tab's reply has come: a failed pull shows no total that looks real
    const state = reactive({ total: NO_VALUE });
    const source = (side: Side, status1: string, status4: string) => ({
      path: FIND_GET_URL,
      request: (page: number, size: number) => ({ size, page, status1, status4 }),
      rows: rowsAt('tOrderGetCash'),
      row: recordOf(side),
    });
    const list = new PagedTabList<WithdrawalRecord>({
      ctx,
      variant: WITHDRAWAL_LIST,
      left: source(0, '1', '4'),
      right: source(1, '2', '3'),
      hooks: {
        // a pull-down of the first tab sets the total, before its rows are looked at
        onContent(side, pull, content) {
          if (side === LEFT && pull === 'down') state.total = totalOf(isRecord(content) ? content.sum : undefined);
        },
      },
    });
    return {
      state: Object.assign(state, { tabs: list.tabs }),
      actions: {
        close: () => nav.close(),
        ...list.viewActions,
      },
      contentReady() {
        list.start();
      },
      dispose() {
        list.dispose();
      },
    };
  },
});
