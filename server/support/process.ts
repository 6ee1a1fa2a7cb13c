/**
 * Runs the server as a child process (as `npm run server` does) for tests
 * that need a real process: browser tests and the durability test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import { LISTENING } from '../src/startup';

export interface ServerProcess {
  /** http://host:port (https:// with TLS_CERT_FILE set), without a trailing slash. */
  readonly origin: string;
  readonly child: ChildProcess;
  /** Output so far, for failure messages. */
  output(): string;
  /** Stops the process with the signal (SIGTERM: a clean stop; SIGKILL: a crash) and waits for its end. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export { LISTENING };

export const REPO_ROOT = resolve(__dirname, '..', '..');

/** A free TCP port on the host. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

export async function startServerProcess(
  env: Record<string, string>,
  options: { timeoutMs?: number; uid?: number; gid?: number } = {},
): Promise<ServerProcess> {
  const host = env['HOST'] ?? '127.0.0.1';
  const port = env['PORT'] ?? '8081';
  const origin = `${env['TLS_CERT_FILE'] ? 'https' : 'http'}://${host}:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: host, PORT: port, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(options.uid === undefined ? {} : { uid: options.uid, gid: options.gid ?? options.uid }),
  });
  let output = '';
  child.stdout!.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr!.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // A test runner that exits without stopping its server does not leave it holding the address.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));
  const ended = () => child.exitCode !== null || child.signalCode !== null;

  // Ready when this child says it listens: an HTTP answer alone could come from another
  // process that holds the address.
  const deadline = Date.now() + (options.timeoutMs ?? 20_000);
  while (!output.includes(LISTENING)) {
    if (ended()) {
      const inUse = /EADDRINUSE/.test(output);
      throw Object.assign(
        new Error(inUse ? `${origin} is in use by another process` : `server exited before listening:\n${output}`),
        { code: inUse ? 'EADDRINUSE' : 'EXITED' },
      );
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`server did not listen at ${origin} in time:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }

  return {
    origin,
    child,
    output: () => output,
    async stop(signal = 'SIGTERM') {
      if (ended()) return;
      child.kill(signal);
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
