import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { memberRoute, ok } from '../envelope.ts';
import { VERSION_APK_URL } from '../paths.ts';
import type { AppContext } from '../settings.ts';

/** Where the installable package is offered; the version stands in its name, so no cache keeps an old one. */
export const DOWNLOADS_PREFIX = '/downloads/';
export const packageName = (version: number): string => `QinoLorvi-${version}.apk`;

export function registerAppVersionRoutes(app: FastifyInstance, context: AppContext): void {
  const { settings } = context;

  // The newest package of the app: its version code (a setting), what is new, and where to fetch it.
  memberRoute(
    app,
    context,
    VERSION_APK_URL,
    {
      type: 'object',
      properties: { category: { type: 'integer' } },
    },
    () =>
      ok({
        version: settings.apkVersion,
        description: settings.apkDescription,
        filePath: `${settings.publicOrigin ?? ''}${DOWNLOADS_PREFIX}${packageName(settings.apkVersion)}`,
      }),
  );

  app.get<{ Params: { file: string } }>(`${DOWNLOADS_PREFIX}:file`, async (request, reply) => {
    if (request.params.file !== packageName(settings.apkVersion)) return reply.callNotFound();
    const bytes = await readFile(settings.apkFile);
    return reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${packageName(settings.apkVersion)}"`)
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
}
