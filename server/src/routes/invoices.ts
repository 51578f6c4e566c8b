/*
 * Serves two calls of a member about invoices: a page of the member's own applications, and a new
 * application covering a set of waybills. Each request passes its JSON schema first, then the
 * handler hands the values to invoicePage or applyForInvoice together with the memberId that
 * memberRoute supplies, so no request names a member itself. No state is held here beyond the
 * database handle.
 */
import type { FastifyInstance } from 'fastify';
import { ID_SCHEMA, MAX_PAGE_INDEX, MAX_PAGE_SIZE, memberRoute, ok, refused } from '../envelope.ts';
import {
  APPLICATION_TEXT_KEYS,
  applyForInvoice,
  invoicePage,
  SEND_TYPES,
  type ApplicationTextKey,
} from '../invoices/invoices.ts';
import { APPLY_INVOICE_URL, INVOICE_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

// The schema bounds what is read at all; the limits the member meets are checked with their own words.
const TEXT = { type: 'string', maxLength: 1000 } as const;
/** Milliseconds since 1970; 0 is no limit. */
const TIME_SCHEMA = { type: 'integer', minimum: 0, maximum: 9_999_999_999_999 } as const;

export function registerInvoiceRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;

  // The member's applications, newest first unless the sort asks otherwise, within a creation range when given.
  memberRoute(
    app,
    context,
    INVOICE_URL,
    {
      type: 'object',
      properties: {
        pageable: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 0, maximum: MAX_PAGE_INDEX },
            size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
            sort: {
              type: 'array',
              maxItems: 1,
              items: {
                type: 'object',
                properties: { property: { enum: ['qinoInvoiceId'] }, direction: { enum: [0, 1] } },
                required: ['property', 'direction'],
              },
            },
          },
          required: ['page', 'size'],
        },
        startTime: TIME_SCHEMA,
        endTime: TIME_SCHEMA,
      },
      required: ['pageable'],
    },
    ({ memberId, content }) => {
      // The sort is optional and holds at most one entry, hence the optional chaining below:
      // direction 0 gives oldest first, while direction 1, an empty array or no sort at all gives
      // newest first.
      const { page, size, sort } = content.pageable;
      // An omitted time becomes 0, which means the same as a 0 sent by the app: that end of the
      // range is open.
      return ok(
        invoicePage(db, memberId, {
          page,
          size,
          oldestFirst: sort?.[0]?.direction === 0,
          createdFrom: content.startTime ?? 0,
          createdBefore: content.endTime ?? 0,
        }),
      );
    },
  );

  // One application covers 1 to 1000 waybills, so an empty selection is turned away by the schema
  // and never reaches applyForInvoice.
  memberRoute(
    app,
    context,
    APPLY_INVOICE_URL,
    {
      type: 'object',
      properties: {
        invoce: {
          type: 'object',
          properties: {
            // one text for each of the application's text keys, which Object.fromEntries does not keep
            ...(Object.fromEntries(APPLICATION_TEXT_KEYS.map((key) => [key, TEXT])) as Record<
              ApplicationTextKey,
              typeof TEXT
            >),
            send_type: { enum: SEND_TYPES },
            invoiceSource: { enum: ['Android', 'IOS'] },
            remark: TEXT,
          },
          required: [...APPLICATION_TEXT_KEYS, 'send_type', 'invoiceSource'],
        },
        wayBillIds: { type: 'array', items: ID_SCHEMA, minItems: 1, maxItems: 1000 },
      },
      required: ['invoce', 'wayBillIds'],
    },
    ({ memberId, content }) => {
      // A refusal comes back as a value, not as an exception, and its text goes to the member; on
      // success the new number is sent as qinoInvoiceId, the name the list sorts by.
      const outcome = applyForInvoice(db, memberId, content.invoce, content.wayBillIds, context.now());
      return 'refusal' in outcome ? refused(outcome.refusal) : ok({ qinoInvoiceId: outcome.invoiceNo });
    },
  );
}
