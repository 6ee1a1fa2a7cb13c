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
import type { Clock } from './clock';
import type { DueJobRow, JobStatus, PrintJobsStore, PrintLineRow } from './db/print-jobs';
import type { Db } from './db/schema';

export const EMPTY_AFTER_MS = 30_000;
const TICK_MS = 50;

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

  constructor(
    private readonly db: Db,
    private readonly jobsStore: PrintJobsStore,
    private readonly clock: Clock,
    private readonly logFile: string,
  ) {}

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      try {
        this.tick();
      } catch (error) {
        // A busy or failing database delays printing; the next tick tries again.
        console.error('printer:', error instanceof Error ? error.message : error);
      }
    }, TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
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
    const now = this.clock().getTime();
    const due = this.jobsStore.due(all ? Number.MAX_SAFE_INTEGER : now);
    let done = 0;
    for (const job of due) {
      if (!job.has_lines && !all && now - job.created_ms < EMPTY_AFTER_MS) continue;
      const lines = this.jobsStore.lines(job.ticket_id);
      const text = lines.length ? renderTicket(job, lines) : null;
      const changed = this.db
        .transaction(() => this.jobsStore.finish(job.id, lines.length ? 'printed' : 'empty', now, text))
        .immediate();
      if (changed && text) this.writeLog(text);
      if (changed) done += 1;
    }
    return done;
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
