/** Starts the server from the configuration and prints where to reach it. */
import { networkInterfaces } from 'node:os';
import { passwordIndex } from './auth';
import { buildApp } from './app';
import { DEMO, isDemoSecret, loadConfig, staticDirExists } from './config';
import { LISTENING } from './startup';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });

  const hosts =
    config.host === '0.0.0.0' || config.host === '::'
      ? [
          'localhost',
          ...Object.values(networkInterfaces())
            .flat()
            .filter((i) => i && i.family === 'IPv4' && !i.internal)
            .map((i) => i!.address),
        ]
      : [config.host];
  const base = (host: string) => `http://${host}:${config.port}`;
  const lines = [
    `${LISTENING} ${hosts.map((h) => base(h) + '/').join(' , ')}`,
    staticDirExists(config) ? `Terminal:    ${base(hosts[0]!)}/` : 'Terminal:    not built (run npm run build)',
    `API:         ${base(hosts[0]!)}/api/`,
    `Back office: ${base(hosts[0]!)}/backoffice` +
      (isDemoSecret(config, 'backofficePassword') ? ` (demo password "${DEMO.backofficePassword}")` : ''),
    `Database:    ${config.dbFile}`,
  ];
  // Only demo sign-in passwords that still open an account are shown; configured secrets never are.
  const { store, passwordSecret } = app.pos;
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

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
