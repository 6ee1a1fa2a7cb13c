/** Starts the server from the configuration and prints where to reach it. */
import { passwordIndex } from './domain/auth';
import { buildApp } from './http/app';
import { TIMEOUTS } from './http/transport';
import { DEMO, isDemoSecret, loadConfig, staticDirExists } from './config/config';
import { isWildcard, reachableHosts, serverOrigin } from './http/origins';
import { listenRedirect } from './http/redirect';
import { LISTENING } from './startup';
import { demoPasswordWarning } from './domain/demo-venue';

/**
 * Loads the configuration, builds the app from it and listens before printing anything, so the
 * addresses shown belong to a server that already accepts connections. The redirect listener comes
 * after the app, and its handle stays null when no port is configured for it. The notice is
 * collected line by line and printed as one block, then the signal handlers are set. An error on
 * the way rejects the promise and ends in the catch below.
 */
async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const redirect =
    config.httpRedirectPort === null ? null : await listenRedirect(config, config.httpRedirectPort, TIMEOUTS);

  // On all interfaces: localhost and the machine's IPv4 addresses (those browsers may call from, see origins.ts).
  const hosts = isWildcard(config.host)
    ? reachableHosts(config).filter((h) => !h.includes(':') && h !== '127.0.0.1')
    : [config.host];
  const base = (host: string) => serverOrigin(config, host);
  const lines = [
    `${LISTENING} ${hosts.map((h) => base(h) + '/').join(' , ')}`,
    staticDirExists(config) ? `Terminal:    ${base(hosts[0]!)}/` : 'Terminal:    not built (run npm run build)',
    `API:         ${base(hosts[0]!)}/api/`,
    `Back office: ${base(hosts[0]!)}/backoffice` +
      (isDemoSecret(config, 'backofficePassword') ? ` (demo password "${DEMO.backofficePassword}")` : ''),
    `Database:    ${config.dbFile}`,
  ];
  if (config.tls) lines.push(`Certificate: ${config.tls.certFile}`);
  if (redirect) lines.push(`Redirect:    http://${hosts[0]!}:${config.httpRedirectPort}/ to ${base(hosts[0]!)}/`);
  // Only demo sign-in passwords that still open an account are shown; configured secrets never are.
  const { store, passwordSecret } = app.pos;
  // Each demo password goes through passwordIndex with the server's secret, as at sign-in, and is
  // looked up among the staff. One that matches no employee has no row and is filtered out, which
  // is why row! below holds.
  const demo = DEMO.employees
    .map((e) => ({ e, row: store.staff.byPasswordHash(passwordIndex(passwordSecret, e.password)) }))
    .filter((x) => x.row);
  if (demo.length) {
    lines.push('Demo sign-in passwords:');
    for (const { e, row } of demo) lines.push(`  ${e.password}  ${row!.name} (${row!.role})`);
  }
  if (isDemoSecret(config, 'apiToken'))
    lines.push('API token:   the demo token of the terminal build (set API_TOKEN for a real site)');
  console.log(lines.join('\n'));
  const warning = demoPasswordWarning(config, store, passwordSecret);
  if (warning !== null) console.error(`WARNING: ${warning}.`);

  // Set by the first signal: another one arriving while app.close() is still pending returns at
  // once, so the shutdown does not run twice.
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    redirect?.close();
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // SIGHUP checks the database file through now (SQLite's quick check) and says what it found.
  process.on('SIGHUP', () => {
    const started = Date.now();
    void app.pos.watch.verify().then((problem) => {
      if (problem === null) console.log(`Quick check of ${config.dbFile}: ok (${Date.now() - started} ms)`);
    });
  });
}

// A failed start, such as a port already in use, prints only the message of an Error, without its
// stack, and exits with 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
