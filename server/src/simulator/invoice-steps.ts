/** Development only: the simulator's settlement of invoice applications. */
import type { InvoiceRow } from '../invoices/invoices.ts';
import type { InvoiceAction, InvoiceState, StepDone, World } from './steps.ts';
import { SimulatorRefusal } from './steps.ts';

/**
 * Settles invoice applications against rows the caller has already read. stepAll runs settle with
 * "finish" over the pending ones, and state reads an application back after it has been settled.
 * The several updates of one settlement belong together, and no transaction is opened here, so the
 * caller must hold one, as the simulator's entry points do.
 */
export function createInvoiceSteps({ db, now, tell }: World) {
  /** The covered waybills are issued with the invoice; a refusal frees them for a new application. */
  function settleInvoice(invoice: InvoiceRow, action: InvoiceAction): void {
    // Only an application in "plea" can be settled, so settling the same one twice ends in a 409
    // refusal instead of a second message.
    if (invoice.status !== 'plea') {
      throw new SimulatorRefusal(
        `发票申请${invoice.invoice_no}状态为“${invoice.status}”，不能${action === 'finish' ? '开票' : '拒绝'}`,
      );
    }
    const at = now();
    // Shared by both outcomes; its one placeholder takes the invoice id.
    const covered = 'SELECT waybill_id FROM invoice_waybills WHERE invoice_id = ? AND covering = 1';
    // Invoice 7 of type snailmail gets QP90000007; another type keeps a null number, and the
    // message then leaves it out.
    if (action === 'finish') {
      // the tracking number of the post that carries the invoice
      const billNo = invoice.invoice_type === 'snailmail' ? `QP${String(90_000_000 + invoice.id)}` : null;
      db.prepare("UPDATE invoices SET status = 'finish', bill_no = ?, updated_at = ? WHERE id = ?").run(
        billNo,
        at,
        invoice.id,
      );
      db.prepare(`UPDATE waybills SET invoice_status = 2, updated_at = ? WHERE id IN (${covered})`).run(at, invoice.id);
      tell(
        invoice.member_id,
        '发票已开具',
        `您的发票申请${invoice.invoice_no}已开具${billNo ? `，Qino物流单号${billNo}` : ''}。`,
      );
    } else {
      db.prepare("UPDATE invoices SET status = 'fail', updated_at = ? WHERE id = ?").run(at, invoice.id);
      // Must run before covering is cleared below, or the subquery would find no waybills to mark.
      db.prepare(`UPDATE waybills SET invoice_status = 3, updated_at = ? WHERE id IN (${covered})`).run(at, invoice.id);
      // The rows stay and only lose the flag, so invoiceState still lists the waybills of a
      // refused application.
      db.prepare('UPDATE invoice_waybills SET covering = 0 WHERE invoice_id = ?').run(invoice.id);
      tell(invoice.member_id, '发票申请失败', `您的发票申请${invoice.invoice_no}未能开具，所含运单可重新申请。`);
    }
  }

  function invoiceSteps(): StepDone[] {
    // Read in full before the loop, which changes the very status it selects on.
    const pending = db.prepare("SELECT * FROM invoices WHERE status = 'plea' ORDER BY id").all() as InvoiceRow[];
    return pending.map((invoice) => {
      settleInvoice(invoice, 'finish');
      return { action: 'finish', orderNo: null, waybillNo: null, invoiceNo: invoice.invoice_no, statusDesc: 'finish' };
    });
  }

  function invoiceState(id: number): InvoiceState {
    const invoice = db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow;
    const waybills = db
      .prepare(
        'SELECT w.waybill_no FROM invoice_waybills c JOIN waybills w ON w.id = c.waybill_id WHERE c.invoice_id = ? ORDER BY c.seq',
      )
      .pluck()
      .all(id) as string[];
    return { invoiceNo: invoice.invoice_no, status: invoice.status, billNo: invoice.bill_no, waybills };
  }

  return { settle: settleInvoice, stepAll: invoiceSteps, state: invoiceState };
}
