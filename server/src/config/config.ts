/**
 * Server configuration: environment variables, optionally a JSON file named by
 * CONFIG_FILE (its keys are the variable names), then the demo defaults. The
 * demo defaults match the terminal's demo build, so a fresh clone works as is;
 * a real installation sets at least API_TOKEN and BACKOFFICE_PASSWORD.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_API_TOKEN, DEMO_PORT } from '../../../wire/demo';
import { LONGEST_PIN, SHORTEST_PIN } from '../domain/pins';
import { defaultMaxConnections, openFileLimit, RESERVED_FILES } from './open-files';
import { isIP } from 'node:net';

export type ServerLanguage = 'shqip' | 'maqedonisht';
export type SeedKind = 'demo' | 'bench' | 'none';
export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** PEM files of the certificate and its key: set, PORT speaks HTTPS; null, plain HTTP. */
  tls: TlsFiles | null;
  /** A plain-HTTP port on HOST that sends browsers to HTTPS; null for none (needs tls). */
  httpRedirectPort: number | null;
  /** SQLite file; ':memory:' for a throw-away database. */
  dbFile: string;
  /**
   * A missing database file may be created: on the built-in demo path, or when
   * told (SEED set, or CREATE_DB). A named file that is missing is an error, so a
   * wrong path or a lost file never silently becomes a new, empty venue.
   */
  createDb: boolean;
  /**
   * SEED or CREATE_DB was set: the start was told to make a database. Only then
   * does a 0-byte file become one; a cut file is otherwise refused.
   */
  toldToCreate: boolean;
  /** SEED was set: only then is a database that exists, but holds no venue, filled. */
  seedGiven: boolean;
  /** Bearer token every API call but login must carry. */
  apiToken: string;
  /** Answer of the remote password service; may be empty. */
  adminPassword: string;
  /** Protects the back office page and the admin API. */
  backofficePassword: string;
  language: ServerLanguage;
  /** Extra allowed CORS origins, besides the server's own and the phone-app origins. */
  corsOrigins: string[];
  /** Client addresses the back office and its API answer; empty for every address. */
  backofficeClients: string[];
  /** How long the simulated printer takes for one job. */
  printDelayMs: number;
  /** File the simulated printer writes its tickets to; '' for none. */
  printLog: string;
  /** Seed written into a new database at start (into an existing one without a venue only when given). */
  seed: SeedKind;
  /** Production build of the terminal served at /; missing is fine. */
  staticDir: string;
  /** Sign-in attempts allowed per client address and minute. */
  loginRateMax: number;
  /** Key of the password hash; when empty a random one is kept in the database. */
  passwordSecret: string;
  /** Lets the admin API wipe and reseed the database (test installations only). */
  allowReset: boolean;
  /** Log each request (never bodies or headers). */
  logRequests: boolean;
  /** Digits a new or changed employee PIN needs at least (MIN_PIN_LENGTH, 4 to 16). */
  minPinLength: number;
  /** Seconds between SQLite quick checks of the database file; 0 for none (SIGHUP still runs one). */
  quickCheckSeconds: number;
  /** Open connections at most; past it new ones are closed unanswered. Below the open-file limit. */
  maxConnections: number;
}

/** Demo values; also what the README lists. */
export const DEMO = {
  apiToken: DEMO_API_TOKEN,
  backofficePassword: 'backoffice',
  adminPassword: '',
  employees: [
    { id: 1, name: 'Arben Krasniqi', role: 'Admin', password: '1111' },
    { id: 2, name: 'Drita Hoxha', role: 'Kamarier', password: '2222' },
    { id: 3, name: 'Blerim Gashi', role: 'Kamarier', password: '3333' },
  ],
} as const;

type Source = Record<string, string | undefined>;

function fileSource(env: Source): Source {
  const file = env['CONFIG_FILE'];
  if (!file) return {};
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`CONFIG_FILE ${file} must hold a JSON object`);
  }
  const out: Source = {};
  for (const [key, value] of Object.entries(parsed)) {
    out[key] = value === null || value === undefined ? undefined : String(value);
  }
  return out;
}

/** BACKOFFICE_CLIENTS: IP addresses, comma-separated; an entry that is none stops the start. */
function clientList(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (isIP(entry) === 0) throw new Error(`BACKOFFICE_CLIENTS: ${entry} is not an IP address`);
  }
  // An IPv4 address reached over IPv6 is reported as ::ffff:a.b.c.d; the guard compares the plain form.
  return entries.map((entry) => entry.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, ''));
}

function integer(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number >= ${min}`);
  return n;
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T, name: string): T {
  if (value === undefined || value === '') return fallback;
  if (!(allowed as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${allowed.join(', ')}`);
  }
  return value as T;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return ['1', 'true', 'yes', 'on'].includes(value.toLowerCase());
}

/** Both files or neither: one alone is a mistake, never a quiet fall-back to plain HTTP. */
function tlsFiles(src: Source): TlsFiles | null {
  const certFile = src['TLS_CERT_FILE'] || '';
  const keyFile = src['TLS_KEY_FILE'] || '';
  if (!certFile && !keyFile) return null;
  if (!keyFile) throw new Error('TLS_CERT_FILE is set without TLS_KEY_FILE: set both to serve HTTPS, or neither');
  if (!certFile) throw new Error('TLS_KEY_FILE is set without TLS_CERT_FILE: set both to serve HTTPS, or neither');
  return { certFile: resolve(certFile), keyFile: resolve(keyFile) };
}

function redirectPort(src: Source, tls: TlsFiles | null, port: number): number | null {
  const value = src['HTTP_REDIRECT_PORT'];
  if (value === undefined || value === '') return null;
  const redirect = integer(value, 0, 'HTTP_REDIRECT_PORT', 1);
  if (!tls) throw new Error('HTTP_REDIRECT_PORT needs TLS_CERT_FILE and TLS_KEY_FILE: it redirects to HTTPS');
  if (redirect === port) throw new Error(`HTTP_REDIRECT_PORT must differ from PORT (${port})`);
  return redirect;
}

function pinLength(value: string | undefined): number {
  const length = integer(value, SHORTEST_PIN, 'MIN_PIN_LENGTH', SHORTEST_PIN);
  if (length > LONGEST_PIN) throw new Error(`MIN_PIN_LENGTH must be at most ${LONGEST_PIN}`);
  return length;
}

/** MAX_CONNECTIONS, or a default below the open-file limit; a value that leaves too few descriptors is refused. */
function connectionCap(value: string | undefined): number {
  const limit = openFileLimit();
  const cap = integer(value, defaultMaxConnections(limit), 'MAX_CONNECTIONS', 1);
  if (limit !== null && cap > limit - RESERVED_FILES) {
    throw new Error(
      `MAX_CONNECTIONS (${cap}) must leave ${RESERVED_FILES} of the ${limit} open files free: set it to at most ${limit - RESERVED_FILES}, or raise the limit (ulimit -n)`,
    );
  }
  return cap;
}

export function loadConfig(env: Source = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const src: Source = { ...fileSource(env), ...env };
  const dbFile = src['DB_FILE'] || resolve('server/data/waiter-pos.db');
  const toldToCreate = Boolean(src['SEED']) || flag(src['CREATE_DB'], false);
  const createDb = !src['DB_FILE'] || toldToCreate;
  const defaultLog = dbFile === ':memory:' ? '' : resolve(dbFile, '..', 'print.log');
  const port = integer(src['PORT'], DEMO_PORT, 'PORT');
  const tls = tlsFiles(src);
  const config: ServerConfig = {
    port,
    host: src['HOST'] || '0.0.0.0',
    tls,
    httpRedirectPort: redirectPort(src, tls, port),
    dbFile,
    createDb,
    toldToCreate,
    seedGiven: Boolean(src['SEED']),
    apiToken: src['API_TOKEN'] || DEMO.apiToken,
    adminPassword: src['ADMIN_PASSWORD'] ?? DEMO.adminPassword,
    backofficePassword: src['BACKOFFICE_PASSWORD'] || DEMO.backofficePassword,
    language: oneOf(src['SERVER_LANGUAGE'], ['shqip', 'maqedonisht'] as const, 'shqip', 'SERVER_LANGUAGE'),
    corsOrigins: (src['CORS_ORIGINS'] ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    backofficeClients: clientList(src['BACKOFFICE_CLIENTS']),
    printDelayMs: integer(src['PRINT_DELAY_MS'], 1000, 'PRINT_DELAY_MS'),
    printLog: src['PRINT_LOG'] ?? defaultLog,
    seed: oneOf(src['SEED'], ['demo', 'bench', 'none'] as const, 'demo', 'SEED'),
    staticDir: resolve(src['STATIC_DIR'] || 'dist/waiter/browser'),
    loginRateMax: integer(src['LOGIN_RATE_MAX'], 10, 'LOGIN_RATE_MAX', 1),
    passwordSecret: src['PASSWORD_SECRET'] ?? '',
    allowReset: flag(src['ALLOW_RESET'], false),
    logRequests: flag(src['LOG_REQUESTS'], false),
    minPinLength: pinLength(src['MIN_PIN_LENGTH']),
    quickCheckSeconds: integer(src['QUICK_CHECK_SECONDS'], 60, 'QUICK_CHECK_SECONDS'),
    maxConnections: connectionCap(src['MAX_CONNECTIONS']),
    ...overrides,
  };
  return config;
}

/** True when a secret still has its demo value, so it may be printed at start. */
export function isDemoSecret(config: ServerConfig, key: 'apiToken' | 'backofficePassword'): boolean {
  return config[key] === DEMO[key];
}

/** The scheme browsers reach PORT with. */
export const scheme = (config: Pick<ServerConfig, 'tls'>): 'https' | 'http' => (config.tls ? 'https' : 'http');

export function staticDirExists(config: ServerConfig): boolean {
  return existsSync(resolve(config.staticDir, 'index.html'));
}
