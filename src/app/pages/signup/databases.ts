import { isRecord } from '../../services/replies';

/** One alternative database: its address and its display name. */
export interface DatabaseEntry {
  piece: string | null;
  prix: string | null;
}

const fieldOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Reads the stored list of databases. A text that is not a JSON list reads as
 * no list at all, and entries that are not objects are left out, so a damaged
 * value never breaks the screen; the next submit writes a sound one.
 */
export function parseDatabases(text: string | false): DatabaseEntry[] | false {
  if (text === false) return false;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (!Array.isArray(value)) return false;
  return value.filter(isRecord).map((entry) => ({ piece: fieldOf(entry['piece']), prix: fieldOf(entry['prix']) }));
}

/**
 * The bare server address behind what was typed: white space, a scheme, a
 * path and a port are dropped, since the terminal always adds its own
 * "http://" and ":8081".
 */
export function bareAddress(typed: string): string {
  const address = typed.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const bracketed = /^\[[^\]]*\]/.exec(address);
  if (bracketed) return bracketed[0];
  return address.split(/[/?#]/, 1)[0].replace(/:\d*$/, '');
}

/** The stored server address for a bare one. */
export function serverAddress(bare: string): string {
  return `http://${bare}:8081`;
}
