import type { FastifyInstance } from 'fastify';
import { memberRoute, ok } from '../envelope.ts';
import { requestOrigin } from '../origin.ts';
import { ADVERTISEMENT_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/** The pictures of each advertisement position, files under server/public/ads/. */
const POSITIONS = {
  startup: ['startup.svg'],
  home: ['home-1.svg', 'home-2.svg', 'home-3.svg'],
  account: ['account.svg'],
  agent: ['agent.svg'],
} as const;

export const ADS_PREFIX = '/images/ads/';

export function registerAdRoutes(app: FastifyInstance, context: AppContext): void {
  // The app's PAYIMG_URL and PARTNERS_URL: absolute addresses on the origin the app came from.
  memberRoute(app, context, ADVERTISEMENT_URL, {}, ({ request }) => {
    const base = requestOrigin(request) + ADS_PREFIX;
    return ok(Object.fromEntries(Object.entries(POSITIONS).map(([position, files]) =>
      [position, files.map((file) => base + file)])));
  });
}
