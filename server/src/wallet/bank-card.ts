import type { Db } from '../db.ts';
import { textProblem } from '../text-rules.ts';

/** The banks a card may be of, as the bank list offers them. */
export const BANKS = [
  '中国银行',
  '中国建设银行',
  '中国工商银行',
  '中国农业银行',
  '交通银行',
  '招商银行',
  '江苏银行',
  '上海浦东发展银行',
  '中信银行',
  '上海农村商业',
  '光大银行',
  '光夏银行',
] as const;

/** The fields of a bank card in the order the app lists them, with their column, limit and name in a refusal. */
export const BANK_FIELDS = [
  { key: 'bankAcc', column: 'bank_acc', max: 19, label: '银行卡账号' },
  { key: 'bankCity', column: 'bank_city', max: 30, label: '开户城市' },
  { key: 'bankCounty', column: 'bank_county', max: 30, label: '开户县区' },
  { key: 'bankProvince', column: 'bank_province', max: 30, label: '开户省份' },
  { key: 'bankType', column: 'bank_type', max: 20, label: '开户银行' },
  { key: 'bankUser', column: 'bank_user', max: 30, label: '收款人' },
  { key: 'subBank', column: 'sub_bank', max: 50, label: '开户支行' },
] as const;

type BankKey = (typeof BANK_FIELDS)[number]['key'];
export type BankRecord = Record<BankKey, string>;

/** The card of a member who has none: every field empty. */
export const EMPTY_BANK: BankRecord = Object.fromEntries(BANK_FIELDS.map(({ key }) => [key, ''])) as BankRecord;

/** A card kept as JSON (an application's card), with any field it lacks empty. */
export const cardOfJson = (text: string | null): BankRecord | null =>
  text === null ? null : { ...EMPTY_BANK, ...(JSON.parse(text) as Partial<BankRecord>) };

export function bankCardOf(db: Db, memberId: number): BankRecord | null {
  const row = db.prepare('SELECT * FROM bank_cards WHERE member_id = ?').get(memberId) as
    Record<string, string> | undefined;
  if (!row) return null;
  return Object.fromEntries(BANK_FIELDS.map(({ key, column }) => [key, row[column] ?? ''])) as BankRecord;
}

/**
 * Binds a member's card, or unbinds it when the bank is empty (the app empties the bank to unbind); the
 * refusal when a field is not acceptable.
 */
export function bindBankCard(db: Db, memberId: number, bankInfo: Partial<BankRecord>, now: number): string | null {
  const given = Object.fromEntries(BANK_FIELDS.map(({ key }) => [key, (bankInfo[key] ?? '').trim()])) as BankRecord;
  if (given.bankType === '') {
    db.prepare('DELETE FROM bank_cards WHERE member_id = ?').run(memberId);
    return null;
  }
  for (const { key, max, label } of BANK_FIELDS) {
    const problem = textProblem(given[key], max, label);
    if (problem) return problem;
  }
  if (!(BANKS as readonly string[]).includes(given.bankType)) return '开户银行不在可选的银行之列';
  if (!/^\d{1,19}$/.test(given.bankAcc)) return '银行卡账号应为19位以内的数字';
  db.prepare(
    `INSERT INTO bank_cards (member_id, ${BANK_FIELDS.map(({ column }) => column).join(', ')}, updated_at)
     VALUES (?, ${BANK_FIELDS.map(() => '?').join(', ')}, ?)
     ON CONFLICT (member_id) DO UPDATE SET ${BANK_FIELDS.map(({ column }) => `${column} = excluded.${column}`).join(', ')},
       updated_at = excluded.updated_at`,
  ).run(memberId, ...BANK_FIELDS.map(({ key }) => given[key]), now);
  return null;
}
