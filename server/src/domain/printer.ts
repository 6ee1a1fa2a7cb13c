/**
 * The simulated ticket printer. A print job waits its delay, then prints its
 * ticket (bar part and kitchen part) to the print log. A job whose ticket's
 * lines have not arrived yet waits for them; after EMPTY_AFTER_MS without
 * lines it is finished as empty, so a lost request cannot block a table.
 * Paused, the printer leaves every job pending, which terminals see as a
 * table whose print check fails.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Clock } from '../config/clock';
import type { DueJobRow, JobStatus, PrintJobsStore, PrintLineRow } from '../db/print-jobs';
import type { Db } from '../db/schema';
import { HttpError } from '../http/validation';

export const EMPTY_AFTER_MS = 5_000;
const TICK_MS = 50;
/** Longest pause between tries while every try fails. */
export const MAX_BACKOFF_MS = 30_000;

export interface PrintJobView {
  id: number;
  ticket: number;
  invoice: number;
  station: number;
  table: number;
  waiter: number;
  fiscal: boolean;
  kitchen: boolean;
  status: JobStatus;
  createdAt: string;
  printedAt: string | null;
  text: string | null;
}

export class Printer {
  private timer: NodeJS.Timeout | null = null;
  private pausedFlag = false;
  private failures = 0;
  private retryAt = 0;

  constructor(
    private readonly db: Db,
    private readonly jobsStore: PrintJobsStore,
    private readonly clock: Clock,
    private readonly logFile: string,
    /** Null while the database may be written, else why not. */
    private readonly writeProblem: () => string | null = () => null,
    private readonly log: (message: string) => void = (message) => console.error(message),
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.run(), TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * One timer round. A busy or failing database delays printing: after each
   * failed round the printer waits twice as long (up to MAX_BACKOFF_MS) and logs
   * the first failure, then only every time the wait has doubled.
   */
  run(nowMs = Date.now()): void {
    if (nowMs < this.retryAt) return;
    try {
      this.tick();
      if (this.failures > 0) this.log(`printer: printing again after ${this.failures} failed tries`);
      this.failures = 0;
      this.retryAt = 0;
    } catch (error) {
      this.failures += 1;
      const wait = Math.min(TICK_MS * 2 ** this.failures, MAX_BACKOFF_MS);
      this.retryAt = nowMs + wait;
      if (wait < MAX_BACKOFF_MS || (this.failures & (this.failures - 1)) === 0) {
        const message = error instanceof Error ? error.message : String(error);
        this.log(`printer: ${message} (try ${this.failures}; next in ${wait} ms)`);
      }
    }
  }

  get paused(): boolean {
    return this.pausedFlag;
  }

  pause(): void {
    this.pausedFlag = true;
  }

  resume(): void {
    this.pausedFlag = false;
    this.tick();
  }

  /** Pending jobs of a table; for table 0, of the waiter's sale without a table. */
  pendingFor(station: number, table: number, waiter: number): number {
    return table > 0
      ? this.jobsStore.pendingForTable(station, table)
      : this.jobsStore.pendingForCounter(station, waiter);
  }

  pendingCount(): number {
    return this.jobsStore.pendingCount();
  }

  /** Prints what is due; `all` prints every pending job now, waiting neither for delays nor for a pause. */
  tick(all = false): number {
    if (this.pausedFlag && !all) return 0;
    const problem = this.writeProblem();
    if (problem !== null) throw new HttpError(503, problem);
    const now = this.clock().getTime();
    const due = this.jobsStore.due(all ? Number.MAX_SAFE_INTEGER : now);
    const ready = due
      .filter((job) => job.has_lines || all || now - job.created_ms >= EMPTY_AFTER_MS)
      .map((job) => {
        const lines = this.jobsStore.lines(job.ticket_id);
        return { job, text: lines.length ? renderTicket(job, lines) : null };
      });
    if (ready.length === 0) return 0;
    // One transaction for every job of this round: a busy printer costs one commit per round, not per job.
    const finished = this.db
      .transaction(() =>
        ready.filter(({ job, text }) => this.jobsStore.finish(job.id, text === null ? 'empty' : 'printed', now, text)),
      )
      .immediate();
    for (const { text } of finished) if (text) this.writeLog(text);
    return finished.length;
  }

  jobs(status: JobStatus | null, limit = 200): PrintJobView[] {
    return this.jobsStore.list(status, limit).map((r) => ({
      id: r.id,
      ticket: r.ticket_id,
      invoice: r.invoice_id,
      station: r.station_id,
      table: r.table_number,
      waiter: r.waiter_id,
      fiscal: r.fiscal === 1,
      kitchen: r.kitchen === 1,
      status: r.status,
      createdAt: new Date(r.created_ms).toISOString(),
      printedAt: r.printed_ms === null ? null : new Date(r.printed_ms).toISOString(),
      text: r.text,
    }));
  }

  private writeLog(text: string): void {
    if (!this.logFile) return;
    try {
      mkdirSync(dirname(this.logFile), { recursive: true });
      appendFileSync(this.logFile, text + '\n');
    } catch {
      // The log is a convenience; a full disk must not stop service.
    }
  }
}

const money = (n: number) => n.toFixed(2);

function renderPart(title: string, lines: PrintLineRow[]): string[] {
  if (lines.length === 0) return [];
  const out = [`-- ${title} --`];
  for (const l of lines) {
    out.push(
      `${String(l.quantity).padStart(4)} x ${l.name.padEnd(24).slice(0, 24)} ${money(l.price).padStart(8)} ${money(l.quantity * l.price).padStart(9)}`,
    );
    if (l.comment) out.push(`       * ${l.comment}`);
  }
  return out;
}

export function renderTicket(job: DueJobRow, lines: PrintLineRow[]): string {
  const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  return [
    `==== Ticket ${job.ticket_id} / Invoice ${job.invoice_id} ====`,
    `${job.table_number > 0 ? `Table ${job.table_number}` : 'No table'}, station ${job.station_id}, ${job.waiter_name ?? `employee ${job.waiter_id}`}`,
    `${job.sale_day} ${job.time_of_day}${job.fiscal ? '  FISCAL' : ''}`,
    ...renderPart(
      'Bar',
      lines.filter((l) => l.bar === 1),
    ),
    ...renderPart(
      'Kitchen',
      lines.filter((l) => l.bar === 0),
    ),
    `Total: ${money(total)}`,
    '',
  ].join('\n');
}
