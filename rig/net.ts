/**
 * The rig's network, made of real parts: the server in one network namespace,
 * the phones' browser in another, each behind a tap device on its own VDE hub,
 * the two hubs joined by one wirefilter that delays, jitters and drops packets
 * in both directions. Partitions are nftables rules in the phones' namespace.
 * A veth pair gives the rig itself a clean path to the server's back office,
 * so that counting the orders never crosses the bad link.
 *
 * Everything made here is removed by `teardown()`, which also runs when the
 * process exits on an error or a signal. Only the rig's own names and the
 * addresses 10.77.0.0/24 are used.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SERVER_NS = 'rig-srv';
export const PHONE_NS = 'rig-phone';
/** The server's address on the bad link, as the phones reach it. */
export const SERVER_LINK_IP = '10.77.0.1';
export const PHONE_LINK_IP = '10.77.0.2';
/** The clean control path from the rig's own process to the server. */
const CONTROL_HOST_IP = '10.77.0.253';
export const SERVER_CONTROL_IP = '10.77.0.254';
const CONTROL_HOST_DEV = 'rigctl0';
const CONTROL_NS_DEV = 'rigctl1';
const SERVER_TAP = 'rigtap0';
const PHONE_TAP = 'rigtap1';
const CUT_TABLE = 'rigcut';
/** One rig at a time on a machine: its names are fixed, and a second one would take the first one's down. */
const LOCK_FILE = join(tmpdir(), 'waiter-rig.lock');

/** A link's behaviour in each direction: wirefilter's delay ± jitter (ms) and loss (%). */
export interface LinkProfile {
  name: string;
  delayMs: number;
  jitterMs: number;
  lossPercent: number;
}

export const PROFILES = {
  good: { name: 'good Wi-Fi', delayMs: 20, jitterMs: 10, lossPercent: 0.1 },
  crowded: { name: 'crowded room', delayMs: 150, jitterMs: 100, lossPercent: 3 },
  garden: { name: 'garden', delayMs: 400, jitterMs: 300, lossPercent: 10 },
} as const satisfies Record<string, LinkProfile>;

/** A link without loss and jitter whose round trip is `rttMs` (the bench's fixed links). */
export function steadyLink(rttMs: number): LinkProfile {
  return { name: `${rttMs} ms round trip`, delayMs: rttMs / 2, jitterMs: 0, lossPercent: 0 };
}

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

function tryRun(command: string, args: string[]): void {
  try {
    run(command, args);
  } catch {
    // already gone
  }
}

function inNs(ns: string, command: string, args: string[]): string {
  return run('ip', ['netns', 'exec', ns, command, ...args]);
}

/** Waits, bounded, until `ready()` holds. */
async function until(ready: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!ready()) {
    if (Date.now() > deadline) throw new Error(`the rig: ${what} did not come up in ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function linkExists(ns: string, dev: string): boolean {
  try {
    inNs(ns, 'ip', ['link', 'show', dev]);
    return true;
  } catch {
    return false;
  }
}

/** What the rig needs from the machine; a missing piece stops it with the package to install. */
export function checkTools(): void {
  if (typeof process.getuid === 'function' && process.getuid() !== 0) {
    throw new Error('the rig makes network namespaces and must run as root');
  }
  for (const [tool, pkg] of [
    ['vde_switch', 'vde2'],
    ['wirefilter', 'vde-wirefilter'],
    ['nft', 'nftables'],
    ['ip', 'iproute2'],
  ] as const) {
    try {
      run('sh', ['-c', `command -v ${tool}`]);
    } catch {
      throw new Error(`the rig needs ${tool}: apt-get install ${pkg}`);
    }
  }
}

export class Rig {
  private readonly dir = mkdtempSync(join(tmpdir(), 'waiter-rig-'));
  private readonly children: ChildProcess[] = [];
  private removed = false;
  private readonly onExit = () => this.teardown();
  private readonly onSignal = (signal: NodeJS.Signals) => {
    this.teardown();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  profile: LinkProfile = PROFILES.good;
  cut = false;

  private constructor() {}

  /** Builds the whole network; on any failure what was made so far is removed again. */
  static async up(profile: LinkProfile = PROFILES.good): Promise<Rig> {
    checkTools();
    takeLock();
    const rig = new Rig();
    process.once('exit', rig.onExit);
    process.once('SIGINT', rig.onSignal);
    process.once('SIGTERM', rig.onSignal);
    try {
      Rig.removeLeftovers();
      await rig.build(profile);
    } catch (error) {
      rig.teardown();
      throw error;
    }
    return rig;
  }

  /** A rig killed before its clean-up leaves its namespaces behind: they carry only its own names. */
  private static removeLeftovers(): void {
    tryRun('ip', ['netns', 'del', SERVER_NS]);
    tryRun('ip', ['netns', 'del', PHONE_NS]);
    tryRun('ip', ['link', 'del', CONTROL_HOST_DEV]);
  }

  get socketDir(): string {
    return this.dir;
  }
  /** Where the phones load the terminal from and send their calls. */
  serverOriginOnLink(port: number): string {
    return `http://${SERVER_LINK_IP}:${port}`;
  }
  /** The server as the rig itself reaches it, past the bad link. */
  serverOriginOnControl(port: number): string {
    return `http://${SERVER_CONTROL_IP}:${port}`;
  }

  private async build(profile: LinkProfile): Promise<void> {
    run('ip', ['netns', 'add', SERVER_NS]);
    run('ip', ['netns', 'add', PHONE_NS]);
    for (const ns of [SERVER_NS, PHONE_NS]) inNs(ns, 'ip', ['link', 'set', 'lo', 'up']);

    // One hub per host, each owning that host's tap device (made in the namespace it runs in).
    for (const [ns, tap, sock, ip] of [
      [SERVER_NS, SERVER_TAP, 'server.hub', SERVER_LINK_IP],
      [PHONE_NS, PHONE_TAP, 'phone.hub', PHONE_LINK_IP],
    ] as const) {
      this.keep(
        'ip',
        ['netns', 'exec', ns, 'vde_switch', '--hub', '--tap', tap, '--sock', join(this.dir, sock)],
        `${sock} hub`,
      );
      await until(() => linkExists(ns, tap), `the tap ${tap}`);
      inNs(ns, 'ip', ['addr', 'add', `${ip}/25`, 'dev', tap]);
      inNs(ns, 'ip', ['link', 'set', tap, 'up']);
    }
    await until(
      () => existsSync(join(this.dir, 'server.hub', 'ctl')) && existsSync(join(this.dir, 'phone.hub', 'ctl')),
      'the hubs',
    );

    const wire = this.keep(
      'wirefilter',
      [
        '--vde-plug',
        `${join(this.dir, 'server.hub')}:${join(this.dir, 'phone.hub')}`,
        '--delay',
        wirefilterValue(profile.delayMs, profile.jitterMs),
        '--loss',
        String(profile.lossPercent),
        '--mgmt',
        join(this.dir, 'wire.mgmt'),
      ],
      'wirefilter',
    );
    void wire;
    await until(() => existsSync(join(this.dir, 'wire.mgmt')), 'the wirefilter');
    this.profile = profile;

    run('ip', ['link', 'add', CONTROL_HOST_DEV, 'type', 'veth', 'peer', 'name', CONTROL_NS_DEV]);
    run('ip', ['link', 'set', CONTROL_NS_DEV, 'netns', SERVER_NS]);
    run('ip', ['addr', 'add', `${CONTROL_HOST_IP}/30`, 'dev', CONTROL_HOST_DEV]);
    run('ip', ['link', 'set', CONTROL_HOST_DEV, 'up']);
    inNs(SERVER_NS, 'ip', ['addr', 'add', `${SERVER_CONTROL_IP}/30`, 'dev', CONTROL_NS_DEV]);
    inNs(SERVER_NS, 'ip', ['link', 'set', CONTROL_NS_DEV, 'up']);
  }

  /**
   * Starts a helper that lives as long as the rig. Its standard input stays an
   * open pipe: the VDE tools read commands from it and stop at its end, so they
   * also go when this process dies without its clean-up.
   */
  private keep(command: string, args: string[], what: string): ChildProcess {
    const child = spawn(command, args, { stdio: ['pipe', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    child.once('exit', (code) => {
      if (!this.removed) process.stderr.write(`the rig: ${what} ended (${code}) ${errors}\n`);
    });
    this.children.push(child);
    return child;
  }

  /** Whether a TCP connection from the phones' namespace reaches the server's port over the link now. */
  reachesServer(port: number, timeoutMs = 3000): boolean {
    const probe =
      `const s=require('net').connect(${port},'${SERVER_LINK_IP}');` +
      `s.setTimeout(${timeoutMs},()=>process.exit(1));s.on('connect',()=>process.exit(0));s.on('error',()=>process.exit(1))`;
    try {
      execFileSync('ip', ['netns', 'exec', PHONE_NS, process.execPath, '-e', probe], {
        stdio: 'ignore',
        timeout: timeoutMs + 2000,
      });
      return true;
    } catch {
      return false;
    }
  }

  /** Changes the link's delay, jitter and loss at once, through wirefilter's management socket. */
  async setProfile(profile: LinkProfile): Promise<void> {
    // Jitter without keeping order lets packets overtake each other, as on a busy radio.
    await this.manage([
      `delay ${wirefilterValue(profile.delayMs, profile.jitterMs)}`,
      `loss ${profile.lossPercent}`,
      `fifo ${profile.jitterMs > 0 ? 0 : 1}`,
    ]);
    this.profile = profile;
  }

  private manage(commands: string[]): Promise<void> {
    return new Promise((done, fail) => {
      const socket = connect(join(this.dir, 'wire.mgmt'));
      let reply = '';
      let sent = 0;
      const timer = setTimeout(() => {
        socket.destroy();
        fail(new Error(`the wirefilter did not answer: ${reply}`));
      }, 3000);
      socket.on('data', (chunk) => {
        reply += chunk;
        const answers = reply.match(/^(VDEwf\$ )?1000 Success/gm)?.length ?? 0;
        const errors = reply.match(/^(VDEwf\$ )?1\d\d\d (?!Success).*/m);
        if (errors) {
          clearTimeout(timer);
          socket.destroy();
          fail(new Error(`the wirefilter refused: ${errors[0]}`));
        } else if (answers >= commands.length) {
          clearTimeout(timer);
          socket.end();
          done();
        } else if (answers === sent) {
          // One command at a time: the console reads one line per turn.
          socket.write(commands[sent++] + '\n');
        }
      });
      socket.on('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
      socket.once('connect', () => socket.write(commands[sent++] + '\n'));
    });
  }

  /** Drops every packet between the phones and the server, both ways, until `heal()`. */
  partition(): void {
    if (this.cut) return;
    const ruleset = [
      `table inet ${CUT_TABLE} {`,
      `  chain in { type filter hook input priority 0; policy accept; ip saddr ${SERVER_LINK_IP} drop; }`,
      `  chain out { type filter hook output priority 0; policy accept; ip daddr ${SERVER_LINK_IP} drop; }`,
      '}',
    ].join('\n');
    const file = join(this.dir, 'cut.nft');
    writeFileSync(file, ruleset);
    inNs(PHONE_NS, 'nft', ['-f', file]);
    this.cut = true;
  }

  heal(): void {
    if (!this.cut) return;
    tryRun('ip', ['netns', 'exec', PHONE_NS, 'nft', 'delete', 'table', 'inet', CUT_TABLE]);
    this.cut = false;
  }

  /** A Chromium that runs inside the phones' namespace: Playwright starts it through this script. */
  browserInPhoneNamespace(chromium: string): string {
    const file = join(this.dir, 'chromium-in-rig.sh');
    writeFileSync(file, `#!/bin/sh\nexec ip netns exec ${PHONE_NS} "${chromium}" "$@"\n`);
    chmodSync(file, 0o755);
    return file;
  }

  /** A command line that runs `args` in the server's namespace. */
  inServerNamespace(args: string[]): string[] {
    return ['netns', 'exec', SERVER_NS, ...args];
  }

  /** Removes everything the rig made; safe to call more than once. */
  teardown(): void {
    if (this.removed) return;
    this.removed = true;
    process.removeListener('exit', this.onExit);
    process.removeListener('SIGINT', this.onSignal);
    process.removeListener('SIGTERM', this.onSignal);
    for (const child of this.children) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    // Deleting a namespace removes its taps, its nftables rules and the veth pair with it.
    tryRun('ip', ['netns', 'del', PHONE_NS]);
    tryRun('ip', ['netns', 'del', SERVER_NS]);
    tryRun('ip', ['link', 'del', CONTROL_HOST_DEV]);
    rmSync(this.dir, { recursive: true, force: true });
    rmSync(LOCK_FILE, { force: true });
  }
}

/** Takes the machine's rig lock, or says which live process holds it. A dead holder's lock is taken over. */
function takeLock(): void {
  try {
    writeFileSync(LOCK_FILE, String(process.pid), { flag: 'wx' });
    return;
  } catch {
    // held, or left by a rig that died
  }
  const holder = Number(readFileSync(LOCK_FILE, 'utf8'));
  let alive = false;
  try {
    alive = holder > 0 && holder !== process.pid && process.kill(holder, 0);
  } catch {
    alive = false;
  }
  if (alive) throw new Error(`another rig is running on this machine (process ${holder}); it must end first`);
  writeFileSync(LOCK_FILE, String(process.pid));
}

/** wirefilter's "N+M": N ms, give or take M. */
function wirefilterValue(value: number, spread: number): string {
  return spread > 0 ? `${value}+${spread}` : String(value);
}
