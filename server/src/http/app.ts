/**
 * Builds the server: the 43 operations under /api/, the remote password
 * service, the back office and its admin API, and the terminal's production
 * build at /. `buildApp` opens (and if need be migrates and seeds) the
 * database; closing the app stops the printer and closes the database.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ENDPOINTS, type EndpointName } from '../../../wire/endpoints';
import { bearerToken, ensurePasswordSecret, secretMatcher } from '../domain/auth';
import { adminApi } from '../backoffice/admin-api';
import { BACKOFFICE_HTML, BACKOFFICE_ICON, BACKOFFICE_JS } from '../backoffice/page';
import { systemClock, type Clock } from '../config/clock';
import { capConnections } from './connection-cap';
import { staticDirExists, type SeedKind, type ServerConfig } from '../config/config';
import type { AppContext } from '../config/context';
import { seedBench } from '../db/seed-bench';
import { seedDemo } from '../db/seed-demo';
import { DatabaseWatch, isMissing } from '../db/file';
import { isEmpty, openDatabase, wipe, type Db } from '../db/schema';
import { openStores } from '../db/stores';
import { Printer } from '../domain/printer';
import { apiPath, registeredOperations } from '../routes/operation';
import { orderRoutes } from '../routes/orders';
import { catalogueRoutes } from '../routes/catalogue';
import { reportRoutes } from '../routes/reports';
import { signInRoutes } from '../routes/sign-in';
import { tableRoutes } from '../routes/tables';
import { SEEDED_WITH } from '../domain/demo-venue';
import { Sales } from '../domain/sales';
import { originPolicy } from './origins';
import { isGuardedRequest } from './request-path';
import { serveStaticFiles } from './static-files';
import { readTls } from './tls';
import { createFastify, TIMEOUTS, type Timeouts } from './transport';
import { HttpError } from './validation';
import { backOfficeClientGuard } from './backoffice-clients';

declare module 'fastify' {
  interface FastifyInstance {
    pos: AppContext;
  }
}

export interface BuildOptions {
  clock?: Clock;
  /** Other client limits (tests). */
  timeouts?: Partial<Timeouts>;
  /** Start the printer's timer (default true). Tests may drive `printer.tick()` themselves. */
  startPrinter?: boolean;
}

export const BODY_LIMIT = 256 * 1024;

/** SQLite errors after which the database cannot take writes (the file is read-only, lost, damaged or full). */
const UNWRITABLE = /^(SQLITE_READONLY|SQLITE_IOERR|SQLITE_CORRUPT|SQLITE_CANTOPEN|SQLITE_FULL|SQLITE_BUSY)/;

export function seed(db: Db, kind: SeedKind, secret: string, now: Date): void {
  if (kind === 'demo') seedDemo(db, secret, now);
  else if (kind === 'bench') seedBench(db, secret, now);
  db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)').run(SEEDED_WITH, kind);
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  // Checked before the database is opened: a bad certificate stops the start with nothing touched.
  const tls = config.tls ? readTls(config.tls) : null;
  const missing = isMissing(config.dbFile);
  const db = openDatabase(config.dbFile, { create: config.createDb, initialiseEmpty: config.toldToCreate });
  const watch = new DatabaseWatch(config.dbFile);
  const store = openStores(db);
  const passwordSecret = ensurePasswordSecret(store.settings, config.passwordSecret);
  // A file that was there is filled only when SEED says so: never with the demo venue by default.
  if (isEmpty(db) && (missing || config.seedGiven)) seed(db, config.seed, passwordSecret, clock());

  const sales = new Sales(db, store, clock, watch);
  const printer = new Printer(db, store.printJobs, clock, config.printLog, () => watch.check());
  const ctx: AppContext = { config, db, store, watch, clock, sales, printer, passwordSecret };

  const limits = { ...TIMEOUTS, ...options.timeouts };
  const app = createFastify(tls, limits, {
    bodyLimit: BODY_LIMIT,
    logLevel: config.logRequests ? 'info' : 'warn',
    // Types are checked exactly as sent: no coercion of "1" to 1, no dropping of unknown fields.
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.decorate('pos', ctx);
  capConnections(app.server, config.maxConnections);

  app.addHook('onRequest', backOfficeClientGuard(config.backofficeClients));

  const allowed = originPolicy(config);
  // A browser page of another origin gets no answer at all, not only no CORS header: a page that
  // rebinds its name to this server counts as same-origin for the browser, which then ignores CORS.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed(origin) || !isGuardedRequest(request)) return;
    return reply.code(403).send({
      error: 'Forbidden',
      message: `calls from ${origin} are not allowed; add the origin to CORS_ORIGINS`,
    });
  });
  await app.register(cors, {
    origin: (origin: string | undefined, callback: (error: Error | null, allow: boolean) => void) =>
      callback(null, origin !== undefined && allowed(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type'],
    maxAge: 600,
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `too many sign-in attempts; try again in ${context.after}`,
    }),
  });

  app.setErrorHandler((error: FastifyError & { code?: string }, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ error: statusText(error.statusCode), message: error.message });
    if (error.validation) return reply.code(400).send({ error: 'Bad Request', message: error.message });
    if (typeof error.code === 'string' && error.code.startsWith('SQLITE_CONSTRAINT')) {
      return reply.code(409).send({ error: 'Conflict', message: 'the request conflicts with stored data' });
    }
    const unwritable = typeof error.code === 'string' ? UNWRITABLE.exec(error.code) : null;
    if (unwritable) {
      // The file went read-only or bad under the server: nothing more can be recorded.
      if (unwritable[1] !== 'SQLITE_FULL' && unwritable[1] !== 'SQLITE_BUSY')
        watch.fail(`cannot be written (${error.code}: ${error.message})`);
      request.log.error({ err: error, url: request.url }, 'database write failed');
      return reply.code(503).send({ error: 'Service Unavailable', message: 'the database cannot be written' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: statusText(status), message: error.message });
    request.log.error({ err: error, url: request.url }, 'request failed');
    return reply
      .code(500)
      .send({ error: 'Internal Server Error', message: 'the server could not answer this request' });
  });

  app.setNotFoundHandler((request, reply) => notFound(request, reply, config));

  // Every /api/ route but login needs the configured bearer token.
  const isApiToken = secretMatcher(config.apiToken);
  await app.register(async (api) => {
    api.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS' || request.routeOptions.url === apiPath('login')) return;
      const token = bearerToken(request.headers.authorization);
      if (token === null || !isApiToken(token)) {
        return reply.code(401).send({ error: 'Unauthorized', message: 'a valid bearer token is required' });
      }
    });
    signInRoutes(api, ctx);
    catalogueRoutes(api, ctx);
    tableRoutes(api, ctx);
    orderRoutes(api, ctx);
    reportRoutes(api, ctx);
  });

  const html = (reply: FastifyReply, body: string, type = 'text/html; charset=utf-8') =>
    reply
      .header('content-type', type)
      .header('cache-control', 'no-store')
      // Images from the page itself and data: URLs (the phones' QR codes); nothing else, no inline script.
      .header(
        'content-security-policy',
        "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'",
      )
      .header('x-content-type-options', 'nosniff')
      .send(body);
  app.get('/backoffice', async (_request, reply) => html(reply, BACKOFFICE_HTML));
  app.get('/backoffice/', async (_request, reply) => html(reply, BACKOFFICE_HTML));
  app.get('/backoffice/app.js', async (_request, reply) =>
    html(reply, BACKOFFICE_JS, 'text/javascript; charset=utf-8'),
  );
  app.get('/backoffice/icon.svg', async (_request, reply) => html(reply, BACKOFFICE_ICON, 'image/svg+xml'));
  adminApi(app, ctx, {
    reset: (kind) => {
      const problem = watch.check();
      if (problem !== null) throw new HttpError(503, problem);
      wipe(db);
      seed(db, kind, passwordSecret, clock());
    },
  });

  if (staticDirExists(config)) {
    await serveStaticFiles(app, { root: config.staticDir, encodings: tls ? ['br', 'gzip'] : ['gzip'] });
  } else {
    // A phone's service worker drops its cached terminal when the manifest is
    // gone for good (404); "not built yet" is a passing state, so it says 503.
    app.get('/ngsw.json', async (_request, reply) =>
      reply
        .code(503)
        .header('cache-control', 'no-store')
        .send({ error: 'Service Unavailable', message: 'the terminal is not built on this server' }),
    );
    app.get('/', async (_request, reply) =>
      html(
        reply,
        '<!doctype html><meta charset="utf-8"><title>Not built</title><p>The terminal is not built yet: run <code>npm run build</code>, then start the server again.</p>',
      ),
    );
  }

  app.addHook('onReady', async () => {
    const missing = (Object.keys(ENDPOINTS) as EndpointName[]).filter(
      (name) => !registeredOperations(app).includes(name),
    );
    if (missing.length) throw new Error(`operations without a route: ${missing.join(', ')}`);
  });
  app.addHook('onClose', async () => {
    printer.stop();
    db.close();
    // After the database: closing the watch's own descriptor of the file would drop SQLite's locks on it.
    watch.stop();
  });
  if (options.startPrinter !== false) printer.start();
  watch.start(1000, config.quickCheckSeconds * 1000);
  return app;
}

function notFound(request: FastifyRequest, reply: FastifyReply, config: ServerConfig) {
  const path = request.url.split('?')[0]!;
  // The terminal's own paths (/home, /tables, ...) are answered with its page.
  if (
    !isGuardedRequest(request) &&
    request.method === 'GET' &&
    !/\.[a-z0-9]+$/i.test(path) &&
    staticDirExists(config)
  ) {
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  }
  return reply.code(404).send({ error: 'Not Found', message: `${request.method} ${path} does not exist` });
}

function statusText(status: number): string {
  return (
    (
      {
        400: 'Bad Request',
        401: 'Unauthorized',
        403: 'Forbidden',
        404: 'Not Found',
        409: 'Conflict',
        413: 'Payload Too Large',
        415: 'Unsupported Media Type',
        429: 'Too Many Requests',
        503: 'Service Unavailable',
      } as Record<number, string>
    )[status] ?? 'Error'
  );
}
