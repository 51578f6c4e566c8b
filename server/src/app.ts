import fastifyCompress from '@fastify/compress';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROTLI_OPTIONS, COMPRESS_THRESHOLD_BYTES } from './compression.ts';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { purgeTokens, type Session } from './auth.ts';
import { openDatabase } from './db.ts';
import { LiveConnections, SESSION_CHECK_MS } from './live-connections.ts';
import { createPasswordQueue } from './password-queue.ts';
import { requestLogging } from './logging.ts';
import { cacheShares, ChangeWatch, ReadCache } from './read-cache.ts';
import { describeValidation, failure, MALFORMED } from './envelope.ts';
import { registerAdRoutes } from './routes/ads.ts';
import { registerAddressRoutes } from './routes/addresses.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerInvoiceRoutes } from './routes/invoices.ts';
import { registerMemberRoutes } from './routes/member.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerPlaceOrderRoutes } from './routes/place-order.ts';
import { registerProfileRoutes } from './routes/profile.ts';
import { registerRegionRoutes } from './routes/regions.ts';
import { registerRegistrationRoutes } from './routes/registration.ts';
import { registerSiteRoutes } from './routes/site.ts';
import { registerTransportRoutes } from './routes/transport.ts';
import { loadDeliveryCentres } from './transport/delivery-centres.ts';
import { registerWebRoutes } from './routes/web.ts';
import { registerWaybillRoutes } from './routes/waybills.ts';
// customer-service chat
import { registerAgentConsole } from './routes/agent-console.ts';
import { ChatHub } from './chat/hub.ts';
import { registerChatRoutes } from './routes/chat.ts';
// the Me tab's services
import { registerAppVersionRoutes } from './routes/app-version.ts';
import { registerMemberServiceRoutes } from './routes/member-services.ts';
import { registerPasswordRoutes } from './routes/password.ts';
// avatar and picture uploads, the image storage, the inviter unbinding
import { registerUploadRoutes } from './routes/uploads.ts';
import { registerInviterRoutes } from './routes/inviter.ts';
// business assistant: prices and outlets
import { loadOutlets, loadPriceTable } from './assistant/data.ts';
import { registerAssistantRoutes } from './routes/assistant.ts';
import { registerSimulatorRoute } from './routes/dev-simulator.ts';
import { DEFAULT_SETTINGS, type AppContext, type ServerSettings } from './settings.ts';
import { StorageGuard } from './quota.ts';
// the message centre and the live push notices
import { registerMessageRoutes } from './routes/messages.ts';
import { registerPushRoutes } from './routes/push.ts';
import { DEFAULT_PUSH_OPTIONS, type PushOptions } from './push/streams.ts';
import { loadSmsSecret, SmsCodes } from './sms/codes.ts';
import { OutboxSmsSender, type SmsSender } from './sms/sender.ts';
import { resolvePaymentSettings } from './payment/config.ts';
import { registerPaymentSandbox } from './routes/payment-sandbox.ts';
import { registerPaymentRoutes } from './routes/payment.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { registerWalletDevRoute } from './routes/dev-wallet.ts';

const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the backend's operations live, apart from the app's page and files. */
const BACKEND_PREFIX = '/resources/';
/** The types compressed as they are sent (text/event-stream is not among them). */
const COMPRESSED_TYPES = /^(?:application\/json|image\/svg\+xml|text\/(?:html|css|javascript|plain))\b/;

const notSniffed = (reply: FastifyReply) => reply.header('x-content-type-options', 'nosniff');
const neverKept = (reply: FastifyReply) => notSniffed(reply).header('cache-control', 'no-store');

export interface BuildOptions {
  /** folder of the database; created when missing */
  dataDir: string;
  settings?: Partial<ServerSettings>;
  /** where the log goes (one JSON line per entry); no log without it */
  logStream?: { write(line: string): unknown };
  /** the clock, milliseconds since 1970 */
  now?: () => number;
  /** the built app; default dist/ of the project */
  distDir?: string;
  /** delivers SMS verification codes; default the development outbox in the data folder */
  smsSender?: SmsSender;
  /** how often the rows of expired and revoked tokens are removed; default hourly */
  tokenPurgeIntervalMs?: number;
  /** development only: adds the operator simulator's loopback route (POST /dev/simulator/advance) */
  simulator?: boolean;
  /** development only: the customer-service agents' console on loopback (/dev/agent) */
  agentConsole?: boolean;
  // the message centre and the live push notices
  /** how often push notices are looked for and kept alive; default every 500 ms and 25 s */
  push?: PushOptions;
}

/** Builds the whole backend on one Fastify instance. Nothing listens until the caller says so. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const app = Fastify({
    // Behind the configured proxies, `request.ip` is the client their forwarded header names.
    trustProxy: settings.trustProxy ?? false,
    ...(options.logStream ? requestLogging(options.logStream) : { logger: false }),
    // Wrong types are refused, not converted ("1" is no device type).
    ajv: { customOptions: { coerceTypes: false } },
    // An address that cannot be decoded gets the usual envelope, which never repeats the address.
    frameworkErrors: (error, request, reply) => {
      (request.url.startsWith(BACKEND_PREFIX) ? neverKept : notSniffed)(reply as FastifyReply);
      const reason = error.code === 'FST_ERR_BAD_URL' ? `${MALFORMED}：请求地址无效` : MALFORMED;
      void (reply as FastifyReply).code(400).send(failure(400, reason));
    },
  });

  // Text goes compressed where the browser accepts it: the larger JSON replies, the advertisement pictures, the
  // product site's pages. The built app's files come compressed from the build and the region table is
  // compressed once when loaded; event streams are never held back.
  await app.register(fastifyCompress, {
    customTypes: COMPRESSED_TYPES,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD_BYTES,
    brotliOptions: BROTLI_OPTIONS,
  });

  // No reply is sniffed for another type than it says. The backend's replies carry tokens and members'
  // data as well: never kept by a cache. Each route's handler sets the headers first (wrapped as the route is
  // added; the matched route counts, so "/%72esources/…" is covered), and the error and not-found handlers
  // set them for what no handler answers: a hook on every reply cost more than the headers. The messaging
  // connection's handler is given its socket, not a reply, and answers no HTTP request.
  const isBackend = (request: FastifyRequest) =>
    request.url.startsWith(BACKEND_PREFIX) || request.routeOptions.url?.startsWith(BACKEND_PREFIX) === true;
  app.addHook('onRoute', (route) => {
    if ((route as { websocket?: boolean }).websocket) return;
    const headers = route.url.startsWith(BACKEND_PREFIX) ? neverKept : notSniffed;
    const handler = route.handler;
    route.handler = function headedHandler(request, reply) {
      headers(reply);
      return handler.call(this, request, reply);
    };
  });

  const db = openDatabase(options.dataDir);
  const changes = new ChangeWatch(db);
  const now = options.now ?? Date.now;
  const { forwardedHeader } = settings;
  if (settings.trustProxy && forwardedHeader && forwardedHeader !== 'x-forwarded-for') {
    // Fastify reads the client from X-Forwarded-For (believed only from a trusted proxy): another header the
    // proxies write stands in for it, and what a client wrote there itself goes.
    app.addHook('onRequest', (request, _reply, done) => {
      const forwarded = request.raw.headers[forwardedHeader];
      if (typeof forwarded === 'string') request.raw.headers['x-forwarded-for'] = forwarded;
      else delete request.raw.headers['x-forwarded-for'];
      done();
    });
  }
  const context: AppContext = {
    db,
    changes,
    // a session is two numbers
    sessions: new ReadCache<Session>(changes, cacheShares(settings.cacheMiB).sessions, () => 16),
    passwords: createPasswordQueue(),
    now,
    settings,
    connections: new LiveConnections(db, changes, now, settings.maxConnectionsPerMember),
  };
  // a session that ends (here or by a member tool) closes its chat connections and push streams at once
  const sessionCheck = setInterval(() => context.connections.check(), SESSION_CHECK_MS);
  sessionCheck.unref();
  // Sessions that ended are of no use: their rows go from time to time, so the table does not grow for ever.
  purgeTokens(db, context.now());
  const purge = setInterval(() => purgeTokens(db, context.now()), options.tokenPurgeIntervalMs ?? 3_600_000);
  purge.unref();
  app.addHook('onClose', () => {
    clearInterval(purge);
    clearInterval(sessionCheck);
    db.close();
  });

  // The sign-in posts no body but may still say application/json, which the stock parser refuses.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, undefined);
    else void parseJson(request, body as string, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    (isBackend(request) ? neverKept : notSniffed)(reply);
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    // A parse error's message may quote part of the body, where a token stands: only the code is logged.
    else request.log.info({ code: error.code }, 'request refused');
    const reason = error.validation
      ? describeValidation(error.validation)
      : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY'
        ? `${MALFORMED}：请求体不是有效的 JSON`
        : status === 413
          ? '请求内容过大'
          : status === 415
            ? `${MALFORMED}：内容类型应为 application/json`
            : status === 500
              ? '服务器内部错误，请稍后再试'
              : MALFORMED;
    return reply.code(status).send(failure(status, reason));
  });
  app.setNotFoundHandler((request, reply) => {
    (isBackend(request) ? neverKept : notSniffed)(reply);
    return reply.code(404).send(failure(404, '请求的地址不存在'));
  });

  registerAuthRoutes(app, context);
  registerMemberRoutes(app, context);
  registerAdRoutes(app, context);
  registerOrderRoutes(app, context);
  registerWaybillRoutes(app, context);
  if (options.simulator) registerSimulatorRoute(app, context);
  const regions = await registerRegionRoutes(app, context, resolve(SERVER_DIR, 'data/regions.json.gz'));
  const smsSender = options.smsSender ?? new OutboxSmsSender(options.dataDir, context.now);
  registerRegistrationRoutes(app, context, new SmsCodes(db, loadSmsSecret(options.dataDir), smsSender, context.now));
  // uploaded pictures live in the data folder, beside the database
  const imagesDir = resolve(options.dataDir, 'images');
  registerProfileRoutes(app, context, imagesDir);
  registerAddressRoutes(app, context, regions);
  const centres = await loadDeliveryCentres(resolve(SERVER_DIR, 'data/delivery-centres.json'));
  registerTransportRoutes(app, context, centres);
  registerPlaceOrderRoutes(app, context, regions, centres);
  // the message centre and the live push notices
  registerMessageRoutes(app, context);
  const push = registerPushRoutes(app, context, options.push ?? DEFAULT_PUSH_OPTIONS);
  // invoice management
  registerInvoiceRoutes(app, context);
  registerSiteRoutes(app, resolve(SERVER_DIR, 'public/site'));
  // what members upload and chat is held to a quota and a rate, and stops short of filling the disk
  const storage = new StorageGuard(db, options.dataDir, context.settings.storage, context.now);
  // customer-service chat: the chat token, the messaging connection and, in development, the agents' console
  const chatHub = new ChatHub();
  await registerChatRoutes(app, context, chatHub, storage);
  if (options.agentConsole) {
    registerAgentConsole(app, context, chatHub, {
      publicDir: resolve(SERVER_DIR, 'public/agent'),
      storageDir: imagesDir,
      push,
    });
  }
  // the wallet, the payment backend and, without a real merchant key, the provider sandbox
  const payment = resolvePaymentSettings(
    context.settings.payment,
    options.dataDir,
    context.settings.publicOrigin ?? 'http://127.0.0.1',
  );
  context.payment = payment;
  registerWalletRoutes(app, context);
  registerPaymentRoutes(app, context, payment);
  if (payment.sandbox) registerPaymentSandbox(app, db, { ...payment, sandbox: payment.sandbox }, context.now);
  if (options.simulator) registerWalletDevRoute(app, context);
  // the Me tab's services
  registerMemberServiceRoutes(app, context);
  registerPasswordRoutes(app, context);
  registerAppVersionRoutes(app, context);
  await registerUploadRoutes(app, context, imagesDir, storage);
  registerInviterRoutes(app, context);
  // business assistant: prices and outlets
  registerAssistantRoutes(
    app,
    context,
    await loadOutlets(resolve(SERVER_DIR, 'data/outlets.json')),
    await loadPriceTable(resolve(SERVER_DIR, 'data/price-table.json')),
  );
  await registerWebRoutes(app, context, {
    distDir: options.distDir ?? resolve(SERVER_DIR, '../dist'),
    adsDir: resolve(SERVER_DIR, 'public/ads'),
  });
  return app;
}
