import type { FastifyInstance } from 'fastify';
import { memberRoute, ok } from '../envelope.ts';
import { TRANSPORT_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import type { DeliveryCentres } from '../transport/delivery-centres.ts';

export function registerTransportRoutes(app: FastifyInstance, context: AppContext, centres: DeliveryCentres): void {
  // The invoice application asks with the municipality's or the city's name. None found: the empty text.
  memberRoute(
    app,
    context,
    TRANSPORT_URL,
    {
      type: 'object',
      properties: { keyword: { type: 'string', maxLength: 50 } },
      required: ['keyword'],
    },
    ({ content }) => {
      const found = centres.find(content.keyword);
      return ok(found.length === 0 ? '' : found.map(({ companyName, companyCode }) => ({ companyName, companyCode })));
    },
  );
}
