import type { FastifyInstance } from 'fastify';
import { normaliseMobile } from '../auth.ts';
import type { Db } from '../db.ts';
import { ID_SCHEMA, MAX_PAGE_INDEX, MAX_PAGE_SIZE, memberRoute, ok, refused } from '../envelope.ts';
import { APPLY_INVOICE_URL, INVOICE_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { textProblem } from '../text-rules.ts';
import { INVOICING_COMPANIES } from './web.ts';
import { findWaybillByNo } from '../waybills/waybills.ts';
import { yuanOfFen } from '../wallet/money.ts';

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
  total_fen: number;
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

type TextKey = (typeof TEXT_FIELDS)[number][0];
type Application = Record<TextKey, string> & { send_type: number; invoiceSource: 'Android' | 'IOS'; remark?: string };

// The schema bounds what is read at all; the limits the member meets are checked with their own words below.
const TEXT = { type: 'string', maxLength: 1000 } as const;
const APPLY_SCHEMA = {
  type: 'object',
  properties: {
    invoce: {
      type: 'object',
      properties: {
        ...Object.fromEntries(TEXT_FIELDS.map(([key]) => [key, TEXT])),
        send_type: { enum: Object.keys(INVOICE_TYPES).map(Number) },
        invoiceSource: { enum: ['Android', 'IOS'] },
        remark: TEXT,
      },
      required: [...TEXT_FIELDS.map(([key]) => key), 'send_type', 'invoiceSource'],
    },
    wayBillIds: { type: 'array', items: ID_SCHEMA, minItems: 1, maxItems: 1000 },
  },
  required: ['invoce', 'wayBillIds'],
} as const;

const LIST_SCHEMA = {
  type: 'object',
  properties: {
    pageable: {
      type: 'object',
      properties: {
        page: { type: 'integer', minimum: 0, maximum: MAX_PAGE_INDEX },
        size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
        sort: {
          type: 'array',
          maxItems: 1,
          items: {
            type: 'object',
            properties: { property: { enum: ['qinoInvoiceId'] }, direction: { enum: [0, 1] } },
            required: ['property', 'direction'],
          },
        },
      },
      required: ['page', 'size'],
    },
    // 0 is no limit
    startTime: { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 },
    endTime: { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 },
  },
  required: ['pageable'],
} as const;

interface ListRequest {
  pageable: { page: number; size: number; sort?: { property: 'qinoInvoiceId'; direction: 0 | 1 }[] };
  startTime?: number;
  endTime?: number;
}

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
  if (!(INVOICING_COMPANIES as readonly string[]).includes(application.company.trim())) return '没有这家开票公司';
  return null;
}

export function registerInvoiceRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The member's applications, newest first unless the sort asks otherwise, within a creation range when given.
  memberRoute<ListRequest>(app, context, INVOICE_URL, LIST_SCHEMA, ({ memberId, content }) => {
    const { page, size, sort } = content.pageable;
    const conditions = ['member_id = ?'];
    const values: number[] = [memberId];
    if (content.startTime) {
      conditions.push('created_at >= ?');
      values.push(content.startTime);
    }
    if (content.endTime) {
      conditions.push('created_at < ?');
      values.push(content.endTime);
    }
    const direction = sort?.[0]?.direction === 0 ? 'ASC' : 'DESC';
    const invoices = db
      .prepare(`SELECT * FROM invoices WHERE ${conditions.join(' AND ')} ORDER BY id ${direction} LIMIT ? OFFSET ?`)
      .all(...values, size, page * size) as InvoiceRow[];
    const total = db
      .prepare(`SELECT COUNT(*) FROM invoices WHERE ${conditions.join(' AND ')}`)
      .pluck()
      .get(...values) as number;
    return ok({
      content: invoices.map((invoice) => invoiceRecord(db, invoice)),
      totalElements: total,
      number: page,
      size,
    });
  });

  // One application over the member's own completed waybills. The waybills are marked applied in the same
  // write transaction that records the application, and a waybill is taken only while it is still
  // invoiceable: a repeated or concurrent application finds it taken and is refused as a whole.
  memberRoute<{ invoce: Application; wayBillIds: (string | number)[] }>(
    app,
    context,
    APPLY_INVOICE_URL,
    APPLY_SCHEMA,
    ({ memberId, content }) => {
      const application = content.invoce;
      const problem = applicationProblem(application);
      if (problem) return refused(problem);
      const numbers = content.wayBillIds.map(String);
      if (numbers.length > MAX_INVOICE_WAYBILLS) return refused(`申请票数不能超过${MAX_INVOICE_WAYBILLS}`);
      const repeated = numbers.find((number, index) => numbers.indexOf(number) !== index);
      if (repeated !== undefined) return refused(`运单${repeated}重复`);
      try {
        const invoiceNo = db.transaction(() => apply(db, memberId, application, numbers, context.now())).immediate();
        return ok({ qinoInvoiceId: invoiceNo });
      } catch (error) {
        if (error instanceof Refusal) return refused(error.message);
        throw error;
      }
    },
  );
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
  const wholeYuan = waybills.reduce((sum, waybill) => sum + Math.floor(waybill.freightFen / 100), 0);
  if (wholeYuan < MIN_INVOICE_YUAN) throw new Refusal(`开票金额请累计超过${MIN_INVOICE_YUAN}元后申请`);

  const id = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM invoices').pluck().get() as number;
  const invoiceNo = String(FIRST_INVOICE_NO + id - 1);
  const text = (key: TextKey) => application[key].trim();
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

/** An application as the list shows it, with the waybills it covers in the order they were chosen. */
function invoiceRecord(db: Db, invoice: InvoiceRow) {
  const covered = db
    .prepare(
      `SELECT w.waybill_no, c.freight_fen FROM invoice_waybills c JOIN waybills w ON w.id = c.waybill_id
     WHERE c.invoice_id = ? ORDER BY c.seq`,
    )
    .all(invoice.id) as { waybill_no: string; freight_fen: number }[];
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
