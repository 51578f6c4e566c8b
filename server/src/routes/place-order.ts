/*
 * Takes a member's new order and turns it into an order number or a refusal. The schema, its
 * address part assembled at run time, bounds the shape and text lengths before the handler runs.
 * placeOrder then decides, using the region and delivery centre lookups passed in at registration
 * and the time of the request.
 */
import type { FastifyInstance } from 'fastify';
import { memberRoute, ok, refused, REQUEST_ID_SCHEMA } from '../envelope.ts';
import { placeOrder, type OrderVo } from '../orders/placement.ts';
import { PUBLISH_URL } from '../paths.ts';
import { regionKeys } from '../regions/region-chain.ts';
import type { RegionLookup } from '../regions/table.ts';
import type { AppContext } from '../settings.ts';
import type { DeliveryCentres } from '../transport/delivery-centres.ts';

/**
 * The region keys of both sides come from regionKeys, so the schema follows that function. Being
 * listed here only limits a field's length; which ones must be present is set in the schema below.
 */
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

/**
 * "required" asks only for presence: TEXT has no minimum length, so an empty goodsName passes here
 * and is left to placeOrder. remark may be missing altogether.
 */
const PLACEMENT_SCHEMA = {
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
};

export function registerPlaceOrderRoutes(
  app: FastifyInstance,
  context: AppContext,
  regions: RegionLookup,
  centres: DeliveryCentres,
): void {
  // the address's fields are listed at run time, so the content's type is written out
  memberRoute<{ vo: OrderVo; requestId?: string }>(
    app,
    context,
    PUBLISH_URL,
    PLACEMENT_SCHEMA,
    ({ memberId, content }) => {
      // A request without an id is passed on as null.
      const placed = placeOrder(context.db, memberId, content.vo, content.requestId ?? null, {
        regions,
        centres,
        now: context.now(),
      });
      // The result holds either a refusal or an order number, told apart by the key's presence.
      return 'refusal' in placed ? refused(placed.refusal) : ok({ qinoOrderId: placed.orderNo });
    },
  );
}
