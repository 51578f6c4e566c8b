/*
 * Loads the region table once at registration and serves it to signed-in members. One route names
 * the current table id; the other delivers the table when asked with that id, gzipped for clients
 * that admit it. The lookup goes back to the caller for use by other routes.
 */
import type { FastifyInstance } from 'fastify';
import { failure, memberRoute, ok } from '../envelope.ts';
import { PARTITION_URL, REGIONAL_VERSION_URL } from '../paths.ts';
import { loadRegionTable, type RegionLookup } from '../regions/table.ts';
import type { AppContext } from '../settings.ts';

/** Whether an Accept-Encoding header admits gzip (a q of 0 refuses it). */
export function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing q counts as acceptance. For "br, gzip;q=0.5" the second part matches and 0.5 is
    // above 0, so gzip is used.
    return (coding === 'gzip' || coding === '*') && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/** Registers the region routes and hands back the table's lookup by id. */
export async function registerRegionRoutes(
  app: FastifyInstance,
  context: AppContext,
  regionsFile: string,
): Promise<RegionLookup> {
  const table = await loadRegionTable(regionsFile);

  memberRoute(app, context, REGIONAL_VERSION_URL, {}, () => ok({ id: table.id, version: table.id }));

  memberRoute(
    app,
    context,
    PARTITION_URL,
    {
      type: 'object',
      properties: { dataId: { type: 'string' } },
      required: ['dataId'],
    },
    ({ content, request, reply }) => {
      // An id from an earlier table gets 404, never the current data under an old version.
      if (content.dataId !== table.id) return failure(404, '没有该版本的地区数据');
      // "vary" is set before the branch so that caches keep the two forms apart.
      reply.header('content-type', 'application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (acceptsGzip(request.headers['accept-encoding'])) {
        return reply.header('content-encoding', 'gzip').send(table.gzipped);
      }
      return reply.send(table.reply);
    },
  );
  return table.lookup;
}
