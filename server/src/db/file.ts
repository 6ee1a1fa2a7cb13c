/**
 * The database file: the checks made before it is opened, and the watch that
 * notices when the file the server opened is no longer the one at its path, or
 * no longer sound.
 *
 * A removed, replaced, cut or damaged file would otherwise go unnoticed: SQLite
 * keeps writing into the open (deleted) file or into its -wal file, every
 * acknowledged order goes with it, and the next start would find no venue.
 */
import { accessSync, closeSync, constants, existsSync, openSync, readSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { QuickCheck } from './quick-check';

/** An error at start that names the database file; main prints its message as one line. */
export class DatabaseFileError extends Error {
  constructor(file: string, problem: string) {
    super(`Database file ${file} ${problem}`);
  }
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/** What a start may make of a file that is not (yet) a database. */
export interface NewFileRules {
  /** A missing file may be created (the built-in path, SEED or CREATE_DB). */
  createMissing: boolean;
  /** A 0-byte file may become a new database (only when SEED or CREATE_DB says so). */
  initialiseEmpty: boolean;
}

/**
 * Checks a database file before SQLite opens it. A missing file is created
 * only when `createMissing` is set, and a 0-byte one (which SQLite would take
 * for a new database) only with `initialiseEmpty`: a cut file never becomes a
 * new venue unnoticed. An existing one must be readable and writable (with its
 * folder, where SQLite keeps the -wal and -shm files beside it) and must hold
 * a database with nothing after its last page.
 */
export function checkDatabaseFile(file: string, rules: NewFileRules): void {
  if (!existsSync(file)) {
    if (!rules.createMissing) {
      throw new DatabaseFileError(
        file,
        'does not exist; to create a new database there, set SEED (demo, bench or none) or CREATE_DB=1',
      );
    }
    return;
  }
  const stat = statSync(file);
  if (!stat.isFile()) throw new DatabaseFileError(file, 'is not a file');
  for (const [path, what] of [
    [file, 'is read-only'],
    [dirname(file), 'is in a read-only folder'],
    [`${file}-wal`, 'has a read-only -wal file'],
    [`${file}-shm`, 'has a read-only -shm file'],
  ] as const) {
    if (!existsSync(path)) continue;
    try {
      accessSync(path, constants.R_OK | constants.W_OK);
    } catch {
      throw new DatabaseFileError(file, `${what}; the server needs to write it`);
    }
  }
  if (stat.size === 0) {
    if (rules.initialiseEmpty) return; // SQLite makes an empty file a new database
    throw new DatabaseFileError(
      file,
      'is empty (0 bytes), so it may have been cut: restore it from a backup, or to start a new database there set SEED (demo, bench or none) or CREATE_DB=1',
    );
  }
  const fd = openSync(file, 'r');
  try {
    const problem = layoutProblem(readHeader(fd), stat.size);
    if (problem !== null) throw new DatabaseFileError(file, problem);
  } finally {
    closeSync(fd);
  }
}

/** True when a start will make a new database: the file is not there (or is the throw-away one). */
export function isMissing(file: string): boolean {
  return file === ':memory:' || !existsSync(file);
}

function readHeader(fd: number): Buffer {
  const header = Buffer.alloc(100);
  readSync(fd, header, 0, 100, 0);
  return header;
}

/** What is wrong with a file's first 100 bytes and its size as a database file, or null. */
function layoutProblem(header: Buffer, size: number): string | null {
  if (size < 100 || !header.subarray(0, 16).equals(HEADER)) return 'is not a SQLite database (no database header)';
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  const sizeIsValid = header.readUInt32BE(24) === header.readUInt32BE(92) && pages > 0;
  if (pageSize < 512 || size % pageSize !== 0) {
    return `is damaged: its size (${size} bytes) is not a whole number of pages`;
  }
  // The file never grows past its pages (pages still in the -wal file are not in it yet).
  if (sizeIsValid && size > pages * pageSize)
    return `is damaged: ${size - pages * pageSize} bytes follow its last page`;
  return null;
}

/** Which file a path names now (device and inode) and how large it is, or null when nothing is there. */
function look(file: string): { identity: string; size: number } | null {
  try {
    const stat = statSync(file);
    return { identity: `${stat.dev}:${stat.ino}`, size: stat.size };
  } catch {
    return null;
  }
}

/**
 * Watches the opened database file. Once the file at the path is missing,
 * another one, smaller than it was, without its header, or failing SQLite's
 * quick check, writes are refused until the server is restarted, even if the
 * file comes back: it is not the one the server wrote to.
 *
 * `check()` runs before every write and costs a stat and a read of the first
 * 100 bytes, so a cut, replaced or extended file refuses the very next write.
 * Damage inside the file is found by the quick check (`verify()`), which runs
 * every `quickCheckMs` and on demand (SIGHUP).
 */
export class DatabaseWatch {
  private readonly opened: string | null;
  private fd: number | null;
  private largest = 0;
  private problem: string | null = null;
  private timers: NodeJS.Timeout[] = [];
  private readonly quickCheck: QuickCheck | null;

  constructor(
    private readonly file: string,
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {
    const now = file === ':memory:' ? null : look(file);
    this.opened = now?.identity ?? null;
    this.largest = now?.size ?? 0;
    // Kept open on the opened file itself, so its header is read even after a rename over the path.
    this.fd = now ? openSync(file, 'r') : null;
    this.quickCheck = now ? new QuickCheck(file) : null;
  }

  /** Why the database cannot be written, or null while it can. Checks the file each time. */
  check(): string | null {
    if (this.problem !== null || this.opened === null || this.fd === null) return this.problem;
    const now = look(this.file);
    if (now === null) this.fail('was removed while the server ran');
    else if (now.identity !== this.opened) this.fail('was replaced by another file while the server ran');
    else if (now.size < this.largest)
      this.fail(`shrank from ${this.largest} to ${now.size} bytes while the server ran`);
    else {
      this.largest = now.size;
      const problem = layoutProblem(readHeader(this.fd), now.size);
      if (problem !== null) this.fail(`${problem}; this happened while the server ran`);
    }
    return this.problem;
  }

  /** Runs SQLite's quick check over the whole file; the fault found (now or before), or null. */
  async verify(): Promise<string | null> {
    if (this.check() !== null || !this.quickCheck) return this.problem;
    try {
      const { problems } = await this.quickCheck.run();
      if (problems.length && this.check() === null) {
        this.fail(`failed SQLite's quick check (${problems.join('; ').replace(/\s+/g, ' ').slice(0, 300)})`);
      }
    } catch (error) {
      // The check itself could not run: that says nothing about the file.
      this.log(`The quick check of ${this.file} could not run: ${(error as Error).message}`);
    }
    return this.problem;
  }

  /** Records a fault found by a failed write (a read-only or damaged file). */
  fail(problem: string): void {
    if (this.problem !== null) return;
    this.problem = `Database file ${this.file} ${problem}; writes are refused until the server is restarted`;
    const rule = '!'.repeat(72);
    this.log(`${rule}\n${this.problem}.\nOrders are not being recorded. Restore the file and restart.\n${rule}`);
  }

  /** Checks now and then, so that the fault is logged even while no one writes; 0 runs no quick check. */
  start(intervalMs = 1000, quickCheckMs = 0): void {
    if (this.timers.length || this.opened === null) return;
    this.timers.push(setInterval(() => this.check(), intervalMs));
    if (quickCheckMs > 0) this.timers.push(setInterval(() => void this.verify(), quickCheckMs));
    for (const timer of this.timers) timer.unref();
  }

  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
    this.quickCheck?.stop();
    if (this.fd !== null) closeSync(this.fd);
    this.fd = null;
  }
}
