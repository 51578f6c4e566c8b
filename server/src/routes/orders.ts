/** Order management's calls: the two lists and the actions on an order (see orders/ for the rules). */
import type { FastifyInstance } from 'fastify';
import { replyBytesSize } from '../compression.ts';
import { failure, ID_SCHEMA, memberRoute, ok, okBytes, PAGE_PROPERTIES, pageOffset, sendOk } from '../envelope.ts';
import { cancelOrder, deleteOrder, remindOrder, type OrderRefusal } from '../orders/actions.ts';
import { OrderLists } from '../orders/list.ts';
import { CANCEL_ORDER_URL, CURRRNT_ORDER_URL, DELETE_ORDER_URL, REMINDER_ORDER } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/**
 * The status sits inside vo and is required, so a request always asks for one of the two lists and
 * there is no default to fall back on.
 */
const LIST_SCHEMA = {
  type: 'object',
  properties: {
    ...PAGE_PROPERTIES,
    vo: { type: 'object', properties: { status: { enum: [0, 1] } }, required: ['status'] },
  },
  required: ['pageIndex', 'pageSize', 'vo'],
} as const;

/**
 * Shared by cancel, remind and delete, which all take just the order's id.
 */
const ORDER_ID_SCHEMA = {
  type: 'object',
  properties: { qinoOrderId: ID_SCHEMA },
  required: ['qinoOrderId'],
} as const;

/**
 * The three actions return null when done and a refusal otherwise, whose own code and reason go
 * into the reply unchanged.
 */
const answer = (refusal: OrderRefusal | null) => (refusal ? failure(refusal.code, refusal.reason) : ok(''));

export function registerOrderRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  // Created once per registration and used by every list request, so whatever it caches is shared
  // between members; that is why page must be given the memberId. okBytes and replyBytesSize let
  // it build and measure replies in the form sendOk sends.
  const lists = new OrderLists(db, context.changes, context.settings.cacheMiB, okBytes, replyBytesSize);

  // The app sends a page index and a page size; pageOffset turns them into the row offset that the
  // list works with.
  memberRoute(app, context, CURRRNT_ORDER_URL, LIST_SCHEMA, ({ memberId, content, request, reply }) =>
    sendOk(
      request,
      reply,
      lists.page(memberId, { status: content.vo.status, pageSize: content.pageSize, offset: pageOffset(content) }),
    ),
  );

  memberRoute(app, context, CANCEL_ORDER_URL, ORDER_ID_SCHEMA, ({ memberId, content }) =>
    answer(cancelOrder(db, memberId, content.qinoOrderId, context.now())),
  );

  memberRoute(app, context, REMINDER_ORDER, ORDER_ID_SCHEMA, ({ memberId, content }) =>
    answer(remindOrder(db, memberId, content.qinoOrderId, context.now())),
  );

  memberRoute(app, context, DELETE_ORDER_URL, ORDER_ID_SCHEMA, ({ memberId, content }) =>
    answer(deleteOrder(db, memberId, content.qinoOrderId, context.now())),
  );
}
