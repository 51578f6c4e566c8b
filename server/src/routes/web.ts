import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { requestOrigin } from '../origin.ts';
import type { AppContext } from '../settings.ts';
import { ADS_PREFIX } from './ads.ts';

const INVOICING_COMPANIES = [
  '青诺物流（上海）有限公司',
  '青诺物流（北京）有限公司',
  '青诺物流（广州）有限公司',
  '青诺物流（成都）有限公司',
  '青诺物流（武汉）有限公司',
];

export interface WebFolders {
  /** the built app (vite's dist/); not served when missing */
  distDir: string;
  /** the advertisement pictures */
  adsDir: string;
}

export async function registerWebRoutes(app: FastifyInstance, context: AppContext, folders: WebFolders): Promise<void> {
  // The app reads this beside index.html at start; every address points back at the origin it came from.
  app.get('/settings.json', (request, reply) => {
    const origin = requestOrigin(request);
    reply.header('cache-control', 'no-store');
    return {
      urls: origin,
      URL_l: origin,
      BASE_URL: `${origin}/pay`,
      imgServerBaseUrl: `${origin}/images/`,
      appId: 'wxqinolorvi0001',
      mchId: '1900000109',
      hotline: '400-820-1234',
      customerServiceAccount: 'qino-kefu',
      productSiteBaseUrl: `${origin}/site/`,
      pushType: 'qino-push',
      invoicingCompanies: INVOICING_COMPANIES,
      mapTileUrl: '',
      ...(context.settings.clientOs ? { os: context.settings.clientOs } : {}),
    };
  });

  await app.register(fastifyStatic, { root: folders.adsDir, prefix: ADS_PREFIX, decorateReply: false });
  if (existsSync(folders.distDir)) {
    await app.register(fastifyStatic, { root: folders.distDir, prefix: '/', decorateReply: false });
  }
}
