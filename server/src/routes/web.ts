import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../settings.ts';
import { ADS_PREFIX, PICTURE_POLICY } from '../uploads/storage.ts';
import { inlineScriptHashes } from '../inline-hashes.ts';
import { INVOICING_COMPANIES } from '../invoices/invoices.ts';

export interface WebFolders {
  /** the built app (vite's dist/); not served when missing */
  distDir: string;
  /** the advertisement pictures */
  adsDir: string;
}

/**
 * The policy of the app's page: its code, styles and connections come from its own origin (and the
 * configured public origin, where settings.json points), pictures also from data: addresses (the launch
 * picture), fonts from data: addresses (Vant's icons; the icon font's other source, a CDN, is not needed),
 * the product site's pages in a frame from the same origins. No page may frame the app. Of inline scripts only
 * the page's own (`inlineScripts`, their hashes) may run.
 */
export function appContentSecurityPolicy(
  publicOrigin: string | undefined,
  inlineScripts: readonly string[] = [],
): string {
  const own = publicOrigin ? `'self' ${publicOrigin}` : "'self'";
  return [
    "default-src 'self'",
    // The barcode scanner's decoder is WebAssembly of the app's own: compiling it needs 'wasm-unsafe-eval',
    // which allows no eval of script text.
    [`script-src ${own}`, ...inlineScripts, "'wasm-unsafe-eval'"].join(' '),
    // The window stack and the wait indicator add style elements of their own, and Vant sets style
    // attributes: styles may be inline. Scripts may not.
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    "font-src 'self' data:",
    `connect-src ${own}`,
    `frame-src ${own}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** An SVG picture is a document that can hold script: served alone, it gets the picture policy. */
const isSvg = (path: string) => /\.svg(?:\.br|\.gz)?$/i.test(path);

export async function registerWebRoutes(app: FastifyInstance, context: AppContext, folders: WebFolders): Promise<void> {
  // index.html's own script decides a first start before the first frame
  const indexFile = join(folders.distDir, 'index.html');
  const pageScripts = existsSync(indexFile) ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : [];
  const policy = appContentSecurityPolicy(context.settings.publicOrigin, pageScripts);
  // the static files' hook is handed the raw response, and the path of the file sent (a .br or .gz beside
  // the one asked for, where the browser accepts it)
  const appFileHeaders = (res: SetHeadersResponse, path: string) => {
    res.setHeader('content-security-policy', isSvg(path) ? PICTURE_POLICY : policy);
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    res.setHeader('vary', 'accept-encoding');
    res.setHeader('cache-control', appFileCaching(relative(folders.distDir, path).split(sep).join('/')));
  };

  // The app reads this beside index.html at start. Its addresses are on the configured public origin, or
  // else relative, for the app to resolve against its own page: no request header decides where the app
  // sends its token.
  const settingsText = JSON.stringify(appSettings(context));
  const settingsTag = `"${createHash('sha256').update(settingsText).digest('base64url').slice(0, 22)}"`;
  app.get('/settings.json', (request, reply) => {
    // asked again at every start (a copy kept by the browser only when the server says it is still the same)
    reply.header('cache-control', 'no-cache').header('etag', settingsTag).header('x-content-type-options', 'nosniff');
    if (ifNoneMatch(request.headers['if-none-match'], settingsTag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(settingsText);
  });

  await app.register(fastifyStatic, {
    root: folders.adsDir,
    prefix: ADS_PREFIX,
    decorateReply: false,
    setHeaders: (res: SetHeadersResponse, path: string) => {
      res.setHeader('x-content-type-options', 'nosniff');
      if (isSvg(path)) res.setHeader('content-security-policy', PICTURE_POLICY);
    },
  });
  if (existsSync(folders.distDir)) {
    await app.register(fastifyStatic, {
      root: folders.distDir,
      prefix: '/',
      decorateReply: false,
      setHeaders: appFileHeaders,
      // the build writes brotli and gzip copies beside its text files
      preCompressed: true,
      // set by appFileHeaders, file by file
      cacheControl: false,
    });
  }
}

/**
 * The build's assets have their content's hash in their names: a browser may keep them for a year unasked.
 * Everything else (index.html, the service worker, the manifest, the icons) is asked again each time,
 * answered 304 by its ETag when unchanged.
 */
export function appFileCaching(pathInDist: string): string {
  return pathInDist.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Whether an If-None-Match header names this entity tag (weak or not), or any (`*`). */
export function ifNoneMatch(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((part) => part.trim().replace(/^W\//, ''))
    .some((part) => part === '*' || part === tag);
}

/** What settings.json says: fixed for the life of the process. */
function appSettings(context: AppContext) {
  const origin = context.settings.publicOrigin ?? '';
  return {
    urls: origin || '/',
    URL_l: origin || '/',
    BASE_URL: `${origin}/pay`,
    imgServerBaseUrl: `${origin}/images/`,
    hotline: '400-820-1234',
    customerServiceAccount: 'qino-kefu',
    productSiteBaseUrl: `${origin}/site/`,
    pushType: 'qino-push',
    invoicingCompanies: INVOICING_COMPANIES,
    mapTileUrl: '',
    ...(context.settings.clientOs ? { os: context.settings.clientOs } : {}),
    // the wallet: the browser's payment channels, and the provider sandbox they pay at (development only)
    paymentChannels: { wxpay: 'ready', alipay: 'ready', ...context.settings.paymentChannels },
    ...(context.payment?.sandbox ? { paymentSandboxUrl: `${origin}/sandbox/` } : {}),
  };
}
