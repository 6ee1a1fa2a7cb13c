/** The open-file limit of the process, and the connection cap that stays below it. */
import { readFileSync } from 'node:fs';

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
