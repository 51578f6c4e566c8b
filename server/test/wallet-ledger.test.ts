/*
 * Checks the wallet's ledger in two ways. One test applies 150 random movements per seed to a
 * server's database and to a small model in plain numbers; after each step the booked rows and the
 * members' balances are compared with the model, and at the end the app's own answers too. The
 * other builds a database at an older schema, lets freight be booked there and opens it with the
 * present code, to see that nothing is lost or booked twice. Amounts are kept in whole fen; the
 * app's answers and the simulator's freight are in yuan and converted where they are compared.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db.ts';
import { ACCOUNT_BALANCE_URL, COMMISSION_BALANCE_URL, COMMISSION_HISTORY_URL } from '../src/paths.ts';
import { createSimulator } from '../src/simulator/simulator.ts';
import { bindBankCard } from '../src/wallet/bank-card.ts';
import { creditCommission } from '../src/wallet/commission.ts';
import { freightTakenFor, PREPAID_PAYTYPE, takeFreight } from '../src/wallet/freight.ts';
import { balanceFen, commissionEarnedFen } from '../src/wallet/ledger.ts';
import { asFen, fenOfWholeYuan } from '../src/wallet/money.ts';
import { creditPayment, fixOrderAmount, newPaymentOrder } from '../src/wallet/recharge.ts';
import { applyForWithdrawal, reviewWithdrawal, WITHDRAWAL } from '../src/wallet/withdrawal.ts';
import { memberToken, post, startServer } from './helpers.ts';
import { insertOrder, insertWaybill } from './order-fixtures.ts';
import { NOW } from './ordering-fixtures.ts';

const CARD = {
  bankAcc: '6222020200112233445',
  bankCity: '苏州市',
  bankCounty: '吴中区',
  bankProvince: '江苏省',
  bankType: '中国银行',
  bankUser: '陈发货',
  subBank: '吴中支行',
};

/** A small seeded generator, so that a failing mix can be run again. */
function mulberry32(seed: number) {
  let state = seed;
  return () => {
    // The `| 0` wraps the sum back to 32 bits; without it the state would grow past what the
    // shifts and Math.imul below work on.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, 0 to 2^32 - 1, so the quotient reaches 0 but stays below
    // 1. An index drawn with it cannot run past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * What one member should have, in fen. `earned` only grows, while `commission` falls with a
 * withdrawal and rises again when that is returned.
 */
interface Expected {
  prepaid: number;
  commission: number;
  earned: number;
  advisor: boolean;
  parent: number | null;
}
/**
 * The test's own record of an accepted application, so that it can tell which reviews must be
 * refused.
 */
interface Held {
  cashNo: string;
  memberId: number;
  amountFen: number;
  status: number;
}

/**
 * The type names just `source`, but the rows carry all columns, so comparing them also notices a
 * changed amount or date.
 */
const ledgerRows = (db: Db) => db.prepare('SELECT * FROM ledger ORDER BY id').all() as { source: string }[];

describe('the ledger under a random mix of movements', () => {
  it.each([1, 7, 2027])('keeps every balance equal to the sum of its movements (seed %i)', async (seed) => {
    const random = mulberry32(seed);
    const below = (n: number) => Math.floor(random() * n);
    const server = await startServer({ now: () => NOW });
    const { db } = server;
    const simulator = createSimulator(db, () => NOW);
    const mobiles = ['13800000001', '13800000002', '13800000003'];
    // The tokens come first: the ids below are looked up by mobile, so the members must exist by
    // then.
    const tokens = await Promise.all(mobiles.map((mobile) => memberToken(server, mobile)));
    const ids = mobiles.map(
      (mobile) => db.prepare('SELECT id FROM members WHERE mobile = ?').pluck().get(mobile) as number,
    );
    // the second member was invited by the first, who starts as a partner
    db.prepare("UPDATE members SET category = 'advisor' WHERE id = ?").run(ids[0]);
    db.prepare('UPDATE members SET parent_id = ? WHERE id = ?').run(ids[0], ids[1]);
    const expected = new Map<number, Expected>(
      ids.map((id, index) => [
        id,
        {
          prepaid: 0,
          commission: 0,
          earned: 0,
          advisor: index === 0,
          parent: index === 1 ? ids[0]! : null,
        },
      ]),
    );
    const of = (id: number) => expected.get(id)!;
    // The third member stays without a card, so that `withdraw` also meets that refusal.
    for (const id of ids.slice(0, 2)) expect(bindBankCard(db, id, CARD, NOW)).toBeNull();
    const held: Held[] = [];

    // Each operation moves the database and the model by the same rule, written out here a second
    // time rather than read back from the wallet.
    const operations = {
      recharge(id: number) {
        const channel = random() < 0.5 ? 'wxpay' : 'alipay';
        // now and then a recharge large enough to make the member a partner
        const amountFen = random() < 0.1 ? 300_000 + below(10_000) : 1 + below(200_000);
        // The order of the three calls matters: a payment order is opened, its amount fixed, and
        // then that same amount credited.
        const orderNo = newPaymentOrder(db, id, channel, NOW);
        expect(fixOrderAmount(db, id, channel, orderNo, amountFen)).toBeNull();
        expect(creditPayment(db, channel, orderNo, amountFen, NOW)).toBe('credited');
        // the provider telling it again books nothing more
        expect(creditPayment(db, channel, orderNo, amountFen, NOW)).toBe('repeated');
        of(id).prepaid += amountFen;
        // A single recharge of 3000 yuan decides, not the total. The usual draw ends at 200,000
        // fen and the large one starts at 300,000, so both sides of the limit are met. The flag is
        // never taken back.
        if (amountFen >= 300_000) of(id).advisor = true;
      },
      completeWaybill(id: number) {
        const prepaid = random() < 0.7;
        const orderNo = insertOrder(db, id, {
          order_paytype: prepaid ? PREPAID_PAYTYPE : 'online_lorviyfdf_pay',
          status: 1,
          weight: String(1 + below(3000)),
        });
        const orderId = db.prepare('SELECT id FROM orders WHERE order_no = ?').pluck().get(orderNo) as number;
        const waybillNo = insertWaybill(db, id, { order_id: orderId, goods_weight: String(1 + below(3000)) });
        const [waybill] = simulator.advanceWaybill(waybillNo, 'completeWaybill').waybills;
        // The simulator gives yuan as a float, so the product needs rounding: 0.29 * 100 is
        // 28.999999999999996 and must become 29 fen.
        const freightFen = Math.round(waybill!.freight! * 100);
        // Freight is taken whole or not at all: with 5000 fen prepaid, a freight of 6000 leaves
        // the 5000 untouched, and one of 5000 leaves 0.
        if (prepaid && of(id).prepaid >= freightFen) of(id).prepaid -= freightFen;
        const parent = of(id).parent;
        // Commission follows the freight however it was paid, and even if the prepaid balance fell
        // short. The share is 2 % rounded down: 1999 fen earn 39.
        if (parent !== null && of(parent).advisor) {
          of(parent).commission += Math.floor(freightFen / 50);
          of(parent).earned += Math.floor(freightFen / 50);
        }
      },
      operatorCommission(id: number) {
        const amountFen = 1 + below(50_000);
        // The operator names a member by mobile, hence the way back from id to mobile. Being a
        // partner is not required here.
        expect(creditCommission(db, mobiles[ids.indexOf(id)]!, amountFen, NOW)).toBeNull();
        of(id).commission += amountFen;
        of(id).earned += amountFen;
      },
      withdraw(id: number) {
        // 100 to 699 yuan, so the minimum for one withdrawal is always met and just the card and
        // the balance can refuse.
        const yuan = 100 + below(600);
        const refusal = applyForWithdrawal(db, id, { amountFen: fenOfWholeYuan(yuan), requestId: null, now: NOW });
        // The card is asked for before the balance: this member gets the same refusal whatever he
        // or she has earned.
        if (id === ids[2]) {
          expect(refusal).toBe('请先绑定银行卡');
        } else if (yuan * 100 > of(id).commission) {
          expect(refusal).toBe('您输入的金额已超出可提现的金额');
        } else {
          expect(refusal).toBeNull();
          // The amount leaves the balance at the application, not at the payout; `earned` stays as
          // it was.
          of(id).commission -= yuan * 100;
          const cashNo = db.prepare('SELECT cash_no FROM withdrawals ORDER BY id DESC LIMIT 1').pluck().get() as string;
          held.push({ cashNo, memberId: id, amountFen: yuan * 100, status: WITHDRAWAL.unreviewed });
        }
      },
      review() {
        // With nothing held yet, below(0) is 0 and held[0] is undefined, so the step passes
        // without a movement. The member id passed in plays no part.
        const application = held[below(held.length)];
        if (!application) return;
        const to = ([WITHDRAWAL.returned, WITHDRAWAL.paidOut, WITHDRAWAL.reviewed] as const)[below(3)]!;
        // An unreviewed application may be reviewed or returned, a reviewed one paid out or
        // returned. Returned and paid out are final, and repeating a state is refused as well.
        const allowed =
          to === WITHDRAWAL.reviewed
            ? application.status === WITHDRAWAL.unreviewed
            : to === WITHDRAWAL.paidOut
              ? application.status === WITHDRAWAL.reviewed
              : application.status === WITHDRAWAL.unreviewed || application.status === WITHDRAWAL.reviewed;
        const refusal = reviewWithdrawal(db, application.cashNo, to, NOW);
        expect(refusal === null).toBe(allowed);
        if (!allowed) return;
        application.status = to;
        // Only a return moves money. Reviewing and paying out leave the balance alone, since the
        // amount was held from the start.
        if (to === WITHDRAWAL.returned) of(application.memberId).commission += application.amountFen;
      },
    };
    const names = Object.keys(operations) as (keyof typeof operations)[];

    for (let step = 0; step < 150; step++) {
      const before = ledgerRows(db);
      // The operation is drawn before the member. Changing the order or number of draws gives each
      // seed another mix.
      operations[names[below(names.length)]!](ids[below(ids.length)]!);
      // append-only: every row booked before is still there, unchanged, and no source is booked twice
      const after = ledgerRows(db);
      expect(after.slice(0, before.length)).toEqual(before);
      expect(new Set(after.map((row) => row.source)).size).toBe(after.length);
      for (const id of ids) {
        // All members are compared, not just the one acted on, so a movement booked to the wrong
        // account shows at once.
        expect([balanceFen(db, id, 'prepaid'), balanceFen(db, id, 'commission'), commissionEarnedFen(db, id)]).toEqual([
          of(id).prepaid,
          of(id).commission,
          of(id).earned,
        ]);
      }
    }
    // and the app reads the same, in yuan
    for (const [index, id] of ids.entries()) {
      const read = async (path: string) => (await post(server, path, tokens[index]!, {})).body.content;
      expect([
        await read(ACCOUNT_BALANCE_URL),
        await read(COMMISSION_BALANCE_URL),
        await read(COMMISSION_HISTORY_URL),
      ]).toEqual([of(id).prepaid / 100, of(id).commission / 100, of(id).earned / 100]);
    }
  });
});

describe('a database whose freight was booked by triggers', () => {
  const folders: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands the folders over, so none is removed twice. This runs
    // after a failed test too.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('keeps the freight and commission booked before, each with its waybill, and books neither again', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qino-ledger-'));
    folders.push(dataDir);
    const migrations = resolve(import.meta.dirname, '../src/migrations');
    const names = readdirSync(migrations)
      .filter((name) => name.endsWith('.sql'))
      .sort();
    // The position of this migration is where the old schema ends: those sorted before it are
    // applied by hand, and it and later ones are left to openDatabase.
    const bookings = names.findIndex((name) => name.endsWith('-wallet-bookings.sql'));
    // the schema as it stood before the wallet booked freight itself
    const old = new Database(join(dataDir, 'qino.sqlite'));
    old.pragma('foreign_keys = ON');
    old.exec('CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    names.slice(0, bookings).forEach((name, index) => {
      old.exec(readFileSync(join(migrations, name), 'utf8'));
      // Versions count from 1 in sorted order. These rows mark the steps as already applied.
      old.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, 0)').run(index + 1);
    });
    const member = (mobile: string, parent: number | null, category: string) =>
      Number(
        old
          .prepare(
            "INSERT INTO members (mobile, password_hash, customer_id, parent_id, category, created_at) VALUES (?, 'x', ?, ?, ?, 0)",
          )
          .run(mobile, `C${mobile}`, parent, category).lastInsertRowid,
      );
    const partner = member('13800000001', null, 'advisor');
    const client = member('13800000002', partner, 'member');
    const waybillNo = insertWaybill(old, client);
    const waybillId = old.prepare('SELECT id FROM waybills WHERE waybill_no = ?').pluck().get(waybillNo) as number;
    old
      .prepare(
        "INSERT INTO ledger (member_id, account, kind, amount_fen, status_desc, source, created_at) VALUES (?, 'prepaid', 'recharge', 100000, '微信充值', 'r', 0)",
      )
      .run(client);
    // The test writes no freight or commission into the ledger itself. The old schema's triggers
    // book them from this completion and the deduction inserted next.
    old.prepare('UPDATE waybills SET status = 1, freight_fen = 20000, finished_at = 5 WHERE id = ?').run(waybillId);
    old
      .prepare('INSERT INTO freight_deductions (member_id, waybill_id, amount_fen, created_at) VALUES (?, ?, 20000, 5)')
      .run(client, waybillId);
    // Closed before openDatabase opens the same file.
    old.close();

    const db = openDatabase(dataDir);
    try {
      expect(
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE name IN ('freight_deductions', 'freight_into_ledger', 'commission_into_ledger')",
          )
          .all(),
      ).toEqual([]);
      // The taken freight reads as a positive amount though its ledger row below is negative, and
      // it keeps its old time, 5.
      expect(freightTakenFor(db, waybillId)).toEqual([{ amountFen: 20000, statusDesc: '运费扣款', at: 5 }]);
      // Sorted by kind, commission comes before freight. The 400 fen are 2 % of 20,000.
      expect(
        db.prepare("SELECT kind, amount_fen, waybill_id FROM ledger WHERE kind <> 'recharge' ORDER BY kind").all(),
      ).toEqual([
        { kind: 'commission', amount_fen: 400, waybill_id: waybillId },
        { kind: 'freight', amount_fen: -20000, waybill_id: waybillId },
      ]);
      // told again, the waybill's freight is not taken a second time
      expect(
        takeFreight(db, {
          id: waybillId,
          waybillNo,
          memberId: client,
          freightFen: asFen(20000),
          paytype: PREPAID_PAYTYPE,
          at: 6,
        }),
      ).toBe('taken');
      // 100,000 recharged less 20,000 once; a second taking would leave 60,000.
      expect(balanceFen(db, client, 'prepaid')).toBe(80000);
    } finally {
      db.close();
    }
  });
});
