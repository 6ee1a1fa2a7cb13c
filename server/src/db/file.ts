/**
 * The database file: the checks made before it is opened, and the watch that
 * notices when the file the server opened is no longer the one at its path.
 *
 * A removed or replaced file would otherwise go unnoticed: SQLite keeps
 * writing into the open (deleted) file, every acknowledged order goes with it,
 * and the next start would create a new, empty venue at the path.
 */
import { accessSync, closeSync, constants, existsSync, openSync, readSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

/** An error at start that names the database file; main prints its message as one line. */
export class DatabaseFileError extends Error {
  constructor(file: string, problem: string) {
    super(`Database file ${file} ${problem}`);
  }
}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1');

/**
 * Checks a database file before SQLite opens it. A missing file is created
 * only when `create` is set; an existing one must be readable and writable
 * (with its folder, where SQLite keeps the -wal and -shm files beside it) and
 * must hold a database with nothing after its last page.
 */
export function checkDatabaseFile(file: string, create: boolean): void {
  if (!existsSync(file)) {
    if (!create) {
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
  if (stat.size === 0) return; // SQLite makes an empty file a new database
  const header = Buffer.alloc(100);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, header, 0, 100, 0);
  } finally {
    closeSync(fd);
  }
  if (stat.size < 100 || !header.subarray(0, 16).equals(HEADER)) {
    throw new DatabaseFileError(file, 'is not a SQLite database');
  }
  const rawPageSize = header.readUInt16BE(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const pages = header.readUInt32BE(28);
  const sizeIsValid = header.readUInt32BE(24) === header.readUInt32BE(92) && pages > 0;
  if (pageSize < 512 || stat.size % pageSize !== 0) {
    throw new DatabaseFileError(file, `is damaged: its size (${stat.size} bytes) is not a whole number of pages`);
  }
  // The file never grows past its pages (pages still in the -wal file are not in it yet).
  if (sizeIsValid && stat.size > pages * pageSize) {
    throw new DatabaseFileError(file, `is damaged: ${stat.size - pages * pageSize} bytes follow its last page`);
  }
}

/** Which file a path names now, to tell a replaced file from the one opened. */
function identity(file: string): string | null {
  try {
    const stat = statSync(file);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

/**
 * Watches the opened database file. Once the file at the path is missing or
 * another one, writes are refused until the server is restarted, even if a
 * file comes back: it is not the one the server wrote to.
 */
export class DatabaseWatch {
  private readonly opened: string | null;
  private problem: string | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly file: string,
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {
    this.opened = file === ':memory:' ? null : identity(file);
  }

  /** Why the database cannot be written, or null while it can. Checks the file each time. */
  check(): string | null {
    if (this.problem !== null || this.opened === null) return this.problem;
    const now = identity(this.file);
    if (now === null) this.fail('was removed while the server ran');
    else if (now !== this.opened) this.fail('was replaced by another file while the server ran');
    return this.problem;
  }

  /** Records a fault found by a failed write (a read-only or damaged file). */
  fail(problem: string): void {
    if (this.problem !== null) return;
    this.problem = `Database file ${this.file} ${problem}; writes are refused until the server is restarted`;
    const rule = '!'.repeat(72);
    this.log(`${rule}\n${this.problem}.\nOrders are not being recorded. Restore the file and restart.\n${rule}`);
  }

  /** Checks now and then, so that the fault is logged even while no one writes. */
  start(intervalMs = 1000): void {
    if (this.timer || this.opened === null) return;
    this.timer = setInterval(() => this.check(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
