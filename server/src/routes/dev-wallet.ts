/**
 * Development only: the operator's side of the wallet. `POST /dev/simulator/wallet` credits commission to a
 * member and reviews withdrawal applications (1 → 4 → 3, or 2 with the amount released), as the operator
 * would; like the order simulator's route it answers only a peer on this machine reached by a loopback name.
 */
import type { FastifyInstance } from 'fastify';
import { failure, ok, refuseUnlessLocal } from '../envelope.ts';
import type { AppContext } from '../settings.ts';
import { creditCommission } from '../wallet/commission.ts';
import { reviewWithdrawal, withdrawalCard } from '../wallet/withdrawal.ts';
import { REVIEWS, type ReviewAction } from '../simulator/wallet-operator.ts';

export const WALLET_SIMULATOR_PATH = '/dev/simulator/wallet';

interface WalletStep {
  action: 'creditCommission' | ReviewAction;
  mobile?: string;
  amountFen?: number;
  cashNo?: string;
}

export function registerWalletDevRoute(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  app.post(
    WALLET_SIMULATOR_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            action: { enum: ['creditCommission', ...Object.keys(REVIEWS)] },
            mobile: { type: 'string', maxLength: 20 },
            amountFen: { type: 'integer', minimum: 1, maximum: 100_000_000 },
            cashNo: { type: 'string', minLength: 1, maxLength: 64 },
          },
          required: ['action'],
        },
      },
      attachValidation: true,
    },
    (request, reply) => {
      const stopped = refuseUnlessLocal(request, reply);
      if (stopped) return stopped;
      const step = request.body as WalletStep;
      const now = context.now();
      if (step.action === 'creditCommission') {
        if (step.mobile === undefined || step.amountFen === undefined)
          return reply.code(400).send(failure(400, '请给出会员手机号 mobile 和金额 amountFen'));
        const refusal = creditCommission(db, step.mobile, step.amountFen, now);
        return refusal ? reply.code(404).send(failure(404, refusal)) : ok('');
      }
      if (step.cashNo === undefined) return reply.code(400).send(failure(400, '请给出提现流水单号 cashNo'));
      const refusal = reviewWithdrawal(db, step.cashNo, REVIEWS[step.action], now);
      // the card the application is paid to
      return refusal ? reply.code(409).send(failure(409, refusal)) : ok({ bankInfo: withdrawalCard(db, step.cashNo) });
    },
  );
}
