import type { FastifyInstance } from 'fastify';
import { describeValidation, failure, ok } from '../envelope.ts';
import { SIMULATOR_ADVANCE_PATH } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { createSimulator, SIMULATOR_ACTIONS, SimulatorRefusal, type SimulatorAction } from './simulator.ts';

interface AdvanceRequest { orderNo?: string; waybillNo?: string; action?: SimulatorAction }

export const LOOPBACK_ADDRESS = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
export const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/i;

const NUMBER = { type: 'string', minLength: 1, maxLength: 64 } as const;

/**
 * Development only: `POST /dev/simulator/advance` moves one order or waybill a step, as the carrier would.
 * It answers only a peer on this machine that reached it by a loopback name: the Host check keeps a web page
 * that rebinds its own name to 127.0.0.1 from driving it through the browser.
 */
export function registerSimulatorRoute(app: FastifyInstance, context: AppContext): void {
  const simulator = createSimulator(context.db, context.now);

  app.post(SIMULATOR_ADVANCE_PATH, {
    schema: {
      body: {
        type: 'object',
        properties: { orderNo: NUMBER, waybillNo: NUMBER, action: { enum: SIMULATOR_ACTIONS } },
      },
    },
    // The peer is judged before the body.
    attachValidation: true,
  }, (request, reply) => {
    if (!LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? '') || !LOOPBACK_HOST.test(request.headers.host ?? '')) {
      return reply.code(403).send(failure(403, '模拟器只接受本机的请求'));
    }
    if (request.validationError) return reply.code(400).send(failure(400, describeValidation(request.validationError.validation)));
    const { orderNo, waybillNo, action } = (request.body ?? {}) as AdvanceRequest;
    if ((orderNo === undefined) === (waybillNo === undefined)) {
      return reply.code(400).send(failure(400, '请给出 orderNo 或 waybillNo 之一'));
    }
    try {
      return ok(orderNo !== undefined ? simulator.advanceOrder(orderNo, action) : simulator.advanceWaybill(waybillNo!, action));
    } catch (error) {
      if (error instanceof SimulatorRefusal) return reply.code(error.code).send(failure(error.code, error.message));
      throw error;
    }
  });
}
