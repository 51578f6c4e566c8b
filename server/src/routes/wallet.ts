import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db.ts';
import { chinaDate } from '../china-time.ts';
import { memberRoute, ok, refused } from '../envelope.ts';
import {
  ACCOUNT_BALANCE_URL, APPIY_FUND_URL, BINDING_BANK_URL, COMMISSION_BALANCE_URL, COMMISSION_DETAIL_URL,
  COMMISSION_HISTORY_URL, FIND_GET_URL, QUERY_BANK_URL, RECHARGE_DETAIL_URL,
} from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { balanceFen, book, chinaDateTime, commissionEarnedFen, movementsByMonth, yuanOf } from '../wallet/ledger.ts';
import { textProblem } from './text-rules.ts';
import { REQUEST_ID_SCHEMA } from './request-id.ts';

/** The banks a card may be of, as the bank list offers them. */
export const BANKS = [
  '中国银行', '中国建设银行', '中国工商银行', '中国农业银行', '交通银行', '招商银行', '江苏银行', '上海浦东发展银行',
  '中信银行', '上海农村商业', '光大银行', '光夏银行',
] as const;

/** The fields of a bank card in the order the app lists them, with their column, limit and name in a refusal. */
const BANK_FIELDS = [
  { key: 'bankAcc', column: 'bank_acc', max: 19, label: '银行卡账号' },
  { key: 'bankCity', column: 'bank_city', max: 30, label: '开户城市' },
  { key: 'bankCounty', column: 'bank_county', max: 30, label: '开户县区' },
  { key: 'bankProvince', column: 'bank_province', max: 30, label: '开户省份' },
  { key: 'bankType', column: 'bank_type', max: 20, label: '开户银行' },
  { key: 'bankUser', column: 'bank_user', max: 30, label: '收款人' },
  { key: 'subBank', column: 'sub_bank', max: 50, label: '开户支行' },
] as const;

type BankKey = typeof BANK_FIELDS[number]['key'];
type BankRecord = Record<BankKey, string>;

const EMPTY_BANK: BankRecord = Object.fromEntries(BANK_FIELDS.map(({ key }) => [key, ''])) as BankRecord;

/** Withdrawals are of whole yuan, at least this many. */
export const MIN_WITHDRAWAL_YUAN = 100;

export const WITHDRAWAL = { unreviewed: 1, returned: 2, paidOut: 3, reviewed: 4 } as const;

const STATUS_TEXT = { type: 'string', enum: ['1', '2', '3', '4'] } as const;

interface WithdrawalRow { cash_no: string; amount_fen: number; status: number; created_at: number; bank_card: string | null }

export const REQUEST_REUSED = '该提现申请已提交过其他金额，请重新发起申请';

const cardOfColumn = (text: string | null): BankRecord | null => (text === null ? null : { ...EMPTY_BANK, ...(JSON.parse(text) as Partial<BankRecord>) });

/** The card an application was made for, or null for none (or no such application). */
export function withdrawalCard(db: Db, cashNo: string): BankRecord | null {
  const text = db.prepare('SELECT bank_card FROM withdrawals WHERE cash_no = ?').pluck().get(cashNo) as string | null | undefined;
  return cardOfColumn(text ?? null);
}

export function bankCardOf(db: Db, memberId: number): BankRecord | null {
  const row = db.prepare('SELECT * FROM bank_cards WHERE member_id = ?').get(memberId) as Record<string, string> | undefined;
  if (!row) return null;
  return Object.fromEntries(BANK_FIELDS.map(({ key, column }) => [key, row[column] ?? ''])) as BankRecord;
}

/** A serial number of an application: the China date and eight random digits, unique. */
function newCashNo(db: Db, now: number): string {
  for (;;) {
    const cashNo = `TX${chinaDate(now).replaceAll('-', '')}${String(randomInt(100_000_000)).padStart(8, '0')}`;
    if (!db.prepare('SELECT 1 FROM withdrawals WHERE cash_no = ?').get(cashNo)) return cashNo;
  }
}

export function registerWalletRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  memberRoute(app, context, ACCOUNT_BALANCE_URL, {}, ({ memberId }) => ok(yuanOf(balanceFen(db, memberId, 'prepaid'))));
  memberRoute(app, context, COMMISSION_BALANCE_URL, {}, ({ memberId }) => ok(yuanOf(balanceFen(db, memberId, 'commission'))));
  memberRoute(app, context, COMMISSION_HISTORY_URL, {}, ({ memberId }) => ok(yuanOf(commissionEarnedFen(db, memberId))));
  memberRoute(app, context, RECHARGE_DETAIL_URL, {}, ({ memberId }) =>
    ok({ map: movementsByMonth(db, memberId, 'prepaid', context.now()) }));
  memberRoute(app, context, COMMISSION_DETAIL_URL, {}, ({ memberId }) =>
    ok({ map: movementsByMonth(db, memberId, 'commission', context.now()) }));

  // The card on record; every field empty when none is bound.
  memberRoute(app, context, QUERY_BANK_URL, {}, ({ memberId }) => ok(bankCardOf(db, memberId) ?? EMPTY_BANK));

  // Binds a card, or unbinds with a record whose bank is empty (the app empties the bank to unbind).
  memberRoute<{ bankInfo: Partial<BankRecord> }>(app, context, BINDING_BANK_URL, {
    type: 'object',
    properties: {
      bankInfo: {
        type: 'object',
        properties: Object.fromEntries(BANK_FIELDS.map(({ key }) => [key, { type: 'string', maxLength: 200 }])),
      },
    },
    required: ['bankInfo'],
  }, ({ memberId, content }) => {
    const given = Object.fromEntries(BANK_FIELDS.map(({ key }) => [key, (content.bankInfo[key] ?? '').trim()])) as BankRecord;
    if (given.bankType === '') {
      db.prepare('DELETE FROM bank_cards WHERE member_id = ?').run(memberId);
      return ok('');
    }
    for (const { key, max, label } of BANK_FIELDS) {
      const problem = textProblem(given[key], max, label);
      if (problem) return refused(problem);
    }
    if (!(BANKS as readonly string[]).includes(given.bankType)) return refused('开户银行不在可选的银行之列');
    if (!/^\d{1,19}$/.test(given.bankAcc)) return refused('银行卡账号应为19位以内的数字');
    db.prepare(
      `INSERT INTO bank_cards (member_id, ${BANK_FIELDS.map(({ column }) => column).join(', ')}, updated_at)
       VALUES (?, ${BANK_FIELDS.map(() => '?').join(', ')}, ?)
       ON CONFLICT (member_id) DO UPDATE SET ${BANK_FIELDS.map(({ column }) => `${column} = excluded.${column}`).join(', ')},
         updated_at = excluded.updated_at`,
    ).run(memberId, ...BANK_FIELDS.map(({ key }) => given[key]), context.now());
    return ok('');
  });

  // Applications in the states asked for ("status1", "status4"), newest first, and the total of all of them.
  memberRoute<{ status1?: string; status4?: string; page?: number; size?: number }>(app, context, FIND_GET_URL, {
    type: 'object',
    properties: {
      status1: STATUS_TEXT,
      status4: STATUS_TEXT,
      page: { type: 'integer', minimum: 0, maximum: 100_000 },
      size: { type: 'integer', minimum: 1, maximum: 100 },
    },
  }, ({ memberId, content }) => {
    const statuses = [content.status1, content.status4].filter((s): s is string => s !== undefined).map(Number);
    const wanted = statuses.length > 0 ? statuses : [1, 2, 3, 4];
    const marks = wanted.map(() => '?').join(', ');
    const sumFen = db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE member_id = ? AND status IN (${marks})`)
      .pluck().get(memberId, ...wanted) as number;
    const size = content.size ?? 15;
    const rows = db.prepare(
      `SELECT cash_no, amount_fen, status, created_at, bank_card FROM withdrawals WHERE member_id = ? AND status IN (${marks})
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(memberId, ...wanted, size, (content.page ?? 0) * size) as WithdrawalRow[];
    return ok({
      sum: yuanOf(sumFen),
      tOrderGetCash: rows.map((row) => ({
        cashNo: row.cash_no, createTime: chinaDateTime(row.created_at), cashMonkey: yuanOf(row.amount_fen), status: row.status,
        // the card it is paid to, as it was when applied for
        bankInfo: cardOfColumn(row.bank_card) ?? EMPTY_BANK,
      })),
    });
  });

  // An application of whole yuan: the amount leaves the commission balance at once and is held until reviewed.
  memberRoute<{ price: number; requestId?: string }>(app, context, APPIY_FUND_URL, {
    type: 'object',
    properties: {
      price: { type: 'number' },
      // made by the app for one application and sent again with its retries
      requestId: REQUEST_ID_SCHEMA,
    },
    required: ['price'],
  }, ({ memberId, content }) => {
    const { price, requestId = null } = content;
    if (!Number.isInteger(price)) return refused('提现金额应为整数元');
    if (price < MIN_WITHDRAWAL_YUAN) return refused(`单次提现金额不可少于${MIN_WITHDRAWAL_YUAN}元`);
    const amountFen = price * 100;
    const now = context.now();
    const refusal = db.transaction((): string | null => {
      // a retry of an application that went through (its reply lost on the way) holds nothing more; the same
      // request id with another amount is no retry
      if (requestId !== null) {
        const earlier = db.prepare('SELECT amount_fen FROM withdrawals WHERE member_id = ? AND request_id = ?').pluck()
          .get(memberId, requestId) as number | undefined;
        if (earlier !== undefined) return earlier === amountFen ? null : REQUEST_REUSED;
      }
      // the card read in the same transaction as the application that records it
      const card = bankCardOf(db, memberId);
      if (!card) return '请先绑定银行卡';
      // read and held in one write transaction: two applications at once cannot both spend the same balance
      if (amountFen > balanceFen(db, memberId, 'commission')) return '您输入的金额已超出可提现的金额';
      const cashNo = newCashNo(db, now);
      const { lastInsertRowid } = db.prepare(
        `INSERT INTO withdrawals (cash_no, member_id, amount_fen, status, request_id, bank_card, created_at, updated_at)
         VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
      ).run(cashNo, memberId, amountFen, requestId, JSON.stringify(card), now, now);
      book(db, {
        memberId, account: 'commission', kind: 'withdrawal', amountFen: -amountFen, statusDesc: '佣金提现',
        source: `withdrawal:${lastInsertRowid}`, at: now,
      });
      return null;
    }).immediate();
    return refusal === null ? ok('') : refused(refusal);
  });
}

/** Why a withdrawal cannot move to a state, or null: 1 → 4 → 3, and 1 or 4 → 2 with the amount released. */
export function reviewWithdrawal(db: Db, cashNo: string, to: 2 | 3 | 4, now: number): string | null {
  return db.transaction(() => {
    const row = db.prepare('SELECT id, member_id, amount_fen, status, bank_card FROM withdrawals WHERE cash_no = ?').get(cashNo) as
      { id: number; member_id: number; amount_fen: number; status: number; bank_card: string | null } | undefined;
    if (!row) return `没有提现申请 ${cashNo}`;
    // paid only to the card applied for, never to whatever is bound now
    if (to === WITHDRAWAL.paidOut && row.bank_card === null) return `提现申请${cashNo}没有收款银行卡，只能退回`;
    const allowed = to === WITHDRAWAL.reviewed ? [WITHDRAWAL.unreviewed]
      : to === WITHDRAWAL.paidOut ? [WITHDRAWAL.reviewed]
      : [WITHDRAWAL.unreviewed, WITHDRAWAL.reviewed];
    if (!(allowed as number[]).includes(row.status)) return `提现申请${cashNo}状态为${row.status}，不能改为${to}`;
    db.prepare('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ?').run(to, now, row.id);
    if (to === WITHDRAWAL.returned) {
      book(db, {
        memberId: row.member_id, account: 'commission', kind: 'withdrawal_returned', amountFen: row.amount_fen,
        statusDesc: '提现退回', source: `withdrawal-returned:${row.id}`, at: now,
      });
    }
    return null;
  }).immediate();
}
