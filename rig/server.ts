/**
 * The reference server inside the rig's server namespace, on the demo venue,
 * as its own process so that it can be killed outright (SIGKILL) and started
 * again on the same database mid-shift.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_API_TOKEN } from '../wire/demo';
import { DEMO } from '../server/src/config/config';
import { LISTENING, REPO_ROOT } from '../server/support/process';
import type { Rig } from './net';

/**
 * Passed to the server as PORT and used in both origins, so the three always agree.
 */
export const RIG_PORT = 8081;
export const BACKOFFICE_PASSWORD = DEMO.backofficePassword;

/**
 * Holds at most one child at a time. The directory and the collected output belong to the
 * instance, not to the child, and so outlive a kill and a new start.
 */
export class RigServer {
  private child: ChildProcess | undefined;
  private output = '';
  /**
   * Made once per instance, so a restarted server opens the same shift.db; `dispose` removes it.
   */
  private readonly dir = mkdtempSync(join(tmpdir(), 'waiter-rig-server-'));

  constructor(private readonly rig: Rig) {}

  /** Where the phones reach it, over the bad link. */
  get linkOrigin(): string {
    return this.rig.serverOriginOnLink(RIG_PORT);
  }
  /** Where the rig itself reaches it. */
  get controlOrigin(): string {
    return this.rig.serverOriginOnControl(RIG_PORT);
  }
  get log(): string {
    return this.output;
  }

  /**
   * Resolves once the child has printed the LISTENING text, and throws if it exits first or the
   * timeout passes. Both failures clear `child`, so that `start` can be called again. While a
   * child is held, the call does nothing.
   */
  async start(timeoutMs = 30_000): Promise<void> {
    if (this.child) return;
    const child = spawn('ip', this.rig.inServerNamespace([process.execPath, '--import', 'tsx', 'server/src/main.ts']), {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '0.0.0.0',
        PORT: String(RIG_PORT),
        DB_FILE: join(this.dir, 'shift.db'),
        PRINT_LOG: join(this.dir, 'print.log'),
        SEED: 'demo',
        ALLOW_RESET: '1',
        PRINT_DELAY_MS: '200',
        LOGIN_RATE_MAX: '100000',
        API_TOKEN: DEMO_API_TOKEN,
        BACKOFFICE_PASSWORD,
        ADMIN_PASSWORD: '',
        CORS_ORIGINS: '',
        CONFIG_FILE: '',
        LOG_REQUESTS: '',
        TLS_CERT_FILE: '',
        TLS_KEY_FILE: '',
        HTTP_REDIRECT_PORT: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    // The output of earlier starts stays in the log. Searching only from this mark keeps a restart
    // from finding the previous server's LISTENING text and returning too early.
    const mark = this.output.length;
    child.stdout!.on('data', (chunk) => (this.output += chunk));
    child.stderr!.on('data', (chunk) => (this.output += chunk));
    const deadline = Date.now() + timeoutMs;
    while (!this.output.slice(mark).includes(LISTENING)) {
      // Node sets `exitCode` after an ordinary exit and `signalCode` after a death by signal, so
      // both have to be looked at.
      if (child.exitCode !== null || child.signalCode !== null) {
        this.child = undefined;
        throw new Error(`the rig's server exited before listening:\n${this.output.slice(mark)}`);
      }
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        this.child = undefined;
        throw new Error(`the rig's server did not listen in ${timeoutMs} ms:\n${this.output.slice(mark)}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** SIGKILL: a crash, as when the box loses power. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    // Cleared before the wait, so a later `start` spawns a new child instead of returning at once.
    this.child = undefined;
    // A child that has already ended will not emit `exit` again; waiting for it would hang.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill(signal);
    // A child that has not gone 5 s after a gentler signal is killed outright, which bounds the
    // wait below.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await ended;
    clearTimeout(timer);
  }

  /**
   * Also works when no server is running: `kill` then returns at once and only the directory goes.
   */
  async dispose(): Promise<void> {
    // Awaited first, so that the server is gone before its database files are deleted.
    await this.kill('SIGTERM');
    rmSync(this.dir, { recursive: true, force: true });
  }
}
