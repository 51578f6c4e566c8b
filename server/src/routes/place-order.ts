import type { FastifyInstance } from 'fastify';
import { memberRoute, ok, refused, REQUEST_ID_SCHEMA } from '../envelope.ts';
import { checkOrder, insertOrder, orderPlacedBefore, type OrderVo } from '../orders/placement.ts';
import { PUBLISH_URL } from '../paths.ts';
import { regionKeys } from '../regions/region-chain.ts';
import type { RegionLookup } from '../regions/table.ts';
import type { AppContext } from '../settings.ts';
import type { DeliveryCentres } from '../transport/delivery-centres.ts';

const ADDRESS_TEXTS = [
  'contact',
  'name',
  'dialingCode',
  'phone',
  'shipperAddress',
  'receiveName',
  'receivePhone',
  'receiveAddress',
  ...regionKeys('shipper'),
  ...regionKeys('receive'),
];
const TEXT = { type: 'string', maxLength: 500 };

export function registerPlaceOrderRoutes(
  app: FastifyInstance,
  context: AppContext,
  regions: RegionLookup,
  centres: DeliveryCentres,
): void {
  const { db } = context;

  // the address's fields are listed at run time, so the content's type is written out
  memberRoute<{ vo: OrderVo; requestId?: string }>(
    app,
    context,
    PUBLISH_URL,
    {
      type: 'object',
      properties: {
        // Made by the app when the member taps "提交" and sent again with a retry of the same content.
        requestId: REQUEST_ID_SCHEMA,
        vo: {
          type: 'object',
          properties: {
            qinoGeneralAddress: {
              type: 'object',
              properties: Object.fromEntries(ADDRESS_TEXTS.map((key) => [key, TEXT])),
              required: ['contact', 'name', 'shipperAddress', 'receiveName', 'receivePhone', 'receiveAddress'],
            },
            distributionCenterId: { type: 'integer' },
            source: { type: 'integer' },
            goodsName: TEXT,
            remark: TEXT,
            weight: TEXT,
            volume: TEXT,
            packing: TEXT,
            pickUpTime: TEXT,
            classType: { type: 'integer' },
            orderPaytype: { type: 'integer' },
          },
          required: [
            'qinoGeneralAddress',
            'distributionCenterId',
            'source',
            'goodsName',
            'weight',
            'volume',
            'packing',
            'pickUpTime',
            'classType',
            'orderPaytype',
          ],
        },
      },
      required: ['vo'],
    },
    ({ memberId, content }) => {
      const { vo, requestId = null } = content;
      // A retry of a placement that went through (its reply lost on the way, or a second tap) places nothing
      // new. The handler does not wait between this look-up and the insert, so no other placement comes between.
      const placed = requestId === null ? undefined : orderPlacedBefore(db, memberId, requestId);
      if (placed) return ok({ qinoOrderId: placed });
      const checked = checkOrder(vo, { regions, centres, now: context.now() });
      if ('refusal' in checked) return refused(checked.refusal);
      return ok({ qinoOrderId: insertOrder(db, memberId, checked.order, requestId, context.now()) });
    },
  );
}
