import { randomInt } from 'node:crypto';
import { normaliseMobile } from '../auth.ts';
import { CHINA_OFFSET_MS, chinaDate } from '../china-time.ts';
import type { Db } from '../db.ts';
import { regionProblemText, resolveSide } from '../regions/region-chain.ts';
import type { RegionLookup, RegionRecord } from '../regions/table.ts';
import { fixedLineProblem, receiverPhone, textProblem } from '../text-rules.ts';
import type { DeliveryCentres } from '../transport/delivery-centres.ts';

/** The state text of a newly placed order; the operator moves it on from here. */
export const PLACED_STATUS = '订单已提交';

/** `classType` 0 and 1 of the form, as orders keep and list them. */
export const CLASS_TYPES = ['priority_type', 'standard_type'] as const;
/** `orderPaytype` 0 to 5 of the form. */
export const PAY_TYPES = [
  'underline_xf_pay',
  'underline_df_pay',
  'underline_yj_pay',
  'underline_lq_pay',
  'online_lorviyf_pay',
  'online_lorviyfdf_pay',
] as const;

/** The order as the form sends it ("vo"). */
export interface OrderVo {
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

/** One side of an order, checked: its person, street address and regions (province and city at least). */
interface OrderSide {
  name: string;
  address: string;
  regions: readonly RegionRecord[];
}

/** An order that passed every check, its texts trimmed, ready to be kept. */
export interface CheckedOrder {
  sender: OrderSide & { contact: string; dialingCode: string; phone: string };
  receiver: OrderSide & { phone: string };
  goodsName: string;
  weight: string;
  volume: string;
  packing: string;
  remark: string;
  pickUpTime: string;
  classType: (typeof CLASS_TYPES)[number];
  payType: (typeof PAY_TYPES)[number];
  source: number;
  distributionCenterId: number;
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

export interface OrderCheckContext {
  regions: RegionLookup;
  centres: DeliveryCentres;
  now: number;
}

/**
 * Checks an order as the form does, in the form's order, so that a member sees the same first complaint
 * either way: the order to keep, or the refusal. Reads nothing but the region table and the centres.
 */
export function checkOrder(
  vo: OrderVo,
  { regions, centres, now }: OrderCheckContext,
): { order: CheckedOrder } | { refusal: string } {
  const a = vo.qinoGeneralAddress;
  const text = (value: string | undefined) => (value ?? '').trim();
  const refuse = (refusal: string) => ({ refusal });

  const contact = text(a.contact);
  const receivePhone = receiverPhone(a.receivePhone ?? '');
  if (contact === '' && receivePhone === '') return refuse('手机号码不能为空');
  if (!normaliseMobile(contact)) return refuse('请输入正确的手机号码');
  if (receivePhone === null) return refuse('收货人手机号码不正确');
  const shipperAddress = text(a.shipperAddress);
  const receiveAddress = text(a.receiveAddress);
  // The form lets one of the two street addresses stay empty.
  if (shipperAddress === '' && receiveAddress === '') return refuse('地址不能为空！');
  for (const [address, label] of [
    [shipperAddress, '提货地址'],
    [receiveAddress, '收货地址'],
  ] as const) {
    const problem = address === '' ? null : textProblem(address, 100, label);
    if (problem) return refuse(problem);
  }
  const name = text(a.name);
  const receiveName = text(a.receiveName);
  const nameProblem = textProblem(name, 20, '发货人') ?? textProblem(receiveName, 20, '收货人');
  if (nameProblem) return refuse(nameProblem);
  const receiver = resolveSide(regions, a, 'receive');
  if (!receiver.ok) return refuse(regionProblemText(receiver.problem, '收货城市'));
  const sender = resolveSide(regions, a, 'shipper');
  if (!sender.ok) return refuse(regionProblemText(sender.problem, '提货城市'));
  const goodsName = text(vo.goodsName);
  const goodsProblem = textProblem(goodsName, 15, '物品名称');
  if (goodsProblem) return refuse(goodsProblem);
  const weight = text(vo.weight);
  const volume = text(vo.volume);
  const amountRefusal =
    amountProblem(weight, '总重量不能为空', '总重量') ?? amountProblem(volume, '总体积不能为空！', '总体积');
  if (amountRefusal) return refuse(amountRefusal);
  const packing = text(vo.packing);
  const packingProblem = textProblem(packing, 20, '物品包装');
  if (packingProblem) return refuse(packingProblem);
  const pickUpTime = text(vo.pickUpTime);
  if (pickUpTime === '') return refuse('提货时间不能为空');
  const pickUpAt = parsePickUpTime(pickUpTime);
  if (pickUpAt === null) return refuse('提货时间格式不正确');
  if (pickUpAt < now - PICK_UP_GRACE_MS) return refuse('提货时间已过，请重新选择');
  if (pickUpAt > LATEST_PICK_UP) return refuse('提货时间不能晚于2048-02-01 00:00');
  const classType = CLASS_TYPES[vo.classType];
  if (!classType) return refuse('产品类型不正确');
  const payType = PAY_TYPES[vo.orderPaytype];
  if (!payType) return refuse('付款方式不正确');
  if (vo.source !== 3 && vo.source !== 4) return refuse('下单来源不正确');
  // 0: the carrier assigns the centre; otherwise one of its centres.
  if (vo.distributionCenterId !== 0 && !centres.byId(vo.distributionCenterId)) return refuse('配送中心不存在');
  const remark = text(vo.remark);
  const remarkProblem = remark === '' ? null : textProblem(remark, 200, '备注');
  if (remarkProblem) return refuse(remarkProblem);
  const dialingCode = text(a.dialingCode);
  const phone = text(a.phone);
  const phoneProblem = fixedLineProblem(dialingCode, phone);
  if (phoneProblem) return refuse(phoneProblem);

  return {
    order: {
      sender: { name, contact, dialingCode, phone, address: shipperAddress, regions: sender.records },
      receiver: { name: receiveName, phone: receivePhone, address: receiveAddress, regions: receiver.records },
      goodsName,
      weight,
      volume,
      packing,
      remark,
      pickUpTime,
      classType,
      payType,
      source: vo.source,
      distributionCenterId: vo.distributionCenterId,
    },
  };
}

/**
 * Places the member's order: its number, or the first complaint of the check. A retry of a placement that went
 * through (its reply lost on the way, or a second tap: the same `requestId`) places nothing new and hands back
 * the first one's number. Nothing is awaited between the look-up and the insert, so no other placement comes
 * between them.
 */
export function placeOrder(
  db: Db,
  memberId: number,
  vo: OrderVo,
  requestId: string | null,
  context: OrderCheckContext,
): { orderNo: string } | { refusal: string } {
  const placed = requestId === null ? undefined : orderPlacedBefore(db, memberId, requestId);
  if (placed) return { orderNo: placed };
  const checked = checkOrder(vo, context);
  if ('refusal' in checked) return checked;
  return { orderNo: insertOrder(db, memberId, checked.order, requestId, context.now) };
}

/** The number of the order a member placed with this request id before, if any. */
function orderPlacedBefore(db: Db, memberId: number, requestId: string): string | undefined {
  return db
    .prepare('SELECT order_no FROM orders WHERE member_id = ? AND request_id = ?')
    .pluck()
    .get(memberId, requestId) as string | undefined;
}

/** An order number that reads well on the phone: "QO", the China date, six random digits. */
function orderNumber(now: number): string {
  const day = chinaDate(now).replaceAll('-', '');
  return `QO${day}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

const LEVELS = ['province', 'city', 'district', 'town'] as const;

/** A side's region columns (`sender_province_id`, `sender_province_name`, ...), null below the levels it has. */
function regionColumns(side: 'sender' | 'receiver', regions: readonly RegionRecord[]): Record<string, string | null> {
  return Object.fromEntries(
    LEVELS.flatMap((level, index) => [
      [`${side}_${level}_id`, regions[index]?.id ?? null],
      [`${side}_${level}_name`, regions[index]?.name ?? null],
    ]),
  );
}

/** Keeps a checked order under a new order number, which it hands back. */
function insertOrder(db: Db, memberId: number, order: CheckedOrder, requestId: string | null, now: number): string {
  return db
    .transaction(() => {
      const taken = db.prepare('SELECT 1 FROM orders WHERE order_no = ?');
      let orderNo: string;
      do orderNo = orderNumber(now);
      while (taken.get(orderNo));
      const row = {
        order_no: orderNo,
        member_id: memberId,
        status: 0,
        status_desc: PLACED_STATUS,
        sender_name: order.sender.name,
        sender_contact: order.sender.contact,
        sender_dialing_code: order.sender.dialingCode,
        sender_phone: order.sender.phone,
        ...regionColumns('sender', order.sender.regions),
        sender_address: order.sender.address,
        receiver_name: order.receiver.name,
        receiver_phone: order.receiver.phone,
        ...regionColumns('receiver', order.receiver.regions),
        receiver_address: order.receiver.address,
        goods_name: order.goodsName,
        weight: order.weight,
        volume: order.volume,
        packing: order.packing,
        remark: order.remark,
        pick_up_time: order.pickUpTime,
        class_type: order.classType,
        order_paytype: order.payType,
        source: order.source,
        distribution_center_id: order.distributionCenterId,
        request_id: requestId,
        created_at: now,
        updated_at: now,
      };
      const columns = Object.keys(row);
      db.prepare(
        `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map((column) => `@${column}`).join(', ')})`,
      ).run(row);
      return orderNo;
    })
    .immediate();
}
