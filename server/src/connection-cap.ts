/**
 * The cap on open connections. Each connection holds a file descriptor; past
 * the process's open-file limit every new connection, and the database's own
 * files, would fail. Node closes a connection past the cap at once, before it
 * reads a byte of it, so a refused request is never stored and the client sees
 * the connection closed without an answer.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:net';

/** Descriptors kept free for the database, its -wal and -shm files, the static files and the logs. */
export const RESERVED_FILES = 256;
const LARGEST_DEFAULT = 4096;

/** The soft open-file limit of this process, or null where it cannot be read (only Linux shows it). */
export function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/** The cap when MAX_CONNECTIONS is not set: well below the open-file limit, and no more than a venue needs. */
export function defaultMaxConnections(limit: number | null): number {
  if (limit === null) return LARGEST_DEFAULT;
  return Math.max(16, Math.min(LARGEST_DEFAULT, limit - RESERVED_FILES));
}

/** Sets the cap on a listening server and logs, at most once a minute, that connections are being refused. */
export function capConnections(
  server: Server,
  max: number,
  log: (message: string) => void = (message) => console.error(message),
): void {
  server.maxConnections = max;
  let loggedAt = -Infinity;
  server.on('drop', () => {
    if (Date.now() - loggedAt < 60_000) return;
    loggedAt = Date.now();
    log(`Connection limit reached: ${max} connections are open; new ones are closed unanswered (MAX_CONNECTIONS)`);
  });
}
