import type { FastifyInstance } from 'fastify';
import { failure, ok, refuseUnlessLocal } from '../envelope.ts';
import { SIMULATOR_ADVANCE_PATH } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { createSimulator } from '../simulator/simulator.ts';
import {
  INVOICE_ACTIONS,
  isInvoiceAction,
  SIMULATOR_ACTIONS,
  SimulatorRefusal,
  type InvoiceAction,
  type SimulatorAction,
} from '../simulator/steps.ts';

interface AdvanceRequest {
  orderNo?: string;
  waybillNo?: string;
  invoiceNo?: string;
  action?: SimulatorAction | InvoiceAction;
}

const NUMBER = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * Development only: `POST /dev/simulator/advance` moves one order or waybill a step, as the carrier would.
 * It answers only a peer on this machine that reached it by a loopback name: the Host check keeps a web page
 * that rebinds its own name to 127.0.0.1 from driving it through the browser.
 */
export function registerSimulatorRoute(app: FastifyInstance, context: AppContext): void {
  const simulator = createSimulator(context.db, context.now);

  app.post(
    SIMULATOR_ADVANCE_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            orderNo: NUMBER,
            waybillNo: NUMBER,
            invoiceNo: NUMBER,
            action: { enum: [...SIMULATOR_ACTIONS, ...INVOICE_ACTIONS] },
          },
        },
      },
      // The peer is judged before the body.
      attachValidation: true,
    },
    (request, reply) => {
      const stopped = refuseUnlessLocal(request, reply);
      if (stopped) return stopped;
      const { orderNo, waybillNo, invoiceNo, action } = (request.body ?? {}) as AdvanceRequest;
      if ([orderNo, waybillNo, invoiceNo].filter((given) => given !== undefined).length !== 1) {
        return reply.code(400).send(failure(400, '请给出 orderNo、waybillNo 或 invoiceNo 之一'));
      }
      // an invoice application takes only its own two actions, orders and waybills none of them
      if (action !== undefined && isInvoiceAction(action) !== (invoiceNo !== undefined)) {
        return reply
          .code(400)
          .send(failure(400, `${action} 不能用于${invoiceNo !== undefined ? '发票申请' : '订单或运单'}`));
      }
      try {
        if (invoiceNo !== undefined)
          return ok(simulator.advanceInvoice(invoiceNo, action as InvoiceAction | undefined));
        const step = action as SimulatorAction | undefined;
        return ok(
          orderNo !== undefined ? simulator.advanceOrder(orderNo, step) : simulator.advanceWaybill(waybillNo!, step),
        );
      } catch (error) {
        if (error instanceof SimulatorRefusal) return reply.code(error.code).send(failure(error.code, error.message));
        throw error;
      }
    },
  );
}
