/**
 * Builds the server: the 43 operations under /api/, the remote password
 * service, the back office and its admin API, and the terminal's production
 * build at /. `buildApp` opens (and if need be migrates and seeds) the
 * database; closing the app stops the printer and closes the database.
 */
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { ENDPOINTS, type EndpointName } from '../../src/app/services/endpoints';
import { bearerToken, ensurePasswordSecret, safeEqual } from './auth';
import { adminApi } from './backoffice/admin-api';
import { BACKOFFICE_HTML, BACKOFFICE_JS } from './backoffice/page';
import { systemClock, type Clock } from './clock';
import { staticDirExists, type SeedKind, type ServerConfig } from './config';
import type { AppContext } from './context';
import { seedBench } from './db/seed-bench';
import { seedDemo } from './db/seed-demo';
import { isEmpty, openDatabase, wipe, type Db } from './db/schema';
import { openStores } from './db/stores';
import { Printer } from './printer';
import { apiPath, API_PREFIX, registeredOperations } from './routes/operation';
import { orderRoutes } from './routes/orders';
import { catalogueRoutes } from './routes/catalogue';
import { reportRoutes } from './routes/reports';
import { signInRoutes } from './routes/sign-in';
import { tableRoutes } from './routes/tables';
import { Sales } from './sales';
import { HttpError } from './validation';

/**
 * Gives app.pos its type wherever a Fastify instance is used; the value itself is set by the
 * decorate call in buildApp, and the two must keep the same name.
 */
declare module 'fastify' {
  interface FastifyInstance {
    pos: AppContext;
  }
}

export interface BuildOptions {
  clock?: Clock;
  /** Start the printer's timer (default true). Tests may drive `printer.tick()` themselves. */
  startPrinter?: boolean;
}

/** Origins a phone app's web view uses. */
export const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

/**
 * 262,144 bytes. Fastify refuses a larger body with status 413, which the error handler in
 * buildApp passes on.
 */
export const BODY_LIMIT = 256 * 1024;

/**
 * A kind other than demo or bench inserts nothing, so the database stays empty.
 */
export function seed(db: Db, kind: SeedKind, secret: string, now: Date): void {
  if (kind === 'demo') seedDemo(db, secret, now);
  else if (kind === 'bench') seedBench(db, secret, now);
}

export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const db = openDatabase(config.dbFile);
  const store = openStores(db);
  // The secret must be settled before seeding, since the seed functions take it as an argument;
  // the same value then goes into the context for the routes.
  const passwordSecret = ensurePasswordSecret(store.settings, config.passwordSecret);
  // Only an empty database is seeded, so starting again on one that holds data leaves its rows
  // alone.
  if (isEmpty(db)) seed(db, config.seed, passwordSecret, clock());

  const sales = new Sales(db, store, clock);
  const printer = new Printer(db, store.printJobs, clock, config.printLog);
  const ctx: AppContext = { config, db, store, clock, sales, printer, passwordSecret };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: config.logRequests ? { level: 'info' } : { level: 'warn' },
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

  const allowed = new Set([...APP_ORIGINS, ...config.corsOrigins]);
  await app.register(cors, () => (request: FastifyRequest, callback: (e: Error | null, o: object) => void) => {
    const origin = request.headers.origin;
    const own =
      origin !== undefined &&
      request.headers.host !== undefined &&
      (origin === `http://${request.headers.host}` || origin === `https://${request.headers.host}`);
    // A request without an Origin header gets no CORS headers. The maxAge lets browsers reuse a
    // preflight answer for 600 seconds.
    callback(null, {
      origin: origin === undefined ? false : own || allowed.has(origin),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['authorization', 'content-type'],
      maxAge: 600,
    });
  });
  // With global off, a route is limited only if its own configuration asks for it.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `too many sign-in attempts; try again in ${context.after}`,
    }),
  });

  // The order of the checks matters: the specific kinds come first, then any other error with a
  // 4xx status keeps its message, and the rest becomes a 500.
  app.setErrorHandler((error: FastifyError & { code?: string }, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.statusCode).send({ error: statusText(error.statusCode), message: error.message });
    if (error.validation) return reply.code(400).send({ error: 'Bad Request', message: error.message });
    // Matching the prefix takes in the extended codes too, such as SQLITE_CONSTRAINT_UNIQUE. The
    // reply uses a fixed text instead of SQLite's message, which names tables and columns.
    if (typeof error.code === 'string' && error.code.startsWith('SQLITE_CONSTRAINT')) {
      return reply.code(409).send({ error: 'Conflict', message: 'the request conflicts with stored data' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: statusText(status), message: error.message });
    // The details go to the log only; the client receives a general message.
    request.log.error({ err: error, url: request.url }, 'request failed');
    return reply
      .code(500)
      .send({ error: 'Internal Server Error', message: 'the server could not answer this request' });
  });

  app.setNotFoundHandler((request, reply) => notFound(request, reply, config));

  // Every /api/ route but login needs the configured bearer token.
  await app.register(async (api) => {
    // The hook belongs to this registered scope, so it covers the routes added below but not the
    // back office, which checks its own password. Comparing the route's pattern rather than the
    // request's URL keeps a query string from changing the result.
    api.addHook('onRequest', async (request, reply) => {
      if (request.method === 'OPTIONS' || request.routeOptions.url === apiPath('login')) return;
      const token = bearerToken(request.headers.authorization);
      if (token === null || !safeEqual(token, config.apiToken)) {
        return reply.code(401).send({ error: 'Unauthorized', message: 'a valid bearer token is required' });
      }
    });
    signInRoutes(api, ctx);
    catalogueRoutes(api, ctx);
    tableRoutes(api, ctx);
    orderRoutes(api, ctx);
    reportRoutes(api, ctx);
  });

  // Shared by the back-office pages and their script. The policy permits inline styles but no
  // inline scripts, which is why the page's code is served from a path of its own. With no-store,
  // a browser fetches them anew instead of keeping a copy.
  const html = (reply: FastifyReply, body: string, type = 'text/html; charset=utf-8') =>
    reply
      .header('content-type', type)
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(body);
  app.get('/backoffice', async (_request, reply) => html(reply, BACKOFFICE_HTML));
  app.get('/backoffice/', async (_request, reply) => html(reply, BACKOFFICE_HTML));
  app.get('/backoffice/app.js', async (_request, reply) =>
    html(reply, BACKOFFICE_JS, 'text/javascript; charset=utf-8'),
  );
  adminApi(app, ctx, {
    // Wipes and seeds through the connection already open, with the secret settled at start, so
    // the context stays valid after a reset.
    reset: (kind) => {
      wipe(db);
      seed(db, kind, passwordSecret, clock());
    },
  });

  if (staticDirExists(config)) {
    await app.register(fastifyStatic, {
      root: config.staticDir,
      prefix: '/',
      // HTML may be stored but must be revalidated before use, so a browser notices a new build
      // whose pages name other files.
      setHeaders: (res, path) => {
        if (path.endsWith('.html')) res.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) =>
      html(
        reply,
        '<!doctype html><meta charset="utf-8"><title>Not built</title><p>The terminal is not built yet: run <code>npm run build</code>, then start the server again.</p>',
      ),
    );
  }

  // Runs once the plugins and routes are loaded and before the server listens. An endpoint the
  // terminal knows but no route serves makes the start fail here, instead of failing at the first
  // call.
  app.addHook('onReady', async () => {
    const missing = (Object.keys(ENDPOINTS) as EndpointName[]).filter(
      (name) => !registeredOperations(app).includes(name),
    );
    if (missing.length) throw new Error(`operations without a route: ${missing.join(', ')}`);
  });
  // The printer stops first, because its timer works on the database that is closed next.
  app.addHook('onClose', async () => {
    printer.stop();
    db.close();
  });
  if (options.startPrinter !== false) printer.start();
  return app;
}

/**
 * Decides between the terminal's page and a JSON 404. A GET for /home gets index.html, while
 * /main-abc.js ends in an extension and gets 404, so a browser asking for a missing script is not
 * handed HTML. API and admin paths get JSON whatever their ending.
 */
function notFound(request: FastifyRequest, reply: FastifyReply, config: ServerConfig) {
  const path = request.url.split('?')[0]!;
  const isApi = path.startsWith(API_PREFIX) || path.startsWith('/admin/');
  // The terminal's own paths (/home, /tables, ...) are answered with its page.
  if (!isApi && request.method === 'GET' && !/\.[a-z0-9]+$/i.test(path) && staticDirExists(config)) {
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  }
  return reply.code(404).send({ error: 'Not Found', message: `${request.method} ${path} does not exist` });
}

/**
 * A status not in the table, such as 422, gives "Error".
 */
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
      } as Record<number, string>
    )[status] ?? 'Error'
  );
}
