/**
 * The cap on open connections. Each connection holds a file descriptor; past
 * the process's open-file limit every new connection, and the database's own
 * files, would fail. Node closes a connection past the cap at once, before it
 * reads a byte of it, so a refused request is never stored and the client sees
 * the connection closed without an answer.
 */
import type { Server } from 'node:net';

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
