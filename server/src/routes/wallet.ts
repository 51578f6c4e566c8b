/*
 * Registers the wallet routes of a signed-in member: balances, movements by month, the bank card
 * on record and withdrawals. memberRoute hands each handler the memberId, and the handler passes
 * it with the shared db to the wallet functions. Balances come from the ledger in fen and are
 * turned into yuan on the way out; a withdrawal's price goes the other way. Binding a card and
 * applying for a withdrawal answer through doneOrRefused.
 */
import type { FastifyInstance } from 'fastify';
import { doneOrRefused, memberRoute, ok, refused, REQUEST_ID_SCHEMA } from '../envelope.ts';
import {
  ACCOUNT_BALANCE_URL,
  APPIY_FUND_URL,
  BINDING_BANK_URL,
  COMMISSION_BALANCE_URL,
  COMMISSION_DETAIL_URL,
  COMMISSION_HISTORY_URL,
  FIND_GET_URL,
  QUERY_BANK_URL,
  RECHARGE_DETAIL_URL,
} from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { BANK_FIELDS, bankCardOf, bindBankCard, EMPTY_BANK, type BankRecord } from '../wallet/bank-card.ts';
import { balanceFen, commissionEarnedFen, movementsByMonth } from '../wallet/ledger.ts';
import { fenOfWholeYuan, yuanOfFen } from '../wallet/money.ts';
import { applyForWithdrawal, MIN_WITHDRAWAL_YUAN, withdrawalsOf } from '../wallet/withdrawal.ts';

/**
 * The states arrive as text, so "1" passes and the handler has to turn it into a number before
 * querying.
 */
const STATUS_TEXT = { type: 'string', enum: ['1', '2', '3', '4'] } as const;

export function registerWalletRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  memberRoute(app, context, ACCOUNT_BALANCE_URL, {}, ({ memberId }) =>
    ok(yuanOfFen(balanceFen(db, memberId, 'prepaid'))),
  );
  memberRoute(app, context, COMMISSION_BALANCE_URL, {}, ({ memberId }) =>
    ok(yuanOfFen(balanceFen(db, memberId, 'commission'))),
  );
  memberRoute(app, context, COMMISSION_HISTORY_URL, {}, ({ memberId }) =>
    ok(yuanOfFen(commissionEarnedFen(db, memberId))),
  );
  // The time is taken from the context's clock, not the system's, so tests can move it.
  memberRoute(app, context, RECHARGE_DETAIL_URL, {}, ({ memberId }) =>
    ok({ map: movementsByMonth(db, memberId, 'prepaid', context.now()) }),
  );
  memberRoute(app, context, COMMISSION_DETAIL_URL, {}, ({ memberId }) =>
    ok({ map: movementsByMonth(db, memberId, 'commission', context.now()) }),
  );

  // The card on record; every field empty when none is bound.
  memberRoute(app, context, QUERY_BANK_URL, {}, ({ memberId }) => ok(bankCardOf(db, memberId) ?? EMPTY_BANK));

  // the card's fields are listed at run time, so the content's type is written out
  memberRoute<{ bankInfo: Partial<BankRecord> }>(
    app,
    context,
    BINDING_BANK_URL,
    {
      type: 'object',
      properties: {
        bankInfo: {
          type: 'object',
          properties: Object.fromEntries(BANK_FIELDS.map(({ key }) => [key, { type: 'string', maxLength: 200 }])),
        },
      },
      required: ['bankInfo'],
    },
    ({ memberId, content }) => {
      // No card field is required by the schema, so bankInfo may arrive partly filled or empty;
      // only text type and length are checked before this call.
      return doneOrRefused(bindBankCard(db, memberId, content.bankInfo, context.now()));
    },
  );

  // Applications in the states asked for ("status1", "status4"), newest first, and the total of all of them.
  memberRoute(
    app,
    context,
    FIND_GET_URL,
    {
      type: 'object',
      properties: {
        status1: STATUS_TEXT,
        status4: STATUS_TEXT,
        page: { type: 'integer', minimum: 0, maximum: 100_000 },
        size: { type: 'integer', minimum: 1, maximum: 100 },
      },
    },
    ({ memberId, content }) => {
      // Missing fields go before Number, which would turn them into NaN. With status1 "1" and
      // status4 "4" this gives [1, 4]; with neither it is empty, and all four states are asked for
      // below.
      const statuses = [content.status1, content.status4].filter((s) => s !== undefined).map(Number);
      return ok(
        withdrawalsOf(
          db,
          memberId,
          statuses.length > 0 ? statuses : [1, 2, 3, 4],
          content.page ?? 0,
          content.size ?? 15,
        ),
      );
    },
  );

  // "price" is whole yuan here.
  memberRoute(
    app,
    context,
    APPIY_FUND_URL,
    {
      type: 'object',
      properties: {
        price: { type: 'number' },
        requestId: REQUEST_ID_SCHEMA,
      },
      required: ['price'],
    },
    ({ memberId, content }) => {
      const { price: priceWholeYuan, requestId = null } = content;
      // The schema lets any number through, so 100.5 is turned down here, before fenOfWholeYuan,
      // which expects whole yuan. The minimum itself is accepted by the next check.
      if (!Number.isInteger(priceWholeYuan)) return refused('提现金额应为整数元');
      if (priceWholeYuan < MIN_WITHDRAWAL_YUAN) return refused(`单次提现金额不可少于${MIN_WITHDRAWAL_YUAN}元`);
      return doneOrRefused(
        applyForWithdrawal(db, memberId, {
          amountFen: fenOfWholeYuan(priceWholeYuan),
          requestId,
          now: context.now(),
        }),
      );
    },
  );
}
