import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SITE_PREFIX } from '../paths.ts';

/** A page name: letters, digits, "_" and "-" only, so no name can leave the site folder. */
const PAGE_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** The stylesheet every page links, beside them. */
const STYLESHEET = 'site.css';

/**
 * The policy of a page: nothing but the site's stylesheet and pictures from this origin, and framing by the
 * app on the same origin. No script runs.
 */
const PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** The product web site's pages (`productSiteBaseUrl`): `/site/<name>` is `<siteDir>/<name>.html`. */
export function registerSiteRoutes(app: FastifyInstance, siteDir: string): void {
  app.get(`${SITE_PREFIX}${STYLESHEET}`, async (_request, reply) =>
    reply
      .header('content-type', 'text/css; charset=utf-8')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(await readFile(join(siteDir, STYLESHEET), 'utf8')),
  );
  app.get<{ Params: { name: string } }>(`${SITE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!PAGE_NAME.test(name)) return reply.callNotFound();
    let html: string;
    try {
      html = await readFile(join(siteDir, `${name}.html`), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
      throw error;
    }
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .header('cache-control', 'no-cache')
      .send(html);
  });
}
