import { reactive } from 'vue';
import { WAYBILL_URL } from '../../core/net/endpoints';
import { rowsAt, type ListVariant, type RawRow } from '../../core/lists/list-base';
import { PagedTabList } from '../../core/lists/paged-list';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { readUserInfo } from '../../core/session';
import { PAGE_KEYS } from '../../core/store-keys';
import { scalarText } from '../../core/values';
import { openWaybillDetails } from '../../core/waybill-lookup';

/** The waybill list: five a page, the right tab's first pull 2000 ms late, the time-out toast on pull-downs only. */
export const WAYBILL_LIST: ListVariant = {
  pageSize: [5, 5],
  timeKeys: [PAGE_KEYS.lastTimeLeftMessages, PAGE_KEYS.lastTimeRight],
  firstRightWaitMs: 2000,
  toastMs: undefined,
  timeoutToast: { down: true, up: false },
  noMoreToast: false,
  leftWaiting: 'none',
};

/** One waybill of the list, every value as the backend sent it. */
export interface WaybillSummary {
  wayBillId: string;
  statusDesc: string;
  origin: string;
  distination: string;
  dateTime: string;
  goodsName: string;
  goodsPiece: string;
  goodsWeight: string;
}

export const waybillSummary = (raw: RawRow): WaybillSummary => ({
  wayBillId: scalarText(raw.wayBillId),
  statusDesc: scalarText(raw.statusDesc),
  origin: scalarText(raw.origin),
  distination: scalarText(raw.distination),
  dateTime: scalarText(raw.dateTime),
  goodsName: scalarText(raw.goodsName),
  goodsPiece: scalarText(raw.goodsPiece),
  goodsWeight: scalarText(raw.goodsWeight),
});

/** "家具*5件 120kg": goods, pieces and weight as the backend sends them. */
export const goodsLine = (row: WaybillSummary): string => `${row.goodsName}*${row.goodsPiece}件 ${row.goodsWeight}kg`;

/** The shell's "我的运单" tab: waybills in progress and completed ones. */
export const waybillList = defineScreen({
  id: SCREEN.waybills,
  create(ctx) {
    const { platform, api, nav } = ctx;
    const waybills = (status: 0 | 1) => ({
      path: WAYBILL_URL,
      request: (pageIndex: number, pageSize: number) => ({ pageIndex, pageSize, vo: { status } }),
      rows: rowsAt('content'),
      row: waybillSummary,
    });
    const list = new PagedTabList<WaybillSummary>({
      ctx,
      variant: WAYBILL_LIST,
      left: waybills(0),
      right: waybills(1),
    });
    const state = reactive({
      tabs: list.tabs,
      // inside the shell its bar stands in for this one, except on iOS
      showTitleBar: platform.device.os() === 'ios',
    });
    let avatar: string | null = null;

    return {
      state,
      actions: {
        ...list.viewActions,
        /** the row itself: the details screen, which reads the route and state from the page store */
        openDetails(row: WaybillSummary) {
          openWaybillDetails(ctx, row);
        },
        openTrace(row: WaybillSummary) {
          void nav.loadPage(SCREEN.waybillTrace, row.wayBillId);
        },
        openChat() {
          void nav.loadPage(SCREEN.chat, { headImg: avatar, serviceToken: api.token() });
        },
      },
      contentReady() {
        list.start();
      },
      ready() {
        avatar = readUserInfo(platform)?.userAvatars ?? null;
      },
      dispose() {
        list.dispose();
      },
    };
  },
});
