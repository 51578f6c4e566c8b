import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { normaliseMobile } from '../auth.ts';
import { CHINA_OFFSET_MS, chinaDate } from '../china-time.ts';
import { memberRoute, ok, refused, REQUEST_ID_SCHEMA } from '../envelope.ts';
import { PUBLISH_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { regionKeys, regionProblemText, resolveSide } from '../regions/region-chain.ts';
import type { RegionLookup } from '../regions/table.ts';
import { fixedLineProblem, receiverPhone, textProblem } from '../text-rules.ts';
import type { DeliveryCentres } from '../transport/delivery-centres.ts';

/** The state text of a newly placed order; the operator moves it on from here. */
export const PLACED_STATUS = '订单已提交';

/** `classType` 0 and 1 of the form, as orders keep and list them. */
export const CLASS_TYPES = ['priority_type', 'standard_type'] as const;
/** `orderPaytype` 0 to 5 of the form. */
export const PAY_TYPES = ['underline_xf_pay', 'underline_df_pay', 'underline_yj_pay', 'underline_lq_pay',
  'online_lorviyf_pay', 'online_lorviyfdf_pay'] as const;

const ADDRESS_TEXTS = ['contact', 'name', 'dialingCode', 'phone', 'shipperAddress', 'receiveName', 'receivePhone',
  'receiveAddress', ...regionKeys('shipper'), ...regionKeys('receive')];
const TEXT = { type: 'string', maxLength: 500 };

interface OrderVo {
  qinoGeneralAddress: Record<string, string | undefined>;
  distributionCenterId: number;
  source: number;
  goodsName: string;
  remark?: string;
  weight: string;
  volume: string;
  packing: string;
  pickUpTime: string;
  classType: number;
  orderPaytype: number;
}

const HOUR_MS = 3_600_000;
/** The latest moment the form's pick-up picker offers. */
const LATEST_PICK_UP = Date.UTC(2048, 1, 1) - CHINA_OFFSET_MS;
/** A time picked while filling the form may have passed by the time it is sent; a day old is refused. */
const PICK_UP_GRACE_MS = 24 * HOUR_MS;

/** The moment of "YYYY-MM-DD HH:MM" (pick-up times are China time), or null when it is no real date and time. */
export function parsePickUpTime(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  if (hour > 23 || minute > 59) return null;
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute));
  // Date.UTC rolls 30 February over into March: a day that changed is no real day.
  if (utc.getUTCFullYear() !== year || utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  return utc.getTime() - CHINA_OFFSET_MS;
}

/** Why a weight or volume text is refused, or null: a positive decimal with at most two places. */
function amountProblem(text: string, empty: string, label: string): string | null {
  if (text === '' || (/^[\d.]+$/.test(text) && Number(text) === 0)) return empty;
  if (!/^(?:0|[1-9]\d{0,5})(?:\.\d{1,2})?$/.test(text)) return `${label}应为正数，最多两位小数`;
  return null;
}

/** An order number that reads well on the phone: "QO", the China date, six random digits. */
function orderNumber(now: number): string {
  const day = chinaDate(now).replaceAll('-', '');
  return `QO${day}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

export function registerPlaceOrderRoutes(
  app: FastifyInstance, context: AppContext, regions: RegionLookup, centres: DeliveryCentres,
): void {
  const { db } = context;

  memberRoute<{ vo: OrderVo; requestId?: string }>(app, context, PUBLISH_URL, {
    type: 'object',
    properties: {
      // Made by the app when the member taps "提交" and sent again with a retry of the same content.
      requestId: REQUEST_ID_SCHEMA,
      vo: {
        type: 'object',
        properties: {
          qinoGeneralAddress: {
            type: 'object',
            properties: Object.fromEntries(ADDRESS_TEXTS.map((key) => [key, TEXT])),
            required: ['contact', 'name', 'shipperAddress', 'receiveName', 'receivePhone', 'receiveAddress'],
          },
          distributionCenterId: { type: 'integer' },
          source: { type: 'integer' },
          goodsName: TEXT,
          remark: TEXT,
          weight: TEXT,
          volume: TEXT,
          packing: TEXT,
          pickUpTime: TEXT,
          classType: { type: 'integer' },
          orderPaytype: { type: 'integer' },
        },
        required: ['qinoGeneralAddress', 'distributionCenterId', 'source', 'goodsName', 'weight', 'volume', 'packing',
          'pickUpTime', 'classType', 'orderPaytype'],
      },
    },
    required: ['vo'],
  }, ({ memberId, content }) => {
    const { vo, requestId = null } = content;
    // A retry of a placement that went through (its reply lost on the way, or a second tap) places nothing
    // new. The handler does not wait between this look-up and the insert, so no other placement comes between.
    if (requestId !== null) {
      const placed = db.prepare('SELECT order_no FROM orders WHERE member_id = ? AND request_id = ?').pluck()
        .get(memberId, requestId) as string | undefined;
      if (placed) return ok({ qinoOrderId: placed });
    }
    const a = vo.qinoGeneralAddress;
    const text = (value: string | undefined) => (value ?? '').trim();

    // In the order the form checks, so that a member sees the same first complaint either way.
    const contact = text(a.contact);
    const receivePhone = receiverPhone(a.receivePhone ?? '');
    if (contact === '' && receivePhone === '') return refused('手机号码不能为空');
    if (!normaliseMobile(contact)) return refused('请输入正确的手机号码');
    if (receivePhone === null) return refused('收货人手机号码不正确');
    const shipperAddress = text(a.shipperAddress);
    const receiveAddress = text(a.receiveAddress);
    // The form lets one of the two street addresses stay empty.
    if (shipperAddress === '' && receiveAddress === '') return refused('地址不能为空！');
    for (const [address, label] of [[shipperAddress, '提货地址'], [receiveAddress, '收货地址']] as const) {
      const problem = address === '' ? null : textProblem(address, 100, label);
      if (problem) return refused(problem);
    }
    const name = text(a.name);
    const receiveName = text(a.receiveName);
    const nameProblem = textProblem(name, 20, '发货人') ?? textProblem(receiveName, 20, '收货人');
    if (nameProblem) return refused(nameProblem);
    const receiver = resolveSide(regions, a, 'receive');
    if (!receiver.ok) return refused(regionProblemText(receiver.problem, '收货城市'));
    const sender = resolveSide(regions, a, 'shipper');
    if (!sender.ok) return refused(regionProblemText(sender.problem, '提货城市'));
    const goodsName = text(vo.goodsName);
    const goodsProblem = textProblem(goodsName, 15, '物品名称');
    if (goodsProblem) return refused(goodsProblem);
    const weight = text(vo.weight);
    const volume = text(vo.volume);
    const amountRefusal = amountProblem(weight, '总重量不能为空', '总重量') ?? amountProblem(volume, '总体积不能为空！', '总体积');
    if (amountRefusal) return refused(amountRefusal);
    const packing = text(vo.packing);
    const packingProblem = textProblem(packing, 20, '物品包装');
    if (packingProblem) return refused(packingProblem);
    const pickUpTime = text(vo.pickUpTime);
    if (pickUpTime === '') return refused('提货时间不能为空');
    const pickUpAt = parsePickUpTime(pickUpTime);
    if (pickUpAt === null) return refused('提货时间格式不正确');
    if (pickUpAt < context.now() - PICK_UP_GRACE_MS) return refused('提货时间已过，请重新选择');
    if (pickUpAt > LATEST_PICK_UP) return refused('提货时间不能晚于2048-02-01 00:00');
    const classType = CLASS_TYPES[vo.classType];
    if (!classType) return refused('产品类型不正确');
    const payType = PAY_TYPES[vo.orderPaytype];
    if (!payType) return refused('付款方式不正确');
    if (vo.source !== 3 && vo.source !== 4) return refused('下单来源不正确');
    // 0: the carrier assigns the centre; otherwise one of its centres.
    if (vo.distributionCenterId !== 0 && !centres.byId(vo.distributionCenterId)) return refused('配送中心不存在');
    const remark = text(vo.remark);
    const remarkProblem = remark === '' ? null : textProblem(remark, 200, '备注');
    if (remarkProblem) return refused(remarkProblem);
    const dialingCode = text(a.dialingCode);
    const phone = text(a.phone);
    const phoneProblem = fixedLineProblem(dialingCode, phone);
    if (phoneProblem) return refused(phoneProblem);

    const [sp, sc, sd, st] = sender.records;
    const [rp, rc, rd, rt] = receiver.records;
    const now = context.now();
    const orderNo = db.transaction(() => {
      const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
      let candidate: string;
      do candidate = orderNumber(now);
      while (taken.get(candidate));
      db.prepare(
        `INSERT INTO orders (order_no, member_id, status, status_desc,
           sender_name, sender_contact, sender_dialing_code, sender_phone,
           sender_province_id, sender_city_id, sender_district_id, sender_town_id,
           sender_province_name, sender_city_name, sender_district_name, sender_town_name, sender_address,
           receiver_name, receiver_phone,
           receiver_province_id, receiver_city_id, receiver_district_id, receiver_town_id,
           receiver_province_name, receiver_city_name, receiver_district_name, receiver_town_name, receiver_address,
           goods_name, weight, volume, packing, remark, pick_up_time, class_type, order_paytype, source,
           distribution_center_id, request_id, created_at, updated_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?,
           ?, ?, ?, ?, ?, ?)`,
      ).run(candidate, memberId, PLACED_STATUS,
        name, contact, dialingCode, phone,
        sp!.id, sc!.id, sd?.id ?? null, st?.id ?? null, sp!.name, sc!.name, sd?.name ?? null, st?.name ?? null, shipperAddress,
        receiveName, receivePhone,
        rp!.id, rc!.id, rd?.id ?? null, rt?.id ?? null, rp!.name, rc!.name, rd?.name ?? null, rt?.name ?? null, receiveAddress,
        goodsName, weight, volume, packing, remark, pickUpTime, classType, payType, vo.source,
        vo.distributionCenterId, requestId, now, now);
      return candidate;
    }).immediate();
    return ok({ qinoOrderId: orderNo });
  });
}
