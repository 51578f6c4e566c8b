import { reactive } from 'vue';
import { WAYBILL_URL } from '../../core/endpoints';
import { LIST_VARIANTS, PagedTabList, rowText, rowsAt, type RawRow, type Side } from '../../core/paged-list';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { readUserInfo } from '../../core/session';
import { PAGE_KEYS } from '../../core/store-keys';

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
  wayBillId: rowText(raw.wayBillId),
  statusDesc: rowText(raw.statusDesc),
  origin: rowText(raw.origin),
  distination: rowText(raw.distination),
  dateTime: rowText(raw.dateTime),
  goodsName: rowText(raw.goodsName),
  goodsPiece: rowText(raw.goodsPiece),
  goodsWeight: rowText(raw.goodsWeight),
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
    const list = new PagedTabList<WaybillSummary>({ ctx, variant: LIST_VARIANTS.waybills, left: waybills(0), right: waybills(1) });
    const state = reactive({
      tabs: list.tabs,
      // inside the shell its bar stands in for this one, except on iOS
      showTitleBar: platform.device.os() === 'ios',
    });
    let avatar: string | null = null;

    return {
      state,
      actions: {
        pullDown: (side: Side) => list.pullDown(side),
        pullUp: (side: Side) => list.pullUp(side),
        rearm: (side: Side) => list.rearm(side),
        /** the row itself: the details screen, which reads the route and state from the page store */
        openDetails(row: WaybillSummary) {
          const { page } = platform.stores;
          page.set(PAGE_KEYS.origin, row.origin);
          page.set(PAGE_KEYS.distination, row.distination);
          page.set(PAGE_KEYS.statusDesc, row.statusDesc);
          void nav.loadPage(SCREEN.waybillDetails, row.wayBillId);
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
