/** Invoice applications: a member applies over completed waybills, the carrier issues or refuses them. */
import { normaliseMobile } from '../auth.ts';
import type { Db } from '../db.ts';
import { textProblem } from '../text-rules.ts';
import { type Fen, wholeYuanOfFen, yuanOfFen } from '../wallet/money.ts';
import { findWaybillByNo } from '../waybills/waybills.ts';

/** The carrier's invoicing companies: the app offers them, and an application must name one. */
export const INVOICING_COMPANIES = [
  '青诺物流（上海）有限公司',
  '青诺物流（北京）有限公司',
  '青诺物流（广州）有限公司',
  '青诺物流（成都）有限公司',
  '青诺物流（武汉）有限公司',
];

/** An application's state as the app reads it ("noPlea" is a waybill's state before any application). */
export type InvoiceStatus = 'plea' | 'finish' | 'fail';

export interface InvoiceRow {
  id: number;
  invoice_no: string;
  member_id: number;
  status: InvoiceStatus;
  invoice_title: string;
  duty_no: string;
  invoice_company: string;
  public_account: string;
  public_account_bank: string;
  company_address: string;
  company_tel: string;
  recipients: string;
  recipient_address: string;
  phone_number: string;
  dept_name: string;
  invoice_type: string;
  invoice_source: 'Android' | 'IOS';
  remark: string;
  total_fen: Fen;
  bill_no: string | null;
  created_at: number;
  updated_at: number;
}

/** An application covers at least this much freight, counted in whole yuan of each waybill, as the app counts it. */
export const MIN_INVOICE_YUAN = 500;
/** and at most this many waybills */
export const MAX_INVOICE_WAYBILLS = 400;
/** Application numbers follow on from this one. */
const FIRST_INVOICE_NO = 70_000_001;
/** How the invoice travels, by the app's "send_type": 3 is by post. */
const INVOICE_TYPES: Readonly<Record<number, string>> = { 3: 'snailmail' };
/** The "send_type" values an application may name. */
export const SEND_TYPES = Object.keys(INVOICE_TYPES).map(Number);
/** Invoice states of a waybill: 0 not applied, 1 applied, 2 issued, 3 invoicing failed. */
const INVOICEABLE_STATES = [0, 3];

/** The texts of an application: the app's key, the label of its refusals and the longest text taken. */
const TEXT_FIELDS = [
  ['invoiceHead', '发票抬头', 100],
  ['taxNumber', '税号', 24],
  ['company', '开票公司', 50],
  ['broughtAccount', '对公账户', 32],
  ['broughtAccountBank', '账户开户行', 50],
  ['companyRegisterAddress', '公司注册地址', 100],
  ['companyRegisterTel', '公司注册座机号', 20],
  ['receiveName', '收件人', 20],
  ['receiveAddress', '收件地址', 100],
  ['receiveMobile', '手机号', 16],
  ['escoId', '营业网点', 50],
] as const;
const REMARK_MAX = 200;

export type ApplicationTextKey = (typeof TEXT_FIELDS)[number][0];
/** The keys of an application's texts, each one required. */
export const APPLICATION_TEXT_KEYS: readonly ApplicationTextKey[] = TEXT_FIELDS.map(([key]) => key);

/** An application as the app sends it ("invoce"). */
export type Application = Record<ApplicationTextKey, string> & {
  send_type: number;
  invoiceSource: 'Android' | 'IOS';
  remark?: string;
};

/** A refusal inside the application's transaction: nothing of it is kept. */
class Refusal extends Error {}

/** Why the application's own fields are refused, or null; the texts come back trimmed. */
function applicationProblem(application: Application): string | null {
  for (const [key, label, max] of TEXT_FIELDS) {
    const problem = textProblem(application[key].trim(), max, label);
    if (problem) return problem;
  }
  const remark = (application.remark ?? '').trim();
  if (remark !== '') {
    const problem = textProblem(remark, REMARK_MAX, '备注');
    if (problem) return problem;
  }
  if (!/^[A-Za-z0-9_]+$/.test(application.taxNumber.trim())) return '税号只能由字母、数字和下划线组成';
  if (!/^\d+$/.test(application.broughtAccount.trim())) return '对公账户只能由数字组成';
  if (normaliseMobile(application.receiveMobile.trim()) === null) return '请输入正确的手机号码';
  if (!INVOICING_COMPANIES.includes(application.company.trim())) return '没有这家开票公司';
  return null;
}

/**
 * One application over the member's own completed waybills: its number, or why it is refused. The waybills
 * are marked applied in the same write transaction that records the application, and a waybill is taken
 * only while it is still invoiceable: a repeated or concurrent application finds it taken and is refused as a
 * whole.
 */
export function applyForInvoice(
  db: Db,
  memberId: number,
  application: Application,
  waybillNumbers: readonly (string | number)[],
  at: number,
): { invoiceNo: string } | { refusal: string } {
  const problem = applicationProblem(application);
  if (problem) return { refusal: problem };
  const numbers = waybillNumbers.map(String);
  if (numbers.length > MAX_INVOICE_WAYBILLS) return { refusal: `申请票数不能超过${MAX_INVOICE_WAYBILLS}` };
  const repeated = numbers.find((number, index) => numbers.indexOf(number) !== index);
  if (repeated !== undefined) return { refusal: `运单${repeated}重复` };
  try {
    return { invoiceNo: db.transaction(() => apply(db, memberId, application, numbers, at)).immediate() };
  } catch (error) {
    if (error instanceof Refusal) return { refusal: error.message };
    throw error;
  }
}

function apply(db: Db, memberId: number, application: Application, numbers: readonly string[], at: number): string {
  const waybills = numbers.map((number) => {
    const waybill = findWaybillByNo(db, number);
    // another member's waybill is answered as an unknown one
    if (!waybill || waybill.member_id !== memberId) throw new Refusal(`没有运单 ${number}`);
    if (waybill.status !== 1 || waybill.freight_fen === null) throw new Refusal(`运单${number}尚未完成，不能开票`);
    if (!INVOICEABLE_STATES.includes(waybill.invoice_status)) throw new Refusal(`运单${number}已申请发票`);
    return { id: waybill.id, freightFen: waybill.freight_fen };
  });
  const wholeYuan = waybills.reduce((sum, waybill) => sum + wholeYuanOfFen(waybill.freightFen), 0);
  if (wholeYuan < MIN_INVOICE_YUAN) throw new Refusal(`开票金额请累计超过${MIN_INVOICE_YUAN}元后申请`);

  const id = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM invoices').pluck().get() as number;
  const invoiceNo = String(FIRST_INVOICE_NO + id - 1);
  const text = (key: ApplicationTextKey) => application[key].trim();
  db.prepare(
    `INSERT INTO invoices (id, invoice_no, member_id, invoice_title, duty_no, invoice_company, public_account,
       public_account_bank, company_address, company_tel, recipients, recipient_address, phone_number, dept_name,
       invoice_type, invoice_source, remark, total_fen, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    invoiceNo,
    memberId,
    text('invoiceHead'),
    text('taxNumber'),
    text('company'),
    text('broughtAccount'),
    text('broughtAccountBank'),
    text('companyRegisterAddress'),
    text('companyRegisterTel'),
    text('receiveName'),
    text('receiveAddress'),
    text('receiveMobile'),
    text('escoId'),
    INVOICE_TYPES[application.send_type]!,
    application.invoiceSource,
    (application.remark ?? '').trim(),
    waybills.reduce((sum, waybill) => sum + waybill.freightFen, 0),
    at,
    at,
  );
  const take = db.prepare(
    `UPDATE waybills SET invoice_status = 1, updated_at = ? WHERE id = ? AND invoice_status IN (${INVOICEABLE_STATES.join(', ')})`,
  );
  const cover = db.prepare(
    'INSERT INTO invoice_waybills (invoice_id, waybill_id, seq, freight_fen) VALUES (?, ?, ?, ?)',
  );
  waybills.forEach((waybill, index) => {
    if (take.run(at, waybill.id).changes !== 1) throw new Refusal(`运单${numbers[index]}已申请发票`);
    cover.run(id, waybill.id, index + 1, waybill.freightFen);
  });
  return invoiceNo;
}

/** Which of a member's applications a list page holds. */
export interface InvoiceListing {
  page: number;
  size: number;
  /** oldest first instead of newest first */
  oldestFirst: boolean;
  /** created at or after this moment; 0 is no limit */
  createdFrom: number;
  /** created before this moment; 0 is no limit */
  createdBefore: number;
}

/** One page of the member's applications, with how many there are in all within the creation range. */
export function invoicePage(db: Db, memberId: number, listing: InvoiceListing) {
  const { page, size } = listing;
  const conditions = ['member_id = ?'];
  const values: number[] = [memberId];
  if (listing.createdFrom) {
    conditions.push('created_at >= ?');
    values.push(listing.createdFrom);
  }
  if (listing.createdBefore) {
    conditions.push('created_at < ?');
    values.push(listing.createdBefore);
  }
  const where = conditions.join(' AND ');
  const invoices = db
    .prepare(
      `SELECT * FROM invoices WHERE ${where} ORDER BY id ${listing.oldestFirst ? 'ASC' : 'DESC'} LIMIT ? OFFSET ?`,
    )
    .all(...values, size, page * size) as InvoiceRow[];
  const total = db
    .prepare(`SELECT COUNT(*) FROM invoices WHERE ${where}`)
    .pluck()
    .get(...values) as number;
  return {
    content: invoices.map((invoice) => invoiceRecord(db, invoice)),
    totalElements: total,
    number: page,
    size,
  };
}

/** An application as the list shows it, with the waybills it covers in the order they were chosen. */
function invoiceRecord(db: Db, invoice: InvoiceRow) {
  const covered = db
    .prepare(
      `SELECT w.waybill_no, c.freight_fen FROM invoice_waybills c JOIN waybills w ON w.id = c.waybill_id
     WHERE c.invoice_id = ? ORDER BY c.seq`,
    )
    .all(invoice.id) as { waybill_no: string; freight_fen: Fen }[];
  return {
    qinoInvoiceId: invoice.invoice_no,
    invoiceStatus: invoice.status,
    invoiceTitle: invoice.invoice_title,
    dutyNo: invoice.duty_no,
    invoiceCompany: invoice.invoice_company,
    pubicAccount: invoice.public_account,
    pubicAccountBank: invoice.public_account_bank,
    companyAddress: invoice.company_address,
    companyRegisterTel: invoice.company_tel,
    recipients: invoice.recipients,
    receiveAddress: invoice.recipient_address,
    phoneNumber: invoice.phone_number,
    revice_deptName: invoice.dept_name,
    invoiceType: invoice.invoice_type,
    invoiceSource: invoice.invoice_source,
    billNo: invoice.bill_no,
    invoiceRemark: invoice.remark,
    invoiceTotalPrice: yuanOfFen(invoice.total_fen),
    createTime: invoice.created_at,
    goodsTransportInvoices: covered.map((waybill) => ({
      qinoTransportId: waybill.waybill_no,
      freight: yuanOfFen(waybill.freight_fen),
    })),
  };
}
