/*
 * Measures in a browser page how long a list screen takes to lay out a reply of 35 rows and then
 * to lay out the list emptied again. Fixture builders make the rows, and a table pairs each kind
 * of list with its screen definition, view, endpoint, reply body and opening parameters. A round
 * looks its kind up there, lets a simulated platform answer the request, mounts the view and times
 * both draws before tearing the screen down. The function put on `window` repeats such rounds one
 * after another and hands back the figures.
 */
import { nextTick, type Component } from 'vue';
import { CURRRNT_ORDER_URL, INVOICE_URL, TRUNK_TRACE_URL, UNREAD_MESSAGE_URL, WAY_BILL_URL, WAYBILL_URL } from '../../src/core/endpoints';
import { createScreenContext, type ScreenController, type ScreenDefinition } from '../../src/core/screen';
import type { TabState } from '../../src/core/list-base';
import { createSimPlatform } from '../../src/platform/sim';
import '../../src/app/theme.css';
import { orderManagement } from '../../src/ordering/order-management/order-management';
import OrderManagement from '../../src/ordering/order-management/OrderManagement.vue';
import { waybillList } from '../../src/waybill/waybill-list/waybill-list';
import WaybillList from '../../src/waybill/waybill-list/WaybillList.vue';
import { waybillTrace } from '../../src/waybill/waybill-trace/waybill-trace';
import WaybillTrace from '../../src/waybill/waybill-trace/WaybillTrace.vue';
// the message centre, its texts made safe as in the app
import { messageCentre } from '../../src/message/message-centre/message-centre';
import MessageCentre from '../../src/message/message-centre/MessageCentre.vue';
import { WebMarkup } from '../../src/platform/markup/web';
import { invoiceManagement, invoiceQuery } from '../../src/invoice/invoice-management/invoice-management';
import InvoiceLists from '../../src/invoice/InvoiceLists.vue';
import { laidOut, mount, rounds, timeDraw, type Draws, type RoundDraws } from './drawing';

/**
 * Keys of `KINDS`, whose `Record` type makes the compiler ask for an entry there when a kind is
 * added here.
 */
export type ListKind = 'orders' | 'waybills' | 'trace' | 'messages' | 'invoiceable' | 'invoices' | 'queryInvoiceable' | 'queryInvoices';

declare global {
  interface Window {
    listsBench(kind: ListKind, rounds: number): Promise<Draws>;
  }
}

/**
 * Length of each fixture list; the builders below get n from 0 to 34.
 */
const ROWS = 35;
const SETTINGS = {
  urls: 'https://bench.invalid',
  URL_l: 'https://bench.invalid',
  BASE_URL: '',
  imgServerBaseUrl: '',
  appId: '',
  mchId: '',
  hotline: '',
  customerServiceAccount: '',
  productSiteBaseUrl: '',
  pushType: '',
  invoicingCompanies: [],
  mapTileUrl: '',
};

/**
 * Varies the rows so that optional parts are drawn in some and left out in others: n = 0 is a
 * rejected order with no town and no driver, n = 1 a waiting one with both. An even n leaves the
 * driver fields undefined.
 */
const order = (n: number) => ({
  qinoOrderId: `QO${100000 + n}`,
  statusDesc: n % 3 ? '等待接单' : '订单被拒绝',
  qinoGeneralAddress: {
    name: '王五',
    contact: '13800138000',
    shipperProvinceName: '广东省',
    shipperCityName: '深圳市',
    shipperDistrictName: '南山区',
    shipperTownsName: n % 2 ? '粤海街道' : '',
    shipperAddress: '科技园南区高新南七道一号',
  },
  driverName: n % 2 ? '赵六' : undefined,
  carNo: n % 2 ? '粤B12345' : undefined,
  driverContact: n % 2 ? '13900139000' : undefined,
  goodsName: '家具',
  weight: 120,
  volume: 1.5,
  packing: '木箱',
  pickUpTime: '2024-05-06 14:00',
  remark: '轻放',
  classType: 'priority_type',
  orderPaytype: 'underline_xf_pay',
});

const waybill = (n: number) => ({
  wayBillId: `W${20240000 + n}`,
  statusDesc: '运输中',
  origin: '广东省深圳市南山区粤海街道',
  distination: '北京市朝阳区',
  dateTime: '2024-05-06',
  goodsName: '家具',
  goodsPiece: 5,
  goodsWeight: 120,
});

const invoiceable = (n: number) => ({
  wayBillId: String(60000000 + n),
  freight: 120.5 + n,
  origin: '广东省深圳市南山区粤海街道',
  distination: '北京市朝阳区',
  goodsName: '家具',
  statusDesc: '已签收',
});

/**
 * The status cycles through three values, and only 'finish' carries a bill number: n = 1 gives
 * QP90000001, while n = 0 and n = 2 give null. Each invoice holds four transport ids of its own,
 * since n * 4 spaces them out: invoice 1 has 60000004 to 60000007.
 */
const invoice = (n: number) => ({
  qinoInvoiceId: String(70000000 + n),
  invoiceStatus: ['plea', 'finish', 'fail'][n % 3],
  invoiceTitle: '深圳市南山家具有限公司',
  dutyNo: '91440300MA5ABCDE1X',
  invoiceCompany: '青诺物流（广州）有限公司',
  pubicAccount: '6222020200112233445',
  pubicAccountBank: '中国工商银行深圳分行',
  companyAddress: '深圳市南山区科技园南区高新南七道一号',
  recipients: '王五',
  phoneNumber: '13800138000',
  revice_deptName: '青诺深圳南山配送中心',
  invoiceType: 'snailmail',
  billNo: n % 3 === 1 ? `QP${90000000 + n}` : null,
  invoiceRemark: '',
  invoiceTotalPrice: 1205.5 + n,
  goodsTransportInvoices: Array.from({ length: 4 }, (_, i) => ({ qinoTransportId: String(60000000 + n * 4 + i), freight: 300 + i })),
});

/**
 * The hour wraps after 23, so n = 24 is 00:00 again on the same date; the station number is what
 * keeps the rows distinct.
 */
const event = (n: number) => ({ wayStu: `到达第${n}站转运中心`, wayDate: '2024-05-06', wayTime: `${String(n % 24).padStart(2, '0')}:00` });

/**
 * Sent a minute apart, from 02:00 UTC on 6 May 2024, as months count from 0 in `Date.UTC`. Every
 * third message, starting with n = 0, contains a bold tag, so the list mixes marked-up and plain
 * texts.
 */
const message = (n: number) => ({
  id: 1000 + n,
  sendTime: Date.UTC(2024, 4, 6, 2, n),
  msgContent: `${n % 3 === 0 ? '<b>接单通知</b>' : ''}您的订单QO${100000 + n}已由司机赵六（粤B·12345）接单，司机电话13900139000，请保持电话畅通。`,
});
// one sanitiser for every round, as the app keeps one
const markup = new WebMarkup();

/**
 * 1 May to 31 May 2024, each at midnight UTC.
 */
const QUERY_RANGE = { qinoTransportId: Date.UTC(2024, 4, 1), condition: Date.UTC(2024, 4, 31) };

/** `tab`: the tab whose rows are drawn (the first unless given) */
const KINDS: Record<ListKind, { definition: ScreenDefinition; view: Component; path: string; content: unknown; extras: Record<string, unknown>; tab?: 0 | 1 }> = {
  orders: {
    definition: orderManagement,
    view: OrderManagement,
    path: CURRRNT_ORDER_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => order(n)) },
    extras: {},
  },
  waybills: {
    definition: waybillList,
    view: WaybillList,
    path: WAYBILL_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => waybill(n)) },
    extras: {},
  },
  trace: {
    definition: waybillTrace,
    view: WaybillTrace,
    path: TRUNK_TRACE_URL,
    content: { W1: Array.from({ length: ROWS }, (_, n) => event(n)) },
    extras: { name: 'W1' },
  },
  messages: {
    definition: messageCentre,
    view: MessageCentre,
    path: UNREAD_MESSAGE_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => message(n)), totalElements: ROWS },
    extras: {},
  },
  invoiceable: {
    definition: invoiceManagement,
    view: InvoiceLists,
    path: WAY_BILL_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => invoiceable(n)) },
    extras: {},
  },
  invoices: {
    definition: invoiceManagement,
    view: InvoiceLists,
    path: INVOICE_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => invoice(n)) },
    extras: {},
    tab: 1,
  },
  // the query screen opened over a date range (its start and end in ms)
  queryInvoiceable: {
    definition: invoiceQuery,
    view: InvoiceLists,
    path: WAY_BILL_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => invoiceable(n)) },
    extras: QUERY_RANGE,
  },
  queryInvoices: {
    definition: invoiceQuery,
    view: InvoiceLists,
    path: INVOICE_URL,
    content: { content: Array.from({ length: ROWS }, (_, n) => invoice(n)) },
    extras: QUERY_RANGE,
    tab: 1,
  },
};

/** One round: the screen with its view, its first reply of 35 rows drawn, then emptied. */
async function round(kind: ListKind): Promise<RoundDraws> {
  // `tab` is renamed to `side`, because the tab's state takes the name `tab` further down; kinds
  // that give none use index 0.
  const { definition, view, path, content, extras, tab: side = 0 } = KINDS[kind];
  // Each round gets a fresh platform, but with the shared sanitiser put on it, so creating one is
  // not part of a round.
  const platform = Object.assign(createSimPlatform({ page: { token: 'bench' } }), { markup });
  // Registered before the screen exists, so the answer is in place whenever the screen asks for
  // its list.
  platform.http.replyTo(path, { body: { code: 200, content } });
  const ctx = createScreenContext(platform, SETTINGS, definition.id, extras);
  // The cast is not checked at run time: a kind added to `KINDS` must keep its rows in
  // `state.tabs[side].rows`, or this round cannot watch them.
  const controller = definition.create(ctx) as ScreenController<{ tabs: TabState<unknown>[] }>;
  const app = mount(view, controller);
  const root = document.getElementById('app')!;
  // the tab drawn is the one on view, as when the member opens it
  if (side !== 0) {
    // Gives the tab bar a tick to render its headers before one is clicked.
    await nextTick();
    root.querySelectorAll<HTMLElement>('.van-tab')[side]?.click();
    // Lets the switch of tabs render now, so that its cost stays out of the page figure.
    await nextTick();
  }
  const tab = controller.state.tabs[side]!;
  // Must come before the two calls below. The watcher reacts only to a change of the length, so if
  // the rows were already in, `drawn` would never resolve.
  const drawn = timeDraw(() => tab.rows.length);
  controller.contentReady?.();
  controller.ready?.();
  const page = await drawn;
  const start = performance.now();
  // Removes the rows in place, so the array the view is bound to stays the same one; `laidOut`
  // then waits for Vue's update and forces the layout that ends the measurement.
  tab.rows.splice(0, tab.rows.length);
  const empty = (await laidOut()) - start;
  // Teardown is untimed and leaves `#app` free for the next round's mount.
  ctx.timers.dispose();
  controller.dispose?.();
  app.unmount();
  return { page, empty };
}

// `rounds` awaits each round before starting the next, which matters because they share the one
// `#app` element.
window.listsBench = (kind, count) => rounds(count, () => round(kind));
