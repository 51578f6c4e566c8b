/**
 * The waybills, traces and invoice applications of the list bench's members, written straight into the
 * server's database as the carrier's systems would leave them. Every history holds the same newest waybills
 * (so each list's first page is as full, and alike, whatever the history's length); a longer one adds older
 * waybills, all completed and invoiced long ago, four to an application.
 */
import type { Database } from 'better-sqlite3';

/** The newest waybills of every history, from which the lists' first pages come. */
const NEWEST = 100;
/** Each waybill in transit among the newest has a trace of this many events. */
export const TRACE_EVENTS = 24;
/** Of the newest completed waybills, those placed from here on are covered by an application (one each). */
const COVERED_FROM = 85;
/** Applications over the newest waybills that were refused, each over two of them. */
const REFUSED_APPLICATIONS = 13;
const OLD_WAYBILLS_PER_APPLICATION = 4;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

const ROUTES = [
  {
    from: '苏州市',
    to: '成都市',
    origin: '江苏省苏州市吴中区东吴北路88号',
    destination: '四川省成都市锦江区春熙路1号',
  },
  { from: '广州市', to: '北京市', origin: '广东省广州市白云区机场路1628号', destination: '北京市朝阳区酒仙桥路甲10号' },
  {
    from: '杭州市',
    to: '西安市',
    origin: '浙江省杭州市余杭区文一西路969号',
    destination: '陕西省西安市雁塔区科技路48号',
  },
  {
    from: '深圳市',
    to: '武汉市',
    origin: '广东省深圳市南山区高新南七道1号',
    destination: '湖北省武汉市洪山区珞喻路1037号',
  },
  { from: '天津市', to: '昆明市', origin: '天津市滨海新区第三大街51号', destination: '云南省昆明市五华区东风西路11号' },
];
const GOODS = [
  { name: '办公家具', piece: 5, weight: '120', volume: '2.5' },
  { name: '钢材', piece: 12, weight: '2000', volume: '1.8' },
  { name: '五金工具', piece: 30, weight: '260', volume: '0.9' },
  { name: '电脑配件', piece: 8, weight: '95', volume: '0.6' },
  { name: '纺织面料', piece: 40, weight: '680', volume: '4.2' },
  { name: '汽车零部件', piece: 16, weight: '1350', volume: '3.1' },
  { name: '日用百货', piece: 60, weight: '420', volume: '5.5' },
];
const IN_TRANSIT_STATES = ['运输中', '已到达', '派送中'];
const HUBS = ['南京市', '合肥市', '郑州市', '长沙市', '重庆市', '贵阳市', '南昌市', '济南市'];

interface Placed {
  id: number;
  no: string;
  /** its place in the history, 0 the newest */
  place: number;
  freightFen: number | null;
  finishedAt: number | null;
}

/**
 * Gives the member `waybills` waybills (at least the newest hundred: a fifth of them in transit, each with its
 * trace) and their invoice applications. `numberBase`: the first waybill number (of eight digits, under a million
 * waybills), so that members' numbers differ.
 * Answers the ids of the newest waybills in transit, newest first.
 */
export function seedHistory(
  db: Database,
  memberId: number,
  options: { waybills: number; numberBase: number; now: number },
): number[] {
  const { waybills, numberBase, now } = options;
  if (waybills < NEWEST) throw new Error(`a history holds at least ${NEWEST} waybills`);
  const insertWaybill = db.prepare(
    `INSERT INTO waybills (waybill_no, member_id, status, status_desc, origin, destination, origin_city,
       destination_city, shipper, receiver, goods_name, goods_piece, goods_weight, goods_volume, freight_fen,
       invoice_status, loaded_at, finished_at, created_at, updated_at)
     VALUES (@no, @memberId, @status, @statusDesc, @origin, @destination, @from, @to, '陈发货', '李收货', @goods,
       @piece, @weight, @volume, @freightFen, @invoiceStatus, @createdAt, @finishedAt, @createdAt, @createdAt)`,
  );
  const setInvoiceState = db.prepare('UPDATE waybills SET invoice_status = ? WHERE id = ?');
  const insertEvent = db.prepare(
    'INSERT INTO trace_events (waybill_id, seq, place, text, happened_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertApplication = db.prepare(
    `INSERT INTO invoices (invoice_no, member_id, status, invoice_title, duty_no, invoice_company, public_account,
       public_account_bank, company_address, company_tel, recipients, recipient_address, phone_number, dept_name,
       invoice_type, invoice_source, remark, total_fen, bill_no, created_at, updated_at)
     VALUES (@no, @memberId, @status, '苏州吴中家具有限公司', '91320506MA1XYZ0A3K', '青诺物流（苏州）有限公司',
       '6222020200112233445', '中国工商银行苏州吴中支行', '江苏省苏州市吴中区东吴北路88号', '0512-65281234',
       '陈发货', '江苏省苏州市吴中区东吴北路88号', '13800138000', '青诺苏州吴中配送中心', 'snailmail', 'Android',
       @remark, @totalFen, @billNo, @at, @at)`,
  );
  const insertCover = db.prepare(
    'INSERT INTO invoice_waybills (invoice_id, waybill_id, seq, freight_fen, covering) VALUES (?, ?, ?, ?, ?)',
  );

  let applications = 0;
  /** an application over the waybills, made a day after the last of them was finished */
  const apply = (status: 'plea' | 'finish' | 'fail', covered: readonly Placed[]) => {
    applications += 1;
    const at = Math.max(...covered.map((waybill) => waybill.finishedAt!)) + DAY_MS;
    const { lastInsertRowid } = insertApplication.run({
      // the applications' numbers run ten million above the member's waybills'
      no: String(numberBase + 10_000_000 + applications),
      memberId,
      status,
      remark: status === 'fail' ? '抬头与税号不符' : '',
      totalFen: covered.reduce((sum, waybill) => sum + waybill.freightFen!, 0),
      billNo: status === 'finish' ? `SF${1_300_000_000 + applications}` : null,
      at,
    });
    covered.forEach((waybill, seq) => {
      insertCover.run(lastInsertRowid, waybill.id, seq + 1, waybill.freightFen, status === 'fail' ? 0 : 1);
      if (status !== 'fail') setInvoiceState.run(status === 'plea' ? 1 : 2, waybill.id);
    });
  };

  db.transaction(() => {
    const placed: Placed[] = [];
    // the oldest first, so that ids grow with time as the server's own rows do
    for (let place = waybills - 1; place >= 0; place -= 1) {
      const route = ROUTES[place % ROUTES.length]!;
      const goods = GOODS[place % GOODS.length]!;
      const inTransit = place < NEWEST && place % 5 === 0;
      const createdAt = now - (place + 1) * HOUR_MS;
      const finishedAt = inTransit ? null : createdAt + 2 * DAY_MS;
      const freightFen = inTransit ? null : 30_000 + (place % 17) * 1_250;
      // a newest completed one may still be invoiced, or was refused (3) and may be again
      const invoiceStatus = !inTransit && place < COVERED_FROM && place % 7 === 3 ? 3 : 0;
      const no = String(numberBase + place);
      const { lastInsertRowid } = insertWaybill.run({
        no,
        memberId,
        status: inTransit ? 0 : 1,
        statusDesc: inTransit ? IN_TRANSIT_STATES[place % IN_TRANSIT_STATES.length]! : '已签收',
        origin: route.origin,
        destination: route.destination,
        from: route.from,
        to: route.to,
        goods: goods.name,
        piece: goods.piece,
        weight: goods.weight,
        volume: goods.volume,
        freightFen,
        invoiceStatus,
        createdAt,
        finishedAt,
      });
      const waybill = { id: Number(lastInsertRowid), no, place, freightFen, finishedAt };
      placed.push(waybill);
      if (inTransit) {
        for (let seq = 1; seq <= TRACE_EVENTS; seq += 1) {
          const hub = HUBS[(place + seq) % HUBS.length]!;
          const text =
            seq === 1
              ? `货物已从【${route.from}分拨中心】发出，发往【${route.to}】`
              : seq % 2 === 0
                ? `货物已到达【${hub}转运中心】，正在卸车分拣`
                : `货物已从【${hub}转运中心】发出，发往【${route.to}分拨中心】`;
          const at = createdAt + (seq * HOUR_MS) / TRACE_EVENTS;
          insertEvent.run(waybill.id, seq, seq === 1 ? route.from : hub, text, at);
        }
      }
    }
    // the old waybills, four to an application issued long ago, oldest first
    const old = placed.filter((waybill) => waybill.place >= NEWEST);
    for (let start = 0; start < old.length; start += OLD_WAYBILLS_PER_APPLICATION)
      apply('finish', old.slice(start, start + OLD_WAYBILLS_PER_APPLICATION));
    // the newest: each covered one under an application of its own, applied for or issued, and between them
    // the refused applications over the waybills that may be invoiced again
    const newest = placed.filter((waybill) => waybill.place < NEWEST && waybill.freightFen !== null);
    const covered = newest.filter((waybill) => waybill.place >= COVERED_FROM);
    const refused = newest.filter((waybill) => waybill.place < COVERED_FROM && waybill.place % 7 === 3);
    for (let n = 0; n < Math.max(covered.length, REFUSED_APPLICATIONS); n += 1) {
      const cover = covered[n];
      if (cover) apply(n % 2 === 0 ? 'finish' : 'plea', [cover]);
      if (n < REFUSED_APPLICATIONS)
        apply('fail', [refused[(2 * n) % refused.length]!, refused[(2 * n + 1) % refused.length]!]);
    }
  })();

  return db
    .prepare('SELECT id FROM waybills WHERE member_id = ? AND status = 0 ORDER BY created_at DESC, id DESC LIMIT ?')
    .pluck()
    .all(memberId, NEWEST) as number[];
}
