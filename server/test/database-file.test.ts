/** The database file: lost or replaced while the server runs, missing, damaged or read-only at start. */
import {
  appendFileSync,
  chmodSync,
  closeSync,
  copyFileSync,
  mkdtempSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import Database from 'better-sqlite3';
import { ENDPOINTS } from '../../wire/endpoints';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/http/app';
import { loadConfig } from '../src/config/config';
import { openDatabase } from '../src/db/schema';
import { Printer } from '../src/domain/printer';
import { openStores } from '../src/db/stores';
import { freePort, startServerProcess } from '../support/process';
import { sending, startTestServer, TOKEN, type TestServer } from './helpers';

const ORDER = sending({
  table: 12,
  waiter: 2,
  lines: [{ id: 1, name: 'Espresso', price: 1, ammount: 1, Banak: true }],
});

describe('the database file lost while the server runs', () => {
  let server: TestServer;
  let logged: string[];
  // Each case ruins the database file, so each gets its own server and folder. The console is
  // captured only after the start, which keeps startup messages out of `logged`.
  beforeEach(async () => {
    server = await startTestServer();
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  const file = () => join(server.dir, 'pos.db');
  it.each([
    ['removed', () => rmSync(file())],
    ['removed with its folder', () => rmSync(server.dir, { recursive: true })],
    [
      'replaced by a copy',
      () => {
        // The rename puts a different file under the same path while the server's open handle
        // still refers to the old one. Looking only at whether the path exists, or at its
        // contents, would not reveal this.
        copyFileSync(file(), file() + '.copy');
        renameSync(file() + '.copy', file());
      },
    ],
  ])('%s: writes are refused with 503, nothing is acknowledged, the check fails', async (_label, lose) => {
    expect((await server.call('TestApi', {})).status).toBe(200);
    // Leaves one print job waiting, which the printer must still hold at the end of the test.
    expect((await server.call('Shtypja', ORDER.print)).status).toBe(200);
    const lines = server.count('ticket_lines');
    lose();
    for (const [name, body] of [
      ['LlogDetaje', ORDER.lines],
      ['Llogaria', ORDER.header],
      ['setBusyEmployee', { kamarieriID: '2', parameter: '1' }],
    ] as const) {
      const reply = await server.call(name, body);
      expect(reply.status).toBe(503);
      expect(reply.json.message).toContain('pos.db');
    }
    expect((await server.call('TestApi', {})).status).toBe(503);
    // Three refused writes and a failed check together leave a single log line, so a busy venue
    // does not flood the log.
    expect(logged.filter((l) => l.includes('pos.db') && /writes are refused/.test(l))).toHaveLength(1);
    // The printer stops writing too, and says so without flooding the log.
    server.app.pos.printer.run(Date.now());
    // The job queued before the loss is still pending: a printer that cannot record a job as done
    // must not take it off the queue.
    expect(server.app.pos.printer.pendingCount()).toBe(1);
    expect(server.count('ticket_lines')).toBe(lines);
  });
});

describe('the database file damaged while the server runs', () => {
  let server: TestServer;
  let logged: string[];
  beforeEach(async () => {
    server = await startTestServer();
    logged = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.join(' ')));
    // The seed's pages move from the -wal file into the database file, where damage can reach them.
    server.app.pos.db.pragma('wal_checkpoint(TRUNCATE)');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  const file = () => join(server.dir, 'pos.db');
  const pageSize = () => server.app.pos.db.pragma('page_size', { simple: true }) as number;
  // The third column says whether the damage needs the quick check to be found; the fourth is the
  // reason expected in the log. With pages of 4096 bytes, the 8192 garbage bytes are two whole
  // pages, so the size still divides evenly, whereas the 7 bytes of `garbage` break that.
  it.each([
    ['cut to 0 bytes', () => truncateSync(file(), 0), false, /shrank/],
    ['cut in half', () => truncateSync(file(), Math.floor(statSync(file()).size / 2)), false, /shrank/],
    ['given garbage after its last page', () => appendFileSync(file(), Buffer.alloc(8192, 0x41)), false, /follow/],
    ['given a few garbage bytes at its end', () => appendFileSync(file(), 'garbage'), false, /whole number of pages/],
    [
      'overwritten in a middle page',
      () => {
        const pages = statSync(file()).size / pageSize();
        const fd = openSync(file(), 'r+');
        // Overwrites exactly one page and leaves size and header as they were. In a file of 20
        // pages the write starts at 10 x the page size, which is the eleventh page.
        writeSync(fd, Buffer.alloc(pageSize(), 0x42), 0, pageSize(), Math.floor(pages / 2) * pageSize());
        closeSync(fd);
      },
      true,
      /quick check/,
    ],
    [
      'stripped of its header',
      () => {
        const fd = openSync(file(), 'r+');
        // The SQLite header takes the first 100 bytes; the file keeps its size, so only a look at
        // the header can find this.
        writeSync(fd, Buffer.alloc(100, 0), 0, 100, 0);
        closeSync(fd);
      },
      false,
      /not a SQLite database/,
    ],
  ])('%s: writes are refused with 503 and the fault is logged once', async (_label, damage, byQuickCheck, reason) => {
    expect((await server.call('TestApi', {})).status).toBe(200);
    const tickets = server.count('tickets');
    damage();
    // A change of the file's size or header is seen by the next write; damage inside it by the next quick check.
    if (byQuickCheck) await server.app.pos.watch.verify();
    // TestApi is in the list because the health check has to fail together with the writes.
    for (const [name, body] of [
      ['Shtypja', ORDER.print],
      ['LlogDetaje', ORDER.lines],
      ['Llogaria', ORDER.header],
      ['TestApi', {}],
    ] as const) {
      const reply = await server.call(name, body);
      expect(reply.status).toBe(503);
      expect(reply.json.message).toContain('pos.db');
    }
    const loud = logged.filter((l) => l.includes('pos.db') && /writes are refused/.test(l));
    expect(loud).toHaveLength(1);
    expect(loud[0]).toMatch(reason);
    // The fault is still reported after the refused calls; nothing has reset it in between.
    expect(server.app.pos.watch.check()).not.toBeNull();
    // Counting may itself read the overwritten page, so the count is compared only where the
    // damage is of another kind.
    if (!byQuickCheck) expect(server.count('tickets')).toBe(tickets);
  });

  it('passes the quick check of a sound file, and keeps taking orders', async () => {
    expect(await server.app.pos.watch.verify()).toBeNull();
    expect((await server.call('Shtypja', ORDER.print)).status).toBe(200);
    expect(logged).toEqual([]);
  });
});

describe('the quick check on SIGHUP', () => {
  it('finds a page overwritten under a running server, which then refuses writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pos-hup-'));
    const file = join(dir, 'pos.db');
    // A signal goes to a process, so this test needs a server of its own outside the test runner.
    const server = await startServerProcess({
      PORT: String(await freePort()),
      DB_FILE: file,
      PRINT_LOG: '',
      SEED: 'demo',
      QUICK_CHECK_SECONDS: '0',
    });
    try {
      const post = (body: unknown) =>
        fetch(`${server.origin}/api/${ENDPOINTS.Shtypja.path}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      // Shows that the server takes writes before the damage, so the 503 at the end can be put
      // down to it.
      expect((await post(ORDER.print)).status).toBe(200);
      const other = new Database(file);
      // A second connection moves the pages from the -wal file into the database file, since the
      // server's own connection is out of reach in another process. Otherwise a newer copy in the
      // -wal file could hide the overwritten page.
      other.pragma('wal_checkpoint(TRUNCATE)');
      other.close();
      const fd = openSync(file, 'r+');
      // Dividing by 8192 halves the number of 4096-byte pages and rounds down. A file of 163 840
      // bytes has 40 pages, so the write starts at 20 x 4096 = 81 920, on a page boundary.
      writeSync(fd, Buffer.alloc(4096, 0x42), 0, 4096, Math.floor(statSync(file).size / 8192) * 4096);
      closeSync(fd);
      server.child.kill('SIGHUP');
      const deadline = Date.now() + 5000;
      // `kill` returns before the server has handled the signal, so the output is polled for up to
      // five seconds. After that the next expectation fails and shows what was printed.
      while (!/quick check/.test(server.output()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      expect(server.output()).toMatch(/pos\.db failed SQLite's quick check/);
      expect((await post(ORDER.print)).status).toBe(503);
    } finally {
      // Runs even when an expectation fails, and stops the server before its folder is removed.
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the database file at start', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pos-file-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const demoFile = () => {
    const file = join(dir, 'pos.db');
    // Opening a path that does not exist creates the database here; closing it at once leaves a
    // finished file for the tests to spoil.
    openDatabase(file).close();
    return file;
  };
  // With a number, overwrites in place and keeps the length as long as the bytes fit: 4096 bytes
  // at 8192 replace the third page of a file with 4096-byte pages. With `end`, the file grows by
  // the bytes given.
  const spoil = (file: string, bytes: Buffer, at: number | 'end') => {
    const data = readFileSync(file);
    writeFileSync(
      file,
      at === 'end'
        ? Buffer.concat([data, bytes])
        : Buffer.concat([data.subarray(0, at), bytes, data.subarray(at + bytes.length)]),
    );
  };

  it.each([
    [
      'a missing named file',
      (file: string) => rmSync(file),
      /does not exist; to create a new database there, set SEED/,
    ],
    [
      'garbage after the last page',
      (f: string) => spoil(f, Buffer.alloc(4096, 0x41), 'end'),
      /bytes follow its last page/,
    ],
    ['a cut last page', (f: string) => spoil(f, Buffer.alloc(100, 0x41), 'end'), /not a whole number of pages/],
    ['garbage inside', (f: string) => spoil(f, Buffer.alloc(4096, 0x42), 4096 * 2), /is damaged/],
    ['a text file', (f: string) => writeFileSync(f, 'orders\n'.repeat(1000)), /is not a SQLite database/],
    ['a 0-byte file', (f: string) => truncateSync(f, 0), /is empty \(0 bytes\).*CREATE_DB/],
    ['a file without its header', (f: string) => spoil(f, Buffer.alloc(100, 0), 0), /is not a SQLite database/],
  ])('refuses %s with one line that names the file', (_label, damage, expected) => {
    const file = demoFile();
    damage(file);
    // Taken after the damage and before the open, to show that a refusal does not alter the file.
    // A file that is gone counts as -1, and the last line then does not look it up again.
    const size = (() => {
      try {
        return statSync(file).size;
      } catch {
        return -1;
      }
    })();
    let message = '';
    try {
      // Without `create: false` the missing file would be created instead of refused. If the open
      // succeeds, `message` gets no text and the match below fails.
      openDatabase(file, { create: false }).close();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(expected);
    expect(message).toContain(file);
    expect(message).not.toContain('\n');
    expect(size < 0 ? -1 : statSync(file).size).toBe(size);
  });

  it.each([
    ['the built-in path', {}, true],
    ['a named file', { DB_FILE: '/x/pos.db' }, false],
    ['a named file with SEED', { DB_FILE: '/x/pos.db', SEED: 'none' }, true],
    ['a named file with CREATE_DB', { DB_FILE: '/x/pos.db', CREATE_DB: '1' }, true],
  ])('creates a missing database on %s: %s', (_label, env, create) => {
    // A named file may be created only when SEED or CREATE_DB is given, so a mistyped path does
    // not start an empty database. SEED counts even as `none`.
    expect(loadConfig(env).createDb).toBe(create);
  });

  const build = (env: Record<string, string>) =>
    buildApp(loadConfig(env, { printLog: '', staticDir: join(dir, 'no-build') }), { startPrinter: false });
  // Each call works like one restart on the file: it starts the app, counts the staff and closes
  // again, so the next call can open the same file.
  const employees = async (env: Record<string, string>) => {
    const app = await build(env);
    const count = app.pos.store.staff.all().length;
    await app.close();
    return count;
  };

  it.each([
    // The built-in path may create a missing file; a file that is there but empty is another matter.
    ['the built-in path', { createDb: true }],
    ['a named file', {}],
  ])('refuses a 0-byte file on %s unless told to create a database there', async (_label, overrides) => {
    const file = join(dir, 'pos.db');
    writeFileSync(file, '');
    const config = loadConfig({ DB_FILE: file }, { printLog: '', ...overrides });
    await expect(buildApp(config, { startPrinter: false })).rejects.toThrow(`Database file ${file} is empty`);
    // The refusal must leave the file at 0 bytes. The same file is then accepted with SEED, which
    // shows that the explicit setting makes the difference.
    expect(statSync(file).size).toBe(0);
    expect(await employees({ DB_FILE: file, SEED: 'demo' })).toBe(3);
  });

  // The four starts share one file, and their order matters: the demo staff stay in the file once
  // written, so the start with `SEED: 'demo'` has to come last. CREATE_DB permits creating a
  // database but does not fill it.
  it('never fills a database that exists with the demo venue unless SEED says so', async () => {
    const file = join(dir, 'pos.db');
    expect(await employees({ DB_FILE: file, SEED: 'none' })).toBe(0);
    expect(await employees({ DB_FILE: file })).toBe(0);
    expect(await employees({ DB_FILE: file, CREATE_DB: '1' })).toBe(0);
    expect(await employees({ DB_FILE: file, SEED: 'demo' })).toBe(3);
  });

  it('stops a restart without SEED on a file cut to 0 bytes, naming the file', async () => {
    const file = join(dir, 'pos.db');
    const env = { PORT: String(await freePort()), DB_FILE: file, PRINT_LOG: '' };
    const first = await startServerProcess({ ...env, SEED: 'demo' });
    await first.stop();
    truncateSync(file, 0);
    let failure = '';
    try {
      // Should the server start after all, it is stopped at once and `failure` gets no text, so
      // the check below fails without leaving a process behind.
      await (await startServerProcess(env)).stop();
    } catch (error) {
      failure = (error as Error).message;
    }
    // Exactly one line of the failure text may name the file, and it must give the reason.
    expect(failure.split('\n').filter((l) => l.includes(file))).toEqual([
      expect.stringMatching(/is empty \(0 bytes\)/),
    ]);
    expect(statSync(file).size).toBe(0);
  });

  it('stops with one line naming a read-only file, and leaves it alone', async () => {
    const file = demoFile();
    const asRoot = process.getuid?.() === 0;
    // Root writes any file, so the server runs as another user there.
    chmodSync(file, 0o444);
    // For an ordinary user the folder is made read-only as well. Under root the server runs as uid
    // 65534, which does not own the folder: 755 lets it enter, which the temporary folder's own
    // mode would not, but not write.
    chmodSync(dir, asRoot ? 0o755 : 0o555);
    const before = readFileSync(file);
    let failure = '';
    try {
      const server = await startServerProcess(
        { PORT: String(await freePort()), DB_FILE: file, PRINT_LOG: '' },
        asRoot ? { uid: 65534 } : {},
      );
      await server.stop();
    } catch (error) {
      failure = (error as Error).message;
    } finally {
      // The folder must be writable again, or `afterEach` could not delete the file in it when the
      // tests run as an ordinary user.
      chmodSync(dir, 0o755);
    }
    expect(failure).toMatch(/server exited before listening/);
    const lines = failure.split('\n').filter((l) => l.includes(file));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/is read-only|read-only folder/);
    // The operator should see a plain message, neither a stack trace nor a crash by signal.
    expect(failure).not.toMatch(/SIGBUS|at .*\.ts:\d+/);
    // Compares every byte, so a change that keeps the size would be noticed too.
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});

describe('printer on a failing database', () => {
  it('backs off instead of logging every round', () => {
    const db = openDatabase(':memory:');
    const log: string[] = [];
    let tries = 0;
    const printer = new Printer(
      db,
      openStores(db).printJobs,
      () => new Date(),
      '',
      () => {
        // Reports a fault on every call, so the database never recovers during the test and
        // `tries` counts how often the printer asked.
        tries += 1;
        return 'the database cannot be written';
      },
      (m) => log.push(m),
    );
    // The time is passed in as `t`, so ten minutes of rounds 50 ms apart run without waiting.
    for (let t = 0; t <= 10 * 60_000; t += 50) printer.run(t);
    // 12 000 rounds in ten minutes: a few dozen tries, a handful of lines.
    expect(tries).toBeLessThan(40);
    // The lower bound matters as much as the upper: the printer has to keep trying, or it would
    // not notice a database that works again. Fewer than 40 tries in 600 seconds means one every
    // 15 seconds or more on average.
    expect(tries).toBeGreaterThan(15);
    expect(log.length).toBeLessThan(15);
    db.close();
  });
});
