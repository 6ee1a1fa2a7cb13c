/**
 * Secrets: the API token check and the employees' password index.
 *
 * Employees sign in with a password alone, so the password must find the
 * employee: it is stored as HMAC-SHA256 under a server key, which serves as a
 * unique lookup index and is useless without the key. The key comes from
 * PASSWORD_SECRET or, when that is unset, is made once and kept in the database.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SettingsStore } from '../db/settings';

export function passwordIndex(secret: string, password: string): string {
  return createHmac('sha256', secret).update(password, 'utf8').digest('hex');
}

export function ensurePasswordSecret(settings: SettingsStore, configured: string): string {
  if (configured) return configured;
  const kept = settings.get('password_secret');
  if (kept !== undefined) return kept;
  const secret = randomBytes(32).toString('base64url');
  settings.put('password_secret', secret);
  return secret;
}

/** Compares two texts in time independent of where they differ (and of their lengths). */
export function safeEqual(given: string, expected: string): boolean {
  return secretMatcher(expected)(given);
}

/** safeEqual against one secret, hashed once (the API token is checked on every request). */
export function secretMatcher(expected: string): (given: string) => boolean {
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return (given) => {
    const a = createHash('sha256').update(given, 'utf8').digest();
    return timingSafeEqual(a, b) && given.length === expected.length;
  };
}

/** The token of an `authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/** A back-office credential: `Bearer <password>` or HTTP Basic with any user name. */
export function backofficeCredential(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const bearer = bearerToken(header);
  if (bearer !== null) return bearer;
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!basic) return null;
  const decoded = Buffer.from(basic[1]!, 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? null : decoded.slice(colon + 1);
}

export function newSessionToken(): string {
  return randomBytes(24).toString('base64url');
}
