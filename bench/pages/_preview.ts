/*
 * Draws one of four screens in the browser, picked by the query string, with canned replies from
 * the simulated platform in place of a backend. The replies are registered on the platform first,
 * the platform goes into the screen's context, and the controller made from that context is handed
 * to the view as its `screen` prop. The controller's hooks run only after the view is mounted, and
 * controller and platform then stay reachable on `window`.
 */
import { createApp, h } from 'vue';
import { CURRRNT_ORDER_URL, TRUNK_TRACE_URL, WAYBILL_URL, WAYBILL_DETAILSURL } from '../../src/core/endpoints';
import { createScreenContext, type ScreenDefinition } from '../../src/core/screen';
import { createSimPlatform } from '../../src/platform/sim';
import '../../src/app/theme.css';
import { orderManagement } from '../../src/ordering/order-management/order-management';
import OrderManagement from '../../src/ordering/order-management/OrderManagement.vue';
import { waybillList } from '../../src/waybill/waybill-list/waybill-list';
import WaybillList from '../../src/waybill/waybill-list/WaybillList.vue';
import { waybillTrace } from '../../src/waybill/waybill-trace/waybill-trace';
import WaybillTrace from '../../src/waybill/waybill-trace/WaybillTrace.vue';
import { waybillDetails } from '../../src/waybill/waybill-details/waybill-details';
import WaybillDetails from '../../src/waybill/waybill-details/WaybillDetails.vue';

/**
 * `?k=trace` picks the trace; without `k` the orders are drawn. A value that is no key of
 * `screens` throws at the destructuring below, since the `!` there checks nothing at run time.
 */
const kind = new URLSearchParams(location.search).get('k') ?? 'orders';
const platform = createSimPlatform({ page: { token: 't', origin: '深圳市', distination: '北京市', statusDesc: '运输中' } });
/**
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
const order = (n: number, statusDesc: string, extra = {}) => ({ qinoOrderId: `QO${n}`, statusDesc, qinoGeneralAddress: { name: '王五', contact: '13800138000', shipperProvinceName: '广东省', shipperCityName: '深圳市', shipperDistrictName: '南山区', shipperTownsName: '粤海街道', shipperAddress: '科技园南区高新南七道一号' }, goodsName: '家具', weight: 120, volume: 1.5, packing: '木箱', pickUpTime: '2024-05-06 14:00', remark: '轻放', classType: 'priority_type', orderPaytype: 'underline_xf_pay', waybills: ['W1', 'W2'], ...extra });
// The reply depends on the request: a `vo.status` of the number 0 gets orders 1 to 3, anything
// else, the string '0' included, gets orders 4 and 5.
platform.http.replyTo(CURRRNT_ORDER_URL, (r) => ({ body: { code: 200, content: { content: JSON.parse(r.body!).content.vo.status === 0 ? [order(1, '等待接单', { driverName: '赵六', carNo: '粤B123', driverContact: '139' }), order(2, '订单被拒绝', { reason: '超区' }), order(3, '订单正在取消')] : [order(4, '订单关联运单'), order(5, '订单已完成')] } } }));
platform.http.replyTo(WAYBILL_URL, { body: { code: 200, content: { content: [1, 2, 3].map((n) => ({ wayBillId: `W${n}`, statusDesc: '运输中', origin: '广东省深圳市南山区粤海街道科技园南区很长的地址', distination: '北京市朝阳区', dateTime: '2024-05-06', goodsName: '家具', goodsPiece: 5, goodsWeight: 120 })) } } });
// Keyed by the waybill number, which has to match the `name` given to the trace screen below.
platform.http.replyTo(TRUNK_TRACE_URL, { body: { code: 200, content: { W1: [{ wayStu: '已揽收', wayDate: '2024-05-06', wayTime: '10:00' }, { wayStu: '发往北京', wayDate: '2024-05-07', wayTime: '02:15' }] } } });
platform.http.replyTo(WAYBILL_DETAILSURL, { body: { code: 200, content: { origin: '深圳市', distination: '北京市', dateTime: '2024-05-06', wayBillId: 'W1', statusDesc: '已签收', shipper: '王五', receiver: '李雷', goodsName: '家具', goodsWeight: 120, goodsVolume: 1.5, freightDetails: [], freight: 98.5, goodsInsured: '是' } } });
const screens: Record<string, [ScreenDefinition, unknown, Record<string, unknown>]> = {
  orders: [orderManagement, OrderManagement, {}],
  waybills: [waybillList, WaybillList, {}],
  trace: [waybillTrace, WaybillTrace, { name: 'W1' }],
  details: [waybillDetails, WaybillDetails, { name: 'W1' }],
};
const [definition, view, extras] = screens[kind]!;
/**
 * The cast hides that only two settings are given: any other one reads as undefined here.
 */
const ctx = createScreenContext(platform, { urls: '', URL_l: '' } as never, definition.id, extras);
const controller = definition.create(ctx);
createApp({ render: () => h(view as never, { screen: controller }) }).mount('#app');
// Either hook may be missing from a controller, hence the optional calls.
controller.contentReady?.();
controller.ready?.();
(window as unknown as { ctl: unknown; sim: unknown }).ctl = controller;
(window as unknown as { sim: unknown }).sim = platform;
