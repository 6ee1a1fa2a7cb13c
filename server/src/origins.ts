/**
 * The origins allowed to call the API from a browser: the configured ones
 * (CORS_ORIGINS), the phone-app web views, and the addresses the server is
 * configured to listen on. Never one taken from the request: a page that
 * rebinds its own name to the server's address sends a Host and an Origin
 * that match each other, and must still be refused.
 */
import { networkInterfaces } from 'node:os';
import type { ServerConfig } from './config';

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

const asOrigin = (host: string, port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

/** Tells whether an Origin header names an allowed origin; the interface list is read again every 10 s. */
export function originPolicy(config: Pick<ServerConfig, 'host' | 'port' | 'corsOrigins'>): (origin: string) => boolean {
  const fixed = new Set([...APP_ORIGINS, ...config.corsOrigins]);
  let own = new Set<string>();
  let readAt = -Infinity;
  return (origin) => {
    if (fixed.has(origin)) return true;
    if (Date.now() - readAt > 10_000) {
      own = new Set(reachableHosts(config).map((h) => asOrigin(h, config.port)));
      readAt = Date.now();
    }
    return own.has(origin);
  };
}
