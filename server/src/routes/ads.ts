import type { FastifyInstance } from 'fastify';
import { memberRoute, ok } from '../envelope.ts';
import { ADVERTISEMENT_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';
import { ADS_PREFIX } from '../uploads/storage.ts';

/** The pictures of each advertisement position, files under server/public/ads/. */
const POSITIONS = {
  startup: ['startup.svg'],
  home: ['home-1.svg', 'home-2.svg', 'home-3.svg'],
  account: ['account.svg'],
  agent: ['agent.svg'],
} as const;

export function registerAdRoutes(app: FastifyInstance, context: AppContext): void {
  // The app's PAYIMG_URL and PARTNERS_URL: on the public origin when one is configured, else relative to
  // the app's own page, as the addresses of settings.json.
  memberRoute(app, context, ADVERTISEMENT_URL, {}, () => {
    const base = (context.settings.publicOrigin ?? '') + ADS_PREFIX;
    return ok(
      Object.fromEntries(
        Object.entries(POSITIONS).map(([position, files]) => [position, files.map((file) => base + file)]),
      ),
    );
  });
}
