/**
 * The origins allowed to call the API from a browser: the configured ones
 * (CORS_ORIGINS), the phone-app web views, and the addresses the server is
 * configured to listen on. Never one taken from the request: a page that
 * rebinds its own name to the server's address sends a Host and an Origin
 * that match each other, and must still be refused.
 */
import { networkInterfaces } from 'node:os';
import { scheme, type ServerConfig } from '../config/config';

/** Origins a phone app's web view uses. */
export const APP_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost'];

const WILDCARD = new Set(['0.0.0.0', '::', '']);
export const isWildcard = (host: string) => WILDCARD.has(host);
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

/** Host names and addresses the server can be reached at, as configured (all interfaces for a wildcard). */
export function reachableHosts(config: Pick<ServerConfig, 'host'>): string[] {
  if (!WILDCARD.has(config.host)) {
    return LOOPBACK.has(config.host) ? [config.host, ...[...LOOPBACK].filter((h) => h !== config.host)] : [config.host];
  }
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && !i.internal)
    .map((i) => i!.address);
  return ['localhost', '127.0.0.1', '::1', ...addresses];
}

const DEFAULT_PORT = { http: 80, https: 443 } as const;

/**
 * The origin of a page served on one of the server's addresses: https when it has a
 * certificate; without the port when it is the scheme's own, as browsers write it.
 */
export function serverOrigin(config: Pick<ServerConfig, 'port' | 'tls'>, host: string): string {
  const name = host.includes(':') ? `[${host}]` : host;
  const kind = scheme(config);
  return `${kind}://${name}${config.port === DEFAULT_PORT[kind] ? '' : `:${config.port}`}`;
}

/** Tells whether an Origin header names an allowed origin; the interface list is read again every 10 s. */
export function originPolicy(
  config: Pick<ServerConfig, 'host' | 'port' | 'corsOrigins' | 'tls'>,
): (origin: string) => boolean {
  const fixed = new Set([...APP_ORIGINS, ...config.corsOrigins]);
  let own = new Set<string>();
  let readAt = -Infinity;
  return (origin) => {
    if (fixed.has(origin)) return true;
    if (Date.now() - readAt > 10_000) {
      own = new Set(reachableHosts(config).map((h) => serverOrigin(config, h)));
      readAt = Date.now();
    }
    return own.has(origin);
  };
}
