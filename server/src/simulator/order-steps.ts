/** Development only: the simulator's steps of an order, from placed to its waybills or its end. */
import { isOpenOrder, ORDER_STATE, type OrderRow } from '../orders/records.ts';
import { cityOf, DRIVERS, pick, placeOf, plateFor, SEND_BACK_REASONS } from './pools.ts';
import { SimulatorRefusal, WAYBILL_STATE, type OrderAction, type World } from './steps.ts';

/** One waybill per started 5 t of an order, at most three. */
const TONNES_PER_WAYBILL = 5000;
const MAX_WAYBILLS = 3;
/**
 * Orders carry no piece count that is read here, so it is derived from the weight: 120 kg gives 3
 * pieces.
 */
const KG_PER_PIECE = 50;
/**
 * The lowest number handed out; numbering continues from the highest eight-digit number once that
 * is larger.
 */
const FIRST_WAYBILL_NO = 60_000_001;

/**
 * Each step checks the state of the row it is given, writes the change and then tells the member;
 * next picks the step that fits the state. The row is not read again here, so the caller must pass
 * a fresh one, and must hold a transaction because a step makes several writes.
 */
export function createOrderSteps({ db, now, waybillById, openWaybillsOf, tell, setOrder, addTraceEvent }: World) {
  const orderSteps: Record<OrderAction, (order: OrderRow) => void> = {
    accept(order) {
      // The driver's name tells an accepted order from one merely placed, since both count as open
      // here.
      if (!isOpenOrder(order) || order.driver_name !== null) refuseOrder(order, '接单');
      const driver = pick(DRIVERS, order.id);
      // Driver and plate follow from the order id: order 7 sent from 江苏 gets the second driver and
      // plate 苏H·65433.
      const carNo = plateFor(order.sender_province_name, order.id);
      setOrder(order, {
        status_desc: ORDER_STATE.accepted,
        driver_name: driver.name,
        car_no: carNo,
        driver_contact: driver.mobile,
      });
      tell(
        order.member_id,
        '接单通知',
        `您的订单${order.order_no}已由司机${driver.name}（${carNo}）接单，司机电话${driver.mobile}，请保持电话畅通。`,
      );
    },
    reject(order) {
      if (!isOpenOrder(order) || order.driver_name !== null) refuseOrder(order, '拒绝');
      setOrder(order, { status_desc: ORDER_STATE.refused });
      tell(order.member_id, ORDER_STATE.refused, `很抱歉，您的订单${order.order_no}未被受理。`);
    },
    sendBack(order) {
      // No check on the driver, unlike reject: an order that was already accepted can still be
      // sent back.
      if (!isOpenOrder(order)) refuseOrder(order, '退回');
      const reason = pick(SEND_BACK_REASONS, order.id);
      setOrder(order, { status_desc: ORDER_STATE.sentBack, reason });
      tell(order.member_id, ORDER_STATE.sentBack, `您的订单${order.order_no}已退回，原因：${reason}。`);
    },
    completeCancel(order) {
      if (order.status_desc !== ORDER_STATE.cancelling) refuseOrder(order, '完成取消');
      setOrder(order, { status_desc: ORDER_STATE.cancelled });
      tell(order.member_id, ORDER_STATE.cancelled, `您的订单${order.order_no}已取消。`);
    },
    makeWaybills(order) {
      if (!isOpenOrder(order) || order.driver_name === null) refuseOrder(order, '生成运单');
      // This calls the function declared below, not this method, whose name is not in scope as a
      // variable. The waybills are inserted before the order gets status 1, from which point
      // nextOrderAction hands over to them.
      const numbers = makeWaybills(order);
      setOrder(order, { status: 1, status_desc: ORDER_STATE.linked });
      tell(
        order.member_id,
        '运单生成',
        `您的订单${order.order_no}已生成运单${numbers.join('、')}，可在“我的运单”中查看货运追踪。`,
      );
    },
  };

  // Returns never, so the callers need no return after it.
  function refuseOrder(order: OrderRow, what: string): never {
    throw new SimulatorRefusal(`订单${order.order_no}状态为“${order.status_desc}”，不能${what}`);
  }

  function makeWaybills(order: OrderRow): string[] {
    // The figures are stored as text. A split rounds each share to two decimals, so the shares may
    // not add up exactly: 12500 over three gives 4166.67 each.
    const weight = Number(order.weight);
    const volume = Number(order.volume);
    // A weight that is not a number, zero or negative still yields one waybill with one piece.
    const known = Number.isFinite(weight) && weight > 0;
    // 5000 kg gives one waybill, 5001 kg two, 12000 kg three, and 40000 kg is held at three.
    const count = known ? Math.min(MAX_WAYBILLS, Math.ceil(weight / TONNES_PER_WAYBILL)) : 1;
    const pieces = known ? Math.max(count, Math.ceil(weight / KG_PER_PIECE)) : 1;
    // One waybill carries the order's figures as placed; a split shares them out evenly.
    const share = (text: string, value: number) =>
      count === 1 || !Number.isFinite(value) ? text : String(Math.round((value / count) * 100) / 100);
    const from = cityOf(order.sender_province_name, order.sender_city_name);
    const to = cityOf(order.receiver_province_name, order.receiver_city_name);
    // Only numbers of exactly eight digits with no leading zero count, so other formats cannot
    // disturb the sequence. With no match MAX gives null.
    const last = db
      .prepare(
        "SELECT MAX(CAST(waybill_no AS INTEGER)) FROM waybills WHERE waybill_no GLOB '[1-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'",
      )
      .pluck()
      .get() as number | null;
    const insert = db.prepare(
      `INSERT INTO waybills (waybill_no, order_id, member_id, status, status_desc, origin, destination, origin_city,
         destination_city, shipper, shipper_phone, receiver, receiver_phone, goods_name, goods_piece, goods_weight,
         goods_volume, loaded_at, created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const numbers: string[] = [];
    for (let index = 0; index < count; index++) {
      // The highest number is read once before the loop, so index keeps the new ones apart: after
      // 60000007 come 60000008 and 60000009. This relies on nobody else inserting waybills
      // meanwhile, which the caller's write transaction ensures.
      const waybillNo = String(Math.max(FIRST_WAYBILL_NO, (last ?? 0) + 1) + index);
      // The remainder goes to the first waybills, one piece each: 5020 kg makes 101 pieces, split
      // 51 and 50.
      const piecesHere = Math.floor(pieces / count) + (index < pieces % count ? 1 : 0);
      const at = now();
      const { lastInsertRowid } = insert.run(
        waybillNo,
        order.id,
        order.member_id,
        WAYBILL_STATE.collected,
        placeOf(order.sender_province_name, order.sender_city_name, order.sender_district_name),
        placeOf(order.receiver_province_name, order.receiver_city_name, order.receiver_district_name),
        from,
        to,
        order.sender_name,
        order.sender_contact,
        order.receiver_name,
        order.receiver_phone,
        order.goods_name,
        piecesHere,
        share(order.weight, weight),
        share(order.volume, volume),
        at,
        at,
        at,
      );
      // The pick-up is written as the first trace event, and the waybill steps count on it being
      // there when they look up the next planned event.
      const waybill = waybillById(Number(lastInsertRowid));
      addTraceEvent(waybill, from, `【${from}】司机${order.driver_name}已提货，货物已揽收，运单号${waybillNo}`);
      numbers.push(waybillNo);
    }
    return numbers;
  }

  /** null: the order's own step is done; its open waybills move on instead. */
  function nextOrderAction(order: OrderRow): OrderAction | null {
    if (order.status_desc === ORDER_STATE.cancelling) return 'completeCancel';
    if (isOpenOrder(order)) return order.driver_name === null ? 'accept' : 'makeWaybills';
    // Once linked, an order has a next step only while one of its waybills is open; after the last
    // is signed, asking for one is refused.
    if (order.status === 1 && openWaybillsOf(order.id).length > 0) return null;
    throw new SimulatorRefusal(`订单${order.order_no}状态为“${order.status_desc}”，没有下一步`);
  }

  return { steps: orderSteps, next: nextOrderAction };
}
