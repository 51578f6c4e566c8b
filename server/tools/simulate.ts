/**
 * Development only: plays the carrier's side on the data folder directly, one step at a time.
 *
 * Usage:
 *   npm run simulate -- advance <orderNo> [action]             one step of an order (its waybills once it has them)
 *   npm run simulate -- advance --waybill <waybillNo> [action] one step of a waybill
 *   npm run simulate -- step                                   one step of every open order and waybill
 *   npm run simulate -- advance --invoice <invoiceNo> [finish|fail]  issue or refuse an invoice application
 *
 * Actions: accept, reject, sendBack, completeCancel, makeWaybills, addTrace, completeWaybill; without one the
 * natural next step is taken. The data folder is QINO_DATA_DIR (default ./data); this works while the server runs.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db.ts';
import { dataDirFromEnv } from '../src/settings.ts';
import { createSimulator } from '../src/simulator/simulator.ts';
import {
  INVOICE_ACTIONS,
  isInvoiceAction,
  isSimulatorAction,
  SIMULATOR_ACTIONS,
  SimulatorRefusal,
  type AdvanceResult,
  type StepDone,
} from '../src/simulator/steps.ts';

const USAGE = [
  'usage: npm run simulate -- advance <orderNo> [action]',
  '       npm run simulate -- advance --waybill <waybillNo> [action]',
  '       npm run simulate -- step',
  `       npm run simulate -- advance --invoice <invoiceNo> [${INVOICE_ACTIONS.join('|')}]`,
  `actions: ${SIMULATOR_ACTIONS.join(', ')}`,
].join('\n');

function refuse(message: string): never {
  console.error(message);
  process.exit(1);
}

const describeStep = (step: StepDone) =>
  `${step.action} ${step.invoiceNo ?? step.waybillNo ?? step.orderNo}: ${step.statusDesc}`;

function describeResult(result: AdvanceResult): string {
  const lines = result.steps.map(describeStep);
  if (result.order) {
    const waybills = result.order.waybills.length > 0 ? `, waybills ${result.order.waybills.join(' ')}` : '';
    lines.push(`order ${result.order.orderNo}: ${result.order.statusDesc}${waybills}`);
  }
  for (const waybill of result.waybills) {
    const freight = waybill.freight === null ? '' : `, freight ${waybill.freight}`;
    lines.push(`waybill ${waybill.waybillNo}: ${waybill.statusDesc}, ${waybill.traceEvents} trace events${freight}`);
  }
  return lines.join('\n');
}

let parsed;
try {
  parsed = parseArgs({ allowPositionals: true, options: { waybill: { type: 'string' }, invoice: { type: 'string' } } });
} catch (error) {
  refuse(`${(error as Error).message}\n${USAGE}`);
}
const { positionals, values } = parsed;
const [command, ...rest] = positionals;

const db = openDatabase(dataDirFromEnv(process.env));
const simulator = createSimulator(db, Date.now);
try {
  if (command === 'advance' && values.invoice !== undefined) {
    // an invoice application: issued, or refused
    const [action, ...extra] = rest;
    if (extra.length > 0 || values.waybill !== undefined) refuse(USAGE);
    if (action !== undefined && !isInvoiceAction(action)) refuse(`Unknown action "${action}".\n${USAGE}`);
    const invoice = simulator.advanceInvoice(values.invoice, action);
    console.log(
      `invoice ${invoice.invoiceNo}: ${invoice.status}${invoice.billNo ? `, bill ${invoice.billNo}` : ''}, waybills ${invoice.waybills.join(' ')}`,
    );
  } else if (command === 'step' && rest.length === 0 && values.waybill === undefined && values.invoice === undefined) {
    const steps = simulator.step();
    console.log(steps.length === 0 ? 'Nothing to move.' : steps.map(describeStep).join('\n'));
  } else if (command === 'advance') {
    const [target, action, ...extra] = values.waybill === undefined ? rest : [values.waybill, ...rest];
    if (target === undefined || extra.length > 0) refuse(USAGE);
    if (action !== undefined && !isSimulatorAction(action)) refuse(`Unknown action "${action}".\n${USAGE}`);
    const result =
      values.waybill === undefined ? simulator.advanceOrder(target, action) : simulator.advanceWaybill(target, action);
    console.log(describeResult(result));
  } else {
    refuse(USAGE);
  }
} catch (error) {
  if (error instanceof SimulatorRefusal) refuse(`Refused: ${error.message}`);
  throw error;
} finally {
  db.close();
}
