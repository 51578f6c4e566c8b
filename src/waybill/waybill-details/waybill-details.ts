import { reactive } from 'vue';
import { WAYBILL_DETAILSURL } from '../../core/net/endpoints';
import { defineScreen } from '../../core/screen';
import { SCREEN } from '../../core/screen-ids';
import { PAGE_KEYS } from '../../core/store-keys';
import { isRecord, scalarText } from '../../core/values';
import { traceList } from '../trace';

export const NO_DEDUCTIONS = '无扣款记录';

export interface DetailRow {
  label: string;
  value: string;
}

export interface WaybillDetail {
  origin: string;
  distination: string;
  rows: DetailRow[];
}

const LABELS = [
  '发货日期',
  '运单号',
  '状态',
  '发货人',
  '收货人',
  '货物名称',
  '重量',
  '体积',
  '扣款记录',
  '运费',
  '保价声明',
] as const;

const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** The first deduction's amount, or "无扣款记录" when there is none. */
export function deductions(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return NO_DEDUCTIONS;
  return scalarText(record(value[0]).amount);
}

/** The details of a waybill reply's "content", values as received. */
export function waybillDetail(content: unknown): WaybillDetail {
  const detail = record(content);
  const values = [
    detail.dateTime,
    detail.wayBillId,
    detail.statusDesc,
    detail.shipper,
    detail.receiver,
    detail.goodsName,
    detail.goodsWeight,
    detail.goodsVolume,
    deductions(detail.freightDetails),
    detail.freight,
    detail.goodsInsured,
  ];
  return {
    origin: scalarText(detail.origin),
    distination: scalarText(detail.distination),
    rows: LABELS.map((label, i) => ({ label, value: scalarText(values[i]) })),
  };
}

/** Before the reply, and after a failed one, the fields are empty. */
const emptyDetail = (): WaybillDetail => ({
  origin: '',
  distination: '',
  rows: LABELS.map((label) => ({ label, value: '' })),
});

/**
 * The waybill number and whether this screen writes the route and state itself: opened with `name` the opener
 * has written them; opened with `qinoTransportId` and `condition` 1 it has not.
 */
export function openedFor(extras: Readonly<Record<string, unknown>>): { waybillNo: string; storesHandOver: boolean } {
  const name = scalarText(extras.name);
  if (name) return { waybillNo: name, storesHandOver: false };
  return { waybillNo: scalarText(extras.qinoTransportId), storesHandOver: Number(extras.condition) === 1 };
}

/** A waybill's details and, in its second tab, its trunk trace. */
export const waybillDetails = defineScreen({
  id: SCREEN.waybillDetails,
  create(ctx) {
    const { platform, api, nav, extras } = ctx;
    const { page } = platform.stores;
    const { waybillNo, storesHandOver } = openedFor(extras);
    // the trace's heading is read from the page store each time the trace is drawn
    const trace = traceList(ctx, waybillNo, { beforeDraw: () => readHeading() });
    const state = reactive({
      waybillNo,
      detail: emptyDetail(),
      heading: { origin: '', distination: '', statusDesc: '' },
      tabs: trace.tabs,
    });
    function readHeading(): void {
      state.heading = {
        origin: page.get(PAGE_KEYS.origin) ?? '',
        distination: page.get(PAGE_KEYS.distination) ?? '',
        statusDesc: page.get(PAGE_KEYS.statusDesc) ?? '',
      };
    }
    const ask = (success: (content: unknown) => void) =>
      api.ajax_(WAYBILL_DETAILSURL, api.envelope({ wayBillId: waybillNo }), (reply) => success(reply.content));

    return {
      state,
      actions: {
        ...trace.viewActions,
        close: () => nav.close(),
      },
      contentReady() {
        trace.start();
      },
      ready() {
        void ask((content) => {
          state.detail = waybillDetail(content);
        });
        if (storesHandOver) {
          void ask((content) => {
            const detail = record(content);
            page.set(PAGE_KEYS.origin, scalarText(detail.origin));
            page.set(PAGE_KEYS.distination, scalarText(detail.distination));
            page.set(PAGE_KEYS.statusDesc, scalarText(detail.statusDesc));
          });
        }
      },
      dispose() {
        trace.dispose();
      },
    };
  },
});
