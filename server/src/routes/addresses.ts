/** The member's address books (see addresses/address-book.ts for the records). */
import type { FastifyInstance } from 'fastify';
import {
  addressesOf,
  deleteAddress,
  makeDefaultAddress,
  saveAddress,
  type AddressInput,
} from '../addresses/address-book.ts';
import { doneOrRefused, ID_SCHEMA, memberRoute, ok, refused } from '../envelope.ts';
import { DEFAULT_ADDRESS_URL, DELETE_ADDERSS_URL, QUERY_ADDRESS_URL, SAVE_ADDERSS_URL } from '../paths.ts';
import { regionKeys } from '../regions/region-chain.ts';
import type { RegionLookup } from '../regions/table.ts';
import type { AppContext } from '../settings.ts';

/**
 * One schema object serves every key of SAVE_KEYS, so a change to the limit reaches all of them at
 * once.
 */
const TEXT = { type: 'string', maxLength: 500 };
/**
 * The text fields of a saved address: six plain keys plus eight per side (four levels, each an id
 * and a name key), 22 in all. A key left out here gets no type or length rule in the save schema.
 */
const SAVE_KEYS = [
  'contact',
  'name',
  'dialingCode',
  'phone',
  'shipperAddress',
  'receiveAddress',
  ...regionKeys('shipper'),
  ...regionKeys('receive'),
];

/**
 * Each handler takes `memberId` from `memberRoute`, never from the request's content, and passes
 * it on with the address data.
 */
export function registerAddressRoutes(app: FastifyInstance, context: AppContext, regions: RegionLookup): void {
  const { db } = context;

  // Neither the content nor `addressType` is required, hence the `?.`: without a type,
  // `addressesOf` is given undefined.
  memberRoute(
    app,
    context,
    QUERY_ADDRESS_URL,
    {
      type: 'object',
      properties: { addressType: { enum: [1, 2] } },
    },
    ({ memberId, content }) => ok(addressesOf(db, memberId, content?.addressType)),
  );

  // the address's fields are listed at run time, so the content's type is written out
  memberRoute<{ addr: AddressInput }>(
    app,
    context,
    SAVE_ADDERSS_URL,
    {
      type: 'object',
      properties: {
        addr: {
          type: 'object',
          properties: {
            ...Object.fromEntries(SAVE_KEYS.map((key) => [key, TEXT])),
            addressType: { enum: [1, 2] },
            id: ID_SCHEMA,
            isDefault: { enum: [0, 1, '0', '1'] },
          },
          required: ['addressType'],
        },
      },
      required: ['addr'],
    },
    ({ memberId, content }) => {
      // The clock is read per request, not once at registration.
      const saved = saveAddress(db, regions, memberId, content.addr, context.now());
      return 'refusal' in saved ? refused(saved.refusal) : ok(saved.record);
    },
  );

  // Shared by the two routes below; `required` lets them read `content.id` without a check, and
  // `as const` keeps the literal types.
  const byId = { type: 'object', properties: { id: ID_SCHEMA }, required: ['id'] } as const;

  memberRoute(app, context, DELETE_ADDERSS_URL, byId, ({ memberId, content }) =>
    deleteAddress(db, memberId, content.id) ? ok('') : refused('地址不存在'),
  );

  memberRoute(app, context, DEFAULT_ADDRESS_URL, byId, ({ memberId, content }) => {
    return doneOrRefused(makeDefaultAddress(db, memberId, content.id, context.now()));
  });
}
