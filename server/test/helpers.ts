/** A server on a fresh temporary database, driven through Fastify's inject. */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENDPOINTS, type EndpointName } from '../../wire/endpoints';
import { buildApp, type BuildOptions } from '../src/http/app';
import { loadConfig, type ServerConfig } from '../src/config/config';

/**
 * Comes from the same defaults as the test servers, so the two agree. A test that overrides
 * apiToken has to pass its own token with each call.
 */
export const TOKEN = loadConfig({}).apiToken;

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** POST an operation by its method name, with the bearer token unless told otherwise. */
  call(
    name: EndpointName,
    body: unknown,
    options?: { token?: string | null; headers?: Record<string, string> },
  ): Promise<{ status: number; json: any }>;
  admin(method: 'GET' | 'POST', path: string, body?: unknown): Promise<{ status: number; json: any }>;
  count(table: string): number;
  close(): Promise<void>;
}

/**
 * Builds a server that never listens on a port, so many can exist side by side. The caller must
 * call close, which also deletes the folder.
 */
export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-test-'));
  // The empty environment keeps variables set on the machine out of the tests. Overrides are
  // spread last and win over the values here, as allowReset: false does in the reset test.
  const config = loadConfig(
    {},
    {
      dbFile: join(dir, 'pos.db'),
      printLog: join(dir, 'print.log'),
      staticDir: join(dir, 'no-build'),
      printDelayMs: 0,
      allowReset: true,
      ...overrides,
    },
  );
  // With the printer off, jobs stay pending until a test runs it by hand. Options come after it,
  // so a test can turn it on.
  const app = await buildApp(config, { startPrinter: false, ...options });
  await app.ready();
  const server: TestServer = {
    app,
    dir,
    // A string body is sent as it is, which lets tests send broken JSON; anything else is encoded.
    // Extra headers are spread last and can replace the ones set here.
    async call(name, body, opts = {}) {
      // Leaving the token out means the default one, while null means no authorization header at
      // all.
      const token = opts.token === undefined ? TOKEN : opts.token;
      const response = await app.inject({
        method: 'POST',
        url: '/api/' + ENDPOINTS[name].path,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...opts.headers,
        },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return { status: response.statusCode, json: safeJson(response.body) };
    },
    // Without a body the content type is left out too, because an empty body declared as JSON is
    // refused as malformed.
    async admin(method, path, body) {
      const response = await app.inject({
        method,
        url: '/admin/api' + path,
        headers: {
          authorization: `Bearer ${config.backofficePassword}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      return { status: response.statusCode, json: safeJson(response.body) };
    },
    count(table) {
      // A table name cannot be an SQL parameter, so it goes into the text; pass only fixed names.
      return (app.pos.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    },
    async close() {
      // The app closes first, so that it is done with its files before the folder is removed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A reply that is not JSON comes back as text, so the test fails on its own expectation and
    // not on a parse error.
    return text;
  }
}

/** Today as the reports send it: DD-MMM-YY with an English month. */
export function reportDate(date = new Date()): string {
  // A fixed list instead of the locale, so the month is English on any machine: 7 March 2024 gives
  // 07-Mar-24.
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${String(date.getDate()).padStart(2, '0')}-${months[date.getMonth()]}-${String(date.getFullYear()).slice(2)}`;
}

/** The three requests of one sending, as the order screen builds them. */
export function sending(o: {
  table: number;
  waiter: number;
  station?: string;
  nrFaktura?: number;
  fiscal?: 0 | 1;
  lines: { id: number; name: string; price: number; ammount: number; Banak: boolean; komenti?: string }[];
}) {
  const station = o.station ?? '1';
  const nrFaktura = o.nrFaktura ?? -1;
  // kuzhine is 1 as soon as one line has Banak false, so an espresso with true and a pizza with
  // false give 1. Table 0 sets klient to 1 whatever fiscal says; other tables pass fiscal on.
  const print = {
    nrDokument: -1,
    nrFaktura,
    banak: station,
    kuzhine: o.lines.some((l) => !l.Banak) ? 1 : 0,
    klient: o.table === 0 ? 1 : (o.fiscal ?? 0),
    fiskal: o.fiscal ?? 0,
    fakture: nrFaktura === -1 ? 9 : 8,
    bn: 1,
    kamarieriID: o.waiter,
    tavolinaID: String(o.table),
  };
  // The ids are text here but numbers in the lines. The server refuses the wrong kind, so the
  // difference must be kept.
  const header = {
    nrDokument: -1,
    tipi: '80',
    kamarieriID: String(o.waiter),
    data: '2024-03-07T00:00:00',
    ora: '07/03/24',
    PDA: 0,
    tavolinaID: String(o.table),
    nrFaktura,
    faktura_mbyllur: 0,
    banaku: station,
    hapur: 1,
    Org: 1,
    Numri_Fatura: '',
  };
  // stavka numbers the lines from 1 in the order given, and each line repeats the table, waiter
  // and station of the whole sending.
  const lines = o.lines.map((l, i) => ({
    id: l.id,
    name: l.name,
    ammount: l.ammount,
    price: l.price,
    stavka: i + 1,
    nrDokument: -1,
    nrFaktura,
    tipi: '80',
    komenti: l.komenti ?? '',
    tavolinaID: o.table,
    kamarieriID: o.waiter,
    banaku: station,
    mak: 0,
    Org: '1',
    Fakturno: 1,
    Banak: l.Banak,
  }));
  return { print, header, lines };
}
