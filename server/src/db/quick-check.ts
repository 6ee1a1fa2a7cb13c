/**
 * SQLite's quick check of the database file, run in a worker thread on a
 * read-only connection of its own. In WAL mode a reader blocks no writer, so
 * orders go on being stored while the file is read through; the check sees the
 * file as it is on disk, not as the server's own page cache remembers it.
 */
import { Worker } from 'node:worker_threads';

// Plain JavaScript, so the worker needs no TypeScript loader of its own.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
parentPort.on('message', () => {
  let db;
  const started = Date.now();
  try {
    db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    const rows = db.pragma('quick_check(5)').map((row) => row.quick_check).filter((row) => row !== 'ok');
    parentPort.postMessage({ problems: rows, ms: Date.now() - started });
  } catch (error) {
    parentPort.postMessage({ problems: [(error.code ? error.code + ': ' : '') + error.message], ms: Date.now() - started });
  } finally {
    try { if (db) db.close(); } catch {}
  }
});
`;

export interface QuickCheckResult {
  /** What SQLite found wrong (at most five lines); empty when the file passed. */
  problems: string[];
  ms: number;
}

export class QuickCheck {
  private worker: Worker | null = null;
  private running: Promise<QuickCheckResult> | null = null;

  constructor(private readonly file: string) {}

  /** Checks the file once; a call while a check runs waits for that one. */
  run(): Promise<QuickCheckResult> {
    this.running ??= new Promise<QuickCheckResult>((done, fail) => {
      const worker = this.start();
      const settle = () => {
        worker.off('message', onMessage);
        worker.off('error', onError);
        this.running = null;
      };
      const onMessage = (result: QuickCheckResult) => {
        settle();
        done(result);
      };
      const onError = (error: Error) => {
        settle();
        this.worker = null;
        fail(error);
      };
      worker.on('message', onMessage);
      worker.on('error', onError);
      worker.postMessage('check');
    });
    return this.running;
  }

  stop(): void {
    void this.worker?.terminate();
    this.worker = null;
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { file: this.file, driver: require.resolve('better-sqlite3') },
    });
    // A check in progress never keeps the process from ending.
    this.worker.unref();
    return this.worker;
  }
}
